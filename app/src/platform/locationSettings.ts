import { Linking, Platform } from 'react-native';

import type { OpenLocationSettings } from './locationSettings.types';

/**
 * Where a person switches location services on. iOS lets an app open only its own settings
 * page; a browser has no settings to open.
 */
export const openLocationSettings: OpenLocationSettings = async () => {
  if (Platform.OS === 'web') return;
  await Linking.openSettings();
};
