// Starts the sandbox servers in-process: the verification service and the staff service.
import { loadSandboxData } from './data.js';
import { generateRegisters } from './data/generate-register.js';
import { createSandboxServer, serverUrl } from './server.js';
import { SANDBOX_DEFAULTS } from './settings.js';
import { registerStaffRoutes, type StaffCredentials } from './staff.js';
import { registerVerificationRoutes } from './verification.js';

export { DataError } from './data.js';
export { DEMO_DATA_DIR, SANDBOX_DEFAULTS } from './settings.js';
export type { LoggedRequest } from './server.js';
export type { StaffCredentials } from './staff.js';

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
}

export interface RunningSandbox {
  verificationUrl: string;
  staffUrl: string;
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

  const close = async () => {
    await Promise.all([verification.close(), staff.close()]);
  };
  try {
    await listen(
      verification,
      'verification service',
      host,
      options.verificationPort ?? SANDBOX_DEFAULTS.verificationPort,
    );
    await listen(staff, 'staff service', host, options.staffPort ?? SANDBOX_DEFAULTS.staffPort);
  } catch (error) {
    await close();
    throw error;
  }
  return {
    verificationUrl: serverUrl(verification, host),
    staffUrl: serverUrl(staff, host),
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
