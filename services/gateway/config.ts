// Gateway settings, read from environment variables and checked before anything starts.
// Messages name the variable but never repeat its value: some values are secrets.
import { readFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { LOOPBACK_HOSTS } from '@tulo/shared';
import { z } from 'zod';
import type { PhotoLimits } from './complaints/photos.js';

export interface AllowedOrigins {
  /** Any http/https origin on a loopback host, any port. */
  loopback: boolean;
  exact: ReadonlySet<string>;
}

/** The relay that carries complaint e-mails, and where they go. */
export interface MailConfig {
  host: string;
  port: number;
  /** The relay account; also the sender address of every complaint. */
  user: string;
  password: string;
  /** Extra trusted CA certificates (PEM) for the relay, on top of the usual roots. */
  ca?: string;
  to: string;
  cc: string;
  /** Limit for connecting, for the greeting and for each reply. */
  timeoutMs: number;
  /** Limit for the whole send, from the request to the relay's acceptance, queueing included. */
  totalTimeoutMs: number;
  /** SMTP sessions open at once; further complaints wait for a free one. */
  maxConnections: number;
  rateLimitPerMinute: number;
}

export interface GatewayConfig {
  host: string;
  port: number;
  /** Origin of the staff service, e.g. https://hr.example.org or http://127.0.0.1:4020. */
  staffUrl: string;
  staffConnectionId: string;
  staffConnectionPassword: string;
  /** Extra trusted CA certificates (PEM) for the staff service, on top of the usual roots. */
  staffCa?: string;
  staffTimeoutMs: number;
  /** Time a client has to send its whole request, headers and body. */
  requestTimeoutMs: number;
  allowedOrigins: AllowedOrigins;
  rateLimitPerMinute: number;
  /** false, the number of proxies in front of the gateway, or their addresses/CIDR ranges. */
  trustProxy: false | number | string[];
  logLevel: 'silent' | 'fatal' | 'error' | 'warn' | 'info';
  /** Time in-flight requests get to finish once a shutdown has begun. */
  drainTimeoutMs: number;
  /** Where the rate-limit counters and complaint keys are shared; in memory when absent. */
  redisUrl?: string;
  /** Absent when no relay is configured: complaints are then refused with 503. */
  mail?: MailConfig;
  /** What a complaint with photos may carry. */
  complaintPhotos: PhotoLimits;
}

export class GatewayConfigError extends Error {}

const required = z.string({ error: 'is required' }).trim().min(1, 'is required');
// Not trimmed: a secret is used exactly as given.
const secret = z.string({ error: 'is required' }).min(1, 'is required');

const wholeNumber = (min: number, max: number) =>
  z
    .string()
    .regex(/^\d+$/, `must be a whole number from ${min} to ${max}`)
    .transform(Number)
    .refine((n) => n >= min && n <= max, `must be a whole number from ${min} to ${max}`);

const staffUrl = required.transform((value, ctx) => {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    ctx.issues.push({
      code: 'custom',
      input: value,
      message: 'must be an absolute URL such as https://hr.example.org',
    });
    return z.NEVER;
  }
  const problem =
    url.protocol !== 'https:' && !(url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname))
      ? 'must use https (plain http only for 127.0.0.1, localhost or ::1)'
      : url.username || url.password
        ? 'must not contain a user name or password'
        : url.pathname !== '/' || url.search || url.hash
          ? 'must be an origin (scheme, host, optional port) without path, query or fragment'
          : undefined;
  if (problem) {
    ctx.issues.push({ code: 'custom', input: value, message: problem });
    return z.NEVER;
  }
  return url.origin;
});

const caFile = required.transform((file, ctx) => {
  let pem: string;
  try {
    pem = readFileSync(file, 'utf8');
  } catch (error) {
    ctx.issues.push({
      code: 'custom',
      input: file,
      message: `cannot be read (${(error as NodeJS.ErrnoException).code})`,
    });
    return z.NEVER;
  }
  if (!pem.includes('-----BEGIN CERTIFICATE-----')) {
    ctx.issues.push({
      code: 'custom',
      input: file,
      message: 'must name a PEM file with at least one certificate',
    });
    return z.NEVER;
  }
  return pem;
});

