// The sandbox mail relay: SMTP on loopback that offers STARTTLS with a certificate made at
// start, wants a login once the connection is encrypted, and keeps every accepted message so
// that tests and people can read what was sent. Faults make the next transfers fail.
import { connect, createServer, type AddressInfo, type Server, type Socket } from 'node:net';
import { SMTPServer, type SMTPServerOptions } from 'smtp-server';
import { makeSandboxCertificate } from './certificate.js';
import { readMessage, type ReadMessage } from './mailMessage.js';

export interface StoredMail extends ReadMessage {
  envelope: { mailFrom: string; rcptTo: string[] };
  receivedAt: string;
  /** The message as it came, headers and body, for checks of the wire format itself. */
  raw: string;
}

/** What the next transfers meet instead of a working relay. */
export const MAIL_FAULTS = [
  'refuse',
  'no-starttls',
  'bad-login',
  'reject',
  'stall',
  'slow',
  'drop-after-data',
  'stall-after-data',
] as const;
export type MailFault = (typeof MAIL_FAULTS)[number];

/**
 * A fault for one connection; `slow` holds each of the relay's replies `delayMs` long, and
 * `stall-after-data` its reply to the message `delayMs` long (with none, for ever).
 */
export interface QueuedFault {
  fault: MailFault;
  delayMs?: number;
}

export interface RelayCredentials {
  user: string;
  password: string;
}

export interface RunningRelay {
  host: string;
  port: number;
  /** PEM of the authority that signed the relay's certificate. */
  ca: string;
  credentials: RelayCredentials;
  messages(): StoredMail[];
  clearMessages(): void;
  /** The next `times` connections meet the fault, in the order the faults were added. */
  addFault(fault: QueuedFault, times: number): number;
  clearFaults(): void;
  close(): Promise<void>;
}

interface OpenSession {
  session?: { envelope?: { mailFrom: unknown } };
  send(code: number, text: string): void;
  close(): void;
}

function closeSession(connection: OpenSession): void {
  connection.send(421, 'sandbox-relay.localhost closing the session');
  connection.close();
}

// Generous for a person's complaint, small enough to refuse a flood.
// A complaint with three full-size photos, base64 in the message, fits.
const MAX_MESSAGE_BYTES = 16 * 1024 * 1024;

