// Settings of the sandbox program (sandbox servers, gateway, optional web server).
// Each setting comes from its command-line flag, else its environment variable, else the default.
import { parseArgs } from 'node:util';
import { fileURLToPath } from 'node:url';
import { z } from 'zod';
import { WEB_DEFAULTS } from '../web/server.js';

/**
 * Resolved from this module's own location, so the default works from any working directory.
 */
export const DEMO_DATA_DIR = fileURLToPath(new URL('./data/demo/', import.meta.url));

/**
 * These are finished values, numbers included, not the strings that flags and variables deliver.
 */
export const SANDBOX_DEFAULTS = {
  host: '127.0.0.1',
  dataDir: DEMO_DATA_DIR,
  verificationPort: 4010,
  staffPort: 4020,
  gatewayPort: 4030,
  webPort: 8080,
  webDrainTimeoutMs: WEB_DEFAULTS.drainTimeoutMs,
  smtpPort: 2587,
  geocoderPort: 4050,
  smtpUser: 'helpline@sandbox.ostrand.example',
  smtpPassword: 'sandbox-only-mail-password',
  complaintTo: 'complaints@sandbox.ostrand.example',
  complaintCc: 'quality@sandbox.ostrand.example',
  staffConnectionId: 'tulo-app-sandbox',
  staffConnectionPassword: 'sandbox-only-password',
  // Generous, so end-to-end suites do not trip it; the gateway's own default is much lower.
  gatewayRateLimitPerMinute: 600,
} as const;

/**
 * The pattern limits the text to five digits and the refine limits the number: 99999 passes the
 * first and fails the second, while -1 and 80.5 fail the first.
 */
const port = z
  .string()
  .regex(/^\d{1,5}$/, 'must be a port number from 0 to 65535 (0 = any free port)')
  .transform(Number)
  .refine((n) => n <= 65535, 'must be a port number from 0 to 65535 (0 = any free port)');

/**
 * The first digit must be 1 to 9, so 0 and 007 are both refused.
 */
const positiveInt = z
  .string()
  .regex(/^[1-9]\d*$/, 'must be a whole number greater than 0')
  .transform(Number);

/**
 * Trimming comes before the length check, so a value of blanks alone counts as empty.
 */
const text = z.string().trim().min(1, 'must not be empty');

/**
 * Input is text, output is typed. A default is used as it stands when the key is absent, so the
 * number 4010 never meets the string check. webDir and generate have no default and stay undefined
 * when unset.
 */
const schema = z.object({
  host: text.default(SANDBOX_DEFAULTS.host),
  dataDir: text.default(SANDBOX_DEFAULTS.dataDir),
  verificationPort: port.default(SANDBOX_DEFAULTS.verificationPort),
  staffPort: port.default(SANDBOX_DEFAULTS.staffPort),
  gatewayPort: port.default(SANDBOX_DEFAULTS.gatewayPort),
  webDir: text.optional(),
  webPort: port.default(SANDBOX_DEFAULTS.webPort),
  webDrainTimeoutMs: positiveInt.default(SANDBOX_DEFAULTS.webDrainTimeoutMs),
  staffConnectionId: text.default(SANDBOX_DEFAULTS.staffConnectionId),
  staffConnectionPassword: text.default(SANDBOX_DEFAULTS.staffConnectionPassword),
  gatewayRateLimitPerMinute: positiveInt.default(SANDBOX_DEFAULTS.gatewayRateLimitPerMinute),
  smtpPort: port.default(SANDBOX_DEFAULTS.smtpPort),
  geocoderPort: port.default(SANDBOX_DEFAULTS.geocoderPort),
  smtpUser: text.default(SANDBOX_DEFAULTS.smtpUser),
  smtpPassword: text.default(SANDBOX_DEFAULTS.smtpPassword),
  complaintTo: text.default(SANDBOX_DEFAULTS.complaintTo),
  complaintCc: text.default(SANDBOX_DEFAULTS.complaintCc),
  generate: positiveInt.optional(),
});

export type SandboxSettings = z.output<typeof schema>;

/**
 * Taken from the schema, so the compiler demands a flag and a variable for each setting added
 * there.
 */
type Key = keyof z.input<typeof schema>;

