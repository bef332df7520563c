import { Linking, Platform } from 'react-native';

/**
 * Where a person switches location services on. iOS lets an app open only its own settings
 * page; a browser has no settings to open.
 */
export async function openLocationSettings(): Promise<void> {
  if (Platform.OS === 'web') return;
  await Linking.openSettings();
}
