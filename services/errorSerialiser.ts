// Turns whatever a sender caught into JSON-safe data for an error report. JSON.stringify alone
// writes an exception as {} (its name and message are not own enumerable fields) and crashes on
// cyclic values, so a report would either lose the failure or never be sent.

export type JsonValue =
  string | number | boolean | null | JsonValue[] | { [field: string]: JsonValue };

const MAX_DEPTH = 8;
const CIRCULAR = '[Circular]';
const TRUNCATED = '[Truncated]';
const UNREADABLE = '[Unreadable]';

function isErrorLike(value: object): value is Error {
  // instanceof misses errors made in another realm; the tag does not.
  return value instanceof Error || Object.prototype.toString.call(value) === '[object Error]';
}

function read(record: object, field: string): unknown {
  try {
    return (record as Record<string, unknown>)[field];
  } catch {
    return UNREADABLE;
  }
}

function serialise(value: unknown, ancestors: object[]): JsonValue | undefined {
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return value;
    case 'number':
      return Number.isFinite(value) ? value : String(value);
    case 'bigint':
      return value.toString();
    case 'undefined':
    case 'function':
    case 'symbol':
      return undefined;
  }
  if (value === null) return null;
  const object = value as object;
  if (ancestors.includes(object)) return CIRCULAR;
  if (ancestors.length >= MAX_DEPTH) return TRUNCATED;
  const path = [...ancestors, object];

  if (Array.isArray(object)) {
    return object.map((item) => serialise(item, path) ?? null);
  }

  const toJSON = read(object, 'toJSON');
  if (typeof toJSON === 'function' && !isErrorLike(object)) {
    try {
      return serialise(toJSON.call(object), path);
    } catch {
      return UNREADABLE;
    }
  }

  const out: { [field: string]: JsonValue } = {};
  if (isErrorLike(object)) {
    out.name = String(read(object, 'name'));
    out.message = String(read(object, 'message'));
  }
  for (const field of Object.keys(object)) {
    const item = serialise(read(object, field), path);
    if (item !== undefined) out[field] = item;
  }
  if (isErrorLike(object)) {
    // Not enumerable on native errors, yet the most telling part of a wrapped failure.
    for (const field of ['cause', 'errors'] as const) {
      if (field in out || !Object.prototype.hasOwnProperty.call(object, field)) continue;
      const item = serialise(read(object, field), path);
      if (item !== undefined) out[field] = item;
    }
  }
  return out;
}

/**
 * JSON-safe form of a caught value: text stays text, records keep their data fields, an
 * exception keeps its name, message and own fields (such as `code`), nested values likewise.
 * Cycles become "[Circular]"; nesting deeper than a few levels becomes "[Truncated]".
 * Returns undefined only for values JSON leaves out (undefined, functions, symbols).
 */
export function serialiseError(value: unknown): JsonValue | undefined {
  return serialise(value, []);
}
