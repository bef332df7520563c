// Shutdown that finishes what it started. Once close() begins, the gateway takes no new
// connection, answers new requests on open ones with 503, ends every answer with
// `Connection: close`, and gives the requests under way the drain budget to finish: a complaint
// already handed to the relay is answered, not reset. What is still unanswered when the budget
// runs out gets a 503 before its connection is closed, so no request that started goes
// unanswered.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { errorBody } from './errors.js';

const SHUTTING_DOWN = JSON.stringify(errorBody('The gateway is shutting down; try again'));

interface InFlight {
  /** False while the request is still arriving: nothing has been done for it yet. */
  handling: boolean;
}

export function drainOnClose(app: FastifyInstance, drainTimeoutMs: number): void {
  const inFlight = new Map<FastifyReply, InFlight>();
  let closing = false;

  app.addHook('onRequest', async (_request, reply) => {
    inFlight.set(reply, { handling: false });
    reply.raw.once('close', () => inFlight.delete(reply));
  });
  app.addHook('preHandler', async (_request, reply) => {
    const entry = inFlight.get(reply);
    if (entry) entry.handling = true;
  });
  app.addHook('onSend', async (_request, reply) => {
    if (closing) reply.header('connection', 'close');
  });

  let budget: NodeJS.Timeout | undefined;
  app.addHook('preClose', async () => {
    closing = true;
    // A request whose body is still arriving has had nothing done for it: it is told at once
    // rather than held for the budget by a slow client.
    for (const [reply, entry] of inFlight) if (!entry.handling) answerRaw(reply);
    budget = setTimeout(() => {
      for (const reply of inFlight.keys()) answerRaw(reply);
      setTimeout(() => app.server.closeAllConnections(), 100).unref();
    }, drainTimeoutMs);
    budget.unref();
  });
  app.addHook('onClose', async () => clearTimeout(budget));
}

/** A 503 written past the framework, for a request it may still be working on. */
function answerRaw(reply: FastifyReply): void {
  const raw = reply.raw;
  if (raw.headersSent || raw.destroyed) {
    raw.socket?.destroy();
    return;
  }
  raw.writeHead(503, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(SHUTTING_DOWN),
    'x-content-type-options': 'nosniff',
    connection: 'close',
  });
  raw.end(SHUTTING_DOWN, () => raw.socket?.destroy());
}
