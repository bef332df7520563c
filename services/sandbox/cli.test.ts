/*
 * Runs the sandbox command as a real child process and checks it from outside: its first stdout
 * line, its HTTP answers, its stderr and its exit code. A run that starts well prints one ready
 * line holding the service URLs as JSON, and the tests must read that line first, because the
 * ports are not known before it. Runs that should fail are awaited to their end instead. Tests
 * that leave the sandbox serving kill it in a finally block, so a failed assertion leaves no
 * process behind.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { describe, test } from 'node:test';
import { FIXTURE, writeDataDir } from './test-data.js';

const cli = fileURLToPath(new URL('./cli.ts', import.meta.url));

function run(args: string[]) {
  const child = spawn(process.execPath, ['--import', 'tsx', cli, ...args], {
    stdio: ['ignore', 'pipe', 'pipe'],
    // Only what the test passes; the CLI must not depend on the caller's SANDBOX_* variables.
    env: { PATH: process.env.PATH },
  });
  let stderr = '';
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
  // Settles on whichever comes first: a line, or the end of stdout, which gives undefined for a
  // process that quits without printing. The later event then calls resolve on a settled promise,
  // which does nothing.
  const firstLine = new Promise<string | undefined>((resolve) => {
    const lines = createInterface({ input: child.stdout });
    lines.once('line', resolve);
    lines.once('close', () => resolve(undefined));
  });
  // The close event comes after the stdio streams have ended, unlike exit, so once this settles
  // the collected stderr is complete and can be matched.
  const exit = once(child, 'close') as Promise<[number | null, NodeJS.Signals | null]>;
  // Returns stderr as a function because the text is still growing; a plain property would keep
  // the empty string it had at this moment.
  return { child, firstLine, exit, stderr: () => stderr };
}

/**
 * Port 0 lets the system choose a free port, so runs cannot collide. The web port is not in this
 * list: the test that serves a web folder adds it.
 */
const freePorts = [
  ...['--verification-port', '0', '--staff-port', '0', '--gateway-port', '0'],
  ...['--smtp-port', '0', '--geocoder-port', '0'],
];

