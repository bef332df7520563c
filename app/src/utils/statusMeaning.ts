import { appSettings, type AppSettings } from './settings';

type MeaningSettings = Pick<AppSettings, 'statusMeanings' | 'otherStatusMeaning'>;

/**
 * What a permit's status means and what to do about it, as the organisation words it. Looked up
 * by the status exactly as sent, as the status's colour is: "valid" in small letters is no
 * "Valid", so it does not get the text that would call it in force.
 */
export function statusMeaning(status: string, settings: MeaningSettings = appSettings): string {
  return Object.hasOwn(settings.statusMeanings, status)
    ? settings.statusMeanings[status]!
    : settings.otherStatusMeaning;
}
