// Stand-in for the public verification service: the permit registers and the firm
// directory, answered as the PHP service does (status 200 and JSON, `null` for no match).
import type { FastifyInstance } from 'fastify';
import type { SandboxData, WireObject } from './data.js';
import { byRegister, REGISTERS } from './registers.js';

/**
 * Shared by the answers for firms without an entry, so it must stay unchanged: an edit would show
 * up in later answers.
 */
const NO_PERMITS = byRegister(() => []);
const JSON_TYPE = 'application/json; charset=utf-8';

export function registerVerificationRoutes(app: FastifyInstance, data: SandboxData): void {
  for (const { key, path, numberKey } of REGISTERS) {
    const items = data[key];
    // Serialised once at registration, so later changes to the data do not show in the whole list.
    const whole = JSON.stringify(items);
    const byNumber = new Map<string, WireObject>();
    for (const item of items) {
      const permitNo = item[numberKey] as string;
      // When a permit number repeats, the first record in the list wins; without this check the
      // last would replace it.
      if (!byNumber.has(permitNo)) byNumber.set(permitNo, item);
    }
    app.get<{ Querystring: { permitNo?: string } }>(path, async (request, reply) => {
      const { permitNo } = request.query;
      reply.type(JSON_TYPE);
      // Only an absent parameter gives the whole list; an empty one is still a string and goes to
      // the lookup.
      if (permitNo === undefined) return whole;
      return JSON.stringify(byNumber.get(permitNo) ?? null);
    });
  }

  const companies = JSON.stringify(data.companies);
  app.get('/companies.php', async (_request, reply) => reply.type(JSON_TYPE).send(companies));

  app.get<{ Querystring: { firmName?: string } }>(
    '/company-permits.php',
    async (request, reply) => {
      const { firmName } = request.query;
      if (firmName === undefined)
        return reply.code(400).send({ error: 'Query parameter firmName is required' });
      return data.companyPermits.get(firmName) ?? NO_PERMITS;
    },
  );
}
