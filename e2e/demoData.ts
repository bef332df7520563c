// The sandbox's demo data, which the browser tests check the screens against.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const demo = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  'services',
  'sandbox',
  'data',
  'demo',
);

/** One record as the services send it. */
export type Wire = Record<string, string>;

export const readDemo = (file: string): Wire[] =>
  JSON.parse(fs.readFileSync(path.join(demo, file), 'utf8'));
