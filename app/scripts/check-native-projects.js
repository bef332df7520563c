// Generates the Android and iOS projects offline into a temporary folder, as a store build would
// (with the example production profile, whose web origin is https), and checks what they declare:
// exactly the permissions the app uses once the libraries' manifests are merged, the purpose
// texts, our own pictures, the links the app opens, the privacy manifest's data types and the
// encryption flag. A library update that brings an unused permission back fails the run.
/* global __dirname */
const { spawnSync } = require('node:child_process');
const crypto = require('node:crypto');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const plist = require('@expo/plist').default;
const { AndroidConfig } = require('expo/config-plugins');

const { localBuild } = require('./appLinks.js');

const appDir = path.resolve(__dirname, '..');
/**
 * Names the settings file under config/profiles and is also passed to prebuild as TULO_PROFILE, so
 * the generated projects and the values they are checked against come from one profile.
 */
const PROFILE = 'production.example';

/** What the app uses on Android: the network, its state, the camera and the position. */
const ANDROID_PERMISSIONS = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.CAMERA',
  'android.permission.INTERNET',
];

/**
 * Compared with Info.plist by strict equality, so rewording a purpose text in the app's
 * configuration means rewording it here too.
 */
const IOS_TEXTS = {
  CFBundleDisplayName: 'TULO App',
  NSLocationWhenInUseUsageDescription:
    'TULO uses your location only to fill in the address of a complaint you send.',
  NSCameraUsageDescription:
    'TULO uses the camera only to read the code printed on a permit, to look the permit up.',
};

/** Keys a library adds by default that would claim more than the app does. */
const IOS_ABSENT = [
  'NSLocationAlwaysUsageDescription',
  'NSLocationAlwaysAndWhenInUseUsageDescription',
  'NSMotionUsageDescription',
  'NSMicrophoneUsageDescription',
  'UIBackgroundModes',
];

/** The data types the privacy manifest declares, and whether each is linked to the person. */
const IOS_COLLECTED = {
  NSPrivacyCollectedDataTypeEmailAddress: true,
  NSPrivacyCollectedDataTypeOtherUserContent: true,
  NSPrivacyCollectedDataTypePhoneNumber: true,
  NSPrivacyCollectedDataTypePreciseLocation: true,
  NSPrivacyCollectedDataTypeSearchHistory: false,
};

/** The starter template's icon, adaptive icon, launch and favicon pictures, by SHA-256. */
const STARTER_PICTURES = new Map([
  ['119462bb78eb240a65c869fc067ee599639b3cb5a41953f25c07b17d2a8c7e0f', 'icon.png'],
  ['5f4c0a732b6325bf4071d9124d2ae67e037cb24fcc9c482ef82bea742109a3b8', 'splash-icon.png'],
  [
    '9e3d0315a33c6799de601dd34cd8bf8cc3a8d16f3bf75592baec2ceb7240b391',
    'android-icon-foreground.png',
  ],
  [
    'fb139c2dee362ebf2070e23b96da6fc0d43f8492de38b8af1fd7223e19b5861d',
    'android-icon-background.png',
  ],
  [
    '6371fc2c12e33ad2215a86c281db3d682a81bebe7c957a842c13b8bf00cceb83',
    'android-icon-monochrome.png',
  ],
  ['a4e030697a7571b3e95d31860e4da55d2f98e5e861e2b55e414f45a8556828ba', 'favicon.png'],
]);

/**
 * Failed checks collect here instead of throwing, so one run reports them together. main prints
 * the list and exits with 1 when it is not empty.
 */
const problems = [];
const expect = (ok, message) => {
  if (!ok) problems.push(message);
};
/**
 * Compares two lists without regard to order. Duplicates still count: a, a differs from a. The
 * spread copies keep sort from reordering the caller's arrays.
 */
const same = (a, b) => JSON.stringify([...a].sort()) === JSON.stringify([...b].sort());

/**
 * Output is captured and shown when the command fails, which keeps a good run quiet. A command
 * that could not start or was killed has a null status, so it counts as failed too. It throws
 * rather than exits, so main's finally block still removes the temporary folder.
 */
