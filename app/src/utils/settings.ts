import Constants from 'expo-constants';

import { parseAppSettings } from '../../config/settings-schema';

export type AppSettings = ReturnType<typeof parseAppSettings>;

/**
 * The settings chosen at build time (app.config.ts validates the profile and embeds it). They are
 * checked again here so a bundle built from a stale or edited manifest fails at start, naming the
 * setting, rather than misbehaving later.
 */
export const appSettings: AppSettings = parseAppSettings(
  Constants.expoConfig?.extra?.settings,
  'the embedded app configuration',
);
