// The gateway as production runs it: built to JavaScript, started from its entry, stopped with
// SIGTERM while a request is under way.
import assert from 'node:assert/strict';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer, type ServerResponse } from 'node:http';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

/**
 * The services folder, one level above this file's own: the build script is run from there, and
 * the build goes into a folder below it.
 */
const services = fileURLToPath(new URL('..', import.meta.url));

describe('the built gateway process', () => {
  let build: string;
  // Gateways started by a test are kept here so that the after hook can end one that a failed
  // assertion left running.
  const children: ChildProcess[] = [];

  before(() => {
    // Inside the services folder, so that the built files find the packages.
    mkdirSync(join(services, '.tmp'), { recursive: true });
    build = mkdtempSync(join(services, '.tmp', 'build-'));
    const run = spawnSync(process.execPath, ['scripts/build.mjs', build], {
      cwd: services,
      encoding: 'utf8',
    });
    assert.equal(run.status, 0, run.stderr || run.stdout);
  });
  after(() => {
    for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
    rmSync(build, { recursive: true, force: true });
  });

  test('SIGTERM mid-request: the request gets its answer, then the process exits 0', async () => {
    // A staff service that holds each call until the test lets it go.
    const held: ServerResponse[] = [];
    const staff = createServer((request, response) => {
      // The body is read and dropped; only the response is kept, for the test to finish later.
      request.resume();
      held.push(response);
      staff.emit('held');
    });
    staff.listen(0, '127.0.0.1');
    await once(staff, 'listening');
    after(() => staff.close());

    const gateway = spawn(process.execPath, [join(build, 'gateway/main.js')], {
      env: {
        PATH: process.env.PATH,
        GATEWAY_PORT: '0',
        GATEWAY_STAFF_URL: `http://127.0.0.1:${(staff.address() as { port: number }).port}`,
        GATEWAY_STAFF_CONNECTION_ID: 'main-id',
        GATEWAY_STAFF_CONNECTION_PASSWORD: 'main-pw',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    children.push(gateway);
    // Listened for from the start, so that an early exit is not missed: an exit event that came
    // before its listener would leave the waits below hanging.
    const exited = once(gateway, 'exit') as Promise<[number | null, NodeJS.Signals | null]>;
    let output = '';
    for (const stream of [gateway.stdout!, gateway.stderr!])
      stream.setEncoding('utf8').on('data', (chunk: string) => {
        // The output is gathered whole, because a line may arrive in several chunks or before
        // anyone waits for it.
        output += chunk;
        gateway.emit('output');
      });
    /** Waits for a line of the gateway's own output. */
    const line = async (pattern: RegExp) => {
      // The text so far is searched before waiting, so a line already printed is found at once. If
      // the process ends first, the race throws with its output instead of waiting for ever.
      for (;;) {
        const found = pattern.exec(output);
        if (found) return found;
        await Promise.race([
          once(gateway, 'output'),
          exited.then(([code]) => {
            throw new Error(`the gateway exited (${code}):\n${output}`);
          }),
        ]);
      }
    };
    const [, url] = (await line(/Gateway listening on (http:\/\/\S+)/))!;

    // Not awaited here: the answer cannot come until the staff call is let go below.
    const answer = fetch(`${url}/staff-verification`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"request":{"StaffID":"00457"}}',
    });
    while (held.length === 0) await once(staff, 'held');
    gateway.kill('SIGTERM');
    // The staff call is let go only after the gateway has said that it is stopping, so the answer
    // is surely given during the shutdown.
    await line(/Gateway stopping \(SIGTERM\)/);

    held[0]!
      .writeHead(200, { 'content-type': 'application/json' })
      .end('[{"Hrno":"00457","Status":"ACTIVE"}]');
    const response = await answer;
    assert.equal(response.status, 200);
    assert.deepEqual(await response.json(), [{ Hrno: '00457', Status: 'ACTIVE' }]);
    // Code 0 and no signal: the process ended by its own exit, not killed by SIGTERM.
    assert.deepEqual(await exited, [0, null], output);
  });
});
