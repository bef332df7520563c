// The web build: the icon outlines, `expo export`, then the two things the export does not do.
// index.html asks early for the splash photo and the logo, which the first page shows before its
// script has run, and every compressible file gets a brotli (.br) and a gzip (.gz) copy beside it
// for the web server to send as they are.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(appDir, 'dist');
const expoCli = createRequire(import.meta.url).resolve('expo/bin/cli');

/** Assets the first page shows, by their name in app/assets. */
const EARLY_IMAGES = ['front-view.jpeg', 'logo.png'];
const COMPRESSIBLE = /\.(js|mjs|css|html|json|map|svg|txt|xml|ico|ttf|otf|wasm)$/;

function run(command, args) {
  const result = spawnSync(command, args, { cwd: appDir, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

function filesUnder(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

/** The exported copy of an asset: expo adds a content hash to its name (logo.<hash>.png). */
function exportedAsset(files, name) {
  const dot = name.lastIndexOf('.');
  const pattern = new RegExp(
    `/assets/assets/${name.slice(0, dot).replace(/[-.]/g, '\\$&')}\\.[0-9a-f]+${name.slice(dot).replace('.', '\\.')}$`,
  );
  const found = files.filter((file) => pattern.test(file.split(path.sep).join('/')));
  if (found.length !== 1)
    throw new Error(`expected one exported copy of ${name}, found ${found.length}`);
  return '/' + path.relative(dist, found[0]).split(path.sep).join('/');
}

function preloadEarlyImages(files) {
  const index = path.join(dist, 'index.html');
  const html = fs.readFileSync(index, 'utf8');
  const links = EARLY_IMAGES.map(
    (name) =>
      `<link rel="preload" as="image" href="${exportedAsset(files, name)}" fetchpriority="high" />`,
  ).join('');
  if (!html.includes('</head>')) throw new Error('index.html has no </head>');
  fs.writeFileSync(index, html.replace('</head>', `${links}</head>`));
}

function compress(files) {
  for (const file of files) {
    if (!COMPRESSIBLE.test(file)) continue;
    const raw = fs.readFileSync(file);
    const brotli = zlib.brotliCompressSync(raw, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
      },
    });
    const gzip = zlib.gzipSync(raw, { level: zlib.constants.Z_BEST_COMPRESSION });
    // A copy that saves nothing would only cost the server a lookup.
    if (brotli.length < raw.length) fs.writeFileSync(`${file}.br`, brotli);
    if (gzip.length < raw.length) fs.writeFileSync(`${file}.gz`, gzip);
  }
}

run(process.execPath, [path.join(appDir, 'scripts', 'icon-paths.mjs')]);
run(process.execPath, [expoCli, 'export', '-p', 'web', '--output-dir', 'dist']);
const files = filesUnder(dist);
preloadEarlyImages(files);
compress(filesUnder(dist));
