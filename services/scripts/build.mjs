// Builds the services to plain JavaScript in dist/, as they run in production: the same files,
// without a TypeScript loader in the process. The sandbox's demo data goes beside its code.
// `node scripts/build.mjs [DIR]` builds into DIR instead (tests do, inside this folder so that
// the packages are found).
import { spawnSync } from 'node:child_process';
import { cpSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { resolve, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const dist = resolve(process.argv[2] ?? fileURLToPath(new URL('../dist/', import.meta.url)));

// A file removed from the sources must not live on in the build.
rmSync(dist, { recursive: true, force: true });
const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc');
const run = spawnSync(process.execPath, [tsc, '-p', 'tsconfig.build.json', '--outDir', dist], {
  cwd: root,
  stdio: 'inherit',
});
if (run.status !== 0) process.exit(run.status ?? 1);
cpSync(
  fileURLToPath(new URL('../sandbox/data/demo/', import.meta.url)),
  join(dist, 'sandbox/data/demo'),
  {
    recursive: true,
  },
);
