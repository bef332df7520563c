// The SMTP side of complaint e-mail: a small pool of relay sessions of our own, so that the number
// open at once is capped, a session is used for message after message, and every session the
// gateway ends (idle, or on shutdown) ends with QUIT as a relay expects.
import { rootCertificates } from 'node:tls';
import { PassThrough } from 'node:stream';
import MailComposer from 'nodemailer/lib/mail-composer';
import { encodeWord, foldLines } from 'nodemailer/lib/mime-funcs';
import SMTPConnection, { type SentMessageInfo } from 'nodemailer/lib/smtp-connection';
import type { MailConfig } from '../config.js';
import { photoFileName, type Photo } from './photos.js';

export const SENDER_NAME = 'TULO Helpline App';

/** How long an unused session stays open: QUIT soon, long before a relay would drop it. */
const IDLE_SESSION_MS = 5_000;
/** How long shutdown waits for the relay to answer the sessions' QUIT. */
const QUIT_WAIT_MS = 2_000;

// A subject is one header: line breaks and other control characters become blanks, so nothing
// typed can start a header of its own.
const oneLine = (text: string) => text.replace(/[\u0000-\u001f\u007f]+/g, ' ');

/**
 * The Subject header as written on the wire: folded into lines a relay accepts (under 998
 * characters), and as encoded words whenever it is not plain printable text that folds at its
 * blanks. That includes a subject holding "=?", which readers would otherwise decode.
 */
export function subjectHeader(subject: string): string {
  const line = oneLine(subject);
  const plain = /^[\x20-\x7e]*$/.test(line) && !line.includes('=?') && !/\S{70}/.test(line);
  return foldLines(`Subject: ${plain ? line : encodeWord(line, 'B', 52)}`, 76)
    .replace(/^Subject: /, '')
    .replace(/\r?\n$/, '');
}

export interface ComposedMail {
  subject: string;
  text: string;
  /** Attached in order as photo-1.jpg, photo-2.png … */
  photos?: readonly Photo[];
}

/** The relay's word on a message it took. */
export interface Accepted {
  accepted: string[];
  rejected: string[];
}

/** What the relay's error was, with whether the message had been handed over when it came. */
export class SendFailure extends Error {
  /** The error of the SMTP client, or an abort when the budget ran out. */
  override readonly cause: unknown;
  /**
   * The whole message was given to the relay after its go-ahead for the data: from then on the
   * relay may have it even when its final reply never arrives.
   */
  readonly handedOver: boolean;
  constructor(cause: unknown, handedOver: boolean) {
    super('complaint e-mail not confirmed');
    this.cause = cause;
    this.handedOver = handedOver;
  }
}

export interface MailTransport {
  /** Resolves once the relay has accepted the message; else fails with a SendFailure. */
  send(message: ComposedMail, signal: AbortSignal): Promise<Accepted>;
  /** Ends every session with QUIT and waits briefly for the relay to answer. */
  close(): Promise<void>;
}

const abortError = () => Object.assign(new Error('The send was stopped'), { code: 'EABORT' });

/** One SMTP session: connected, upgraded with STARTTLS and logged in. */
class Session {
  readonly connection: SMTPConnection;
  readonly ended: Promise<void>;
  idleTimer: NodeJS.Timeout | undefined;
  /** Messages begun on this session. */
  messages = 0;
  /** Set by the pool: what to do when the relay ends the session on its own. */
  onGone: () => void = () => undefined;
  private broken: unknown;
  private failCurrent: ((error: unknown) => void) | undefined;

  constructor(mail: MailConfig) {
    this.connection = new SMTPConnection({
      host: mail.host,
      port: mail.port,
      // Plain text first, then STARTTLS; without the upgrade nothing is sent.
      secure: false,
      requireTLS: true,
      tls: {
        minVersion: 'TLSv1.2',
        ...(mail.ca !== undefined && { ca: [...rootCertificates, mail.ca] }),
      },
      connectionTimeout: mail.timeoutMs,
      greetingTimeout: mail.timeoutMs,
      socketTimeout: mail.timeoutMs,
      logger: false,
    });
    // The client reports a dropped or timed-out session as an error event, whatever it was doing.
    this.connection.on('error', (error: unknown) => {
      this.broken ??= error;
      this.failCurrent?.(error);
    });
    this.ended = new Promise((resolve) =>
      this.connection.once('end', () => {
        this.broken ??= Object.assign(new Error('Connection closed'), { code: 'ECONNECTION' });
        this.failCurrent?.(this.broken);
        this.onGone();
        resolve();
      }),
    );
  }

  get usable(): boolean {
    return this.broken === undefined;
  }

  /** Runs one step of the session; an error event of the connection fails it as well. */
  step<T>(run: (done: (error: unknown, value?: T) => void) => void): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      if (this.broken !== undefined) return reject(this.broken);
      let settled = false;
      const finish = (error: unknown, value?: T) => {
        if (settled) return;
        settled = true;
        this.failCurrent = undefined;
        if (error) reject(error);
        else resolve(value as T);
      };
      this.failCurrent = (error) => finish(error);
      run(finish);
    });
  }

  open(mail: MailConfig): Promise<void> {
    return this.step<void>((done) =>
      this.connection.connect((error) => {
        if (error) return done(error);
        this.connection.login({ user: mail.user, pass: mail.password }, (loginError) =>
          done(loginError),
        );
      }),
    );
  }

  quit(): void {
    if (this.usable) this.connection.quit();
    else this.connection.close();
  }

  close(): void {
    this.broken ??= abortError();
    this.connection.close();
  }
}

/** The relay ended the session before the message was begun: nothing was sent on it. */
const isGoodbye = (error: unknown) => {
  const e = error as { code?: string; responseCode?: number };
  return e.code === 'ECONNECTION' || e.code === 'ESOCKET' || e.responseCode === 421;
};

