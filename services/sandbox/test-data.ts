// A small data folder for tests, written to a temporary directory.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DATA_FILES } from './data.js';
import { startSandbox, type RunningSandbox, type SandboxOptions } from './index.js';

// Used as a permit number and a firm name: every character that breaks naive query building.
export const AWKWARD = 'A&B #1=2+3 4%';

const corvaneAmbrel = {
  permitNo: 'AM-2024-00031',
  firmName: 'Corvane Mills Ltd',
  productName: 'Wheat flour',
  issueDate: '2024-03-10',
  expiryDate: '2026-03-09',
  status: 'Expired',
};
/**
 * One value serves as permit number and firm name, so the same awkward text goes through the
 * register lookup and the firm lookup.
 */
const awkwardAmbrel = { ...corvaneAmbrel, permitNo: AWKWARD, firmName: AWKWARD, status: 'Valid' };
/**
 * `id` and `productId` must stay different: the register is keyed by `productId`, and a test
 * expects "1001" to find nothing.
 */
const corvaneBrevon = {
  id: '1001',
  firmName: 'Corvane Mills Ltd',
  region: 'Tessarine',
  productId: 'BR-2019-00123',
  productName: 'Baking flour',
  brand: 'Corvane Gold',
  nsNo: 'NS 12:2019',
  nsTitle: 'Wheat flour — Requirements',
  issueDate: '2025-01-15',
  expiryDate: '2028-01-14',
  status: 'Valid',
  physicalAddress: 'Unit 14, Mill Street, Tessarine',
};
const corvaneHestel = {
  firmId: '5001',
  companyName: 'Corvane Mills Ltd',
  region: 'Tessarine',
  productName: 'Self-raising flour',
  brand: 'Corvane',
  permitNo: 'HM-2026-00007',
  issueDate: '2026-02-01',
  expiryDate: '2027-01-31',
  status: 'Suspended',
};

type Files = Record<keyof typeof DATA_FILES, unknown>;

/** A file's content for every data file, each register's included. */
export const FIXTURE = {
  amarks: [corvaneAmbrel, awkwardAmbrel],
  hmarks: [corvaneHestel],
  bmarks: [corvaneBrevon],
  companies: [
    { firmName: 'Corvane Mills Ltd' },
    { firmName: AWKWARD },
    { firmName: 'Corvane Mills Ltd' },
  ],
  companyPermits: {
    'Corvane Mills Ltd': {
      bmarks: [corvaneBrevon],
      amarks: [corvaneAmbrel],
      hmarks: [corvaneHestel],
    },
    [AWKWARD]: { bmarks: [], amarks: [awkwardAmbrel], hmarks: [] },
  },
  staff: [
    {
      Hrno: '00457',
      Idnumber: '19780412',
      Firstname: 'Taveli',
      Middlename: '',
      Lastname: 'Venmarrow',
      Position: 'Standards Officer',
      Status: 'ACTIVE',
    },
    {
      Hrno: '1188',
      Idnumber: '23098114',
      Firstname: 'Elvessa',
      Middlename: 'Tamri',
      Lastname: 'Orrovane',
      Position: 'Analyst',
      Status: 'INACTIVE',
    },
    {
      Hrno: '1188',
      Idnumber: '23098114',
      Firstname: 'Elvessa',
      Middlename: 'Tamri',
      Lastname: 'Orrovane',
      Position: 'Senior Analyst',
      Status: 'ACTIVE',
    },
  ],
} satisfies Files;

/** Writes the fixture, with `replace` swapping whole files (a string is written as is; null leaves the file out). */
export async function writeDataDir(replace: Partial<Record<keyof Files, unknown>> = {}) {
  // `mkdtemp` adds a random ending, so test files running at the same time do not share a folder.
  const dir = await mkdtemp(join(tmpdir(), 'sandbox-data-'));
  // The later spread wins key by key: a replaced file is swapped whole, not merged with the
  // fixture.
  const files: Partial<Files> = { ...FIXTURE, ...replace };
  for (const key of Object.keys(DATA_FILES) as (keyof Files)[]) {
    const content = files[key];
    if (content === null) continue;
    await writeFile(
      join(dir, DATA_FILES[key]),
      typeof content === 'string' ? content : JSON.stringify(content),
    );
  }
  // With `force`, removing a folder that is already gone is not an error.
  return { dir, remove: () => rm(dir, { recursive: true, force: true }) };
}

/**
 * A sandbox on free ports over the fixture, as a test file's `before` starts it; closing it also
 * removes its data folder.
 */
export async function startTestSandbox(
  options: Omit<SandboxOptions, 'dataDir'> = {},
): Promise<RunningSandbox> {
  const data = await writeDataDir();
  try {
    // Port 0 lets the system pick a free port. The ports come before `options`, so a caller can
    // set them; `dataDir` comes after, so it is the fresh folder whatever was passed.
    const sandbox = await startSandbox({
      verificationPort: 0,
      staffPort: 0,
      ...options,
      dataDir: data.dir,
    });
    return {
      ...sandbox,
      // The server stops before its folder goes. The inner `close` is called on the original
      // `sandbox`, so this override does not call itself.
      close: async () => {
        await sandbox.close();
        await data.remove();
      },
    };
  } catch (error) {
    // After a failed start the caller gets no handle to close, so the folder is removed here and
    // the original error passed on.
    await data.remove();
    throw error;
  }
}
