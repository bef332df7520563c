import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { ConfigContext, ExpoConfig } from 'expo/config';

/* eslint-disable @typescript-eslint/no-require-imports */
const { parseAppSettings, releaseProblems } = require('./config/settings-schema.js');
const { profileFile } = require('./config/profile.js');
const { withNativeDeclarations } = require('./config/nativeDeclarations.js');
const { version } = require('./package.json');
/* eslint-enable @typescript-eslint/no-require-imports */

/**
 * The settings profile is chosen at build time: TULO_PROFILE_FILE (a path) or TULO_PROFILE
 * (a name under config/profiles), the local sandbox by default. A bad profile stops the build.
 */
function loadProfile(): { file: string; settings: Record<string, unknown> } {
  const file: string = profileFile();
  let raw: string;
  try {
    raw = fs.readFileSync(file, 'utf8');
  } catch {
    throw new Error(`Settings profile not found: ${file}`);
  }
  let json: unknown;
  try {
    json = JSON.parse(raw);
  } catch (error) {
    throw new Error(`Settings profile ${file} is not valid JSON: ${(error as Error).message}`);
  }
  return { file, settings: parseAppSettings(json, file) };
}

/**
 * A build for the stores or for testers: an EAS build of any profile but development, or a
 * production bundle (`expo export`, a Gradle or Xcode release) other than the ones this
 * repository's own scripts make to test against the local sandbox (TULO_LOCAL_BUILD=1).
 */
function isReleaseBuild(): boolean {
  const easProfile = process.env.EAS_BUILD_PROFILE;
  if (easProfile) return easProfile !== 'development';
  return process.env.NODE_ENV === 'production' && process.env.TULO_LOCAL_BUILD !== '1';
}

/** The registers' list and details routes, read from the route table (scripts/registerPages.ts). */
function permitRoutes(): string[] {
  const result = spawnSync(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, 'scripts', 'registerPages.ts')],
    { cwd: __dirname, encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] },
  );
  if (result.status !== 0) throw new Error('the register pages could not be read');
  return (JSON.parse(result.stdout) as { route: string }[]).map((page) => page.route);
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const { file, settings } = loadProfile();
  const { release, ...appSettings } = settings as { release: Release } & Record<string, unknown>;
  if (isReleaseBuild()) {
    const problems: string[] = releaseProblems(settings);
    if (problems.length > 0) {
      throw new Error(
        `A release build cannot use the settings profile ${file}:\n${problems.join('\n')}\n` +
          'Choose a profile with the real addresses (TULO_PROFILE or TULO_PROFILE_FILE).',
      );
    }
  }
  const web = new URL(appSettings.publicWebOrigin as string);
  const expo: ExpoConfig = {
    ...config,
    name: 'TULO App',
    slug: 'tulo-app',
    // Links of the form tulo://brv-page open the app too.
    scheme: 'tulo',
    version,
    orientation: 'default',
    icon: './assets/icon.png',
    // The app draws the same light look whatever the device's appearance (with expo-system-ui,
    // on Android too).
    userInterfaceStyle: 'light',
    ios: {
      supportsTablet: true,
      bundleIdentifier: release.iosBundleIdentifier,
      buildNumber: String(release.buildNumber),
      // Permit addresses of the public web build open the app where it is installed.
      associatedDomains: web.protocol === 'https:' ? [`applinks:${web.host}`] : [],
      infoPlist: {
        CFBundleDisplayName: 'TULO App',
        // The app speaks only HTTPS through the system's own stack.
        ITSAppUsesNonExemptEncryption: false,
      },
      privacyManifests: IOS_PRIVACY_MANIFEST,
    },
    android: {
      package: release.androidPackage,
      versionCode: release.buildNumber,
      adaptiveIcon: {
        backgroundColor: PRIMARY_BLUE,
        foregroundImage: './assets/android-icon-foreground.png',
        monochromeImage: './assets/android-icon-monochrome.png',
      },
      predictiveBackGestureEnabled: false,
      // Held complaints carry the sender's e-mail, phone and address: they stay on the phone.
      // (Register copies live in the cache, which no backup takes anyway.)
      allowBackup: false,
      // What the template and the libraries ask for that the app never uses.
      blockedPermissions: BLOCKED_ANDROID_PERMISSIONS,
      intentFilters:
        web.protocol !== 'https:'
          ? []
          : [
              {
                action: 'VIEW',
                autoVerify: true,
                category: ['BROWSABLE', 'DEFAULT'],
                data: permitRoutes().map((route) => ({
                  scheme: 'https',
                  host: web.hostname,
                  ...(web.port ? { port: web.port } : {}),
                  path: route,
                })),
              },
            ],
    },
    web: { favicon: './assets/favicon.png', name: 'TULO App', lang: 'en-US' },
    plugins: [
      'expo-status-bar',
      'expo-system-ui',
      [
        'expo-splash-screen',
        {
          image: './assets/splash-icon.png',
          imageWidth: 200,
          resizeMode: 'contain',
          backgroundColor: PRIMARY_BLUE,
        },
      ],
      // The camera only reads permit codes: no microphone, and a reason iOS shows when asking.
      [
        'expo-camera',
        {
          cameraPermission:
            'TULO uses the camera only to read the code printed on a permit, to look the permit up.',
          microphonePermission: false,
          recordAudioAndroid: false,
        },
      ],
      // Location while the app is in use, for the address of a complaint; never in the
      // background, no motion data.
      [
        'expo-location',
        {
          locationWhenInUsePermission:
            'TULO uses your location only to fill in the address of a complaint you send.',
          locationAlwaysAndWhenInUsePermission: false,
          locationAlwaysPermission: false,
          motionUsagePermission: false,
          isIosBackgroundLocationEnabled: false,
          isAndroidBackgroundLocationEnabled: false,
          isAndroidForegroundServiceEnabled: false,
        },
      ],
    ],
    extra: {
      settings: appSettings,
      settingsProfile: path.basename(file),
      buildNumber: release.buildNumber,
    },
  };
  return withNativeDeclarations(expo);
};

