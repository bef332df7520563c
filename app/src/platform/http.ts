import { appSettings } from '../utils/settings';

/** An answer whose body has been read to the end but not yet decoded. */
export interface HttpAnswer {
  readonly status: number;
  readonly text: string;
  /** The answer's headers, names in lower case. */
  readonly headers?: Readonly<Record<string, string>>;
}

export type QueryValues = Readonly<Record<string, string>>;

/**
 * origin + path, with each query value percent-encoded whole. encodeURIComponent rather than
 * URLSearchParams so a space travels as %20, which no server mistakes for a literal "+".
 */
export function address(origin: string, path: string, query?: QueryValues): string {
  const pairs = Object.entries(query ?? {}).map(
    ([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`,
  );
  return pairs.length ? `${origin}${path}?${pairs.join('&')}` : `${origin}${path}`;
}

export interface RequestOptions {
  /** Overrides the time limit of the settings. */
  timeoutMs?: number;
  /** Further request headers. */
  headers?: Readonly<Record<string, string>>;
  /** Abandons the request when the caller no longer wants its answer. */
  signal?: AbortSignal;
  /**
   * Waited for once the answer has begun, before its body is read: reading a big body as text
   * takes the main thread for a while, which a page's transition should not lose.
   */
  beforeReading?: () => Promise<void>;
}

interface Request {
  method?: 'POST';
  headers?: Readonly<Record<string, string>>;
  body?: string;
}

/**
 * Sends the request and reads the whole body within the time limit. Past it the request is
 * abandoned and fails as a refused connection does (a TypeError), so every caller's outcome for a
 * service that never answers is the one for a service that cannot be reached.
 */
async function send(url: string, request: Request, options?: RequestOptions): Promise<HttpAnswer> {
  const timeoutMs = options?.timeoutMs ?? appSettings.requestTimeoutMs;
  const abandon = new AbortController();
  const timer = setTimeout(() => abandon.abort(), timeoutMs);
  // A caller that no longer wants the answer abandons the request; it fails as one past its time.
  options?.signal?.addEventListener('abort', () => abandon.abort());
  try {
    const headers = options?.headers ? { ...request.headers, ...options.headers } : request.headers;
    const response = await fetch(url, {
      ...request,
      ...(headers && { headers }),
      signal: abandon.signal,
    });
    await options?.beforeReading?.();
    // The whole body first: a connection dropped mid-body must fail here, not inside the decoder.
    const text = await response.text();
    const answerHeaders: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      answerHeaders[name.toLowerCase()] = value;
    });
    return { status: response.status, text, headers: answerHeaders };
  } catch (cause) {
    if (abandon.signal.aborted) {
      throw new TypeError(`Network request failed: no answer within ${timeoutMs} ms`, { cause });
    }
    throw cause;
  } finally {
    clearTimeout(timer);
  }
}

/** A plain GET: no headers and no retries of its own. */
export function get(
  origin: string,
  path: string,
  query?: QueryValues,
  options?: RequestOptions,
): Promise<HttpAnswer> {
  return send(address(origin, path, query), {}, options);
}

/** POSTs `value` as compact JSON. */
export function postJson(
  origin: string,
  path: string,
  value: unknown,
  options?: RequestOptions,
): Promise<HttpAnswer> {
  return send(
    address(origin, path),
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: JSON.stringify(value),
    },
    options,
  );
}

/** Decodes the body; a body that is not JSON throws a SyntaxError. */
export function decodeJson(answer: HttpAnswer): unknown {
  return JSON.parse(answer.text);
}

/** A JSON object: neither null nor a list. */
export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isJsonList(value: unknown): value is unknown[] {
  return Array.isArray(value);
}

/** A new Error carrying what went wrong as its cause, repeating the cause's message. */
export function failureFrom(cause: unknown, fallbackMessage = 'Request failed'): Error {
  // Read, not `instanceof Error`: an error made in another realm must keep its message too.
  const message = (cause as { message?: unknown } | null | undefined)?.message;
  return new Error(typeof message === 'string' && message ? message : fallbackMessage, { cause });
}
