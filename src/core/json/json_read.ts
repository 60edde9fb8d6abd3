/**
 * Reading decoded JSON that comes from outside (server answers, realtime payloads): the few
 * primitives every reader shares. Nothing here recurses, so no depth of nesting can exhaust the
 * stack, and nothing reads a key the value does not hold itself.
 */

export type JsonObject = Record<string, unknown>;

/** A value that cannot be read as the JSON it should be. Deliberately not an ApiException. */
export class ParseError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ParseError';
    // Keeps `instanceof` working when the code is compiled down to ES5 classes.
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The value stored under `key` in the object itself; undefined when the object does not hold
 * the key, so "constructor" or "toString" never come from Object.prototype.
 */
export function ownValue(json: object, key: string): unknown {
  return Object.hasOwn(json, key) ? (json as JsonObject)[key] : undefined;
}

/**
 * A frozen copy that holds every own key of `value` as its own data property and inherits
 * nothing: a key named "__proto__" stays an ordinary entry and cannot change the prototype.
 */
export function copyMap(value: object): Readonly<JsonObject> {
  const copy = Object.create(null) as JsonObject;
  // With no prototype there is no "__proto__" setter to run into: every assignment, that key
  // included, makes an own data property.
  for (const key of Object.keys(value)) copy[key] = (value as JsonObject)[key];
  return Object.freeze(copy);
}

/**
 * The text form of any value: texts as they are, numbers as decimal text, booleans as true or
 * false, containers as the JSON text JSON.stringify would write for them, at any depth.
 * Throws a ParseError only for a container that holds itself, which no JSON text can.
 */
export function textOf(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'boolean':
    case 'bigint':
      return String(value);
    case 'object':
      return value === null ? 'null' : containerText(value);
    default:
      return String(value);
  }
}

interface Frame {
  readonly container: object;
  /** The keys to write, for an object; null for a list. */
  readonly keys: readonly string[] | null;
  readonly length: number;
  next: number;
  wroteEntry: boolean;
}

/** JSON.stringify leaves these out of objects and writes them as null in lists. */
function isUnwritable(value: unknown): boolean {
  return value === undefined || typeof value === 'function' || typeof value === 'symbol';
}

function scalarText(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'number':
      return Number.isFinite(value) ? String(value) : 'null';
    case 'boolean':
    case 'bigint':
      return String(value);
    default:
      return 'null';
  }
}

// An explicit stack instead of recursion: a payload nested thousands of levels deep is only long.
function containerText(root: object): string {
  const out: string[] = [];
  const stack: Frame[] = [];
  const open = new Set<object>();

  const write = (value: unknown) => {
    if (typeof value !== 'object' || value === null) {
      out.push(scalarText(value));
      return;
    }
    if (open.has(value)) throw new ParseError('a value that contains itself has no JSON form');
    open.add(value);
    const list = Array.isArray(value);
    const keys = list ? null : Object.keys(value);
    out.push(list ? '[' : '{');
    stack.push({
      container: value,
      keys,
      length: keys ? keys.length : (value as unknown[]).length,
      next: 0,
      wroteEntry: false,
    });
  };

  write(root);
  while (stack.length > 0) {
    const frame = stack[stack.length - 1];
    if (frame.next >= frame.length) {
      out.push(frame.keys ? '}' : ']');
      open.delete(frame.container);
      stack.pop();
      continue;
    }
    const index = frame.next++;
    if (frame.keys) {
      const key = frame.keys[index];
      const item = (frame.container as JsonObject)[key];
      if (isUnwritable(item)) continue;
      if (frame.wroteEntry) out.push(',');
      frame.wroteEntry = true;
      out.push(JSON.stringify(key), ':');
      write(item);
    } else {
      if (index > 0) out.push(',');
      const item = (frame.container as unknown[])[index];
      if (isUnwritable(item)) out.push('null');
      else write(item);
    }
  }
  return out.join('');
}
