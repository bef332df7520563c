/** A decoded JSON object, as the records read it. */
export type JsonObject = Record<string, unknown>;

/** The members the permit records share, so screens can show any of them alike. */
export interface PermitRecord {
  readonly permitNo: string;
  readonly firmName: string;
  readonly productName: string;
  readonly issueDate: string;
  readonly expiryDate: string;
  readonly status: string;
}

function kindOf(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  if (value === null) return 'null';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

/** Own members only: a key such as "constructor" must not be read from the prototype. */
function member(object: JsonObject, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(object, key) ? object[key] : undefined;
}

/** The text under `key`; absent or null gives `fallback`, any other kind of value is refused. */
export function textOr(object: JsonObject, key: string, fallback: string): string {
  const value = member(object, key);
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string')
    throw new TypeError(`"${key}" must be a text, not ${kindOf(value)}`);
  return value;
}

/** The text under `key`, which must be there. */
export function requiredText(object: JsonObject, key: string): string {
  const value = member(object, key);
  if (typeof value !== 'string') {
    throw new TypeError(
      `"${key}" must be a text, not ${value === undefined ? 'missing' : kindOf(value)}`,
    );
  }
  return value;
}
