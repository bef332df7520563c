// POSTs JSON to an upstream service over a pool of kept-alive connections, made once for the
// gateway's life: a call costs no handshake and no new client.
import type { ServerResponse } from 'node:http';
import { rootCertificates } from 'node:tls';
import { Pool, type Dispatcher } from 'undici';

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

// However many clients wait, the gateway holds at most this many kept-alive connections to each
// upstream; the rest queue, each within its own time limit. With the bench's 200 clients, 16, 64
// and 128 connections gave the same throughput within its noise (the gateway's own processor time
// is what limits it), so the pool is sized to keep 200 clients' calls from queueing long.
export const MAX_UPSTREAM_SOCKETS = 64;

export interface UpstreamOptions {
  /** Extra CA certificates (PEM), trusted in addition to the usual roots. */
  ca?: string;
  connections?: number;
}

export interface PostOptions {
  timeoutMs: number;
  /** The answer to the client this call is made for: its closing unfinished (the client hung
   * up) drops the call. */
  answer?: ServerResponse;
}

const JSON_HEADERS = { 'content-type': 'application/json; charset=utf-8' };

export class Upstream {
  private readonly pool: Pool;

  constructor(origin: string, options: UpstreamOptions = {}) {
    this.pool = new Pool(origin, {
      connections: options.connections ?? MAX_UPSTREAM_SOCKETS,
      pipelining: 1,
      ...(options.ca !== undefined && { connect: { ca: [...rootCertificates, options.ca] } }),
    });
  }

  postJson(path: string, json: string, options: PostOptions): Promise<UpstreamAnswer> {
    // Dispatched with a handler of its own rather than a response stream: a staff call costs
    // one timer and one listener, nothing more.
    return new Promise((resolve, reject) => {
      let controller: Dispatcher.DispatchController | undefined;
      let stopped: UpstreamError | undefined;
      let status = 0;
      let contentType: string | undefined;
      const chunks: Buffer[] = [];
      let size = 0;
      const stop = (failure: UpstreamError) => {
        stopped ??= failure;
        controller?.abort(stopped);
      };
      const timer = setTimeout(() => stop(new UpstreamError('timeout')), options.timeoutMs);
      const client = options.answer;
      const abandon = () => {
        if (!client!.writableFinished) stop(new UpstreamError('abandoned'));
      };
      client?.once('close', abandon);
      const finish = (error: unknown, answer?: UpstreamAnswer) => {
        clearTimeout(timer);
        client?.off('close', abandon);
        if (answer) return resolve(answer);
        if (stopped) return reject(stopped);
        if (error instanceof UpstreamError) return reject(error);
        reject(new UpstreamError('unreachable', (error as { code?: string }).code));
      };
      this.pool.dispatch(
        { path, method: 'POST', headers: JSON_HEADERS, body: json },
        {
          onRequestStart(start) {
            controller = start;
            // Stopped while it waited for a connection: it is never sent.
            if (stopped) start.abort(stopped);
          },
          onResponseStart(response, statusCode, headers) {
            if (statusCode < 100 || statusCode > 599)
              return response.abort(new UpstreamError('unusable'));
            status = statusCode;
            const type = headers['content-type'];
            contentType = Array.isArray(type) ? type[0] : type;
          },
          onResponseData(response, chunk) {
            size += chunk.length;
            if (size > MAX_ANSWER_BYTES) return response.abort(new UpstreamError('too-large'));
            chunks.push(chunk);
          },
          onResponseEnd() {
            finish(undefined, {
              status,
              contentType,
              body: chunks.length === 1 ? chunks[0]! : Buffer.concat(chunks),
            });
          },
          onResponseError(_response, error) {
            finish(error);
          },
        },
      );
    });
  }

  /** Drops the connections and any call still under way: by now nobody waits for it. */
  close(): Promise<void> {
    return this.pool.destroy();
  }
}
