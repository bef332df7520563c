// Shutdown that finishes what it started. Once close() begins, the gateway takes no new
// connection, answers new requests on open ones with 503, ends every answer with
// `Connection: close`, and gives the requests under way the drain budget to finish: a complaint
// already handed to the relay is answered, not reset. What is still unanswered when the budget
// runs out gets a 503 before its connection is closed, so no request that started goes
// unanswered. A request answered that way ends quietly: whatever its route or the framework
// would still say about it (an upstream call dropped, an answer that can no longer be sent) is
// not logged, and one line tells how many were cut.
import type { ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyBaseLogger, FastifyInstance, FastifyReply } from 'fastify';
import { errorBody } from './errors.js';

const kReply = Symbol('reply of this answer');
type TrackedResponse = ServerResponse & { [kReply]?: FastifyReply };

export interface Drain {
  /** Whether shutdown has begun. */
  draining(): boolean;
  /** Called once per request as it arrives, so that a cut request can be silenced. */
  track(reply: FastifyReply): void;
}

const SHUTTING_DOWN = JSON.stringify(errorBody('The gateway is shutting down; try again'));

/**
 * Sets the drain up on the gateway's close(). Nothing is kept per request but a link from the
 * answer to its reply: each connection's current answer is found from its socket.
 */
export function drainOnClose(app: FastifyInstance, drainTimeoutMs: number): Drain {
  const quiet: FastifyBaseLogger = app.log.child({}, { level: 'silent' });
  /** Answers a request past the framework and silences what is still to come of it. */
  const cut = (response: TrackedResponse) => {
    const reply = response[kReply];
    if (reply) reply.log = reply.request.log = quiet;
    answerRaw(response);
  };
  const sockets = new Set<Socket>();
  app.server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  let closing = false;
  /** The answers not yet finished, each with whether its request has fully arrived. */
  const unanswered = () => {
    const found: TrackedResponse[] = [];
    for (const socket of sockets) {
      // Node keeps the answer under way on its socket; a kept-alive socket between two
      // requests has none.
      const response = (socket as Socket & { _httpMessage?: ServerResponse })._httpMessage;
      if (response && !response.writableEnded) found.push(response);
    }
    return found;
  };

  let budget: NodeJS.Timeout | undefined;
  app.addHook('preClose', (done) => {
    closing = true;
    // A request whose body is still arriving has had nothing done for it: it is told at once
    // rather than held for the budget by a slow client.
    for (const response of unanswered()) if (!response.req.complete) cut(response);
    budget = setTimeout(() => {
      const left = unanswered();
      for (const response of left) cut(response);
      if (left.length > 0)
        app.log.warn(
          { cut: left.length },
          `Drain budget spent: ${left.length} request(s) still under way answered 503`,
        );
      setTimeout(() => app.server.closeAllConnections(), 100).unref();
    }, drainTimeoutMs);
    budget.unref();
    done();
  });
  app.addHook('onClose', (_instance, done) => {
    clearTimeout(budget);
    done();
  });
  return {
    draining: () => closing,
    track: (reply) => {
      (reply.raw as TrackedResponse)[kReply] = reply;
    },
  };
}

/** A 503 written past the framework, for a request it may still be working on. */
function answerRaw(raw: ServerResponse): void {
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