describe('sandbox command', () => {
  test('--generate N serves N invented permits per register, each findable by its number', async () => {
    const sandbox = run([...freePorts, '--generate', '2500']);
    try {
      const line = await sandbox.firstLine;
      const ready = JSON.parse(/^SANDBOX_READY (\{.*\})$/.exec(line ?? '')![1]!) as {
        verificationUrl: string;
      };
      // The third register keeps its permit number under productId, yet the lookup below sends it
      // as permitNo for all three.
      for (const [path, key] of [
        ['/all-amarks.php', 'permitNo'],
        ['/all-hmarks.php', 'permitNo'],
        ['/all-bmarks.php', 'productId'],
      ] as const) {
        const register = (await (await fetch(`${ready.verificationUrl}${path}`)).json()) as Record<
          string,
          string
        >[];
        assert.equal(register.length, 2500, path);
        // A Set drops duplicates, so a size of 2500 proves that no two permits share a number;
        // otherwise the lookup by number could not be expected to give a single record.
        assert.equal(new Set(register.map((permit) => permit[key])).size, 2500, path);
        const last = register[2499]!;
        const found = await fetch(
          `${ready.verificationUrl}${path}?permitNo=${encodeURIComponent(last[key]!)}`,
        );
        assert.deepEqual(await found.json(), last);
      }
    } finally {
      sandbox.child.kill('SIGKILL');
    }
  });

  test('--generate refuses what is not a count', async () => {
    const sandbox = run([...freePorts, '--generate', '0']);
    // Nothing reads the ready line here: the refusal shows only in the exit code and on stderr.
    const [code] = await sandbox.exit;
    assert.equal(code, 1);
    assert.match(sandbox.stderr(), /--generate: must be a whole number greater than 0/);
  });

  test('prints the ready line, serves --data and the gateway, stops on SIGTERM', async () => {
    const data = await writeDataDir();
    const sandbox = run([...freePorts, '--data', data.dir]);
    try {
      const line = await sandbox.firstLine;
      const match = /^SANDBOX_READY (\{.*\})$/.exec(line ?? '');
      assert.ok(match, `unexpected first line: ${line}\n${sandbox.stderr()}`);
      const ready = JSON.parse(match[1]!) as Record<string, unknown>;
      // The strict comparison covers the order of the keys as well as their names, so adding,
      // removing or moving a URL in the ready line fails here.
      assert.deepEqual(Object.keys(ready), [
        'verificationUrl',
        'staffUrl',
        'gatewayUrl',
        'webUrl',
        'geocoderUrl',
        'smtpUrl',
      ]);
      // No web folder was passed, and the key is still present with null rather than left out.
      assert.equal(ready.webUrl, null);
      assert.match(ready.smtpUrl as string, /^smtp:\/\/127\.0\.0\.1:\d+$/);
      for (const key of ['verificationUrl', 'staffUrl', 'gatewayUrl', 'geocoderUrl']) {
        assert.match(ready[key] as string, /^http:\/\/127\.0\.0\.1:\d+$/, key);
      }

      const companies = await (await fetch(`${ready.verificationUrl}/companies.php`)).json();
      assert.deepEqual(companies, FIXTURE.companies);
      const staff = await fetch(`${ready.gatewayUrl}/staff-verification`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ request: { StaffID: '00457' } }),
      });
      assert.deepEqual(await staff.json(), [FIXTURE.staff[0]]);

      // The gateway's complaints reach the sandbox relay over STARTTLS with the sandbox login.
      const complaint = await fetch(`${ready.gatewayUrl}/complaints`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          subject: 'Anonymous - Test',
          text: 'Subject: Test\nPermit Number: ',
        }),
      });
      // The reference is not known beforehand, so it is taken out of the answer here and then
      // expected in the first line of the mail below.
      const { reference, ...answer } = (await complaint.json()) as Record<string, unknown>;
      assert.deepEqual(answer, { delivered: true });
      const mail = (await (await fetch(`${ready.verificationUrl}/__sandbox/mail`)).json()) as {
        from: string;
        text: string;
      }[];
      assert.equal(mail.length, 1);
      assert.equal(mail[0]!.from, 'TULO Helpline App <helpline@sandbox.ostrand.example>');
      assert.equal(
        mail[0]!.text,
        `Reference: ${String(reference)}\nSubject: Test\nPermit Number: `,
      );
      const mailbox = await (await fetch(`${ready.verificationUrl}/__sandbox/mailbox`)).text();
      assert.match(mailbox, /Anonymous - Test/);

      sandbox.child.kill('SIGTERM');
      // A code of 0 with a null signal means that the process handled SIGTERM and exited by
      // itself; one ended by the signal would give a null code and the signal's name.
      assert.deepEqual(await sandbox.exit, [0, null]);
    } finally {
      sandbox.child.kill('SIGKILL');
      await data.remove();
    }
  });

  for (const signal of ['SIGTERM', 'SIGINT'] as const) {
    test(`${signal} lets a web download under way finish before it exits`, async () => {
      const web = await mkdtemp(join(tmpdir(), 'web-build-'));
      // At 16 MiB the file is meant to outgrow what the socket buffers hold, so the server still
      // has bytes to send while the client is paused.
      const big = Buffer.alloc(16 * 1024 * 1024, 'x');
      await writeFile(join(web, 'index.html'), '<title>x</title>');
      await writeFile(
        join(web, 'security-policy.json'),
        JSON.stringify({ contentSecurityPolicy: "default-src 'self'" }),
      );
      await writeFile(join(web, 'big.bin'), big);
      const sandbox = run([...freePorts, '--web', web, '--web-port', '0']);
      try {
        const ready = JSON.parse(/^SANDBOX_READY (\{.*\})$/.exec((await sandbox.firstLine)!)![1]!);
        const received = await new Promise<number>((resolve, reject) => {
          request(`${ready.webUrl}/big.bin`, (res) => {
            let length = 0;
            // The order matters: reading is paused before the signal goes out, which keeps the
            // download unfinished while shutdown begins. Adding the data listener does not restart
            // a stream paused explicitly; only the resume half a second later does.
            res.pause();
            sandbox.child.kill(signal);
            setTimeout(() => res.resume(), 500);
            res.on('data', (chunk: Buffer) => (length += chunk.length));
            res.on('end', () => resolve(length));
            res.on('error', reject);
          })
            .on('error', reject)
            .end();
        });
        assert.equal(received, big.length);
        assert.deepEqual(await sandbox.exit, [0, null]);
      } finally {
        sandbox.child.kill('SIGKILL');
        await rm(web, { recursive: true, force: true });
      }
    });
  }

  test('bad settings or data stop it with a message naming the cause', async () => {
    const data = await writeDataDir({ hmarks: 'not json' });
    try {
      // The cases fail at different stages: a data file that does not parse, a port out of range
      // (70000 is above 65535) and an unknown flag. Each must exit with 1 before printing any line
      // on stdout.
      const cases: [args: string[], expected: RegExp][] = [
        [[...freePorts, '--data', data.dir], /hmarks\.json: not valid JSON/],
        [['--verification-port', '70000'], /--verification-port: must be a port number/],
        [['--no-such-flag'], /no-such-flag/],
      ];
      for (const [args, expected] of cases) {
        const sandbox = run(args);
        assert.equal(await sandbox.firstLine, undefined, args.join(' '));
        const [code] = await sandbox.exit;
        assert.equal(code, 1, args.join(' '));
        assert.match(sandbox.stderr(), expected);
      }
    } finally {
      await data.remove();
    }
  });
});