// One bare address: a list, a display name or anything a header could split would not do.
const mailAddress = required.refine(
  (value) => /^[^\s@<>,;:"()\[\]\\]+@[^\s@<>,;:"()\[\]\\]+\.[^\s@<>,;:"()\[\]\\]+$/.test(value),
  'must be one e-mail address such as helpline@example.org',
);

const hostName = required.refine(
  (value) => /^[A-Za-z0-9.-]+$/.test(value) || isIP(value) !== 0,
  'must be a host name or IP address',
);

const allowedOrigins = required.transform((value, ctx): AllowedOrigins => {
  const entries = value
    .split(',')
    .map((e) => e.trim())
    .filter(Boolean);
  const exact = new Set<string>();
  let loopback = false;
  for (const [i, entry] of entries.entries()) {
    if (entry === 'loopback') {
      loopback = true;
      continue;
    }
    let origin: string | undefined;
    try {
      const url = new URL(entry);
      if ((url.protocol === 'https:' || url.protocol === 'http:') && url.origin === entry)
        origin = url.origin;
    } catch {
      // reported below
    }
    if (!origin) {
      ctx.issues.push({
        code: 'custom',
        input: value,
        message: `entry ${i + 1} is not an origin like https://app.example.org (no path or trailing slash) nor the word loopback`,
      });
      return z.NEVER;
    }
    exact.add(origin);
  }
  return { loopback, exact };
});

// More proxies than this in front of one service is a setting gone wrong, and a count too high
// trusts addresses the client wrote itself.
const MAX_PROXY_HOPS = 5;
// A trusted range is where the proxies are, not a slice of the Internet.
const WIDEST_IPV4_RANGE = 16;
const WIDEST_IPV6_RANGE = 48;
const IPV4_MAPPED = /^::ffff:(\d+\.\d+\.\d+\.\d+|[0-9a-f]{1,4}:[0-9a-f]{1,4})$/i;

/** One proxy address, or a range of them no wider than a /16 (IPv4) or a /48 (IPv6). */
function isNarrowProxyRange(entry: string): boolean {
  const [address = '', bits, extra] = entry.split('/');
  const family = isIP(address);
  if (extra !== undefined || family === 0) return false;
  if (bits === undefined) return true;
  if (!/^\d{1,3}$/.test(bits)) return false;
  const prefix = Number(bits);
  if (family === 4) return prefix >= WIDEST_IPV4_RANGE && prefix <= 32;
  // IPv4 addresses are matched against an IPv4-mapped range too: it is held to the IPv4 width.
  const narrowest = IPV4_MAPPED.test(address) ? 96 + WIDEST_IPV4_RANGE : WIDEST_IPV6_RANGE;
  return prefix >= narrowest && prefix <= 128;
}

const trustProxy = required.transform((value, ctx): GatewayConfig['trustProxy'] => {
  // Trusting every hop means believing the left-most X-Forwarded-For entry, which the client
  // writes itself: every client could then pick its own rate-limit key.
  if (value === 'true') {
    ctx.issues.push({
      code: 'custom',
      input: value,
      message:
        'true is not accepted: it would trust whatever address a client writes; give the number of proxies in front of the gateway or their addresses',
    });
    return z.NEVER;
  }
  if (value === 'false') return false;
  if (/^\d+$/.test(value)) {
    const hops = Number(value);
    if (hops >= 1 && hops <= MAX_PROXY_HOPS) return hops;
    ctx.issues.push({
      code: 'custom',
      input: value,
      message: `must be a number of proxy hops from 1 to ${MAX_PROXY_HOPS}`,
    });
    return z.NEVER;
  }
  const list = value
    .split(',')
    .map((e) => e.trim())
    .filter(Boolean);
  if (list.length === 0 || !list.every(isNarrowProxyRange)) {
    ctx.issues.push({
      code: 'custom',
      input: value,
      message: `must be false, a number of proxy hops from 1 to ${MAX_PROXY_HOPS}, or comma-separated proxy addresses/CIDR ranges no wider than /${WIDEST_IPV4_RANGE} (IPv4) or /${WIDEST_IPV6_RANGE} (IPv6)`,
    });
    return z.NEVER;
  }
  return list;
});

// The Redis client decodes the user name and password, and selects the database the path or a
// db parameter names: a bad escape throws when the gateway is built, a database that is not a
// number once it connects.
const redisUrl = required.refine((value) => {
  try {
    const url = new URL(value);
    decodeURIComponent(url.username);
    decodeURIComponent(url.password);
    const database = url.searchParams.get('db');
    return (
      (url.protocol === 'redis:' || url.protocol === 'rediss:') &&
      url.hostname !== '' &&
      /^\/?(\d+)?$/.test(url.pathname) &&
      (database === null || /^\d+$/.test(database))
    );
  } catch {
    return false;
  }
}, 'must be a URL such as redis://redis.internal:6379 or rediss://user:password@host:6380/0 (user and password percent-encoded, the database a number)');

const envSchema = z.object({
  GATEWAY_HOST: required.default('127.0.0.1'),
  GATEWAY_PORT: wholeNumber(0, 65535).default(4030),
  // No default: this is where the credentials are sent.
  GATEWAY_STAFF_URL: staffUrl,
  GATEWAY_STAFF_CONNECTION_ID: secret,
  GATEWAY_STAFF_CONNECTION_PASSWORD: secret,
  GATEWAY_STAFF_CA_FILE: caFile.optional(),
  GATEWAY_STAFF_TIMEOUT_MS: wholeNumber(1, 300_000).default(30_000),
  GATEWAY_REQUEST_TIMEOUT_MS: wholeNumber(100, 60_000).default(8_000),
  GATEWAY_ALLOWED_ORIGINS: allowedOrigins.default({ loopback: true, exact: new Set<string>() }),
  GATEWAY_RATE_LIMIT_PER_MINUTE: wholeNumber(1, 1_000_000).default(30),
  GATEWAY_TRUST_PROXY: trustProxy.default(false),
  GATEWAY_SMTP_HOST: hostName.optional(),
  GATEWAY_SMTP_PORT: wholeNumber(1, 65535).default(587),
  GATEWAY_SMTP_USER: mailAddress.optional(),
  GATEWAY_SMTP_PASSWORD: secret.optional(),
  GATEWAY_SMTP_CA_FILE: caFile.optional(),
  GATEWAY_SMTP_TIMEOUT_MS: wholeNumber(1, 600_000).default(60_000),
  // Below the app's own limit for a complaint (60 s), so the app never gives up on a send that
  // then succeeds.
  GATEWAY_SMTP_TOTAL_TIMEOUT_MS: wholeNumber(1, 600_000).default(45_000),
  GATEWAY_SMTP_MAX_CONNECTIONS: wholeNumber(1, 1000).default(16),
  GATEWAY_COMPLAINT_TO: mailAddress.optional(),
  GATEWAY_COMPLAINT_CC: mailAddress.optional(),
  GATEWAY_COMPLAINT_RATE_LIMIT_PER_MINUTE: wholeNumber(1, 1_000_000).default(5),
  // Three photos the app has scaled are well under these; a photo straight from a camera fits too.
  GATEWAY_COMPLAINT_MAX_PHOTOS: wholeNumber(0, 10).default(3),
  GATEWAY_COMPLAINT_MAX_PHOTO_BYTES: wholeNumber(1, 50 * 1024 * 1024).default(2 * 1024 * 1024),
  GATEWAY_COMPLAINT_MAX_REQUEST_BYTES: wholeNumber(1024, 100 * 1024 * 1024).default(
    7 * 1024 * 1024,
  ),
  // Each holds up to the request limit, and as much again while its mail is written.
  GATEWAY_COMPLAINT_PHOTO_CONCURRENCY: wholeNumber(1, 1000).default(4),
  // Long enough for a complaint's whole send.
  GATEWAY_DRAIN_TIMEOUT_MS: wholeNumber(0, 600_000).default(50_000),
  GATEWAY_REDIS_URL: redisUrl.optional(),
  GATEWAY_LOG_LEVEL: z
    .enum(['silent', 'fatal', 'error', 'warn', 'info'], {
      error: 'must be one of silent, fatal, error, warn, info',
    })
    .default('warn'),
});

export const GATEWAY_ENV_VARS = Object.keys(envSchema.shape) as (keyof typeof envSchema.shape)[];

export function loadGatewayConfig(
  env: Readonly<Record<string, string | undefined>>,
): GatewayConfig {
  // An empty variable (FOO= in an env file) means "not set".
  const input = Object.fromEntries(
    GATEWAY_ENV_VARS.map((name) => [name, env[name]?.trim() === '' ? undefined : env[name]]),
  );
  const result = envSchema.safeParse(input);
  if (!result.success) {
    const lines = result.error.issues.map(
      (issue) => `  ${String(issue.path[0])}: ${issue.message}`,
    );
    throw new GatewayConfigError(`Invalid gateway configuration:\n${lines.join('\n')}`);
  }
  const e = result.data;
  // The relay settings come as a group: with a host, the rest of the group is needed too.
  const mailGroup = {
    GATEWAY_SMTP_USER: e.GATEWAY_SMTP_USER,
    GATEWAY_SMTP_PASSWORD: e.GATEWAY_SMTP_PASSWORD,
    GATEWAY_COMPLAINT_TO: e.GATEWAY_COMPLAINT_TO,
    GATEWAY_COMPLAINT_CC: e.GATEWAY_COMPLAINT_CC,
  };
  const missing = Object.entries(mailGroup)
    .filter(([, value]) => value === undefined)
    .map(([name]) => name);
  if (e.GATEWAY_SMTP_HOST !== undefined && missing.length > 0) {
    const lines = missing.map((name) => `  ${name}: is required when GATEWAY_SMTP_HOST is set`);
    throw new GatewayConfigError(`Invalid gateway configuration:\n${lines.join('\n')}`);
  }
  if (e.GATEWAY_SMTP_HOST === undefined && missing.length < Object.keys(mailGroup).length) {
    throw new GatewayConfigError(
      'Invalid gateway configuration:\n  GATEWAY_SMTP_HOST: is required when the other mail relay settings are set',
    );
  }
  const mail: MailConfig | undefined =
    e.GATEWAY_SMTP_HOST === undefined
      ? undefined
      : {
          host: e.GATEWAY_SMTP_HOST,
          port: e.GATEWAY_SMTP_PORT,
          user: e.GATEWAY_SMTP_USER!,
          password: e.GATEWAY_SMTP_PASSWORD!,
          ...(e.GATEWAY_SMTP_CA_FILE !== undefined && { ca: e.GATEWAY_SMTP_CA_FILE }),
          to: e.GATEWAY_COMPLAINT_TO!,
          cc: e.GATEWAY_COMPLAINT_CC!,
          timeoutMs: e.GATEWAY_SMTP_TIMEOUT_MS,
          totalTimeoutMs: e.GATEWAY_SMTP_TOTAL_TIMEOUT_MS,
          maxConnections: e.GATEWAY_SMTP_MAX_CONNECTIONS,
          rateLimitPerMinute: e.GATEWAY_COMPLAINT_RATE_LIMIT_PER_MINUTE,
        };
  return {
    host: e.GATEWAY_HOST,
    port: e.GATEWAY_PORT,
    staffUrl: e.GATEWAY_STAFF_URL,
    staffConnectionId: e.GATEWAY_STAFF_CONNECTION_ID,
    staffConnectionPassword: e.GATEWAY_STAFF_CONNECTION_PASSWORD,
    ...(e.GATEWAY_STAFF_CA_FILE !== undefined && { staffCa: e.GATEWAY_STAFF_CA_FILE }),
    staffTimeoutMs: e.GATEWAY_STAFF_TIMEOUT_MS,
    requestTimeoutMs: e.GATEWAY_REQUEST_TIMEOUT_MS,
    allowedOrigins: e.GATEWAY_ALLOWED_ORIGINS,
    rateLimitPerMinute: e.GATEWAY_RATE_LIMIT_PER_MINUTE,
    trustProxy: e.GATEWAY_TRUST_PROXY,
    logLevel: e.GATEWAY_LOG_LEVEL,
    drainTimeoutMs: e.GATEWAY_DRAIN_TIMEOUT_MS,
    ...(e.GATEWAY_REDIS_URL !== undefined && { redisUrl: e.GATEWAY_REDIS_URL }),
    ...(mail && { mail }),
    complaintPhotos: {
      maxPhotos: e.GATEWAY_COMPLAINT_MAX_PHOTOS,
      maxPhotoBytes: e.GATEWAY_COMPLAINT_MAX_PHOTO_BYTES,
      maxRequestBytes: e.GATEWAY_COMPLAINT_MAX_REQUEST_BYTES,
      concurrentForms: e.GATEWAY_COMPLAINT_PHOTO_CONCURRENCY,
    },
  };
}
