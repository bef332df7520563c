// Stand-in for the HR staff service. It checks the connection credentials the gateway adds
// and answers like the PHP service: a list of matching records, or an error object.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { SandboxData } from './data.js';

export const STAFF_PATH = '/hr/urls/tulo_staff.php';

export interface StaffCredentials {
  connectionId: string;
  connectionPassword: string;
}

// A malformed part counts as absent: bad credentials answer 401 whatever their shape.
const messageSchema = z.object({
  request: z.object({ StaffID: z.string() }).optional().catch(undefined),
  header: z
    .object({ connectionID: z.string(), connectionPassword: z.string() })
    .optional()
    .catch(undefined),
});

function sameText(a: string, b: string): boolean {
  // Equal-length digests, so the comparison takes the same time for any input.
  return timingSafeEqual(
    createHash('sha256').update(a).digest(),
    createHash('sha256').update(b).digest(),
  );
}

export function registerStaffRoutes(
  app: FastifyInstance,
  data: SandboxData,
  credentials: StaffCredentials,
): void {
  app.post(STAFF_PATH, async (request, reply) => {
    let value: unknown;
    try {
      value = JSON.parse(typeof request.body === 'string' ? request.body : '');
    } catch {
      return reply.code(400).send({ error: 'Request body is not valid JSON' });
    }
    const message = messageSchema.safeParse(value);
    if (!message.success)
      return reply.code(400).send({ error: 'Request body must be a JSON object' });

    const { header, request: staffRequest } = message.data;
    const authorised =
      header !== undefined &&
      sameText(header.connectionID, credentials.connectionId) &&
      sameText(header.connectionPassword, credentials.connectionPassword);
    if (!authorised) return reply.code(401).send({ error: 'Invalid connection credentials' });

    if (staffRequest === undefined)
      return reply.code(400).send({ error: 'request.StaffID is required' });
    const matches = data.staff.filter((person) => person.Hrno === staffRequest.StaffID);
    return matches.length > 0 ? matches : { error: 'No record found' };
  });
}
