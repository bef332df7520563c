// Starts the sandbox servers in-process: the verification service, the staff service, the mail
// relay (read and steered through the verification server's control API) and the geocoder.
import { loadSandboxData } from './data.js';
import { generateRegisters } from './data/generate-register.js';
import { registerGeocoderRoutes } from './geocoder.js';
import { registerMailRoutes } from './mailbox.js';
import { createSandboxServer, serverUrl } from './server.js';
import { SANDBOX_DEFAULTS } from './settings.js';
import { registerStaffRoutes, type StaffCredentials } from './staff.js';
import { startRelay, type RelayCredentials, type RunningRelay } from './smtp.js';
import { registerVerificationRoutes } from './verification.js';

export { DataError } from './data.js';
export { DEMO_DATA_DIR, SANDBOX_DEFAULTS } from './settings.js';
export type { LoggedRequest } from './server.js';
export type { StaffCredentials } from './staff.js';
export type { MailFault, RelayCredentials, StoredMail } from './smtp.js';
export { GEOCODER_PLACES } from './geocoder.js';

export interface SandboxOptions {
  /** Folder with the six data files; the demo data set when omitted. */
  dataDir?: string;
  /** 0 = any free port. */
  verificationPort?: number;
  staffPort?: number;
  host?: string;
  staffCredentials?: StaffCredentials;
  /** Serve this many invented permits per register in place of the data folder's registers. */
  generate?: number;
  /**
   * The relay and the geocoder take any free port unless told otherwise, so that tests which
   * only need the other two never collide with a running sandbox.
   */
  smtpPort?: number;
  geocoderPort?: number;
  mailCredentials?: RelayCredentials;
}

export interface RunningSandbox {
  verificationUrl: string;
  staffUrl: string;
  geocoderUrl: string;
  relay: Pick<RunningRelay, 'host' | 'port' | 'ca' | 'credentials'>;
  close(): Promise<void>;
}

export async function startSandbox(options: SandboxOptions = {}): Promise<RunningSandbox> {
  const host = options.host ?? SANDBOX_DEFAULTS.host;
  const data = await loadSandboxData(options.dataDir ?? SANDBOX_DEFAULTS.dataDir);
  if (options.generate !== undefined) Object.assign(data, generateRegisters(options.generate));

  const verification = createSandboxServer();
  registerVerificationRoutes(verification, data);
  const staff = createSandboxServer();
  registerStaffRoutes(
    staff,
    data,
    options.staffCredentials ?? {
      connectionId: SANDBOX_DEFAULTS.staffConnectionId,
      connectionPassword: SANDBOX_DEFAULTS.staffConnectionPassword,
    },
  );

  const geocoder = createSandboxServer();
  registerGeocoderRoutes(geocoder);

  let relay: RunningRelay | undefined;
  const close = async () => {
    await Promise.all([verification.close(), staff.close(), geocoder.close(), relay?.close()]);
  };
  try {
    const smtpPort = options.smtpPort ?? 0;
    try {
      relay = await startRelay({
        host,
        port: smtpPort,
        credentials: options.mailCredentials ?? {
          user: SANDBOX_DEFAULTS.smtpUser,
          password: SANDBOX_DEFAULTS.smtpPassword,
        },
      });
    } catch (error) {
      throw new Error(
        `Cannot start the sandbox mail relay on ${host}:${smtpPort}: ${(error as Error).message}`,
      );
    }
    registerMailRoutes(verification, relay);
    await listen(
      verification,
      'verification service',
      host,
      options.verificationPort ?? SANDBOX_DEFAULTS.verificationPort,
    );
    await listen(staff, 'staff service', host, options.staffPort ?? SANDBOX_DEFAULTS.staffPort);
    await listen(geocoder, 'geocoder', host, options.geocoderPort ?? 0);
  } catch (error) {
    await close();
    throw error;
  }
  return {
    verificationUrl: serverUrl(verification, host),
    staffUrl: serverUrl(staff, host),
    geocoderUrl: serverUrl(geocoder, host),
    relay: { host: relay.host, port: relay.port, ca: relay.ca, credentials: relay.credentials },
    close,
  };
}

async function listen(
  app: ReturnType<typeof createSandboxServer>,
  name: string,
  host: string,
  port: number,
) {
  try {
    await app.listen({ host, port });
  } catch (error) {
    throw new Error(
      `Cannot start the sandbox ${name} on ${host}:${port}: ${(error as Error).message}`,
    );
  }
}
