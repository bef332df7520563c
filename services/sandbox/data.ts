// Loads a sandbox data folder. Each file holds exactly what the service sends, so only the
// fields the sandbox itself relies on are checked: fixtures may carry odd or missing values
// on purpose to exercise the app's parsing.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { z } from 'zod';

export const DATA_FILES = {
  amarks: 'amarks.json',
  hmarks: 'hmarks.json',
  bmarks: 'bmarks.json',
  companies: 'companies.json',
  companyPermits: 'company-permits.json',
  staff: 'staff.json',
} as const;

export type WireObject = Record<string, unknown>;

export interface CompanyPermits {
  bmarks: WireObject[];
  amarks: WireObject[];
  hmarks: WireObject[];
}

export interface SandboxData {
  amarks: WireObject[];
  hmarks: WireObject[];
  bmarks: WireObject[];
  companies: WireObject[];
  companyPermits: Map<string, CompanyPermits>;
  staff: WireObject[];
}

const ambrel = z.looseObject({ permitNo: z.string() });
const hestel = z.looseObject({ permitNo: z.string() });
const brevon = z.looseObject({ productId: z.string() });

const schemas = {
  amarks: z.array(ambrel),
  hmarks: z.array(hestel),
  bmarks: z.array(brevon),
  companies: z.array(z.looseObject({ firmName: z.string() })),
  companyPermits: z.record(
    z.string(),
    z.looseObject({ bmarks: z.array(brevon), amarks: z.array(ambrel), hmarks: z.array(hestel) }),
  ),
  staff: z.array(z.looseObject({ Hrno: z.string() })),
} satisfies Record<keyof typeof DATA_FILES, z.ZodType>;

export class DataError extends Error {}

async function readDataFile(dir: string, key: keyof typeof DATA_FILES): Promise<unknown> {
  const file = join(dir, DATA_FILES[key]);
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    throw new DataError(
      `Sandbox data file ${file}: ${code === 'ENOENT' ? 'not found' : `cannot be read (${code})`}`,
    );
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new DataError(`Sandbox data file ${file}: not valid JSON (${(error as Error).message})`);
  }
  const result = schemas[key].safeParse(value);
  if (!result.success) {
    const problems = result.error.issues
      .slice(0, 3)
      .map(
        (issue) => `${issue.path.length ? issue.path.join('.') : '(top level)'}: ${issue.message}`,
      );
    throw new DataError(`Sandbox data file ${file}: unexpected content: ${problems.join('; ')}`);
  }
  // The parsed text, not zod's copy, so answers carry every field exactly as written.
  return value;
}

export async function loadSandboxData(dir: string): Promise<SandboxData> {
  const [amarks, hmarks, bmarks, companies, companyPermits, staff] = await Promise.all([
    readDataFile(dir, 'amarks'),
    readDataFile(dir, 'hmarks'),
    readDataFile(dir, 'bmarks'),
    readDataFile(dir, 'companies'),
    readDataFile(dir, 'companyPermits'),
    readDataFile(dir, 'staff'),
  ]);
  return {
    amarks: amarks as WireObject[],
    hmarks: hmarks as WireObject[],
    bmarks: bmarks as WireObject[],
    companies: companies as WireObject[],
    // A Map, so firm names such as "constructor" or "__proto__" are plain keys.
    companyPermits: new Map(Object.entries(companyPermits as Record<string, CompanyPermits>)),
    staff: staff as WireObject[],
  };
}
