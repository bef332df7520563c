// Staff verification: the app sends a staff number, the gateway adds the connection
// credentials (which never ship in the app) and relays the HR service's answer, with any echo of
// the credentials removed (app-wide, before anything is sent).
import { isJsonMediaType } from '@tulo/shared';
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import type { GatewayConfig } from '../config.js';
import { HttpError, JSON_ONLY } from '../errors.js';
import { postJson, UpstreamError } from '../upstream.js';

const BODY_LIMIT_BYTES = 4 * 1024;
const UPSTREAM_PATH = '/hr/urls/tulo_staff.php';

const bodySchema = z.object({ request: z.object({ StaffID: z.string() }) });

export interface StaffRouteOptions {
  config: GatewayConfig;
}

export const staffRoutes: FastifyPluginAsync<StaffRouteOptions> = async (app, { config }) => {
  const upstreamUrl = new URL(UPSTREAM_PATH, config.staffUrl);

  app.post(
    '/staff-verification',
    {
      bodyLimit: BODY_LIMIT_BYTES,
      config: { rateLimit: { max: config.rateLimitPerMinute, timeWindow: 60_000 } },
    },
    async (request, reply) => {
      // Only application/json reaches here with a body; this also catches a missing header.
      if (!isJsonMediaType(request.headers['content-type'])) {
        throw new HttpError(415, JSON_ONLY);
      }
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
        const answer = await postJson(upstreamUrl, message, {
          timeoutMs: config.staffTimeoutMs,
          signal: request.clientGone,
          ...(config.staffCa !== undefined && { ca: config.staffCa }),
        });
        return reply
          .code(answer.status)
          .type(answer.contentType ?? 'application/json')
          .send(answer.body);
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
          throw new HttpError(502, 'The staff service sent an answer that cannot be passed on');
        throw new HttpError(502, 'The staff service could not be reached');
      }
    },
  );
};
