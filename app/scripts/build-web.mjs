// The web build: the icon outlines, `expo export`, then what the export does not do. The
// bar-code reader's WebAssembly file is copied in, index.html asks early for what the first page
// shows (its photo, the logo, its screen's code), the web app manifest and the service worker that
// lets the app open offline are written, then the security policy for the web server (hashes of
// the inline scripts, the profile's service origins), and every compressible file gets a brotli
// (.br) and a gzip (.gz) copy beside it for the web server to send as they are.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

import { generateSW } from 'workbox-build';

import { PAGE_STYLE } from './pageStyle.mjs';
import { primaryBlue } from './primaryBlue.mjs';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// TULO_WEB_DIST builds elsewhere (a second build beside the first, as the browser tests of a new
// version do).
const dist = process.env.TULO_WEB_DIST
  ? path.resolve(process.env.TULO_WEB_DIST)
  : path.join(appDir, 'dist');
const require = createRequire(import.meta.url);
const expoCli = require.resolve('expo/bin/cli');
const { profileFile } = require('../config/profile.js');
const { parseAppSettings } = require('../config/settings-schema.js');
const { appLinkFiles, localBuild } = require('./appLinks.js');
const {
  SECURITY_POLICY_FILE,
  contentSecurityPolicy,
  inlineScriptHashes,
  serviceOriginsOf,
} = require('./securityPolicy.js');

/**
 * What each first page needs before its script has run, by address: the pictures it shows at once
 * and the code of its screen. An address not listed gets nothing extra. A linked register or
 * permit draws only itself at first (home below it waits until it is shown).
 */
const EARLY = {
  '/': { images: ['front-view.jpeg', 'logo.png'], later: ['homepage'] },
  '/home': { images: ['monument.jpeg', 'logo.png'], scripts: ['homepage'] },
  ...Object.fromEntries(registerPages().map((page) => [page.route, registerPageNeeds(page)])),
};

/** The route table's register pages, each with its register's source (scripts/registerPages.ts). */
function registerPages() {
  const result = spawnSync(
    process.execPath,
    ['--import', 'tsx', path.join(appDir, 'scripts', 'registerPages.ts')],
    { cwd: appDir, encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] },
  );
  if (result.status !== 0) throw new Error('the register pages could not be read');
  return JSON.parse(result.stdout);
}

// The request is the register's, on the verification service, exactly as its controller sends it
// (a details address looks up the permit number it names), so the page's own fetch takes it over.
function registerPageNeeds({ page, logoFile, servicePath, key }) {
  return page === 'list'
    ? { images: [logoFile], scripts: ['markListPage'], request: { path: servicePath } }
    : {
        images: [logoFile, 'tulo_bg.jpg'],
        scripts: ['permitDetailsPage'],
        request: { path: servicePath, key },
      };
}

const COMPRESSIBLE = /\.(js|mjs|css|html|json|map|svg|txt|xml|ico|ttf|otf|wasm)$/;

