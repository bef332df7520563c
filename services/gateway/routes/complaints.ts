// Complaint e-mail: the app sends the composed subject and text, the gateway hands them to the
// mail relay. The relay login never ships in the app, and the recipients are the gateway's own
// settings, so the route cannot be used to mail anyone else.
import { rootCertificates } from 'node:tls';
import { isJsonMediaType } from '@tulo/shared';
import type { FastifyPluginAsync } from 'fastify';
import nodemailer from 'nodemailer';
import { z } from 'zod';
import type { GatewayConfig, MailConfig } from '../config.js';
import { HttpError, JSON_ONLY } from '../errors.js';

// A person's complaint is a few hundred characters; these leave room and refuse a flood.
export const MAX_SUBJECT_CHARS = 1000;
export const MAX_TEXT_CHARS = 50_000;
const BODY_LIMIT_BYTES = 256 * 1024;
export const SENDER_NAME = 'TULO Helpline App';

const bodySchema = z.strictObject({
  subject: z.string().min(1).max(MAX_SUBJECT_CHARS),
  text: z.string().min(1).max(MAX_TEXT_CHARS),
});

const BODY_SHAPE = `Body must be {"subject": text of 1 to ${MAX_SUBJECT_CHARS} characters, "text": text of 1 to ${MAX_TEXT_CHARS} characters} and nothing else`;

// A subject is one header line: line breaks and other control characters become blanks, so
// nothing typed can start a header of its own.
const oneLine = (text: string) => text.replace(/[\u0000-\u001f\u007f]+/g, ' ');

const CERTIFICATE_CODES = new Set([
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

interface MailError {
  code?: string;
  /** The TLS layer's own code, e.g. UNABLE_TO_VERIFY_LEAF_SIGNATURE. */
  originalCode?: string;
  responseCode?: number;
  cause?: { code?: string };
}

/** What went wrong, in words safe to show anyone: never the relay's own text, which may echo the login. */
export function describeMailFailure(error: unknown): { status: number; description: string } {
  const e = (error ?? {}) as MailError;
  const tlsCode = e.originalCode ?? e.cause?.code;
  const reply = e.responseCode ? ` (reply ${e.responseCode})` : '';
  if (tlsCode && CERTIFICATE_CODES.has(tlsCode))
    return { status: 502, description: "The mail relay's certificate could not be verified" };
  switch (e.code) {
    case 'ETIMEDOUT':
      return { status: 504, description: 'The mail relay did not answer in time' };
    case 'ETLS':
      return { status: 502, description: 'The mail relay offered no secure connection (STARTTLS)' };
    case 'EAUTH':
      return { status: 502, description: `The mail relay refused the login${reply}` };
    case 'EENVELOPE':
      return { status: 502, description: `The mail relay refused the recipients${reply}` };
    case 'EMESSAGE':
      return { status: 502, description: `The mail relay refused the message${reply}` };
    case 'EDNS':
      return { status: 502, description: 'The mail relay host name could not be resolved' };
    case 'ECONNECTION':
    case 'ESOCKET':
      return { status: 502, description: 'The mail relay could not be reached' };
    default:
      return { status: 502, description: 'The mail relay did not accept the message' };
  }
}

function transportFor(mail: MailConfig) {
  return nodemailer.createTransport({
    host: mail.host,
    port: mail.port,
    // Plain text first, then STARTTLS; without the upgrade nothing is sent.
    secure: false,
    requireTLS: true,
    auth: { user: mail.user, pass: mail.password },
    tls: {
      minVersion: 'TLSv1.2',
      ...(mail.ca !== undefined && { ca: [...rootCertificates, mail.ca] }),
    },
    connectionTimeout: mail.timeoutMs,
    greetingTimeout: mail.timeoutMs,
    socketTimeout: mail.timeoutMs,
    disableFileAccess: true,
    disableUrlAccess: true,
    logger: false,
  });
}

export interface ComplaintRouteOptions {
  config: GatewayConfig;
}

export const complaintRoutes: FastifyPluginAsync<ComplaintRouteOptions> = async (
  app,
  { config },
) => {
  const mail = config.mail;
  const transport = mail && transportFor(mail);
  app.addHook('onClose', async () => transport?.close());

  app.post(
    '/complaints',
    {
      bodyLimit: BODY_LIMIT_BYTES,
      config: {
        rateLimit: {
          max: mail?.rateLimitPerMinute ?? config.rateLimitPerMinute,
          timeWindow: 60_000,
        },
      },
    },
    async (request, reply) => {
      if (!isJsonMediaType(request.headers['content-type'])) throw new HttpError(415, JSON_ONLY);
      const parsed = bodySchema.safeParse(request.body);
      if (!parsed.success) throw new HttpError(400, BODY_SHAPE);
      if (!mail || !transport)
        throw new HttpError(503, 'Complaint e-mail is not configured on this server');

      let info: { rejected?: unknown[] };
      try {
        info = await transport.sendMail({
          from: { name: SENDER_NAME, address: mail.user },
          to: [mail.to],
          cc: [mail.cc],
          subject: oneLine(parsed.data.subject),
          text: parsed.data.text,
        });
      } catch (error) {
        const { status, description } = describeMailFailure(error);
        const e = error as MailError;
        request.log.warn(
          { upstream: 'mail', code: e.code, responseCode: e.responseCode, tls: e.originalCode },
          'complaint e-mail failed',
        );
        throw new HttpError(status, description);
      }
      // Accepted for some recipients only is not delivered.
      if (info.rejected && info.rejected.length > 0) {
        request.log.warn({ upstream: 'mail', rejected: info.rejected.length }, 'recipient refused');
        throw new HttpError(502, 'The mail relay refused the recipients');
      }
      return reply.code(200).send({ delivered: true });
    },
  );
};