function run(command, args, options) {
  const result = spawnSync(command, args, { encoding: 'utf8', ...options });
  if (result.status !== 0) {
    process.stderr.write(result.stdout ?? '');
    process.stderr.write(result.stderr ?? '');
    throw new Error(`${command} ${args.join(' ')} failed`);
  }
  return result.stdout;
}

/** The app's copy without what a build leaves behind, beside the installed libraries. */
function copyApp(workDir) {
  const copy = path.join(workDir, 'app');
  // Matched against the first part of the path below the app folder. A top-level ios folder is
  // dropped, while modules/backup-exclusion/ios is kept, and checkBackupExclusion reads its Swift
  // source later. The app folder itself gives an empty relative path and passes.
  const skipped = new Set(['node_modules', 'dist', 'android', 'ios', '.expo']);
  fs.cpSync(appDir, copy, {
    recursive: true,
    filter: (source) => !skipped.has(path.relative(appDir, source).split(path.sep)[0]),
  });
  // The libraries are hoisted to the repository's root, where the copy looks them up.
  fs.symlinkSync(path.resolve(appDir, '..', 'node_modules'), path.join(workDir, 'node_modules'));
  // Libraries installed beside the app are linked inside the copy as well, where module lookup
  // finds them before the hoisted ones.
  if (fs.existsSync(path.join(appDir, 'node_modules'))) {
    fs.symlinkSync(path.join(appDir, 'node_modules'), path.join(copy, 'node_modules'));
  }
  return copy;
}

/** The production dependencies of the app, all the way down, by folder. */
function dependencyFolders() {
  // Keyed by real folder, not by name, so two installed versions of one library are both visited,
  // and one reached through different links is visited once.
  const seen = new Map();
  const visit = (name, from) => {
    let manifest;
    try {
      // The lookup starts from the folder of the package that asks, so a version nested under that
      // package is found before a hoisted one.
      manifest = require.resolve(`${name}/package.json`, { paths: [from] });
    } catch {
      return; // an optional dependency that is not installed
    }
    const folder = path.dirname(fs.realpathSync(manifest));
    if (seen.has(folder)) return;
    const json = JSON.parse(fs.readFileSync(manifest, 'utf8'));
    // Recorded before its dependencies are visited; otherwise two packages that depend on each
    // other would recurse without end.
    seen.set(folder, json.name);
    for (const dependency of Object.keys(json.dependencies ?? {})) visit(dependency, folder);
  };
  const app = JSON.parse(fs.readFileSync(path.join(appDir, 'package.json'), 'utf8'));
  for (const name of Object.keys(app.dependencies)) visit(name, appDir);
  return [...seen.keys()];
}

/**
 * Removal markers (tools:node="remove") are returned with a flag instead of being dropped, because
 * checkAndroid needs their names to cancel what the libraries declare. A manifest with no
 * permissions gives an empty list.
 */
function permissionsOf(manifest) {
  return (manifest.manifest['uses-permission'] ?? []).map((entry) => ({
    name: entry.$['android:name'],
    removed: entry.$['tools:node'] === 'remove',
  }));
}

/**
 * Reads the generated manifest, imitates the build's merge to get the final permissions, then
 * checks backup, services, links and colour. Returns the res folder, whose pictures main compares
 * with the template's.
 */