interface Release {
  buildNumber: number;
  androidPackage: string;
  iosBundleIdentifier: string;
}

/** The palette's primary blue (src/utils/appColors.ts), for the launch screen and the icon. */
const PRIMARY_BLUE = (() => {
  const palette = path.join(__dirname, 'src', 'utils', 'appColors.ts');
  const match = /\bPRIMARY_BLUE = 0x[0-9a-f]{2}([0-9a-f]{6})\b/i.exec(
    fs.readFileSync(palette, 'utf8'),
  );
  if (!match) throw new Error(`${palette}: no "PRIMARY_BLUE = 0xAARRGGBB" to take the colour from`);
  return `#${match[1]!.toUpperCase()}`;
})();

const BLOCKED_ANDROID_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.ACCESS_WIFI_STATE',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_LOCATION',
];

/**
 * What the app collects, for the iOS privacy manifest (docs/store/ says the same for the stores),
 * all of it for the app's own function and none of it to track anyone. A complaint carries its
 * text, the sender's e-mail and phone when given and the address found from the position: linked
 * to the person, who may have named themselves. Permit numbers, firm names and HR numbers looked
 * up go to the services that answer them, tied to no one.
 */
const collected = (type: string, linked: boolean) => ({
  NSPrivacyCollectedDataType: `NSPrivacyCollectedDataType${type}`,
  NSPrivacyCollectedDataTypeLinked: linked,
  NSPrivacyCollectedDataTypeTracking: false,
  NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
});

const IOS_PRIVACY_MANIFEST = {
  NSPrivacyTracking: false,
  NSPrivacyTrackingDomains: [],
  NSPrivacyCollectedDataTypes: [
    collected('EmailAddress', true),
    collected('PhoneNumber', true),
    collected('PreciseLocation', true),
    collected('OtherUserContent', true),
    collected('SearchHistory', false),
  ],
};
