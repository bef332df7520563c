// A small data folder for tests, written to a temporary directory.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DATA_FILES } from './data.js';

// Used as a permit number and a firm name: every character that breaks naive query building.
export const AWKWARD = 'A&B #1=2+3 4%';

const kestrelAmbrel = {
  permitNo: 'AM-2024-00031',
  firmName: 'Kestrel Mills Ltd',
  productName: 'Wheat flour',
  issueDate: '2024-03-10',
  expiryDate: '2026-03-09',
  status: 'Expired',
};
const awkwardAmbrel = { ...kestrelAmbrel, permitNo: AWKWARD, firmName: AWKWARD, status: 'Valid' };
const kestrelBrevon = {
  id: '1001',
  firmName: 'Kestrel Mills Ltd',
  region: 'Kivara',
  productId: 'BR-2019-00123',
  productName: 'Baking flour',
  brand: 'Kestrel Gold',
  nsNo: 'NS 12:2019',
  nsTitle: 'Wheat flour — Requirements',
  issueDate: '2025-01-15',
  expiryDate: '2028-01-14',
  status: 'Valid',
  physicalAddress: 'Plot 14, Mill Street, Kivara',
};
const kestrelHestel = {
  firmId: '5001',
  companyName: 'Kestrel Mills Ltd',
  region: 'Kivara',
  productName: 'Self-raising flour',
  brand: 'Kestrel',
  permitNo: 'HM-2026-00007',
  issueDate: '2026-02-01',
  expiryDate: '2027-01-31',
  status: 'Suspended',
};

export const FIXTURE = {
  amarks: [kestrelAmbrel, awkwardAmbrel],
  hmarks: [kestrelHestel],
  bmarks: [kestrelBrevon],
  companies: [
    { firmName: 'Kestrel Mills Ltd' },
    { firmName: AWKWARD },
    { firmName: 'Kestrel Mills Ltd' },
  ],
  companyPermits: {
    'Kestrel Mills Ltd': {
      bmarks: [kestrelBrevon],
      amarks: [kestrelAmbrel],
      hmarks: [kestrelHestel],
    },
    [AWKWARD]: { bmarks: [], amarks: [awkwardAmbrel], hmarks: [] },
  },
  staff: [
    {
      Hrno: '00457',
      Idnumber: '19780412',
      Firstname: 'Amina',
      Middlename: '',
      Lastname: 'Mwakalinga',
      Position: 'Standards Officer',
      Status: 'ACTIVE',
    },
    {
      Hrno: '1188',
      Idnumber: '23098114',
      Firstname: 'Grace',
      Middlename: 'Njeri',
      Lastname: 'Kimaro',
      Position: 'Analyst',
      Status: 'INACTIVE',
    },
    {
      Hrno: '1188',
      Idnumber: '23098114',
      Firstname: 'Grace',
      Middlename: 'Njeri',
      Lastname: 'Kimaro',
      Position: 'Senior Analyst',
      Status: 'ACTIVE',
    },
  ],
};

type Files = Record<keyof typeof DATA_FILES, unknown>;

/** Writes the fixture, with `replace` swapping whole files (a string is written as is; null leaves the file out). */
export async function writeDataDir(replace: Partial<Record<keyof Files, unknown>> = {}) {
  const dir = await mkdtemp(join(tmpdir(), 'sandbox-data-'));
  const files: Partial<Files> = { ...FIXTURE, ...replace };
  for (const key of Object.keys(DATA_FILES) as (keyof Files)[]) {
    const content = files[key];
    if (content === null) continue;
    await writeFile(
      join(dir, DATA_FILES[key]),
      typeof content === 'string' ? content : JSON.stringify(content),
    );
  }
  return { dir, remove: () => rm(dir, { recursive: true, force: true }) };
}
