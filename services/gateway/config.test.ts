import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { GatewayConfigError, loadGatewayConfig } from './config.js';

const PASSWORD = 'pw-Zq9!-never-shown';
const base = {
  GATEWAY_STAFF_URL: 'https://hr.example.org',
  GATEWAY_STAFF_CONNECTION_ID: 'conn-id-never-shown',
  GATEWAY_STAFF_CONNECTION_PASSWORD: PASSWORD,
};

function failure(env: Record<string, string | undefined>): string {
  try {
    loadGatewayConfig(env);
  } catch (error) {
    assert.ok(error instanceof GatewayConfigError);
    return error.message;
  }
  assert.fail('configuration was accepted');
}

describe('gateway configuration', () => {
  let dir: string;
  before(async () => {
    dir = await mkdtemp(join(tmpdir(), 'gateway-config-'));
    await writeFile(
      join(dir, 'ca.pem'),
      '-----BEGIN CERTIFICATE-----\nMIIB\n-----END CERTIFICATE-----\n',
    );
    await writeFile(join(dir, 'not-a-cert.txt'), 'hello');
  });
  after(() => rm(dir, { recursive: true, force: true }));

  test('defaults fill everything but the staff service settings', () => {
    assert.deepEqual(loadGatewayConfig(base), {
      host: '127.0.0.1',
      port: 4030,
      staffUrl: 'https://hr.example.org',
      staffConnectionId: 'conn-id-never-shown',
      staffConnectionPassword: PASSWORD,
      staffTimeoutMs: 30_000,
      requestTimeoutMs: 8_000,
      allowedOrigins: { loopback: true, exact: new Set() },
      rateLimitPerMinute: 30,
      trustProxy: false,
      logLevel: 'warn',
      drainTimeoutMs: 50_000,
      complaintPhotos: {
        maxPhotos: 3,
        maxPhotoBytes: 2_097_152,
        maxRequestBytes: 7_340_032,
        concurrentForms: 4,
      },
    });
  });

  test('values are read and normalised', () => {
    const config = loadGatewayConfig({
      ...base,
      GATEWAY_PORT: '8443',
      GATEWAY_STAFF_CONNECTION_PASSWORD: ' spaces kept ',
      GATEWAY_STAFF_CA_FILE: join(dir, 'ca.pem'),
      GATEWAY_ALLOWED_ORIGINS: 'https://app.example.org, loopback,http://localhost:19006',
      GATEWAY_RATE_LIMIT_PER_MINUTE: '5',
      GATEWAY_TRUST_PROXY: '10.20.0.0/16,192.168.1.4',
      GATEWAY_HOST: '',
      GATEWAY_DRAIN_TIMEOUT_MS: '0',
      GATEWAY_REDIS_URL: 'rediss://gw:secret@redis.internal:6380/2',
    });
    assert.equal(config.port, 8443);
    assert.equal(config.host, '127.0.0.1', 'an empty variable counts as unset');
    assert.equal(config.staffConnectionPassword, ' spaces kept ');
    assert.match(config.staffCa ?? '', /BEGIN CERTIFICATE/);
    assert.deepEqual(config.allowedOrigins, {
      loopback: true,
      exact: new Set(['https://app.example.org', 'http://localhost:19006']),
    });
    assert.equal(config.rateLimitPerMinute, 5);
    assert.deepEqual(config.trustProxy, ['10.20.0.0/16', '192.168.1.4']);
    for (const hops of [1, 2, 5])
      assert.equal(
        loadGatewayConfig({ ...base, GATEWAY_TRUST_PROXY: String(hops) }).trustProxy,
        hops,
      );
    // The widest ranges accepted, and single addresses.
    const ranges = '10.0.0.0/32,10.1.0.0/16,2001:db8::/128,fd00:1:2::/48,::ffff:10.1.0.0/112,::1';
    assert.deepEqual(
      loadGatewayConfig({ ...base, GATEWAY_TRUST_PROXY: ranges }).trustProxy,
      ranges.split(','),
    );
    for (const url of ['redis://:p%40ss@redis:6379/', 'redis://redis?db=3'])
      assert.equal(loadGatewayConfig({ ...base, GATEWAY_REDIS_URL: url }).redisUrl, url);
    assert.equal(config.drainTimeoutMs, 0);
    assert.equal(config.redisUrl, 'rediss://gw:secret@redis.internal:6380/2');
  });

  test('the staff URL must be https, except on loopback hosts; its port is kept', () => {
    const accepted: [string, string][] = [
      ['https://hr.example.org/', 'https://hr.example.org'],
      ['https://hr.example.org:8443', 'https://hr.example.org:8443'],
      ['http://127.0.0.1:4020', 'http://127.0.0.1:4020'],
      ['http://localhost:4020', 'http://localhost:4020'],
      ['http://[::1]:4020', 'http://[::1]:4020'],
    ];
    for (const [value, origin] of accepted) {
      assert.equal(loadGatewayConfig({ ...base, GATEWAY_STAFF_URL: value }).staffUrl, origin);
    }
  });

  test('a missing or invalid variable is named, its value never shown', () => {
    const cases: [override: Record<string, string | undefined>, expected: RegExp][] = [
      [{ GATEWAY_STAFF_URL: undefined }, /GATEWAY_STAFF_URL: is required/],
      [{ GATEWAY_STAFF_URL: 'http://hr.example.org' }, /GATEWAY_STAFF_URL: must use https/],
      [{ GATEWAY_STAFF_URL: 'http://127.0.0.1.example.org' }, /GATEWAY_STAFF_URL: must use https/],
      [{ GATEWAY_STAFF_URL: 'ftp://127.0.0.1' }, /GATEWAY_STAFF_URL: must use https/],
      [{ GATEWAY_STAFF_URL: 'hr.example.org' }, /GATEWAY_STAFF_URL: must be an absolute URL/],
      [
        { GATEWAY_STAFF_URL: 'https://hr.example.org/hr/urls' },
        /GATEWAY_STAFF_URL: must be an origin/,
      ],
      [
        { GATEWAY_STAFF_URL: `https://user:${PASSWORD}@hr.example.org` },
        /GATEWAY_STAFF_URL: must not contain a user name/,
      ],
      [{ GATEWAY_STAFF_CONNECTION_ID: undefined }, /GATEWAY_STAFF_CONNECTION_ID: is required/],
      [
        { GATEWAY_STAFF_CONNECTION_PASSWORD: '   ' },
        /GATEWAY_STAFF_CONNECTION_PASSWORD: is required/,
      ],
      [{ GATEWAY_PORT: '70000' }, /GATEWAY_PORT: must be a whole number/],
      [{ GATEWAY_PORT: '80a' }, /GATEWAY_PORT: must be a whole number/],
      [{ GATEWAY_COMPLAINT_MAX_PHOTOS: '11' }, /GATEWAY_COMPLAINT_MAX_PHOTOS: must be a whole/],
      [
        { GATEWAY_COMPLAINT_MAX_PHOTO_BYTES: '0' },
        /GATEWAY_COMPLAINT_MAX_PHOTO_BYTES: must be a whole/,
      ],
      [
        { GATEWAY_COMPLAINT_MAX_REQUEST_BYTES: '2MB' },
        /GATEWAY_COMPLAINT_MAX_REQUEST_BYTES: must be a whole/,
      ],
      [
        { GATEWAY_STAFF_CA_FILE: join(dir, 'missing.pem') },
        /GATEWAY_STAFF_CA_FILE: cannot be read/,
      ],
      [
        { GATEWAY_STAFF_CA_FILE: join(dir, 'not-a-cert.txt') },
        /GATEWAY_STAFF_CA_FILE: must name a PEM file/,
      ],
      [{ GATEWAY_STAFF_TIMEOUT_MS: '0' }, /GATEWAY_STAFF_TIMEOUT_MS: must be a whole number/],
      [
        { GATEWAY_ALLOWED_ORIGINS: 'https://app.example.org/' },
        /GATEWAY_ALLOWED_ORIGINS: entry 1 is not an origin/,
      ],
      [
        { GATEWAY_ALLOWED_ORIGINS: 'loopback,*' },
        /GATEWAY_ALLOWED_ORIGINS: entry 2 is not an origin/,
      ],
      [
        { GATEWAY_RATE_LIMIT_PER_MINUTE: '0' },
        /GATEWAY_RATE_LIMIT_PER_MINUTE: must be a whole number/,
      ],
      [{ GATEWAY_TRUST_PROXY: 'yes' }, /GATEWAY_TRUST_PROXY: must be false, a number/],
      // Every hop trusted: the client would choose its own address.
      [{ GATEWAY_TRUST_PROXY: 'true' }, /GATEWAY_TRUST_PROXY: true is not accepted/],
      // Ranges the proxy check would refuse when the gateway is built.
      [{ GATEWAY_TRUST_PROXY: '10.0.0.0/33' }, /GATEWAY_TRUST_PROXY: must be false, a number/],
      [{ GATEWAY_TRUST_PROXY: '10.0.0.1,::1/129' }, /GATEWAY_TRUST_PROXY: must be false/],
      [{ GATEWAY_TRUST_PROXY: '0.0.0.0/0' }, /GATEWAY_TRUST_PROXY: must be false, a number/],
      // As good as trusting every hop: a count past any real chain, or ranges that cover the
      // Internet between them.
      [
        { GATEWAY_TRUST_PROXY: '99' },
        /GATEWAY_TRUST_PROXY: must be a number of proxy hops from 1 to 5/,
      ],
      [{ GATEWAY_TRUST_PROXY: '6' }, /GATEWAY_TRUST_PROXY: must be a number of proxy hops/],
      [{ GATEWAY_TRUST_PROXY: '0' }, /GATEWAY_TRUST_PROXY: must be a number of proxy hops/],
      [
        { GATEWAY_TRUST_PROXY: '0.0.0.0/1,128.0.0.0/1' },
        /GATEWAY_TRUST_PROXY: .*no wider than \/16/,
      ],
      [{ GATEWAY_TRUST_PROXY: '10.0.0.0/15' }, /GATEWAY_TRUST_PROXY: .*no wider than \/16/],
      [{ GATEWAY_TRUST_PROXY: '10.0.0.1,fd00::/47' }, /GATEWAY_TRUST_PROXY: .*\/48 \(IPv6\)/],
      [{ GATEWAY_TRUST_PROXY: '::ffff:0.0.0.0/96' }, /GATEWAY_TRUST_PROXY: .*no wider/],
      [{ GATEWAY_TRUST_PROXY: '::/0' }, /GATEWAY_TRUST_PROXY: .*no wider/],
      [{ GATEWAY_REDIS_URL: 'http://redis:6379' }, /GATEWAY_REDIS_URL: must be a URL/],
      [{ GATEWAY_REDIS_URL: 'redis.internal' }, /GATEWAY_REDIS_URL: must be a URL/],
      // The Redis client would throw on these once the gateway is built or connected.
      [{ GATEWAY_REDIS_URL: 'redis://:pw%zz@redis:6379' }, /GATEWAY_REDIS_URL: must be a URL/],
      [{ GATEWAY_REDIS_URL: 'redis://u%E0:pw@redis:6379' }, /GATEWAY_REDIS_URL: must be a URL/],
      [{ GATEWAY_REDIS_URL: 'redis://redis:6379/cache' }, /GATEWAY_REDIS_URL: must be a URL/],
      [{ GATEWAY_REDIS_URL: 'redis://redis:6379?db=one' }, /GATEWAY_REDIS_URL: must be a URL/],
      [{ GATEWAY_DRAIN_TIMEOUT_MS: '-1' }, /GATEWAY_DRAIN_TIMEOUT_MS: must be a whole number/],
      [{ GATEWAY_LOG_LEVEL: 'debug' }, /GATEWAY_LOG_LEVEL: must be one of/],
    ];
    for (const [override, expected] of cases) {
      const message = failure({ ...base, ...override });
      assert.match(message, expected);
      assert.ok(!message.includes(PASSWORD) && !message.includes('conn-id-never-shown'), message);
    }
  });

  test('the mail relay settings come as a group, checked without showing the password', () => {
    const mail = {
      GATEWAY_SMTP_HOST: 'smtp.example.org',
      GATEWAY_SMTP_USER: 'helpline@example.org',
      GATEWAY_SMTP_PASSWORD: ` ${PASSWORD} `,
      GATEWAY_COMPLAINT_TO: 'complaints@example.org',
      GATEWAY_COMPLAINT_CC: 'quality@example.org',
    };
    assert.deepEqual(loadGatewayConfig({ ...base, ...mail, GATEWAY_SMTP_CA_FILE: '' }).mail, {
      host: 'smtp.example.org',
      port: 587,
      user: 'helpline@example.org',
      password: ` ${PASSWORD} `,
      to: 'complaints@example.org',
      cc: 'quality@example.org',
      timeoutMs: 60_000,
      totalTimeoutMs: 45_000,
      maxConnections: 16,
      rateLimitPerMinute: 5,
    });
    const cases: [override: Record<string, string | undefined>, expected: RegExp][] = [
      [{ GATEWAY_SMTP_PASSWORD: undefined }, /GATEWAY_SMTP_PASSWORD: is required when/],
      [{ GATEWAY_SMTP_HOST: undefined }, /GATEWAY_SMTP_HOST: is required when/],
      [
        { GATEWAY_COMPLAINT_TO: 'a@example.org, b@example.org' },
        /GATEWAY_COMPLAINT_TO: must be one/,
      ],
      [{ GATEWAY_COMPLAINT_CC: 'Boss <b@example.org>' }, /GATEWAY_COMPLAINT_CC: must be one/],
      [{ GATEWAY_SMTP_USER: 'helpline' }, /GATEWAY_SMTP_USER: must be one/],
      [{ GATEWAY_SMTP_HOST: 'smtp.example.org/x' }, /GATEWAY_SMTP_HOST: must be a host name/],
      [{ GATEWAY_SMTP_TIMEOUT_MS: '0' }, /GATEWAY_SMTP_TIMEOUT_MS: must be a whole number/],
      [
        { GATEWAY_SMTP_TOTAL_TIMEOUT_MS: '0' },
        /GATEWAY_SMTP_TOTAL_TIMEOUT_MS: must be a whole number/,
      ],
      [
        { GATEWAY_SMTP_MAX_CONNECTIONS: '0' },
        /GATEWAY_SMTP_MAX_CONNECTIONS: must be a whole number/,
      ],
      [{ GATEWAY_SMTP_CA_FILE: join(dir, 'not-a-cert.txt') }, /GATEWAY_SMTP_CA_FILE: must name/],
    ];
    for (const [override, expected] of cases) {
      const message = failure({ ...base, ...mail, ...override });
      assert.match(message, expected);
      assert.ok(!message.includes(PASSWORD), message);
    }
  });

  test('all problems are reported at once', () => {
    const message = failure({ GATEWAY_PORT: 'x' });
    for (const name of [
      'GATEWAY_PORT',
      'GATEWAY_STAFF_URL',
      'GATEWAY_STAFF_CONNECTION_ID',
      'GATEWAY_STAFF_CONNECTION_PASSWORD',
    ]) {
      assert.match(message, new RegExp(`${name}:`));
    }
  });
});