/** Flag and environment variable of each setting. */
export const SETTING_SOURCES: Record<Key, { flag: string; env: string }> = {
  host: { flag: 'host', env: 'SANDBOX_HOST' },
  dataDir: { flag: 'data', env: 'SANDBOX_DATA_DIR' },
  verificationPort: { flag: 'verification-port', env: 'SANDBOX_VERIFICATION_PORT' },
  staffPort: { flag: 'staff-port', env: 'SANDBOX_STAFF_PORT' },
  gatewayPort: { flag: 'gateway-port', env: 'SANDBOX_GATEWAY_PORT' },
  webDir: { flag: 'web', env: 'SANDBOX_WEB_DIR' },
  webPort: { flag: 'web-port', env: 'SANDBOX_WEB_PORT' },
  webDrainTimeoutMs: { flag: 'web-drain-timeout-ms', env: 'SANDBOX_WEB_DRAIN_TIMEOUT_MS' },
  staffConnectionId: { flag: 'staff-connection-id', env: 'SANDBOX_STAFF_CONNECTION_ID' },
  staffConnectionPassword: {
    flag: 'staff-connection-password',
    env: 'SANDBOX_STAFF_CONNECTION_PASSWORD',
  },
  gatewayRateLimitPerMinute: {
    flag: 'gateway-rate-limit',
    env: 'SANDBOX_GATEWAY_RATE_LIMIT_PER_MINUTE',
  },
  smtpPort: { flag: 'smtp-port', env: 'SANDBOX_SMTP_PORT' },
  geocoderPort: { flag: 'geocoder-port', env: 'SANDBOX_GEOCODER_PORT' },
  smtpUser: { flag: 'smtp-user', env: 'SANDBOX_SMTP_USER' },
  smtpPassword: { flag: 'smtp-password', env: 'SANDBOX_SMTP_PASSWORD' },
  complaintTo: { flag: 'complaint-to', env: 'SANDBOX_COMPLAINT_TO' },
  complaintCc: { flag: 'complaint-cc', env: 'SANDBOX_COMPLAINT_CC' },
  generate: { flag: 'generate', env: 'SANDBOX_GENERATE' },
};

/**
 * Thrown for unusable flags and for invalid values alike, so a caller can tell both from other
 * failures by class.
 */
export class SettingsError extends Error {}

/**
 * Merges the sources as text first and validates once at the end. With --web-port 9000 and
 * SANDBOX_WEB_PORT=8081 the result is 9000; without the flag it is 8081, and with neither 8080.
 * argv must not include the node and script paths, since positionals are refused.
 */
export function loadSandboxSettings(
  argv: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
): SandboxSettings {
  const keys = Object.keys(SETTING_SOURCES) as Key[];
  let flags: Record<string, string | boolean | undefined>;
  try {
    // Every flag is declared as a string, generate included, so each needs a value. Strict mode
    // throws on an unknown flag or a missing value, and the catch adds the list of known flags.
    flags = parseArgs({
      args: [...argv],
      options: Object.fromEntries(
        keys.map((k) => [SETTING_SOURCES[k].flag, { type: 'string' as const }]),
      ),
      strict: true,
      allowPositionals: false,
    }).values;
  } catch (error) {
    throw new SettingsError(
      `${(error as Error).message}\nKnown flags: ${keys.map((k) => `--${SETTING_SOURCES[k].flag}`).join(' ')}`,
    );
  }

  const raw: Partial<Record<Key, string>> = {};
  // Remembers where each value came from, so an error can name the flag or variable the user has
  // to change.
  const origin: Partial<Record<Key, string>> = {};
  for (const key of keys) {
    const { flag, env: variable } = SETTING_SOURCES[key];
    const fromFlag = flags[flag];
    const fromEnv = env[variable];
    // A flag counts even when it is empty: --host= wins over the variable and then fails
    // validation. A blank variable is treated as unset and leaves the default in force.
    if (typeof fromFlag === 'string') {
      raw[key] = fromFlag;
      origin[key] = `--${flag}`;
    } else if (fromEnv !== undefined && fromEnv.trim() !== '') {
      raw[key] = fromEnv;
      origin[key] = variable;
    }
  }

  const result = schema.safeParse(raw);
  if (!result.success) {
    // Every issue gets its own line, so several wrong settings are reported at once.
    // SANDBOX_WEB_PORT=99999 is listed under that variable's name, the same value given by flag
    // under --web-port.
    const lines = result.error.issues.map((issue) => {
      const key = issue.path[0] as Key;
      return `  ${origin[key] ?? key}: ${issue.message}`;
    });
    throw new SettingsError(`Invalid sandbox settings:\n${lines.join('\n')}`);
  }
  return result.data;
}
