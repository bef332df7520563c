/*
 * Guards the committed demo files in two ways: they must equal the generator's present output, and
 * the data loaded from them must hold together across registers, company list and staff. The data
 * is loaded once and shared by the tests, which only read it. The scheme table lets the same
 * checks run over three registers whose field names differ.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { loadSandboxData, type WireObject } from '../data.js';
import { DEMO_DATA_DIR } from '../settings.js';
import { generateDemoData } from './generate-demo.js';

/**
 * The registers disagree on names: bmarks keeps its permit number in productId, and hmarks keeps
 * the firm in companyName.
 */
const schemes = [
  { key: 'bmarks', numberKey: 'productId', firmKey: 'firmName', prefix: 'BR' },
  { key: 'amarks', numberKey: 'permitNo', firmKey: 'firmName', prefix: 'AM' },
  { key: 'hmarks', numberKey: 'permitNo', firmKey: 'companyName', prefix: 'HM' },
] as const;

describe('demo data set', async () => {
  const data = await loadSandboxData(DEMO_DATA_DIR);

  test('the committed files are what the generator writes', async () => {
    for (const [name, text] of Object.entries(generateDemoData())) {
      assert.equal(
        await readFile(join(DEMO_DATA_DIR, name), 'utf8'),
        text,
        `${name} differs: run npm run generate:demo-data`,
      );
    }
  });

  test('each register has unique, well-formed permit numbers and ISO dates', () => {
    for (const { key, numberKey, prefix } of schemes) {
      // A Set drops repeats, so a smaller size than the array means a duplicate number.
      const numbers = data[key].map((p) => p[numberKey] as string);
      assert.equal(new Set(numbers).size, numbers.length, `${key}: duplicate permit numbers`);
      for (const permit of data[key]) {
        assert.match(permit[numberKey] as string, new RegExp(`^${prefix}-\\d{4}-\\d{5}$`));
        assert.match(permit.issueDate as string, /^\d{4}-\d{2}-\d{2}$/);
        // ISO dates of equal length sort as text in date order, so a plain string comparison is
        // enough.
        assert.ok(
          (permit.expiryDate as string) > (permit.issueDate as string),
          `${permit[numberKey]}: expiry before issue`,
        );
      }
    }
  });

  test('companies list every permit holder, and their permits match the registers', () => {
    const listed = new Set(data.companies.map((c) => c.firmName as string));
    assert.ok(listed.size < data.companies.length, 'some firms should be listed twice');
    for (const { key, firmKey } of schemes) {
      for (const permit of data[key])
        assert.ok(
          listed.has(permit[firmKey] as string),
          `${permit[firmKey]} not in companies.json`,
        );
    }
    // Repeated company names collapse in the set, so each firm needs exactly one entry here, with
    // no extra firms.
    assert.deepEqual(new Set(data.companyPermits.keys()), listed);

    const schemeCounts = new Set<number>();
    for (const firm of listed) {
      const permits = data.companyPermits.get(firm)!;
      for (const { key, firmKey } of schemes) {
        // The comparison includes order: a firm's permits must appear in the same sequence as in
        // the register.
        const expected: WireObject[] = data[key].filter((p) => p[firmKey] === firm);
        assert.deepEqual(permits[key], expected, `${firm}: ${key}`);
      }
      schemeCounts.add(schemes.filter(({ key }) => permits[key].length > 0).length);
    }
    // Firms with one, two and three schemes must all occur. The default sort compares as text,
    // which is fine for single digits.
    assert.deepEqual([...schemeCounts].sort(), [1, 2, 3]);
  });

  test('staff numbers are texts, with one kept leading zero', () => {
    // A number type would turn 00457 into 457, so this record shows that the zeros survive
    // loading.
    assert.ok(data.staff.some((s) => s.Hrno === '00457'));
    const statuses = new Set(data.staff.map((s) => s.Status));
    assert.deepEqual([...statuses].sort(), ['ACTIVE', 'INACTIVE']);
  });
});
