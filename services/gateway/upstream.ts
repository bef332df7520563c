// POSTs JSON to an upstream service over a pool of kept-alive connections, made once for the
// gateway's life: a call costs no handshake and no new client.
import type { IncomingHttpHeaders, ServerResponse } from 'node:http';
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

// The call a client's answer waits on, so that one shared listener can find it when the client
// hangs up.
const kCall = Symbol('upstream call');
type WaitingAnswer = ServerResponse & { [kCall]?: Call };

function onClientClose(this: WaitingAnswer): void {
  if (!this.writableFinished) this[kCall]?.stop(new UpstreamError('abandoned'));
}

function onTimeout(call: Call): void {
  call.stop(new UpstreamError('timeout'));
}

/**
 * One call under way: it is its own undici handler, so a staff call costs this object, one timer
 * and one listener on the client's answer, and no closures.
 */
class Call implements Dispatcher.DispatchHandler {
  private controller: Dispatcher.DispatchController | undefined;
  private stopped: UpstreamError | undefined;
  private status = 0;
  private contentType: string | undefined;
  private readonly chunks: Buffer[] = [];
  private size = 0;
  private readonly timer: NodeJS.Timeout;
  private readonly resolve: (answer: UpstreamAnswer) => void;
  private readonly reject: (error: UpstreamError) => void;
  private readonly client: WaitingAnswer | undefined;

  constructor(
    resolve: (answer: UpstreamAnswer) => void,
    reject: (error: UpstreamError) => void,
    timeoutMs: number,
    client: WaitingAnswer | undefined,
  ) {
    this.resolve = resolve;
    this.reject = reject;
    this.client = client;
    this.timer = setTimeout(onTimeout, timeoutMs, this);
    if (client) {
      client[kCall] = this;
      client.on('close', onClientClose);
    }
  }

  stop(failure: UpstreamError): void {
    this.stopped ??= failure;
    this.controller?.abort(this.stopped);
  }

  private finish(error: unknown, answer?: UpstreamAnswer): void {
    clearTimeout(this.timer);
    if (this.client) {
      this.client.off('close', onClientClose);
      this.client[kCall] = undefined;
    }
    if (answer) return this.resolve(answer);
    if (this.stopped) return this.reject(this.stopped);
    if (error instanceof UpstreamError) return this.reject(error);
    this.reject(new UpstreamError('unreachable', (error as { code?: string }).code));
  }

  onRequestStart(controller: Dispatcher.DispatchController): void {
    this.controller = controller;
    // Stopped while it waited for a connection: it is never sent.
    if (this.stopped) controller.abort(this.stopped);
  }

  onResponseStart(
    controller: Dispatcher.DispatchController,
    statusCode: number,
    headers: IncomingHttpHeaders,
  ): void {
    if (statusCode < 100 || statusCode > 599)
      return controller.abort(new UpstreamError('unusable'));
    this.status = statusCode;
    const type = headers['content-type'];
    this.contentType = Array.isArray(type) ? type[0] : type;
  }

  onResponseData(controller: Dispatcher.DispatchController, chunk: Buffer): void {
    this.size += chunk.length;
    if (this.size > MAX_ANSWER_BYTES) return controller.abort(new UpstreamError('too-large'));
    this.chunks.push(chunk);
  }

  onResponseEnd(): void {
    const { chunks } = this;
    this.finish(undefined, {
      status: this.status,
      contentType: this.contentType,
      body: chunks.length === 1 ? chunks[0]! : Buffer.concat(chunks),
    });
  }

  onResponseError(_controller: Dispatcher.DispatchController, error: Error): void {
    this.finish(error);
  }
}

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
    return new Promise((resolve, reject) => {
      this.pool.dispatch(
        { path, method: 'POST', headers: JSON_HEADERS, body: json },
        new Call(resolve, reject, options.timeoutMs, options.answer),
      );
    });
  }

  /** Drops the connections and any call still under way: by now nobody waits for it. */
  close(): Promise<void> {
    return this.pool.destroy();
  }
}
