// Every answer of the gateway that is an error has one shape, {"error": "<message>"}, whoever
// made it: a route, Fastify itself (a malformed address, a body too large) or Node's HTTP parser
// (a request that does not arrive in time).
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

/** An error whose message is safe to show the client, answered with its status. */
export class HttpError extends Error {
  readonly statusCode: number;
  constructor(statusCode: number, message: string) {
    super(message);
    this.statusCode = statusCode;
  }
}

export const JSON_ONLY = 'Content-Type must be application/json';

export interface ErrorBody {
  error: string;
}

export const errorBody = (message: string): ErrorBody => ({ error: message });

/** The error handler of the whole gateway; routes throw HttpError for what the client may see. */
export async function handleError(
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<FastifyReply> {
  const status =
    typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 600
      ? error.statusCode
      : 500;
  if (status >= 500 && !(error instanceof HttpError)) {
    request.log.error({ code: error.code, name: error.name }, 'unexpected error');
    return reply.code(500).send(errorBody('Internal server error'));
  }
  // Fastify's own 4xx messages (body too large, rate limit) are fine to show.
  const message = error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' ? JSON_ONLY : error.message;
  return reply.code(status).send(errorBody(message));
}

/** Errors Fastify meets before any route runs, such as an address that cannot be decoded. */
export function handleFrameworkError(
  error: FastifyError,
  _request: FastifyRequest,
  reply: FastifyReply,
): void {
  const status = error.code === 'FST_ERR_BAD_URL' ? 400 : 500;
  // These answers skip the hooks that mark every other answer.
  void reply
    .code(status)
    .header('x-content-type-options', 'nosniff')
    .send(errorBody(status === 400 ? 'Malformed address' : 'Internal server error'));
}

const CLIENT_ERRORS: Record<string, [status: number, message: string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'The request did not arrive in time'],
  HPE_HEADER_OVERFLOW: [431, 'Request headers too large'],
};

/**
 * Errors of the connection before Fastify has a request, answered on the raw socket. Among them a
 * client whose request (headers or body) is not complete within the request time-out: 408.
 */
export function handleClientError(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] = CLIENT_ERRORS[error.code ?? ''] ?? [400, 'Malformed request'];
  const body = JSON.stringify(errorBody(message));
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
      'Content-Type: application/json; charset=utf-8\r\n' +
      'X-Content-Type-Options: nosniff\r\n' +
      'Connection: close\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    () => socket.destroy(),
  );
}
