import * as fc from 'fast-check';

import { ApiException, type TransportFailureKind } from '../../core/network/api_exception';
import { decodeEventPayload, RealtimeEvent } from '../../core/realtime/realtime_service';
import { isJsonObject, ParseError, textOf } from '../json_read';
import { recordCases, type RecordCase } from './record_fixtures';

/** Inputs per decoder; each decoder's run stays well under a second. */
const RUNS = 10_000;

// Deep values are built once and shared: decoders never change their input.
function deep(depth: number, shape: 'list' | 'object' | 'mixed'): unknown {
  let value: unknown = 'core';
  for (let i = 0; i < depth; i++) {
    const asList = shape === 'list' || (shape === 'mixed' && i % 2 === 0);
    value = asList ? [value] : { v: value };
  }
  return value;
}
const DEEP = [deep(5_000, 'list'), deep(5_000, 'object'), deep(5_001, 'mixed')];
const deepValue = fc.constantFrom(...DEEP);

/** Keys Object.prototype answers for, and a few the records read. */
const TRICKY_KEYS = [
  '__proto__',
  'constructor',
  'prototype',
  'toString',
  'valueOf',
  'hasOwnProperty',
  'isPrototypeOf',
  '__defineGetter__',
  'toJSON',
  'id',
  'payload',
  'url',
  'data',
  'meta',
  'errors',
  'message',
];

/** Values of every kind a field can be given by mistake, from the edges of each JSON kind. */
const WRONG_KINDS: unknown[] = [
  null,
  undefined,
  true,
  false,
  0,
  -0,
  -1,
  7.9,
  -7.9,
  2 ** 53,
  1e308,
  NaN,
  Infinity,
  '',
  ' ',
  '7',
  'x',
  'out',
  'BODY',
  '__proto__',
  [],
  [null],
  [1, 'a'],
  {},
  { id: 1 },
  { name: null },
];

/** Any value, JSON or not: JSON trees, objects without a prototype, boxed values, big integers. */
const leaf: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 4, arbitrary: fc.constantFrom(...WRONG_KINDS) },
  { weight: 2, arbitrary: fc.jsonValue({ maxDepth: 2 }) },
  {
    weight: 2,
    arbitrary: fc.anything({
      maxDepth: 2,
      maxKeys: 3,
      withNullPrototype: true,
      withBigInt: true,
      withBoxedValues: true,
      withDate: true,
      withMap: true,
      withSet: true,
      withSparseArray: true,
      withTypedArray: true,
    }),
  },
);

/** JSON text whose objects hold the tricky keys as their own, read back with JSON.parse. */
const parsedWithTrickyKeys: fc.Arbitrary<unknown> = fc
  .array(
    fc.tuple(
      fc.constantFrom(...TRICKY_KEYS),
      fc.oneof(
        fc.constantFrom(...WRONG_KINDS.filter((v) => v !== undefined)),
        fc.jsonValue({ maxDepth: 1 }),
        fc.array(fc.tuple(fc.constantFrom(...TRICKY_KEYS), fc.constantFrom(1, 'x', null)), {
          maxLength: 3,
        }),
      ),
    ),
    { maxLength: 5 },
  )
  .map((entries) => JSON.parse(jsonText(entries)));

/** JSON text of an object with these entries in this order, repeated keys and all. */
function jsonText(entries: readonly (readonly [string, unknown])[]): string {
  const value = (v: unknown) =>
    Array.isArray(v) && v.every((e) => Array.isArray(e)) && v.length > 0
      ? jsonText(v as [string, unknown][])
      : JSON.stringify(v);
  return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${value(v)}`).join(',')}}`;
}

type Path = readonly (string | number)[];

/** Paths to every object inside a fixture (the root included), where fields can be replaced. */
function objectPaths(value: unknown, path: Path = []): Path[] {
  if (Array.isArray(value)) return value.flatMap((item, i) => objectPaths(item, [...path, i]));
  if (!isJsonObject(value)) return [];
  return [path, ...Object.entries(value).flatMap(([k, v]) => objectPaths(v, [...path, k]))];
}

/** The object at `path`, or undefined once an earlier change has put something else there. */
function at(root: unknown, path: Path): object | undefined {
  let node = root;
  for (const step of path) {
    if (typeof node !== 'object' || node === null || !Object.hasOwn(node, step)) return undefined;
    node = (node as Record<string | number, unknown>)[step];
  }
  return typeof node === 'object' && node !== null ? node : undefined;
}

