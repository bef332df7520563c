// POSTs JSON to an upstream service over a pool of kept-alive connections, made once for the
// gateway's life: a call costs no handshake and no new client.
import type { ServerResponse } from 'node:http';
import { rootCertificates } from 'node:tls';
import { Pool } from 'undici';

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

  async postJson(path: string, json: string, options: PostOptions): Promise<UpstreamAnswer> {
    // One controller and one timer per call: the limit covers waiting for a connection too.
    const controller = new AbortController();
    let stopped: UpstreamFailure | undefined;
    const timer = setTimeout(() => {
      stopped = 'timeout';
      controller.abort();
    }, options.timeoutMs);
    const client = options.answer;
    const abandon = () => {
      if (client!.writableFinished) return;
      stopped ??= 'abandoned';
      controller.abort();
    };
    client?.once('close', abandon);
    const failure = (error: unknown) => {
      if (error instanceof UpstreamError) return error;
      if (stopped) return new UpstreamError(stopped);
      return new UpstreamError('unreachable', (error as { code?: string }).code);
    };
    try {
      return await this.call(path, json, controller.signal, failure);
    } finally {
      clearTimeout(timer);
      client?.off('close', abandon);
    }
  }

  private async call(
    path: string,
    json: string,
    signal: AbortSignal,
    failure: (error: unknown) => UpstreamError,
  ): Promise<UpstreamAnswer> {
    let answer;
    try {
      answer = await this.pool.request({
        path,
        method: 'POST',
        headers: JSON_HEADERS,
        body: json,
        signal,
      });
    } catch (error) {
      throw failure(error);
    }
    const { statusCode, headers, body } = answer;
    // Dropping an answer half read makes the stream fail; nothing is waiting for that.
    body.on('error', () => undefined);
    if (statusCode < 100 || statusCode > 599) {
      body.destroy();
      throw new UpstreamError('unusable');
    }
    const chunks: Buffer[] = [];
    let size = 0;
    try {
      for await (const chunk of body) {
        size += (chunk as Buffer).length;
        if (size > MAX_ANSWER_BYTES) {
          body.destroy();
          throw new UpstreamError('too-large');
        }
        chunks.push(chunk as Buffer);
      }
    } catch (error) {
      throw failure(error);
    }
    const contentType = headers['content-type'];
    return {
      status: statusCode,
      contentType: Array.isArray(contentType) ? contentType[0] : contentType,
      body: chunks.length === 1 ? chunks[0]! : Buffer.concat(chunks),
    };
  }

  /** Drops the connections and any call still under way: by now nobody waits for it. */
  close(): Promise<void> {
    return this.pool.destroy();
  }
}
