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
export const TOO_MANY_REQUESTS = 'Too many requests; try again later';

export interface ErrorBody {
  error: string;
}

export const errorBody = (message: string): ErrorBody => ({ error: message });

// Fastify's own messages can repeat what the client sent (a content type, say), so its errors
// are answered with fixed texts: an answer must never depend on the bytes of the request.
const FRAMEWORK_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: JSON_ONLY,
  FST_ERR_CTP_BODY_TOO_LARGE: 'Request body is too large',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'Body is not valid JSON',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'Request body does not match its Content-Length',
};

/** A fixed text for an error the gateway did not word itself. */
function fixedMessage(status: number, code: string | undefined): string {
  return FRAMEWORK_MESSAGES[code ?? ''] ?? STATUS_CODES[status] ?? 'Error';
}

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
  // The gateway's own texts and the rate limit's (built from its window alone) are shown as
  // they are.
  const message =
    error instanceof HttpError || status === 429 ? error.message : fixedMessage(status, error.code);
  return reply.code(status).send(errorBody(message));
}

/**
 * Errors Fastify meets before any route runs, such as an address that cannot be decoded; past the
 * client's limit for such requests (`retryAfter` seconds to wait), a 429.
 */
export function handleFrameworkError(
  error: FastifyError,
  _request: FastifyRequest,
  reply: FastifyReply,
  retryAfter?: number,
): void {
  // These answers skip the hooks that mark every other answer.
  reply.header('x-content-type-options', 'nosniff');
  if (retryAfter !== undefined) {
    void reply
      .code(429)
      .header('retry-after', String(retryAfter))
      .send(errorBody(TOO_MANY_REQUESTS));
    return;
  }
  const status = error.code === 'FST_ERR_BAD_URL' ? 400 : 500;
  void reply
    .code(status)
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