async function checkAndroid(project) {
  const main = path.join(project, 'android', 'app', 'src', 'main');
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(main, 'AndroidManifest.xml'),
  );
  const own = permissionsOf(manifest);
  const removed = new Set(own.filter((p) => p.removed).map((p) => p.name));
  const declared = new Set(own.filter((p) => !p.removed).map((p) => p.name));
  // The build merges each native library's own manifest into the app's.
  for (const folder of dependencyFolders()) {
    const file = path.join(folder, 'android', 'src', 'main', 'AndroidManifest.xml');
    if (!fs.existsSync(file)) continue;
    const library = await AndroidConfig.Manifest.readAndroidManifestAsync(file);
    for (const { name } of permissionsOf(library)) declared.add(name);
  }
  // A removal in the app's manifest wins over a library's declaration. If a library adds
  // RECORD_AUDIO and the app marks it for removal, it drops out here; without the marker it stays
  // and the comparison below fails.
  const merged = [...declared].filter((name) => !removed.has(name));
  expect(
    same(merged, ANDROID_PERMISSIONS),
    `Android permissions after merging are ${merged.sort().join(', ')}; expected exactly ${ANDROID_PERMISSIONS.join(', ')}`,
  );

  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  expect(
    application.$['android:allowBackup'] === 'false',
    'Android backups are not switched off (held complaints would be copied off the phone)',
  );
  // The service comes from the library's manifest, so its absence from the app's own proves
  // nothing. What is looked for is the marker that makes the merge leave it out.
  const removedServices = (application.service ?? [])
    .filter((service) => service.$['tools:node'] === 'remove')
    .map((service) => service.$['android:name']);
  expect(
    removedServices.includes('expo.modules.location.services.LocationTaskService'),
    "expo-location's background location service is not removed",
  );

  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
  const filters = activity['intent-filter'] ?? [];
  const web = new URL(profileSettings().publicWebOrigin);
  // Android checks a site's assetlinks.json for filters marked autoVerify. The paths are taken
  // from the first such filter, for https and the profile's host; with no such filter the list is
  // empty and the check reports that nothing is covered.
  const verified = filters.find((filter) => filter.$?.['android:autoVerify'] === 'true');
  const paths = (verified?.data ?? [])
    .filter((data) => data.$['android:scheme'] === 'https' && data.$['android:host'] === web.host)
    .map((data) => data.$['android:path']);
  expect(
    same(paths, permitRoutes()),
    `Android App Links for ${web.host} cover ${paths.join(', ') || 'nothing'}; expected the permit routes ${permitRoutes().join(', ')}`,
  );
  const schemes = filters.flatMap((filter) =>
    (filter.data ?? []).map((d) => d.$['android:scheme']),
  );
  expect(schemes.includes('tulo'), 'Android does not register the tulo: scheme');

  // The colour is matched as text, so the element must be written exactly this way, with the
  // upper-case hex that primaryBlue returns.
  const colors = fs.readFileSync(path.join(main, 'res', 'values', 'colors.xml'), 'utf8');
  expect(
    colors.includes(`<color name="splashscreen_background">${primaryBlue()}</color>`),
    `the Android launch screen's background is not the primary blue ${primaryBlue()}`,
  );
  return path.join(main, 'res');
}

/**
 * Held complaints are left out of iOS backups by the app's own module: it must be linked into the
 * iOS project, under the name the store asks for.
 */
function checkBackupExclusion(project) {
  // Runs in the copied project, so autolinking resolves the modules of the app under test. The
  // answer is JSON on standard output, which run returns.
  const resolved = JSON.parse(
    run('npx', ['expo-modules-autolinking', 'resolve', '--platform', 'apple', '--json'], {
      cwd: project,
    }),
  );
  const linked = resolved.modules.find((module) =>
    module.pods?.some((pod) => pod.podName === 'BackupExclusion'),
  );
  expect(linked, 'the backup-exclusion module is not linked into the iOS project');
  const swift = fs.readFileSync(
    path.join(project, 'modules', 'backup-exclusion', 'ios', 'BackupExclusionModule.swift'),
    'utf8',
  );
  const store = fs.readFileSync(
    path.join(project, 'src', 'platform', 'keptStore.native.ts'),
    'utf8',
  );
  // The name is read from the Swift module's Name("...") and must appear in single quotes in the
  // store's source. Renaming it on one side is reported, and so is a Swift file where no name is
  // found.
  const name = /Name\("([^"]+)"\)/.exec(swift)?.[1];
  expect(
    name && store.includes(`'${name}'`),
    `the held store does not ask for the backup-exclusion module by its name (${name})`,
  );
}

