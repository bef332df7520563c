import { ActivityAction, startActivityAsync } from 'expo-intent-launcher';

import type { OpenLocationSettings } from './locationSettings.types';

/** The system's location settings screen, where services are switched on. */
export const openLocationSettings: OpenLocationSettings = async () => {
  await startActivityAsync(ActivityAction.LOCATION_SOURCE_SETTINGS);
};
