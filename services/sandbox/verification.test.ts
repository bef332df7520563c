/*
 * Checks the permit registers, the company list and the permits of a firm over real HTTP against
 * the fixture the sandbox was started with. The sandbox is shared and not changed by the tests.
 * Most requests go through `get`, which encodes the query and returns the body as raw text, so a
 * test can tell the literal `null` from other answers.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { RunningSandbox } from './index.js';
import { AWKWARD, FIXTURE, startTestSandbox } from './test-data.js';

describe('verification service', () => {
  let sandbox: RunningSandbox;

  before(async () => {
    sandbox = await startTestSandbox();
  });
  after(async () => {
    await sandbox.close();
  });

  async function get(path: string, query?: Record<string, string>) {
    const url = new URL(path, sandbox.verificationUrl);
    // `URLSearchParams` escapes the reserved characters and writes a space as "+", so `AWKWARD`
    // can be passed in as plain text.
    if (query) url.search = new URLSearchParams(query).toString();
    const res = await fetch(url);
    return { status: res.status, type: res.headers.get('content-type'), text: await res.text() };
  }

  test('whole lists are sent as in the data folder', async () => {
    for (const [path, expected] of [
      ['/all-amarks.php', FIXTURE.amarks],
      ['/all-hmarks.php', FIXTURE.hmarks],
      ['/all-bmarks.php', FIXTURE.bmarks],
      ['/companies.php', FIXTURE.companies],
    ] as const) {
      const res = await get(path);
      assert.equal(res.status, 200, path);
      // Matched only at its start, since a charset follows the media type.
      assert.match(res.type ?? '', /^application\/json/, path);
      assert.deepEqual(JSON.parse(res.text), expected, path);
    }
  });

  test('lookup by permit number answers the one record, or null', async () => {
    // Matching is exact: case, a missing last digit and a leading space each give `null`, and so
    // does a number from another register. An empty `permitNo` is still present, so it is a failed
    // lookup and does not return the whole list.
    const cases: [path: string, permitNo: string, expected: unknown][] = [
      ['/all-amarks.php', 'AM-2024-00031', FIXTURE.amarks[0]],
      ['/all-hmarks.php', 'HM-2026-00007', FIXTURE.hmarks[0]],
      ['/all-bmarks.php', 'BR-2019-00123', FIXTURE.bmarks[0]],
      ['/all-amarks.php', AWKWARD, FIXTURE.amarks[1]],
      // Brevon is looked up by productId, not by its record id.
      ['/all-bmarks.php', '1001', null],
      ['/all-amarks.php', 'am-2024-00031', null],
      ['/all-amarks.php', 'AM-2024-0003', null],
      ['/all-amarks.php', ' AM-2024-00031', null],
      ['/all-hmarks.php', 'BR-2019-00123', null],
      ['/all-hmarks.php', '', null],
    ];
    for (const [path, permitNo, expected] of cases) {
      const res = await get(path, { permitNo });
      assert.equal(res.status, 200, `${path} ${permitNo}`);
      if (expected === null) assert.equal(res.text, 'null', `${path} ${permitNo}`);
      else assert.deepEqual(JSON.parse(res.text), expected, `${path} ${permitNo}`);
    }
  });

  test('permits of a firm, by exact name', async () => {
    const empty = { bmarks: [], amarks: [], hmarks: [] };
    // "constructor" is a property plain objects inherit, so a lookup on one would find a function.
    // Unknown firms get three empty lists, not an error.
    const cases: [firmName: string, expected: unknown][] = [
      ['Corvane Mills Ltd', FIXTURE.companyPermits['Corvane Mills Ltd']],
      [AWKWARD, FIXTURE.companyPermits[AWKWARD]],
      ['corvane mills ltd', empty],
      ['Nobody Ltd', empty],
      ['constructor', empty],
    ];
    for (const [firmName, expected] of cases) {
      const res = await get('/company-permits.php', { firmName });
      assert.equal(res.status, 200, firmName);
      assert.deepEqual(JSON.parse(res.text), expected, firmName);
    }
  });

  test('company permits without firmName is a 400 JSON error', async () => {
    const res = await get('/company-permits.php');
    assert.equal(res.status, 400);
    assert.equal(typeof JSON.parse(res.text).error, 'string');
  });

  test('query values arrive decoded, "+" as a space and %2B as a plus', async () => {
    // Written by hand because `URLSearchParams` would not produce "%20". The two spaces are sent
    // in different forms, "%20" before "#1" and "+" before "4%", and both must decode to a space,
    // while "%2B" stays a plus.
    const url = `${sandbox.verificationUrl}/all-amarks.php?permitNo=A%26B%20%231%3D2%2B3+4%25`;
    assert.deepEqual(await (await fetch(url)).json(), FIXTURE.amarks[1]);
  });
});