/** A valid object with some fields, at any depth, replaced by `values` of the wrong kind. */
function nearValid(
  valid: Readonly<Record<string, unknown>>,
  values: fc.Arbitrary<unknown>,
  maxChanges: number,
): fc.Arbitrary<unknown> {
  const targets = objectPaths(valid).flatMap((path) =>
    [...new Set([...Object.keys(at(valid, path) ?? {}), ...TRICKY_KEYS])].map(
      (key) => [path, key] as const,
    ),
  );
  const change = fc.tuple(fc.constantFrom(...targets), values);
  return fc.array(change, { minLength: 1, maxLength: maxChanges }).map((changes) => {
    const copy = JSON.parse(JSON.stringify(valid));
    // Every target is found before any change, so no change lands inside a value put in by
    // another: those values are shared between runs and must stay as they are.
    const placed = changes.map(([[path, key], value]) => [at(copy, path), key, value] as const);
    for (const [target, key, value] of placed) {
      if (target === undefined) continue;
      // An own data property, as JSON.parse would make it, even for "__proto__".
      Object.defineProperty(target, key, {
        value,
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    return copy;
  });
}

// Writing a value 5,000 levels deep as text takes about a millisecond, so deep values are about
// one input in fifty: a hundred or two per decoder, spread over its fields.
function inputsFor(valid: Readonly<Record<string, unknown>>): fc.Arbitrary<unknown> {
  return fc.oneof(
    { weight: 60, arbitrary: nearValid(valid, leaf, 3) },
    { weight: 1, arbitrary: nearValid(valid, deepValue, 1) },
    { weight: 20, arbitrary: leaf },
    { weight: 15, arbitrary: parsedWithTrickyKeys },
    { weight: 1, arbitrary: deepValue },
  );
}

/** Every own property of a prototype, each with what it holds, to tell any change apart. */
function snapshot(target: object): [string, unknown, unknown, unknown][] {
  return Reflect.ownKeys(target)
    .map((key) => {
      const d = Object.getOwnPropertyDescriptor(target, key)!;
      return [String(key), d.value, d.get, d.set] as [string, unknown, unknown, unknown];
    })
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
}
const OBJECT_PROTOTYPE = snapshot(Object.prototype);
const ARRAY_PROTOTYPE = snapshot(Array.prototype);

afterEach(() => {
  expect(snapshot(Object.prototype)).toEqual(OBJECT_PROTOTYPE);
  expect(snapshot(Array.prototype)).toEqual(ARRAY_PROTOTYPE);
  expect(Object.getPrototypeOf(Object.prototype)).toBeNull();
});

describe('every record factory gives a record or a ParseError, whatever it is given', () => {
  it.each(recordCases.map((c) => [c.name, c] as const))('%s', (_name, c: RecordCase) => {
    fc.assert(
      fc.property(inputsFor(c.valid), (input) => {
        let record: unknown;
        try {
          record = c.decode(input);
        } catch (error) {
          if (error instanceof ParseError) return true;
          throw error;
        }
        return record instanceof c.kind;
      }),
      { numRuns: RUNS },
    );
  });
});

describe('realtime payloads', () => {
  const payloads = fc.oneof(
    { weight: 3, arbitrary: inputsFor({ conversation_id: 42, direction: 'in', body: 'Hi' }) },
    { weight: 2, arbitrary: fc.jsonValue({ maxDepth: 3 }).map((v) => JSON.stringify(v)) },
    { weight: 1, arbitrary: parsedWithTrickyKeys.map((v) => JSON.stringify(v)) },
    { weight: 1, arbitrary: fc.string() },
  );

  it('decode to a frozen object of its own keys, or to nothing, and read without fault', () => {
    fc.assert(
      fc.property(payloads, (input) => {
        const payload = decodeEventPayload(input);
        if (payload === null) return true;
        if (Object.getPrototypeOf(payload) !== null || !Object.isFrozen(payload)) return false;
        const id = new RealtimeEvent('private-workspace.1', 'MessageReceived', payload)
          .conversationId;
        if (id !== null && !Number.isSafeInteger(id)) return false;
        // What the listeners read of a payload: its entries as text.
        for (const key of Object.keys(payload)) {
          if (typeof textOf(payload[key]) !== 'string') return false;
        }
        return true;
      }),
      { numRuns: RUNS },
    );
  });
});

describe('ApiException.fromTransportError', () => {
  const kinds: TransportFailureKind[] = [
    'connectTimeout',
    'sendTimeout',
    'receiveTimeout',
    'connection',
    'status',
    'cancel',
    'certificate',
    'other',
  ];
  const errorBody = inputsFor({
    message: 'Invalid.',
    error: 'E',
    code: 'demo_mode',
    errors: { email: ['Taken.'], name: 'Needed.' },
  });
  const failures = fc.record(
    {
      kind: fc.constantFrom(...kinds),
      status: fc.oneof(fc.constant(401), fc.integer({ min: 100, max: 599 })),
      body: fc.oneof(errorBody, leaf),
    },
    { requiredKeys: ['kind'] },
  );

  it('always builds an exception with a text message and lists of texts', () => {
    fc.assert(
      fc.property(failures, (failure) => {
        const error = ApiException.fromTransportError(failure);
        if (!(error instanceof ApiException) || typeof error.message !== 'string') return false;
        return Object.values(error.errors).every(
          (list) => Array.isArray(list) && list.every((m) => typeof m === 'string'),
        );
      }),
      { numRuns: RUNS },
    );
  });
});
