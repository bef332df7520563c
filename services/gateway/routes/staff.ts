// Staff verification: the app sends a staff number, the gateway adds the connection
// credentials (which never ship in the app) and answers from what the HR service said. Nothing
// of the HR answer is passed on as it came: the gateway builds its own answer from the staff
// records' seven texts, so an upstream page that echoes the request cannot reach the app; should
// one of those texts hold a credential in any form, the answer is not passed on at all.
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import type { GatewayConfig } from '../config.js';
import { HttpError } from '../errors.js';
import { holdsSecret, type SecretForms } from '../scrub.js';
import { requireJson } from './requireJson.js';
import { Upstream, UpstreamError, type UpstreamAnswer } from '../upstream.js';

const BODY_LIMIT_BYTES = 4 * 1024;
const UPSTREAM_PATH = '/hr/urls/tulo_staff.php';

const bodySchema = z.object({ request: z.object({ StaffID: z.string() }) });

/** The keys of a staff record, the only ones the app reads. */
export const STAFF_KEYS = [
  'Hrno',
  'Idnumber',
  'Firstname',
  'Middlename',
  'Lastname',
  'Position',
  'Status',
] as const;

/** The HR service's own "no such person" answer, as the app knows it. */
export const NO_RECORD = JSON.stringify({ error: 'No record found' });

function staffRecord(entry: unknown, secretForms: SecretForms): Record<string, string> {
  const record: Record<string, string> = {};
  if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) return record;
  for (const key of STAFF_KEYS) {
    const value = (entry as Record<string, unknown>)[key];
    if (typeof value !== 'string') continue;
    // Each text on its own, before JSON escapes it once more and hides an escaped echo.
    if (holdsSecret(value, secretForms)) throw new UpstreamError('unusable', 'secret echoed');
    record[key] = value;
  }
  return record;
}

/**
 * The gateway's answer to an HR answer: a list becomes a list of staff records (a malformed one
 * stays malformed, without its extra keys, so the app still refuses it); any other JSON with a
 * 2xx status means nobody has the number; anything else is the HR service failing.
 */
export function staffAnswer(answer: UpstreamAnswer, secretForms: SecretForms): string {
  let value: unknown;
  try {
    // Some services start their JSON with a byte-order mark, which JSON itself does not allow.
    value = JSON.parse(answer.body.toString('utf8').replace(/^\uFEFF/, ''));
  } catch {
    throw new UpstreamError('unusable', 'not JSON');
  }
  if (Array.isArray(value))
    return JSON.stringify(value.map((entry) => staffRecord(entry, secretForms)));
  if (answer.status >= 200 && answer.status < 300) return NO_RECORD;
  throw new UpstreamError('unusable', `status ${answer.status}`);
}

export interface StaffRouteOptions {
  config: GatewayConfig;
  /** Every secret, none of which a text that is passed on may hold. */
  secretForms: SecretForms;
}

export const staffRoutes: FastifyPluginAsync<StaffRouteOptions> = async (
  app,
  { config, secretForms },
) => {
  const upstream = new Upstream(config.staffUrl, {
    ...(config.staffCa !== undefined && { ca: config.staffCa }),
  });
  app.addHook('onClose', () => upstream.close());

  app.post(
    '/staff-verification',
    {
      bodyLimit: BODY_LIMIT_BYTES,
      preValidation: requireJson,
      // Personal data: no cache along the way keeps it.
      onSend: (_request, reply, payload, done) => {
        reply.header('cache-control', 'no-store');
        done(null, payload);
      },
      config: { rateLimit: { max: config.rateLimitPerMinute, timeWindow: 60_000 } },
    },
    async (request, reply) => {
      const parsed = bodySchema.safeParse(request.body);
      if (!parsed.success) {
        throw new HttpError(400, 'Body must be {"request":{"StaffID":"<staff number as text>"}}');
      }

      // Key order matters to the HR service; JSON.stringify keeps the order written here.
      const message = JSON.stringify({
        request: { StaffID: parsed.data.request.StaffID },
        header: {
          serviceName: 'QRVApp',
          messageID: 'QRV',
          connectionID: config.staffConnectionId,
          connectionPassword: config.staffConnectionPassword,
        },
      });

      try {
        const answer = await upstream.postJson(UPSTREAM_PATH, message, {
          timeoutMs: config.staffTimeoutMs,
          answer: reply.raw,
        });
        return reply
          .code(200)
          .type('application/json; charset=utf-8')
          .send(staffAnswer(answer, secretForms));
      } catch (error) {
        if (!(error instanceof UpstreamError)) throw error;
        request.log.warn(
          { upstream: 'staff', failure: error.kind, code: error.code },
          'staff service call failed',
        );
        if (error.kind === 'timeout')
          throw new HttpError(504, 'The staff service did not answer in time');
        if (error.kind === 'too-large')
          throw new HttpError(502, 'The staff service sent an answer too large to pass on');
        if (error.kind === 'unusable')
          throw new HttpError(502, 'The staff service did not give a usable answer');
        throw new HttpError(502, 'The staff service could not be reached');
      }
    },
  );
};