class StaleSession extends Error {
  readonly failure: SendFailure;
  constructor(failure: SendFailure) {
    super('relay session ended while idle');
    this.failure = failure;
  }
}

interface Waiter {
  resolve: (session: Session | undefined) => void;
}

export function openMailTransport(mail: MailConfig): MailTransport {
  const sessions = new Set<Session>();
  const idle: Session[] = [];
  const waiters: Waiter[] = [];
  let closing = false;

  const forget = (session: Session) => {
    sessions.delete(session);
    const at = idle.indexOf(session);
    if (at >= 0) idle.splice(at, 1);
    clearTimeout(session.idleTimer);
    // Room for one more: the next in line opens a session of its own.
    waiters.shift()?.resolve(undefined);
  };

  const release = (session: Session) => {
    if (closing || !session.usable) {
      session.quit();
      return;
    }
    const waiter = waiters.shift();
    if (waiter) return waiter.resolve(session);
    idle.push(session);
    session.idleTimer = setTimeout(() => {
      const at = idle.indexOf(session);
      if (at >= 0) idle.splice(at, 1);
      session.quit();
    }, IDLE_SESSION_MS);
    session.idleTimer.unref();
  };

  /** A session of the pool's, or undefined when this send may open one; waits its turn. */
  const turn = (signal: AbortSignal): Promise<Session | undefined> => {
    const reused = idle.pop();
    if (reused) {
      clearTimeout(reused.idleTimer);
      return Promise.resolve(reused);
    }
    if (sessions.size < mail.maxConnections) return Promise.resolve(undefined);
    return new Promise((resolve, reject) => {
      const waiter: Waiter = {
        resolve: (session) => {
          signal.removeEventListener('abort', onAbort);
          resolve(session);
        },
      };
      const onAbort = () => {
        waiters.splice(waiters.indexOf(waiter), 1);
        reject(abortError());
      };
      signal.addEventListener('abort', onAbort, { once: true });
      waiters.push(waiter);
    });
  };

  const sessionFor = async (signal: AbortSignal): Promise<Session> => {
    for (;;) {
      if (closing) throw abortError();
      const found = await turn(signal);
      if (found?.usable) return found;
      if (found) continue; // it ended while handed on
      if (sessions.size >= mail.maxConnections) continue;
      const session = new Session(mail);
      sessions.add(session);
      session.onGone = () => forget(session);
      const onAbort = () => session.close();
      signal.addEventListener('abort', onAbort, { once: true });
      try {
        await session.open(mail);
        return session;
      } catch (error) {
        session.close();
        throw signal.aborted ? abortError() : error;
      } finally {
        signal.removeEventListener('abort', onAbort);
      }
    }
  };

  const attempt = async (message: ComposedMail, signal: AbortSignal): Promise<Accepted> => {
    if (closing || signal.aborted) throw new SendFailure(abortError(), false);
    let session: Session;
    try {
      session = await sessionFor(signal);
    } catch (error) {
      throw new SendFailure(error, false);
    }
    const reused = session.messages > 0;
    session.messages += 1;
    const composed = new MailComposer({
      from: { name: SENDER_NAME, address: mail.user },
      to: [mail.to],
      cc: [mail.cc],
      headers: { Subject: { prepared: true, value: subjectHeader(message.subject) } },
      text: message.text,
      attachments: (message.photos ?? []).map((photo, index) => ({
        filename: photoFileName(photo, index),
        content: photo.data,
        contentType: photo.type,
      })),
      disableFileAccess: true,
      disableUrlAccess: true,
    }).compile();
    // The client starts reading the message only after the relay's go-ahead for the data; once
    // it has read the last byte, the relay may have the message whatever happens next.
    let handedOver = false;
    const body = new PassThrough();
    body.on('end', () => {
      handedOver = true;
    });
    composed.createReadStream().pipe(body);
    const onAbort = () => session.close();
    signal.addEventListener('abort', onAbort, { once: true });
    try {
      const info = await session.step<SentMessageInfo>((done) =>
        session.connection.send(composed.getEnvelope(), body, done),
      );
      return {
        accepted: (info.accepted ?? []).map(String),
        rejected: (info.rejected ?? []).map(String),
      };
    } catch (error) {
      session.close();
      const failure = new SendFailure(signal.aborted ? abortError() : error, handedOver);
      throw reused && !handedOver && isGoodbye(error) ? new StaleSession(failure) : failure;
    } finally {
      signal.removeEventListener('abort', onAbort);
      body.destroy();
      release(session);
    }
  };

  // A session kept open between messages may have been ended by the relay in the meantime
  // (a 421, a dropped connection): the message then goes on a session of its own.
  const send = async (message: ComposedMail, signal: AbortSignal): Promise<Accepted> => {
    for (;;) {
      try {
        return await attempt(message, signal);
      } catch (error) {
        if (!(error instanceof StaleSession)) throw error;
        if (signal.aborted) throw error.failure;
      }
    }
  };

  return {
    send,
    close: async () => {
      closing = true;
      for (const waiter of waiters.splice(0)) waiter.resolve(undefined);
      for (const session of idle.splice(0)) {
        clearTimeout(session.idleTimer);
        session.quit();
      }
      // A session still sending says QUIT when it is handed back.
      const ended = Promise.all([...sessions].map((session) => session.ended));
      let timer: NodeJS.Timeout | undefined;
      const waited = new Promise<void>((resolve) => {
        timer = setTimeout(resolve, QUIT_WAIT_MS);
      });
      await Promise.race([ended, waited]);
      clearTimeout(timer);
      for (const session of sessions) session.close();
    },
  };
}
