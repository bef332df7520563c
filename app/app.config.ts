import fs from 'node:fs';
import path from 'node:path';
import type { ConfigContext, ExpoConfig } from 'expo/config';

/* eslint-disable @typescript-eslint/no-require-imports */
const { parseAppSettings } = require('./config/settings-schema.js');
const { profileFile } = require('./config/profile.js');
/* eslint-enable @typescript-eslint/no-require-imports */

/**
 * The settings profile is chosen at build time: TULO_PROFILE_FILE (a path) or TULO_PROFILE
 * (a name under config/profiles), the local sandbox by default. A bad profile stops the build.
 */
function loadProfile(): { file: string; settings: unknown } {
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

export default ({ config }: ConfigContext): ExpoConfig => {
  const { file, settings } = loadProfile();
  return {
    ...config,
    name: 'TULO App',
    slug: 'tulo-app',
    version: '1.0.0',
    orientation: 'default',
    icon: './assets/icon.png',
    // The app draws the same light look whatever the device's appearance.
    userInterfaceStyle: 'light',
    ios: { supportsTablet: true, bundleIdentifier: 'example.ostrand.tulo' },
    android: {
      package: 'example.ostrand.tulo',
      adaptiveIcon: {
        backgroundColor: '#E6F4FE',
        foregroundImage: './assets/android-icon-foreground.png',
        backgroundImage: './assets/android-icon-background.png',
        monochromeImage: './assets/android-icon-monochrome.png',
      },
      predictiveBackGestureEnabled: false,
    },
    web: { favicon: './assets/favicon.png', name: 'TULO App', lang: 'en-US' },
    plugins: [
      'expo-status-bar',
      // The camera only reads permit codes: no microphone, and a reason iOS shows when asking.
      [
        'expo-camera',
        {
          cameraPermission: 'Allow $(PRODUCT_NAME) to read the codes printed on permits.',
          microphonePermission: false,
          recordAudioAndroid: false,
        },
      ],
    ],
    extra: { settings, settingsProfile: path.basename(file) },
  };
};
