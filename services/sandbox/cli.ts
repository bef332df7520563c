// Runs the sandbox servers, the gateway wired to them and, with --web, the web build.
// The first stdout line is machine-readable (test suites parse it):
//   SANDBOX_READY {"verificationUrl":…,"staffUrl":…,"gatewayUrl":…,"webUrl":…|null,
//                  "geocoderUrl":…,"smtpUrl":…}
import { buildGateway } from '../gateway/app.js';
import { loadGatewayConfig } from '../gateway/config.js';
import { startWebServer, type RunningWebServer } from '../web/server.js';
import { startSandbox, type RunningSandbox } from './index.js';
import { serverUrl } from './server.js';
import { loadSandboxSettings, SettingsError } from './settings.js';

/**
 * The one thing shutdown needs from a part, so the sandbox, the gateway and the web server can
 * share one list.
 */
type Closable = { close(): Promise<unknown> };

/**
 * Parts in start order. Each is pushed as soon as there is something to close, so a failure later
 * in main still lets stopAll release it.
 */
const running: Closable[] = [];

/**
 * Emptying the list with splice means a second call finds nothing to close. The close calls are
 * issued newest first but not awaited one by one, and allSettled keeps one rejected close from
 * hiding the others.
 */
async function stopAll(): Promise<void> {
  await Promise.allSettled(
    running
      .splice(0)
      .reverse()
      .map((part) => part.close()),
  );
}

/**
 * Start order matters: the gateway's configuration is built from the staff URL and the relay's
 * host, port and credentials, which exist only once the sandbox is up.
 */
async function main(): Promise<void> {
  const settings = loadSandboxSettings(process.argv.slice(2), process.env);

  const sandbox: RunningSandbox = await startSandbox({
    dataDir: settings.dataDir,
    host: settings.host,
    verificationPort: settings.verificationPort,
    staffPort: settings.staffPort,
    generate: settings.generate,
    staffCredentials: {
      connectionId: settings.staffConnectionId,
      connectionPassword: settings.staffConnectionPassword,
    },
    smtpPort: settings.smtpPort,
    geocoderPort: settings.geocoderPort,
    mailCredentials: { user: settings.smtpUser, password: settings.smtpPassword },
  });
  running.push(sandbox);

  // The loader is fed environment-style names, so numbers are turned into strings first. The same
  // per-minute limit serves for general requests and for complaints.
  const gatewayConfig = loadGatewayConfig({
    GATEWAY_HOST: settings.host,
    GATEWAY_PORT: String(settings.gatewayPort),
    GATEWAY_STAFF_URL: sandbox.staffUrl,
    GATEWAY_STAFF_CONNECTION_ID: settings.staffConnectionId,
    GATEWAY_STAFF_CONNECTION_PASSWORD: settings.staffConnectionPassword,
    GATEWAY_ALLOWED_ORIGINS: 'loopback',
    GATEWAY_RATE_LIMIT_PER_MINUTE: String(settings.gatewayRateLimitPerMinute),
    GATEWAY_LOG_LEVEL: 'warn',
    GATEWAY_SMTP_HOST: sandbox.relay.host,
    GATEWAY_SMTP_PORT: String(sandbox.relay.port),
    GATEWAY_SMTP_USER: sandbox.relay.credentials.user,
    GATEWAY_SMTP_PASSWORD: sandbox.relay.credentials.password,
    GATEWAY_COMPLAINT_TO: settings.complaintTo,
    GATEWAY_COMPLAINT_CC: settings.complaintCc,
    GATEWAY_COMPLAINT_RATE_LIMIT_PER_MINUTE: String(settings.gatewayRateLimitPerMinute),
  });
  // The relay's authority exists only in memory, made when the relay started.
  const gateway = buildGateway({
    ...gatewayConfig,
    mail: { ...gatewayConfig.mail!, ca: sandbox.relay.ca },
  });
  // Registered before listen, so a port that cannot be bound still gets the gateway closed by the
  // catch on main.
  running.push(gateway);
  let gatewayUrl: string;
  try {
    await gateway.listen({ host: settings.host, port: settings.gatewayPort });
    gatewayUrl = serverUrl(gateway, settings.host);
  } catch (error) {
    throw new Error(
      `Cannot start the gateway on ${settings.host}:${settings.gatewayPort}: ${(error as Error).message}`,
    );
  }

  // Stays undefined without a web folder, which later gives a null webUrl and leaves the web lines
  // out of the summary.
  let web: RunningWebServer | undefined;
  if (settings.webDir !== undefined) {
    try {
      web = await startWebServer({
        dir: settings.webDir,
        port: settings.webPort,
        host: settings.host,
        drainTimeoutMs: settings.webDrainTimeoutMs,
      });
    } catch (error) {
      throw new Error(
        `Cannot start the web server on port ${settings.webPort}: ${(error as Error).message}`,
      );
    }
    running.push(web);
  }

  const ready = {
    verificationUrl: sandbox.verificationUrl,
    staffUrl: sandbox.staffUrl,
    gatewayUrl,
    webUrl: web?.url ?? null,
    geocoderUrl: sandbox.geocoderUrl,
    smtpUrl: `smtp://${settings.host.includes(':') ? `[${settings.host}]` : settings.host}:${sandbox.relay.port}`,
  };
  // Written only after every requested part has started, and before the readable summary, because
  // parsers take the first stdout line.
  process.stdout.write(`SANDBOX_READY ${JSON.stringify(ready)}\n`);
  const lines = [
    `Verification service (sandbox)  ${ready.verificationUrl}`,
    `Staff service (sandbox)         ${ready.staffUrl}`,
    `Gateway                         ${ready.gatewayUrl}`,
    `Reverse geocoder (sandbox)      ${ready.geocoderUrl}`,
    `Mail relay (sandbox, STARTTLS)  ${ready.smtpUrl}  user ${settings.smtpUser}`,
    `Mailbox (what the relay got)    ${ready.verificationUrl}/__sandbox/mailbox`,
    `Data                            ${settings.dataDir}`,
    ...(settings.generate !== undefined
      ? [`Registers                       ${settings.generate} invented permits each`]
      : []),
    ...(web ? [`Web build                       ${web.url}`, '', `Open ${web.url}`] : []),
    '',
    'Press Ctrl-C to stop.',
  ];
  process.stdout.write(`${lines.join('\n')}\n`);
}

/**
 * Set by the first signal. A second one while parts are still closing exits at once with code 1.
 */
let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) process.exit(1);
    stopping = true;
    stopAll().then(() => process.exit(0));
  });
}

// A settings error prints its bare message, anything else gets the sandbox prefix. Parts already
// started are closed before the exit with code 1.
main().catch(async (error: unknown) => {
  console.error(
    error instanceof SettingsError ? error.message : `sandbox: ${(error as Error).message}`,
  );
  await stopAll();
  process.exit(1);
});
