import Constants from 'expo-constants';

import type { parseAppSettings } from '../../config/settings-schema';

// What the native builds alone read (the store build number, the app identifiers, the link
// files' keys) stays out of the app (app.config.ts).
export type AppSettings = Omit<ReturnType<typeof parseAppSettings>, 'release'>;

type Kind = 'text' | 'number' | 'three texts';

// The full schema runs when the app is built (app.config.ts) and stays out of the bundle; this
// table only catches a manifest that does not come from that build, naming the setting.
const SHAPE: Record<keyof AppSettings, Kind> = {
  verificationHost: 'text',
  gatewayHost: 'text',
  reverseGeocodingHost: 'text',
  publicWebOrigin: 'text',
  requestTimeoutMs: 'number',
  complaintTimeoutMs: 'number',
  complaintSubjectMaxChars: 'number',
  webStoreUrl: 'text',
  permitPortalUrl: 'text',
  visionText: 'text',
  missionText: 'text',
  mottoText: 'text',
  contactAddressLines: 'three texts',
  contactTelephone: 'text',
  contactMobiles: 'text',
  contactEmail: 'text',
  importDeskLabel: 'text',
  importDeskPhone: 'text',
  privacyOfficeName: 'text',
  privacyContactEmail: 'text',
  privacyPolicyUrl: 'text',
};

const isText = (value: unknown) => typeof value === 'string' && value.length > 0;

function fits(kind: Kind, value: unknown): boolean {
  switch (kind) {
    case 'text':
      return isText(value);
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
    case 'three texts':
      return Array.isArray(value) && value.length === 3 && value.every(isText);
  }
}

/** Checks the embedded settings' shape; throws naming every setting that is missing or wrong. */
export function readEmbeddedSettings(raw: unknown, source: string): AppSettings {
  const given = (typeof raw === 'object' && raw !== null ? raw : {}) as Record<string, unknown>;
  const bad = (Object.keys(SHAPE) as (keyof AppSettings)[]).filter(
    (name) => !fits(SHAPE[name], given[name]),
  );
  if (bad.length > 0) {
    throw new Error(
      `Invalid app settings in ${source}:\n${bad.map((name) => `  ${name}: missing or not ${SHAPE[name]}`).join('\n')}`,
    );
  }
  return given as unknown as AppSettings;
}

/** The settings chosen and validated when the app was built (app.config.ts embeds them). */
export const appSettings: AppSettings = readEmbeddedSettings(
  Constants.expoConfig?.extra?.settings,
  'the embedded app configuration',
);
