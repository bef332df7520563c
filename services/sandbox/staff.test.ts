/*
 * Drives the staff route over real HTTP and pins its answers: 401 for credentials that do not
 * match, 400 for a body it cannot use, and 200 for a lookup whether or not anyone is found. One
 * sandbox is started before the tests and shared by them; they change nothing in it, so their
 * order does not matter. Bodies come from `message`, or are written out by hand where their shape
 * is the point, and `post` returns status and parsed JSON.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { RunningSandbox } from './index.js';
import { FIXTURE, startTestSandbox } from './test-data.js';

/**
 * The default header of `message` repeats these two values. Change one place alone and the lookups
 * answer 401.
 */
const credentials = { connectionId: 'test-connection', connectionPassword: 'test-password' };

function message(
  staffId: unknown,
  header: unknown = { connectionID: 'test-connection', connectionPassword: 'test-password' },
) {
  // `JSON.stringify` drops keys whose value is undefined, so the "no password" case sends a header
  // without that key at all.
  return JSON.stringify({
    request: { StaffID: staffId },
    header: { serviceName: 'QRVApp', messageID: 'QRV', ...(header as object) },
  });
}

describe('staff service', () => {
  let sandbox: RunningSandbox;

  before(async () => {
    sandbox = await startTestSandbox({ staffCredentials: credentials });
  });
  after(async () => {
    await sandbox.close();
  });

  async function post(body: string) {
    const res = await fetch(`${sandbox.staffUrl}/hr/urls/tulo_staff.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body,
    });
    return { status: res.status, body: (await res.json()) as { error?: unknown } };
  }

  test('wrong or missing connection credentials are refused with 401', async () => {
    const headers: [string, unknown][] = [
      ['wrong id', { connectionID: 'tulo-app-sandbox', connectionPassword: 'test-password' }],
      [
        'wrong password',
        { connectionID: 'test-connection', connectionPassword: 'sandbox-only-password' },
      ],
      [
        'password with a trailing space',
        { connectionID: 'test-connection', connectionPassword: 'test-password ' },
      ],
      ['no password', { connectionID: 'test-connection', connectionPassword: undefined }],
      ['password not text', { connectionID: 'test-connection', connectionPassword: 1 }],
    ];
    for (const [name, header] of headers) {
      const res = await post(message('00457', header));
      assert.equal(res.status, 401, name);
      assert.equal(typeof res.body.error, 'string', name);
    }
    // The route checks credentials before the StaffID, so a valid staff number does not help here.
    const noHeader = await post(JSON.stringify({ request: { StaffID: '00457' } }));
    assert.equal(noHeader.status, 401);
  });

  test('staff numbers match the HR number text exactly', async () => {
    const [taveli, elvessaOld, elvessaNew] = FIXTURE.staff;
    // Numbers are compared as text, so "457" does not find "00457". "1188" belongs to two records,
    // and both come back in fixture order. An empty string is still a string, so it is a lookup
    // without a match and not a 400.
    const cases: [staffId: string, expected: unknown][] = [
      ['00457', [taveli]],
      ['1188', [elvessaOld, elvessaNew]],
      ['457', { error: 'No record found' }],
      ['0457', { error: 'No record found' }],
      ['00457 ', { error: 'No record found' }],
      ['', { error: 'No record found' }],
    ];
    for (const [staffId, expected] of cases) {
      assert.deepEqual(await post(message(staffId)), { status: 200, body: expected }, staffId);
    }
  });

  test('a body that is not JSON, or has no StaffID, is a 400 JSON error', async () => {
    // The last body carries good credentials but a numeric StaffID, so it passes the 401 check and
    // fails on the missing text.
    for (const body of ['', 'StaffID=00457', '{"request":', '[]', message(457)]) {
      const res = await post(body);
      assert.equal(res.status, 400, body);
      assert.equal(typeof res.body.error, 'string', body);
    }
  });
});
