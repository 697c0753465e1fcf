// What must not leave the device in diagnostics: email addresses (control ids carry the one
// being verified, and the monitor names touches by control id), identity tokens, and the
// signatures of pre-signed storage URLs. Applied to what goes to the error monitor and to the
// backend's error reports.

const EMAIL = /[A-Z0-9._%+-]+(?:@|%40)[A-Z0-9-]+(?:\.[A-Z0-9-]+)*\.[A-Z]{2,}/gi;
// JWTs (three parts) and the encrypted refresh tokens (five parts) all start with "eyJ".
const JWT = /\beyJ[\w-]*(?:\.[\w-]*){2,4}/g;
const BEARER = /\b(Bearer)\s+[\w.~+/=-]+/gi;
const URL_WITH_QUERY = /(https?:\/\/[^\s?#"'<>]+)\?([^\s#"'<>]*)/gi;
const SIGNED_QUERY = /(?:^|&)(?:X-Amz-[A-Za-z-]+|AWSAccessKeyId|Signature)=/i;

export const REDACTED = {
  email: '[email]',
  token: '[token]',
  query: '[signed]',
} as const;

export function redactText(text: string): string {
  return text
    .replace(URL_WITH_QUERY, (whole, base: string, query: string) =>
      SIGNED_QUERY.test(query) ? `${base}?${REDACTED.query}` : whole,
    )
    .replace(BEARER, `$1 ${REDACTED.token}`)
    .replace(JWT, REDACTED.token)
    .replace(EMAIL, REDACTED.email);
}

function isPlainObject(value: object): boolean {
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

// Deep enough for any event or report; what lies deeper is dropped rather than sent unread.
const MAX_DEPTH = 32;

/**
 * A copy of `value` with every text redacted (object keys included), errors turned into plain
 * records; other values are kept.
 * Cycles and what lies deeper than the limit become null.
 */
export function redactDeep<T>(value: T): T {
  const seen = new WeakSet<object>();
  const walk = (item: unknown, depth: number): unknown => {
    if (typeof item === 'string') return redactText(item);
    if (item === null || typeof item !== 'object') return item;
    if (depth >= MAX_DEPTH || seen.has(item)) return null;
    seen.add(item);
    let copy: unknown;
    if (Array.isArray(item)) {
      copy = item.map((entry) => walk(entry, depth + 1));
    } else if (item instanceof Error) {
      // As the monitor would turn it into data: its name, message, stack and own fields.
      const { name, message, stack } = item;
      copy = walk({ ...item, name, message, stack }, depth + 1);
    } else if (isPlainObject(item)) {
      copy = Object.fromEntries(
        Object.entries(item).map(([key, entry]) => [redactText(key), walk(entry, depth + 1)]),
      );
    } else {
      copy = item;
    }
    seen.delete(item);
    return copy;
  };
  return walk(value, 0) as T;
}
