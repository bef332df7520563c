import { ActivityAction, startActivityAsync } from 'expo-intent-launcher';

/** The system's location settings screen, where services are switched on. */
export async function openLocationSettings(): Promise<void> {
  await startActivityAsync(ActivityAction.LOCATION_SOURCE_SETTINGS);
}