function run(command, args, env = {}) {
  const result = spawnSync(command, args, {
    cwd: appDir,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

function filesUnder(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

/**
 * The exported copy of an asset: expo adds a content hash to its name (logo.<hash>.png), and
 * @2x/@3x to its denser copies. Gives the address and the densities there are.
 */
function exportedAsset(files, name) {
  const dot = name.lastIndexOf('.');
  const stem = name.slice(0, dot).replace(/[-.]/g, '\\$&');
  const pattern = new RegExp(`/assets/assets/${stem}\\.[0-9a-f]+\\${name.slice(dot)}$`);
  const address = single(files, pattern, name);
  const scales = [1, 2, 3].filter(
    (scale) => scale === 1 || files.some((file) => file.endsWith(denser(address, scale))),
  );
  return [address, scales];
}

const denser = (address, scale) => address.replace(/(\.[a-z]+)$/, `@${scale}x$1`);

/** The exported chunk of a screen loaded by route (homepage-<hash>.js). */
function exportedChunk(files, name) {
  return single(files, new RegExp(`/_expo/static/js/web/${name}-[0-9a-f]+\\.js$`), name);
}

function single(files, pattern, name) {
  const found = files.filter((file) => pattern.test(file.split(path.sep).join('/')));
  if (found.length !== 1) throw new Error(`expected one exported ${name}, found ${found.length}`);
  return '/' + path.relative(dist, found[0]).split(path.sep).join('/');
}

/**
 * A small script at the top of index.html asks for what the address being opened needs, so the
 * browser fetches it alongside the main bundle instead of after it.
 */
function requestEarly(files) {
  const profile = profileFile();
  const { verificationHost } = parseAppSettings(
    JSON.parse(fs.readFileSync(profile, 'utf8')),
    profile,
  );
  const table = Object.fromEntries(
    Object.entries(EARLY).map(([address, need]) => [
      address,
      [
        ...(need.images ?? []).map((name) => ['preload', 'image', ...exportedAsset(files, name)]),
        ...(need.scripts ?? []).map((name) => ['preload', 'script', exportedChunk(files, name)]),
        ...(need.later ?? []).map((name) => ['prefetch', 'script', exportedChunk(files, name)]),
        ...(need.request
          ? [['preload', 'fetch', verificationHost + need.request.path, 0, need.request.key]]
          : []),
      ],
    ]),
  );
  const script =
    `<script>(function(){var l=${JSON.stringify(table)}[location.pathname.replace(/\\/+$/,'')||'/'];` +
    // The density the app's pictures take too (platform/pictureDensity.ts): the closest to the screen's.
    `var d=window.devicePixelRatio||1;` +
    `if(l)l.forEach(function(x){var e=document.createElement('link'),h=x[2];` +
    // A details address's permit number, written into the query as the app writes it.
    `if(x[4]){var q=new URLSearchParams(location.search).get(x[4]);if(q===null)return;` +
    `h+='?'+x[4]+'='+encodeURIComponent(q);}if(x[1]==='fetch')e.crossOrigin='anonymous';` +
    `if(x[3]){var s=x[3].reduce(function(a,b){return Math.abs(b-d)<Math.abs(a-d)?b:a});` +
    `if(s!==1)h=h.replace(/(\\.[a-z]+)$/,'@'+s+'x$1');}e.rel=x[0];e.as=x[1];e.href=h;` +
    `if(x[0]==='preload')e.fetchPriority='high';document.head.appendChild(e);});})();</script>`;
  const index = path.join(dist, 'index.html');
  const html = fs.readFileSync(index, 'utf8');
  if (!html.includes('</title>')) throw new Error('index.html has no </title>');
  fs.writeFileSync(index, html.replace('</title>', `</title>${script}`));
}

/**
 * The scripts index.html starts run nearly all of their code while the page opens. The compile
 * hint has the browser compile them whole as they download, off the main thread, rather than
 * one function at a time as each is first called (an explicit compile hint in Chromium; to other
 * engines it is a comment).
 */
const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

function hintStartScripts() {
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  const started = [...html.matchAll(/<script src="(\/_expo\/static\/js\/web\/[^"]+\.js)"/g)];
  if (started.length === 0) throw new Error('index.html starts no script');
  for (const [, address] of started) {
    const file = path.join(dist, address);
    fs.writeFileSync(file, `${COMPILE_HINT}\n${fs.readFileSync(file, 'utf8')}`);
    // A source map, when one is written, then maps from the line below the hint.
    const map = `${file}.map`;
    if (fs.existsSync(map)) {
      const content = JSON.parse(fs.readFileSync(map, 'utf8'));
      fs.writeFileSync(map, JSON.stringify({ ...content, mappings: `;${content.mappings}` }));
    }
  }
}

/** The system font stack react-native-web draws every text in. */
function systemFontStack() {
  const styles = fs.readFileSync(
    require.resolve('react-native-web/dist/exports/StyleSheet/compiler/createReactDOMStyle.js'),
    'utf8',
  );
  const stack = /SYSTEM_FONT_STACK = '([^']+)'/.exec(styles)?.[1];
  if (!stack) throw new Error("react-native-web's system font stack was not found");
  return stack;
}

/**
 * A browser looks a font stack up the first time text is laid out in it, and the system stack
 * react-native-web draws every text in can take a good part of the first page's layout to resolve.
 * A hidden line in that stack, laid out with the empty page while the scripts download, has the
 * look-up done by then.
 */
function warmSystemFont(stack) {
  const index = path.join(dist, 'index.html');
  const html = fs.readFileSync(index, 'utf8');
  const root = '<div id="root"></div>';
  if (!html.includes(root)) throw new Error('index.html has no root element');
  const line =
    `<div aria-hidden="true" style="position:absolute;top:0;left:0;visibility:hidden;pointer-events:none;` +
    `font:14px ${stack.replaceAll('"', '&quot;')}">.<b>.</b></div>`;
  fs.writeFileSync(index, html.replace(root, `${root}${line}`));
}

/**
 * The page's app bar and title, drawn by a small script right after the root element while the
 * app's scripts download: the first frame shows the page's bar at once, where the app draws it
 * (the app's first render replaces it). Laid over the page, so nothing below it moves.
 */
function paintFirstFrame(fontStack) {
  const result = spawnSync(
    process.execPath,
    ['--import', 'tsx', path.join(appDir, 'scripts', 'firstFrames.ts')],
    { cwd: appDir, encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] },
  );
  if (result.status !== 0) throw new Error('the bar titles could not be read');
  const { tabletMinWidth, routes } = JSON.parse(result.stdout);
  // The bar of widgets/appBar.tsx: the stack's header height on the web below the safe area,
  // the primary blue, its faint shadow; the title white, 20 px, medium. A page opened at its own
  // address lies above home, so its bar has the back control: the title starts after it.
  const bar =
    'position:absolute;top:0;left:0;right:0;box-sizing:content-box;height:64px;' +
    `padding-top:env(safe-area-inset-top);background:${primaryBlue()};` +
    'box-shadow:0px 1px 2px rgba(0, 0, 0, 0.24);display:flex;align-items:center;z-index:1';
  const title =
    `margin:0 16px 0 56px;color:#ffffff;font:500 20px ${fontStack};` +
    'white-space:nowrap;overflow:hidden;text-overflow:ellipsis';
  const script =
    `<script>(function(){var f=${JSON.stringify(routes)}[location.pathname.replace(/\\/+$/,'')||'/'];` +
    `if(!f)return;var b=document.createElement('div');b.setAttribute('aria-hidden','true');` +
    `b.style.cssText=${JSON.stringify(bar)};var t=f[innerWidth<${Number(tabletMinWidth)}?0:1];` +
    `if(t){var s=document.createElement('div');s.style.cssText=${JSON.stringify(title)};` +
    `s.textContent=t;b.appendChild(s);}document.getElementById('root').appendChild(b);})();</script>`;
  const index = path.join(dist, 'index.html');
  const html = fs.readFileSync(index, 'utf8');
  const root = '<div id="root"></div>';
  if (!html.includes(root)) throw new Error('index.html has no root element');
  fs.writeFileSync(index, html.replace(root, `${root}${script}`));
}

/** After every change to the pages, so each inline script they end up with has its hash. */
function writeSecurityPolicy(files) {
  const profile = profileFile();
  const settings = parseAppSettings(JSON.parse(fs.readFileSync(profile, 'utf8')), profile);
  const scriptHashes = files
    .filter((file) => file.endsWith('.html'))
    .flatMap((file) => inlineScriptHashes(fs.readFileSync(file, 'utf8')));
  const policy = contentSecurityPolicy({
    scriptHashes,
    serviceOrigins: serviceOriginsOf(settings),
  });
  fs.writeFileSync(
    path.join(dist, SECURITY_POLICY_FILE),
    `${JSON.stringify({ contentSecurityPolicy: policy }, null, 2)}\n`,
  );
}

/** The page-wide rules (focus ring, forced colours), ahead of the styles the app writes. */
function writePageStyle() {
  const index = path.join(dist, 'index.html');
  const html = fs.readFileSync(index, 'utf8');
  if (!html.includes('</title>')) throw new Error('index.html has no </title>');
  fs.writeFileSync(index, html.replace('</title>', `</title><style>${PAGE_STYLE}</style>`));
}

/** The manifest that makes the site an installable app, linked from index.html with its colour. */
function writeManifest() {
  const themeColor = primaryBlue();
  fs.mkdirSync(path.join(dist, 'icons'), { recursive: true });
  for (const file of ICONS) {
    fs.copyFileSync(
      path.join(appDir, 'assets', 'web', file.name),
      path.join(dist, 'icons', file.name),
    );
  }
  const manifest = {
    name: 'TULO App',
    short_name: 'TULO App',
    id: '/home',
    start_url: '/home',
    scope: '/',
    display: 'standalone',
    theme_color: themeColor,
    background_color: '#ffffff',
    lang: 'en-US',
    icons: ICONS.map(({ name, size, purpose }) => ({
      src: `/icons/${name}`,
      sizes: `${size}x${size}`,
      type: 'image/png',
      purpose,
    })),
  };
  fs.writeFileSync(
    path.join(dist, 'manifest.webmanifest'),
    `${JSON.stringify(manifest, null, 2)}\n`,
  );
  const index = path.join(dist, 'index.html');
  const html = fs.readFileSync(index, 'utf8');
  if (!html.includes('</head>')) throw new Error('index.html has no </head>');
  fs.writeFileSync(
    index,
    html.replace(
      '</head>',
      `<link rel="manifest" href="/manifest.webmanifest" /><meta name="theme-color" content="${themeColor}" /></head>`,
    ),
  );
}

/**
 * The files that let the phones open the web build's permit addresses in the installed app,
 * from the profile's release settings; a platform whose keys are not set gets none.
 */
function writeAppLinks() {
  const profile = profileFile();
  const { release } = parseAppSettings(JSON.parse(fs.readFileSync(profile, 'utf8')), profile);
  const routes = registerPages().map((page) => page.route);
  for (const [name, content] of Object.entries(appLinkFiles(release, routes))) {
    fs.mkdirSync(path.join(dist, '.well-known'), { recursive: true });
    fs.writeFileSync(path.join(dist, '.well-known', name), `${JSON.stringify(content, null, 2)}\n`);
  }
}

const ICONS = [
  { name: 'icon-192.png', size: 192, purpose: 'any' },
  { name: 'icon-512.png', size: 512, purpose: 'any' },
  { name: 'icon-maskable-512.png', size: 512, purpose: 'maskable' },
];

/**
 * The service worker: keeps the app's shell (the page, every script, the pictures, the manifest
 * and its icons) under this build's hashes, so the app opens with no network and a new build is
 * fetched whole in the background and taken on the next visit. It answers nothing else: the
 * services' answers are the app's own business (it keeps the registers itself).
 */
async function writeServiceWorker() {
  // Complaints waiting on a page to be sent: when the browser's Background Sync says the
  // connection is back, the open pages of the app are told, and their outbox sends.
  fs.writeFileSync(
    path.join(dist, 'complaint-sync.js'),
    `self.addEventListener('sync', (event) => {
  if (event.tag !== 'complaint-outbox') return;
  event.waitUntil(
    self.clients.matchAll({ type: 'window' }).then((pages) => {
      for (const page of pages) page.postMessage({ type: 'complaint-outbox' });
    }),
  );
});
`,
  );
  const { count, size, warnings } = await generateSW({
    importScripts: ['/complaint-sync.js'],
    globDirectory: dist,
    globPatterns: [
      'index.html',
      'manifest.webmanifest',
      'icons/*.png',
      '_expo/static/js/web/*.js',
      'assets/**/*.{png,jpg,jpeg}',
    ],
    swDest: path.join(dist, 'sw.js'),
    // Names with a content hash in them change with their content; the rest get a revision.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{16,}(@\d+x)?\.[a-z0-9]+$/,
    // Every address of the app is the one page; files and the sandbox's own pages are not.
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/\/[^/]+\.[^/]+$/, /^\/__/],
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
    // The new build waits for the page to ask (its "Reload") or for the next visit.
    skipWaiting: false,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  console.log(`service worker: ${count} files precached, ${(size / 1000).toFixed(0)} KB`);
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
// Leaves out the modules and exports no screen uses; the browser tests run on this build.
run(process.execPath, [expoCli, 'export', '-p', 'web', '--output-dir', dist], {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
  ...localBuild(),
});
// The bar-code reader's WebAssembly file, served from our own origin (compressed with the rest).
run(process.execPath, [path.join(appDir, 'scripts', 'copyCodeReader.js'), dist]);
hintStartScripts();
const files = filesUnder(dist);
requestEarly(files);
const fontStack = systemFontStack();
warmSystemFont(fontStack);
writePageStyle();
paintFirstFrame(fontStack);
writeManifest();
writeAppLinks();
await writeServiceWorker();
writeSecurityPolicy(filesUnder(dist));
compress(filesUnder(dist));