function checkIos(project) {
  const ios = path.join(project, 'ios');
  // The Xcode project's name is also taken as the name of the folder holding Info.plist, the
  // entitlements, the privacy manifest and the asset catalogue.
  const [name] = fs.readdirSync(ios).filter((entry) => entry.endsWith('.xcodeproj'));
  const target = path.join(ios, name.replace(/\.xcodeproj$/, ''));
  const info = plist.parse(fs.readFileSync(path.join(target, 'Info.plist'), 'utf8'));
  for (const [key, text] of Object.entries(IOS_TEXTS)) {
    expect(
      info[key] === text,
      `iOS ${key} is ${JSON.stringify(info[key])}, not ${JSON.stringify(text)}`,
    );
  }
  for (const key of IOS_ABSENT)
    expect(!(key in info), `iOS declares ${key}, which the app never uses`);
  // Compared strictly with false, so a missing key is reported as well.
  expect(
    info.ITSAppUsesNonExemptEncryption === false,
    'iOS ITSAppUsesNonExemptEncryption is not false',
  );

  const entitlements = plist.parse(
    fs.readFileSync(path.join(target, `${path.basename(target)}.entitlements`), 'utf8'),
  );
  const web = new URL(profileSettings().publicWebOrigin);
  // Missing entitlements count as an empty list, which gives a reported problem instead of a
  // crash. An extra domain fails too, since the lists must match exactly.
  expect(
    same(entitlements['com.apple.developer.associated-domains'] ?? [], [`applinks:${web.host}`]),
    `iOS associated domains are not exactly applinks:${web.host}`,
  );

  const privacy = plist.parse(fs.readFileSync(path.join(target, 'PrivacyInfo.xcprivacy'), 'utf8'));
  const collected = privacy.NSPrivacyCollectedDataTypes ?? [];
  // Turns the manifest's list into a type-to-linked table. Both tables are sorted before
  // comparing, so the order of entries in the file does not matter, but a missing type, an extra
  // one or a changed flag does.
  const declared = Object.fromEntries(
    collected.map((type) => [
      type.NSPrivacyCollectedDataType,
      type.NSPrivacyCollectedDataTypeLinked,
    ]),
  );
  expect(
    JSON.stringify(Object.entries(declared).sort()) ===
      JSON.stringify(Object.entries(IOS_COLLECTED).sort()),
    `the iOS privacy manifest declares ${JSON.stringify(declared)}; expected ${JSON.stringify(IOS_COLLECTED)} (type: linked)`,
  );
  expect(
    privacy.NSPrivacyTracking === false &&
      collected.every((type) => type.NSPrivacyCollectedDataTypeTracking === false),
    'the iOS privacy manifest claims tracking',
  );
  const background = JSON.parse(
    fs.readFileSync(
      path.join(target, 'Images.xcassets', 'SplashScreenBackground.colorset', 'Contents.json'),
      'utf8',
    ),
  );
  const components = background.colors?.[0]?.color?.components ?? {};
  // Each component is read as a fraction of 1 and turned into two hex digits: 0.2 becomes 51 and
  // then 33, while 0.02 becomes 5 and needs the padding to give 05. A missing component turns into
  // NaN, which cannot match the colour.
  const hex = ['red', 'green', 'blue']
    .map((c) =>
      Math.round(Number(components[c]) * 255)
        .toString(16)
        .padStart(2, '0'),
    )
    .join('');
  expect(
    `#${hex.toUpperCase()}` === primaryBlue(),
    `the iOS launch screen's background is #${hex}, not the primary blue`,
  );
  return path.join(target, 'Images.xcassets');
}

/** Every picture in the folders, by content hash. */
function pictureHashes(...folders) {
  // Maps the SHA-256 of a file's bytes to its path, so a template picture is recognised even under
  // another name. Of identical files, the last one walked gives the path.
  const hashes = new Map();
  const walk = (dir) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (/\.(png|webp|jpe?g)$/i.test(entry.name)) {
        hashes.set(crypto.createHash('sha256').update(fs.readFileSync(full)).digest('hex'), full);
      }
    }
  };
  for (const folder of folders) walk(folder);
  return hashes;
}

