/** An answer whose body has been read to the end but not yet decoded. */
export interface HttpAnswer {
  readonly status: number;
  readonly text: string;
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

async function answerOf(response: Response): Promise<HttpAnswer> {
  // The whole body first: a connection dropped mid-body must fail here, not inside the decoder.
  const text = await response.text();
  return { status: response.status, text };
}

/** A plain GET: no headers, no time-out and no retries of its own. */
export async function get(origin: string, path: string, query?: QueryValues): Promise<HttpAnswer> {
  return answerOf(await fetch(address(origin, path, query)));
}

/** POSTs `value` as compact JSON. */
export async function postJson(origin: string, path: string, value: unknown): Promise<HttpAnswer> {
  const response = await fetch(address(origin, path), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: JSON.stringify(value),
  });
  return answerOf(response);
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
