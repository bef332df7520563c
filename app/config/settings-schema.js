// Shared by app.config.ts (build time, plain Node) and the app bundle, hence CommonJS JavaScript.
const { isLoopbackHost } = require('@tulo/shared');
const { z } = require('zod');

function parseUrl(value) {
  try {
    return new URL(value);
  } catch {
    return null;
  }
}

function checkSecureUrl(url, ctx) {
  if (url.protocol === 'https:') return;
  if (url.protocol === 'http:' && isLoopbackHost(url.hostname)) return;
  ctx.addIssue({
    code: 'custom',
    message: 'must be an https address (plain http only for loopback hosts)',
  });
}

/** An address of a web page: https, or http on loopback. */
const webAddress = z.string().superRefine((value, ctx) => {
  const url = parseUrl(value);
  if (!url) {
    ctx.addIssue({ code: 'custom', message: 'must be an absolute web address' });
    return;
  }
  checkSecureUrl(url, ctx);
});

/**
 * A service origin: scheme, host and optional port, nothing else. The port, when given, is used;
 * otherwise the scheme's default applies.
 */
const serviceOrigin = z
  .string()
  .superRefine((value, ctx) => {
    const url = parseUrl(value);
    if (!url) {
      ctx.addIssue({ code: 'custom', message: 'must be an origin such as https://host[:port]' });
      return;
    }
    checkSecureUrl(url, ctx);
    const bare = (url.pathname === '/' || url.pathname === '') && !url.search && !url.hash;
    if (!bare || url.username || url.password) {
      ctx.addIssue({ code: 'custom', message: 'must hold no path, query, fragment or user info' });
    }
  })
  .transform((value) => new URL(value).origin);

const text = z.string().trim().min(1, 'must not be empty');

/** An Android application id or an iOS bundle identifier: reverse-DNS, at least two parts. */
const appIdentifier = z
  .string()
  .regex(/^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_-]*)+$/, 'must be a reverse-DNS name');

/**
 * What only the native builds and the web build's link files read; app.config.ts keeps it out of
 * the settings the app carries. Left out, a link file is not written.
 */
const releaseSettings = z
  .object({
    /** The store build number: iOS buildNumber and Android versionCode; raise it for each upload. */
    buildNumber: z.number().int().min(1).max(2100000000),
    androidPackage: appIdentifier,
    iosBundleIdentifier: appIdentifier,
    /** SHA-256 fingerprints of the certificates the Android app is signed with (Play's and the upload key's). */
    androidCertFingerprints: z
      .array(
        z
          .string()
          .regex(
            /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/,
            'must be a SHA-256 fingerprint, AB:CD:… (32 bytes)',
          ),
      )
      .default([]),
    /** The Apple developer team that signs the iOS app. */
    appleTeamId: z
      .string()
      .regex(/^[A-Z0-9]{10}$/, 'must be a ten-character team id')
      .optional(),
  })
  .strict();

const appSettingsSchema = z
  .object({
    verificationHost: serviceOrigin,
    gatewayHost: serviceOrigin,
    /** Nominatim-compatible reverse geocoder, for platforms without one of their own (web). */
    reverseGeocodingHost: serviceOrigin,
    /** Origin of the public web build: shared permit addresses start with it. */
    publicWebOrigin: serviceOrigin,
    /** How long any one request may take before it counts as failed. */
    requestTimeoutMs: z.number().int().min(1).max(600000).default(30000),
    /**
     * How long a complaint may take. Longer than the gateway's own budget for a send, so the app
     * never gives up on a mail that is then delivered.
     */
    complaintTimeoutMs: z.number().int().min(1).max(600000).default(60000),
    /**
     * The longest mail subject the gateway takes, the sender choice and " - " included; room for
     * the longest choice and one character.
     */
    complaintSubjectMaxChars: z.number().int().min(20).max(100000).default(1000),
    webStoreUrl: webAddress,
    permitPortalUrl: webAddress,
    visionText: text,
    missionText: text,
    mottoText: text,
    contactAddressLines: z.tuple([text, text, text]),
    contactTelephone: text,
    contactMobiles: text,
    contactEmail: z.email(),
    importDeskLabel: text,
    importDeskPhone: text,
    /** The privacy page: who answers for the data, how to reach them, the whole policy on the web. */
    privacyOfficeName: text,
    privacyContactEmail: z.email(),
    privacyPolicyUrl: webAddress,
    release: releaseSettings,
  })
  .strict();

/** Validates raw settings; throws an Error whose message names every bad setting. */
function parseAppSettings(raw, source) {
  const result = appSettingsSchema.safeParse(raw);
  if (result.success) return result.data;
  const lines = result.error.issues.map((issue) => {
    const name = issue.path.length ? issue.path.join('.') : '(settings)';
    return `  ${name}: ${issue.message}`;
  });
  throw new Error(`Invalid app settings${source ? ` in ${source}` : ''}:\n${lines.join('\n')}`);
}

/** The settings that name an address, for the check of a release build. */
const ADDRESS_SETTINGS = [
  'verificationHost',
  'gatewayHost',
  'reverseGeocodingHost',
  'publicWebOrigin',
  'webStoreUrl',
  'permitPortalUrl',
  'privacyPolicyUrl',
];

/**
 * What stops a release build: an address on this machine (the local sandbox) or under the
 * reserved `.example` name, which no phone out there can reach. Gives one line per setting.
 */
function releaseProblems(settings) {
  return ADDRESS_SETTINGS.flatMap((name) => {
    const host = new URL(settings[name]).hostname.toLowerCase().replace(/\.$/, '');
    const local =
      isLoopbackHost(host) ||
      /^127\./.test(host) ||
      host === 'localhost' ||
      host.endsWith('.localhost');
    if (local) return [`  ${name}: ${settings[name]} is a loopback address`];
    if (host === 'example' || host.endsWith('.example')) {
      return [`  ${name}: ${settings[name]} is a placeholder (.example) address`];
    }
    return [];
  });
}

module.exports = { appSettingsSchema, parseAppSettings, releaseProblems, isLoopbackHost };
