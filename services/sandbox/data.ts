// Loads a sandbox data folder. Each file holds exactly what the service sends, so only the
// fields the sandbox itself relies on are checked: fixtures may carry odd or missing values
// on purpose to exercise the app's parsing.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { z } from 'zod';
import { byRegister, type RegisterKey } from './registers.js';

export const DATA_FILES = {
  ...byRegister((register) => register.file),
  companies: 'companies.json',
  companyPermits: 'company-permits.json',
  staff: 'staff.json',
} as const satisfies Record<string, string>;

export type WireObject = Record<string, unknown>;

/** One firm's permits: a list per register. */
export type CompanyPermits = Record<RegisterKey, WireObject[]>;

export type SandboxData = Record<RegisterKey, WireObject[]> & {
  companies: WireObject[];
  companyPermits: Map<string, CompanyPermits>;
  staff: WireObject[];
};

/** A register's records: each needs the permit number the sandbox looks it up by. */
const registerLists = byRegister((register) =>
  z.array(z.looseObject({ [register.numberKey]: z.string() })),
);

const schemas = {
  ...registerLists,
  companies: z.array(z.looseObject({ firmName: z.string() })),
  companyPermits: z.record(z.string(), z.looseObject(registerLists)),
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
  const keys = Object.keys(DATA_FILES) as (keyof typeof DATA_FILES)[];
  const read = await Promise.all(keys.map((key) => readDataFile(dir, key)));
  const files = Object.fromEntries(keys.map((key, i) => [key, read[i]])) as Record<
    keyof typeof DATA_FILES,
    unknown
  >;
  return {
    ...byRegister((register) => files[register.key] as WireObject[]),
    companies: files.companies as WireObject[],
    // A Map, so firm names such as "constructor" or "__proto__" are plain keys.
    companyPermits: new Map(Object.entries(files.companyPermits as Record<string, CompanyPermits>)),
    staff: files.staff as WireObject[],
  };
}
