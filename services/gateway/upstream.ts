// POSTs JSON to an upstream service. node:http(s) rather than fetch, because an extra CA
// can be passed per request without another package.
import http from 'node:http';
import https from 'node:https';
import { rootCertificates } from 'node:tls';

export interface UpstreamAnswer {
  status: number;
  contentType: string | undefined;
  body: Buffer;
}

export type UpstreamFailure = 'unreachable' | 'timeout' | 'too-large' | 'unusable' | 'abandoned';

export class UpstreamError extends Error {
  readonly kind: UpstreamFailure;
  readonly code: string | undefined;
  constructor(kind: UpstreamFailure, code?: string) {
    super(`Upstream ${kind}${code ? ` (${code})` : ''}`);
    this.kind = kind;
    this.code = code;
  }
}

// Staff answers are a few hundred bytes; anything this big is not one.
const MAX_ANSWER_BYTES = 1024 * 1024;

// However many clients wait, the gateway holds at most this many connections to each upstream;
// the rest queue, each within its own time limit.
export const MAX_UPSTREAM_SOCKETS = 16;
const agents = {
  'http:': new http.Agent({ keepAlive: true, maxSockets: MAX_UPSTREAM_SOCKETS }),
  'https:': new https.Agent({ keepAlive: true, maxSockets: MAX_UPSTREAM_SOCKETS }),
};

export interface PostOptions {
  timeoutMs: number;
  /** Aborted when nobody waits for the answer any more (the client hung up). */
  signal?: AbortSignal;
  /** Extra CA certificates (PEM), trusted in addition to the usual roots. */
  ca?: string;
}

export function postJson(url: URL, json: string, options: PostOptions): Promise<UpstreamAnswer> {
  const payload = Buffer.from(json, 'utf8');
  const timeout = AbortSignal.timeout(options.timeoutMs);
  const signal = options.signal ? AbortSignal.any([timeout, options.signal]) : timeout;
  const secure = url.protocol === 'https:';
  const transport = secure ? https : http;

  return new Promise((resolve, reject) => {
    let settled = false;
    const fail = (error: unknown) => {
      if (settled) return;
      settled = true;
      if (error instanceof UpstreamError) reject(error);
      else if (options.signal?.aborted) reject(new UpstreamError('abandoned'));
      else if (timeout.aborted) reject(new UpstreamError('timeout'));
      else reject(new UpstreamError('unreachable', (error as NodeJS.ErrnoException).code));
    };

    const request = transport.request(
      url,
      {
        method: 'POST',
        headers: {
          'content-type': 'application/json; charset=utf-8',
          'content-length': payload.length,
        },
        signal,
        agent: agents[secure ? 'https:' : 'http:'],
        ...(options.ca !== undefined &&
          url.protocol === 'https:' && { ca: [...rootCertificates, options.ca] }),
      },
      (response) => {
        const status = response.statusCode ?? 0;
        if (status < 100 || status > 599) {
          request.destroy(new UpstreamError('unusable'));
          return;
        }
        const chunks: Buffer[] = [];
        let size = 0;
        response.on('data', (chunk: Buffer) => {
          size += chunk.length;
          if (size > MAX_ANSWER_BYTES) request.destroy(new UpstreamError('too-large'));
          else chunks.push(chunk);
        });
        response.on('error', fail);
        // A connection dropped mid-body may only show as an incomplete close.
        response.on('close', () => {
          if (!response.complete)
            fail(Object.assign(new Error('Incomplete answer'), { code: 'ECONNRESET' }));
        });
        response.on('end', () => {
          if (settled) return;
          settled = true;
          resolve({
            status,
            contentType: response.headers['content-type'],
            body: Buffer.concat(chunks),
          });
        });
      },
    );
    request.on('error', fail);
    request.end(payload);
  });
}