/** The pictures of the project template prebuild starts from. */
function templatePictures(workDir) {
  const template = path.join(workDir, 'template');
  fs.mkdirSync(template);
  // The archive is taken from the installed expo package, so this step needs no network.
  run('tar', ['-xzf', require.resolve('expo/template.tgz', { paths: [appDir] }), '-C', template]);
  return pictureHashes(template);
}

let settingsCache;
function profileSettings() {
  const { parseAppSettings } = require('../config/settings-schema.js');
  const file = path.join(appDir, 'config', 'profiles', `${PROFILE}.json`);
  // Parsed on first use and then kept, since the Android and iOS checks both ask for it.
  settingsCache ??= parseAppSettings(JSON.parse(fs.readFileSync(file, 'utf8')), file);
  return settingsCache;
}

/**
 * Kept because reading the routes starts a separate Node process, and checkAndroid asks for them
 * more than once.
 */
let routesCache;
function permitRoutes() {
  routesCache ??= JSON.parse(
    run(process.execPath, ['--import', 'tsx', path.join(__dirname, 'registerPages.ts')], {
      cwd: appDir,
    }),
  ).map((page) => page.route);
  return routesCache;
}

function primaryBlue() {
  const palette = fs.readFileSync(path.join(appDir, 'src', 'utils', 'appColors.ts'), 'utf8');
  // The constant has eight hex digits and the first two are skipped: 0xff1a2b3c gives #1A2B3C. The
  // result is upper case, which the launch screen checks rely on. If the constant is not found in
  // this form, the call throws and the run stops.
  return `#${/\bPRIMARY_BLUE = 0x[0-9a-f]{2}([0-9a-f]{6})\b/i.exec(palette)[1].toUpperCase()}`;
}

async function main() {
  const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tulo-native-projects-'));
  try {
    const project = copyApp(workDir);
    // Must come before the checks, which read the android and ios folders it generates in the
    // copy. The settings go in through the environment, after the caller's own variables, so they
    // override a TULO_PROFILE already set there.
    run('npx', ['expo', 'prebuild', '--no-install', '--clean'], {
      cwd: project,
      env: { ...process.env, ...localBuild(), EXPO_OFFLINE: '1', TULO_PROFILE: PROFILE, CI: '1' },
    });
    const androidPictures = await checkAndroid(project);
    const iosPictures = checkIos(project);
    checkBackupExclusion(project);
    const template = templatePictures(workDir);
    // Replaces each path with the wording used in the report. Setting an existing key while
    // looping over a Map adds no entry, so the loop ends normally.
    for (const [hash, file] of template)
      template.set(hash, `the template's ${path.relative(workDir, file)}`);
    // Added after the template's pictures, so a picture known to both is reported under its
    // starter name.
    for (const [hash, name] of STARTER_PICTURES) template.set(hash, `the starter's ${name}`);
    // The app's assets are searched along with the generated pictures, because prebuild can resize
    // or re-encode an icon and so change its hash, while the source file still matches.
    const pictures = pictureHashes(androidPictures, iosPictures, path.join(project, 'assets'));
    for (const [hash, file] of pictures) {
      const copied = template.get(hash);
      if (copied) {
        problems.push(`${path.relative(project, file)} is ${copied}`);
      }
    }
  } finally {
    // Runs when a step throws, too. Removing the folder deletes the node_modules links themselves,
    // not the libraries they point to.
    fs.rmSync(workDir, { recursive: true, force: true });
  }
  // Stays after the finally block: process.exit inside the try would end the process before the
  // temporary folder was removed.
  if (problems.length > 0) {
    console.error(`The native projects declare what they should not:\n- ${problems.join('\n- ')}`);
    process.exit(1);
  }
  console.log('Native projects: permissions, purpose texts, pictures, links and privacy as meant.');
}

// Reached when a step could not be carried out, such as a failed command or an unreadable file. It
// exits with 1 like a failed check, but prints the error instead of the list, so problems
// collected before it are not shown.
main().catch((error) => {
  console.error(error);
  process.exit(1);
});
