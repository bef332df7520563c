/*
 * Starts one sandbox and drives it over real HTTP, checking its request log, its scripted answers
 * and its CORS rules from the client's side. A typical test queues a script through the control
 * API, sends ordinary service requests, then compares the answers or the log with what the script
 * asked for. A script must be queued before the request meant to meet it. All tests share the same
 * server, so the script queue and the log are emptied after each one.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, test } from 'node:test';
import type { LoggedRequest, RunningSandbox } from './index.js';
import { FIXTURE, startTestSandbox } from './test-data.js';

describe('sandbox control API', () => {
  let sandbox: RunningSandbox;
  let base: string;

  before(async () => {
    sandbox = await startTestSandbox();
    base = sandbox.verificationUrl;
  });
  after(async () => {
    await sandbox.close();
  });
  // Runs after the nested suites' tests too. Exact log counts and real answers from a route hold
  // only if no request or unused script is left from an earlier test.
  afterEach(async () => {
    await fetch(`${base}/__sandbox/script`, { method: 'DELETE' });
    await fetch(`${base}/__sandbox/requests`, { method: 'DELETE' });
  });

  const requests = async (): Promise<LoggedRequest[]> =>
    (await fetch(`${base}/__sandbox/requests`)).json() as Promise<LoggedRequest[]>;
  // Takes any value and returns the raw response, so that tests can also send invalid scripts and
  // look at the refusal.
  const script = (body: unknown) =>
    fetch(`${base}/__sandbox/script`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  // Resolves only once the whole body has been read, so the order in which two answers finish can
  // be compared. A connection dropped mid-body makes it reject.
  const answer = async (path: string, init?: RequestInit) => {
    const res = await fetch(`${base}${path}`, init);
    return { status: res.status, type: res.headers.get('content-type'), text: await res.text() };
  };

  describe('request log', () => {
    test('records each request in order, with its raw body; control calls are left out', async () => {
      // Not valid JSON on purpose: the text must be kept as sent, not parsed.
      const body = '{"request": {"StaffID": "00457"},\n  "note": "Ōmar ✓" ';
      // The repeated permitNo keeps its last value, so "A&B 1" gives way to "last". The empty x
      // stays in the query as an empty string.
      await fetch(`${base}/all-amarks.php?permitNo=A%26B+1&permitNo=last&x=`, {
        headers: { 'X-Trace': 'one' },
      });
      await fetch(`${base}/no-such-route`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body,
      });
      await fetch(`${base}/companies.php`, { method: 'POST', body: 'plain' });
      // A control call made on purpose: the log below must still hold just the three service
      // requests.
      await script({ path: '/x' });

      const log = await requests();
      // Headers are left out of this comparison because fetch adds its own; the ones that matter
      // are checked singly below.
      assert.deepEqual(
        log.map(({ method, path, query, body }) => ({ method, path, query, body })),
        [
          { method: 'GET', path: '/all-amarks.php', query: { permitNo: 'last', x: '' }, body: '' },
          { method: 'POST', path: '/no-such-route', query: {}, body },
          { method: 'POST', path: '/companies.php', query: {}, body: 'plain' },
        ],
      );
      assert.equal(log[0]?.headers['x-trace'], 'one');
      assert.equal(log[1]?.headers['content-type'], 'application/json');
    });

    test('DELETE clears it', async () => {
      await fetch(`${base}/companies.php`);
      assert.equal((await requests()).length, 1);
      assert.equal((await fetch(`${base}/__sandbox/requests`, { method: 'DELETE' })).status, 204);
      assert.deepEqual(await requests(), []);
    });
  });

  describe('scripted answers', () => {
    test('status, body and content type are used `times` times, then the real answer returns', async () => {
      // This 200 is the control API accepting the script, not the scripted 503.
      assert.equal(
        (
          await script({
            path: '/companies.php',
            status: 503,
            body: 'down',
            contentType: 'text/plain',
            times: 2,
          })
        ).status,
        200,
      );
      for (let i = 0; i < 2; i += 1) {
        assert.deepEqual(await answer('/companies.php'), {
          status: 503,
          type: 'text/plain',
          text: 'down',
        });
      }
      const real = await answer('/companies.php');
      assert.equal(real.status, 200);
      assert.deepEqual(JSON.parse(real.text), FIXTURE.companies);
      // Two scripted answers and one real one make three; queueing the script is a control call
      // and adds nothing.
      assert.equal((await requests()).length, 3, 'scripted requests are logged too');
    });

    test('scripts for one path are used in the order given, and only by that path', async () => {
      await script({ path: '/all-amarks.php', status: 500 });
      await script({ path: '/all-amarks.php', status: 404, body: '{"error":"gone"}' });
      assert.equal((await answer('/all-hmarks.php')).status, 200);
      // The query is cut off before the script is looked up, so this request takes the first
      // script in the queue, the 500.
      assert.equal((await answer('/all-amarks.php?permitNo=AM-2024-00031')).status, 500);
      // This script names no content type, so the schema's JSON default is sent.
      assert.deepEqual(await answer('/all-amarks.php'), {
        status: 404,
        type: 'application/json; charset=utf-8',
        text: '{"error":"gone"}',
      });
      assert.equal((await answer('/all-amarks.php')).status, 200);
    });

    test('a method limits a script; a path without a route can be scripted too', async () => {
      // The method is given in lower case on purpose: the schema turns it into upper case, which
      // is what the request's method is compared with.
      await script({ path: '/all-amarks.php', method: 'post', status: 418 });
      await script({ path: '/new-service.php', body: '[]' });
      // The GET passes over the POST script without using it up, so the next request still finds
      // it.
      assert.equal((await answer('/all-amarks.php')).status, 200);
      assert.equal((await answer('/all-amarks.php', { method: 'POST' })).status, 418);
      assert.deepEqual(await answer('/new-service.php'), {
        status: 200,
        type: 'application/json; charset=utf-8',
        text: '[]',
      });
    });

    test('a delayed answer comes after a later, undelayed one', async () => {
      await script({ path: '/companies.php', delayMs: 1000, body: '"late"' });
      const finished: string[] = [];
      // Not awaited here: the second request has to be sent while this one is still waiting.
      const delayed = answer('/companies.php').then((r) => finished.push(r.text));
      await answer('/all-hmarks.php').then(() => finished.push('prompt'));
      await delayed;
      assert.deepEqual(finished, ['prompt', '"late"']);
    });

    test('a held answer waits for the release, whatever comes meanwhile', async () => {
      await script({ path: '/companies.php', held: true, body: '"held"' });
      const finished: string[] = [];
      const held = answer('/companies.php').then((r) => finished.push(r.text));
      await answer('/all-hmarks.php').then(() => finished.push('prompt'));
      // Released only once it is waiting: the release lets go what is held at that moment.
      for (;;) {
        // A release that arrives before the request is being held answers 0 and is not remembered,
        // so it is sent again until it reports 1.
        const released = (await (
          await fetch(`${base}/__sandbox/release`, { method: 'POST' })
        ).json()) as { released: number };
        if (released.released === 1) break;
      }
      await held;
      assert.deepEqual(finished, ['prompt', '"held"']);
    });

    test('reset sends the headers, then drops the connection mid-body', async () => {
      await script({ path: '/all-bmarks.php', reset: true, status: 200 });
      // Fetch resolves as soon as the headers are in, so the status can be read although the body
      // breaks off. The announced length covers the full filler text, of which half is sent.
      const res = await fetch(`${base}/all-bmarks.php`);
      assert.equal(res.status, 200);
      await assert.rejects(res.text());
      // The server is fine afterwards.
      assert.equal((await answer('/all-bmarks.php')).status, 200);
    });

    test('DELETE removes all pending scripts', async () => {
      // Five uses are queued, so a single one left behind would still answer 500 below.
      await script({ path: '/companies.php', status: 500, times: 5 });
      await fetch(`${base}/__sandbox/script`, { method: 'DELETE' });
      assert.equal((await answer('/companies.php')).status, 200);
    });

    test('a CORS preflight does not use up a script', async () => {
      // The script names no method, so it would fit any request except OPTIONS.
      await script({ path: '/companies.php', status: 500 });
      const preflight = await fetch(`${base}/companies.php`, {
        method: 'OPTIONS',
        headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'GET' },
      });
      assert.equal(preflight.status, 204);
      assert.equal(preflight.headers.get('access-control-allow-origin'), 'http://localhost:8081');
      assert.equal((await answer('/companies.php')).status, 500);
    });

    test('invalid scripts are refused with a JSON error', async () => {
      // In order: no path, no leading slash, a query in the path, an unknown key, a status below
      // 200, zero uses, and a body that is not a string.
      const cases: unknown[] = [
        {},
        { path: 'companies.php' },
        { path: '/companies.php?x=1' },
        { path: '/companies.php', delay: 10 },
        { path: '/companies.php', status: 99 },
        { path: '/companies.php', times: 0 },
        { path: '/companies.php', body: { not: 'text' } },
      ];
      for (const body of cases) {
        const res = await script(body);
        assert.equal(res.status, 400, JSON.stringify(body));
        assert.equal(typeof ((await res.json()) as { error: unknown }).error, 'string');
      }
      // This text fails in JSON.parse, before the schema is reached.
      const notJson = await fetch(`${base}/__sandbox/script`, { method: 'POST', body: 'path=/x' });
      assert.equal(notJson.status, 400);
      // Several refused scripts named this path; the real answer shows that none of them was
      // queued.
      assert.equal((await answer('/companies.php')).status, 200);
    });
  });

  test('every service route answers CORS for any origin', async () => {
    const res = await fetch(`${base}/all-amarks.php`, {
      headers: { origin: 'https://somewhere.example' },
    });
    assert.equal(res.headers.get('access-control-allow-origin'), 'https://somewhere.example');
  });

  test('the control API answers CORS for loopback origins only', async () => {
    const allowed = (origin: string, path: string, method = 'GET') =>
      fetch(`${base}${path}`, {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': method },
      }).then((res) => res.headers.get('access-control-allow-origin'));
    for (const origin of ['http://127.0.0.1:8080', 'http://localhost:19006', 'http://[::1]:3000'])
      assert.equal(await allowed(origin, '/__sandbox/requests'), origin);
    // The second origin only begins like a loopback address and is a different host; browsers send
    // "null" for opaque origins.
    for (const origin of ['https://somewhere.example', 'http://127.0.0.1.example', 'null'])
      for (const path of ['/__sandbox/requests', '/__sandbox/script'])
        assert.equal(await allowed(origin, path, 'POST'), null, `${origin} ${path}`);
    // A plain GET needs no preflight, so the missing header on the answer itself is what makes a
    // browser withhold the log from a foreign page.
    const read = await fetch(`${base}/__sandbox/requests`, {
      headers: { origin: 'https://somewhere.example' },
    });
    assert.equal(read.headers.get('access-control-allow-origin'), null);
  });
});
