/*
 * Checks loadSandboxData against temporary folders in which writeDataDir replaces chosen files.
 * One test breaks a single file per case and expects a DataError naming it; the other expects
 * unusual but acceptable records back unchanged. Each folder is removed in a finally block, so a
 * failed assertion leaves none behind.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { DataError, loadSandboxData } from './data.js';
import { writeDataDir } from './test-data.js';

describe('data folder', () => {
  test('a missing or malformed file is reported by name', async () => {
    // Only one file is wrong per case, because the loader reads all six at once and rejects with
    // the first failure. In a path such as 0.productId the 0 is the record's index in the array.
    const cases: [replace: Parameters<typeof writeDataDir>[0], expected: RegExp][] = [
      [{ staff: null }, /staff\.json: not found/],
      [{ bmarks: '[{"productId": "BR-1",' }, /bmarks\.json: not valid JSON/],
      [{ bmarks: [{ permitNo: 'BR-1' }] }, /bmarks\.json: unexpected content: 0\.productId/],
      [{ amarks: [{ permitNo: 31 }] }, /amarks\.json: unexpected content: 0\.permitNo/],
      [{ companies: { firmName: 'Corvane Mills Ltd' } }, /companies\.json: unexpected content/],
      [
        { companyPermits: { 'Corvane Mills Ltd': { bmarks: [], amarks: [] } } },
        /company-permits\.json: unexpected content: Corvane Mills Ltd\.hmarks/,
      ],
      [{ staff: [{ Hrno: 457 }] }, /staff\.json: unexpected content: 0\.Hrno/],
    ];
    for (const [replace, expected] of cases) {
      const folder = await writeDataDir(replace);
      try {
        await assert.rejects(loadSandboxData(folder.dir), (error: Error) => {
          assert.ok(error instanceof DataError);
          assert.match(error.message, expected);
          return true;
        });
      } finally {
        await folder.remove();
      }
    }
  });

  test('records keep fields the sandbox does not know, and odd values, as written', async () => {
    // Passes validation because a bmarks record needs only a string productId; the null brand and
    // the nested object are not checked.
    const odd = { productId: 'BR-1', brand: null, extra: { nested: [1, 2] } };
    const folder = await writeDataDir({ bmarks: [odd] });
    try {
      assert.deepEqual((await loadSandboxData(folder.dir)).bmarks, [odd]);
    } finally {
      await folder.remove();
    }
  });
});