export async function startRelay(options: {
  host: string;
  port: number;
  credentials: RelayCredentials;
}): Promise<RunningRelay> {
  const { host, credentials } = options;
  const certificate = makeSandboxCertificate();
  const stored: StoredMail[] = [];
  const faults: QueuedFault[] = [];
  const stalled = new Set<Socket>();
  const relayed = new Set<Socket>();

  // One server per behaviour; a front listener hands each connection to the one it should meet.
  // A fault lasts for one message: a session that met one is ended after it, so a client that
  // keeps its sessions open does not meet the fault again.
  const endSession = (server: SMTPServer, session: unknown) =>
    setImmediate(() => {
      for (const connection of (server as unknown as { connections: Set<OpenSession> }).connections)
        if (connection.session === session) closeSession(connection);
    });
  const slowClientPorts = new Set<number>();
  // Connections meeting a fault after the message's data, by the client's port.
  const afterData = new Map<number, { socket: Socket; fault: QueuedFault }>();
  const heldReplies = new Set<NodeJS.Timeout>();

  const relay = (behaviour: { startTls: boolean; login: boolean; accept: boolean }) => {
    const settings: SMTPServerOptions = {
      secure: false,
      key: certificate.key,
      cert: certificate.cert,
      name: 'sandbox-relay.localhost',
      banner: 'TULO sandbox relay',
      logger: false,
      size: MAX_MESSAGE_BYTES,
      authMethods: ['PLAIN', 'LOGIN'],
      // Never a login over plain text: AUTH is refused until STARTTLS has been done.
      allowInsecureAuth: false,
      authOptional: false,
      disabledCommands: behaviour.startTls ? [] : ['STARTTLS'],
      closeTimeout: 1000,
      onAuth(auth, _session, callback) {
        const ok =
          behaviour.login &&
          auth.username === credentials.user &&
          auth.password === credentials.password;
        if (!ok) callback(new Error('Invalid username or password'));
        else callback(null, { user: auth.username });
      },
      onData(stream, session, callback) {
        const chunks: Buffer[] = [];
        stream.on('data', (chunk: Buffer) => chunks.push(chunk));
        stream.on('end', () => {
          if ((stream as unknown as { sizeExceeded?: boolean }).sizeExceeded) {
            return callback(Object.assign(new Error('Message too large'), { responseCode: 552 }));
          }
          if (!behaviour.accept) {
            callback(
              Object.assign(new Error('Message rejected by the sandbox'), { responseCode: 554 }),
            );
            return endSession(server, session);
          }
          const envelope = session.envelope;
          const raw = Buffer.concat(chunks).toString('utf8');
          stored.push({
            ...readMessage(raw),
            raw,
            envelope: {
              mailFrom: envelope.mailFrom ? envelope.mailFrom.address : '',
              rcptTo: envelope.rcptTo.map((r) => r.address),
            },
            receivedAt: new Date().toISOString(),
          });
          const late = afterData.get(session.remotePort);
          if (late?.fault.fault === 'drop-after-data') {
            // Kept, and the connection is gone before the relay's reply.
            late.socket.destroy();
            return;
          }
          if (late) {
            if (late.fault.delayMs === undefined) return; // kept, and never a word about it
            const timer = setTimeout(() => {
              heldReplies.delete(timer);
              callback(null, 'Accepted by the sandbox relay');
              endSession(server, session);
            }, late.fault.delayMs);
            heldReplies.add(timer);
            return;
          }
          callback(null, 'Accepted by the sandbox relay');
          if (slowClientPorts.has(session.remotePort)) endSession(server, session);
        });
      },
    };
    const server = new SMTPServer(settings);
    // A client's broken session (bytes that are not TLS after STARTTLS, a reset) ends that
    // session only; unheard, the error would stop the whole sandbox.
    server.on('error', () => undefined);
    return server;
  };

  const normal = relay({ startTls: true, login: true, accept: true });
  const keeping = relay({ startTls: true, login: true, accept: true });
  const byFault: Record<Exclude<MailFault, 'refuse' | 'stall' | 'slow'>, SMTPServer> = {
    'no-starttls': relay({ startTls: false, login: true, accept: true }),
    'bad-login': relay({ startTls: true, login: false, accept: true }),
    reject: relay({ startTls: true, login: true, accept: false }),
    // One server for both: each connection's fault is looked up when its message has come.
    'drop-after-data': keeping,
    'stall-after-data': keeping,
  };
  const servers = [normal, ...new Set(Object.values(byFault))];

  // A slow connection reaches the normal relay through a loopback hop that holds back each
  // chunk the relay writes (STARTTLS and all, since the hop never reads the bytes).
  let normalPort: Promise<number> | undefined;
  const normalAddress = () =>
    (normalPort ??= new Promise<number>((resolve, reject) => {
      normal.once('error', reject);
      normal.listen(0, '127.0.0.1', () => resolve((normal.server.address() as AddressInfo).port));
    }));
  const slowly = async (socket: Socket, delayMs: number) => {
    socket.pause();
    const inner = connect(await normalAddress(), '127.0.0.1');
    relayed.add(socket).add(inner);
    let port: number | undefined;
    inner.on('connect', () => slowClientPorts.add((port = inner.localPort!)));
    inner.on('close', () => port !== undefined && slowClientPorts.delete(port));
    inner.on('error', () => socket.destroy());
    socket.on('error', () => inner.destroy());
    inner.on('data', (chunk: Buffer) =>
      setTimeout(() => socket.writable && socket.write(chunk), delayMs),
    );
    // The relay's goodbye comes as late as its replies, after them.
    inner.on('close', () => {
      relayed.delete(inner);
      setTimeout(() => socket.end(), delayMs);
    });
    socket.on('data', (chunk: Buffer) => inner.write(chunk));
    socket.on('end', () => inner.end());
    socket.on('close', () => {
      relayed.delete(socket);
      inner.destroy();
    });
    socket.resume();
  };

  const front: Server = createServer((socket) => {
    socket.on('error', () => undefined);
    const queued = faults.shift();
    const { fault, delayMs = 0 } = queued ?? {};
    if (queued && (fault === 'drop-after-data' || fault === 'stall-after-data')) {
      const port = socket.remotePort!;
      afterData.set(port, { socket, fault: queued });
      stalled.add(socket);
      socket.on('close', () => {
        afterData.delete(port);
        stalled.delete(socket);
      });
    }
    if (fault === 'refuse') return socket.resetAndDestroy();
    if (fault === 'slow') return void slowly(socket, delayMs).catch(() => socket.destroy());
    if (fault === 'stall') {
      // Accepted and then silent: no greeting, no answer, until the client gives up.
      stalled.add(socket);
      socket.on('close', () => stalled.delete(socket));
      socket.resume();
      return;
    }
    (fault ? byFault[fault] : normal).connect(socket, {});
  });

  await new Promise<void>((resolve, reject) => {
    front.once('error', reject);
    front.listen(options.port, host, () => {
      front.off('error', reject);
      resolve();
    });
  });
  const address = front.address();
  const port = typeof address === 'object' && address ? address.port : options.port;

  return {
    host,
    port,
    ca: certificate.ca,
    credentials,
    messages: () => stored.slice(),
    clearMessages: () => {
      stored.length = 0;
    },
    addFault: (fault, times) => {
      for (let i = 0; i < times; i++) faults.push(fault);
      // A pooling client would send the next message over a session it already has and never
      // meet the fault: sessions between two messages are told the relay is closing them.
      for (const server of servers)
        for (const connection of (server as unknown as { connections: Set<OpenSession> })
          .connections)
          if (!connection.session?.envelope?.mailFrom) closeSession(connection);
      return faults.length;
    },
    clearFaults: () => {
      faults.length = 0;
    },
    close: async () => {
      for (const timer of heldReplies) clearTimeout(timer);
      for (const socket of [...stalled, ...relayed]) socket.destroy();
      await Promise.all([
        new Promise<void>((resolve) => front.close(() => resolve())),
        ...servers.map(
          (server) =>
            new Promise<void>((resolve) => {
              for (const connection of (
                server as unknown as { connections: Set<{ close(): void }> }
              ).connections)
                connection.close();
              server.close(() => resolve());
            }),
        ),
      ]);
    },
  };
}
