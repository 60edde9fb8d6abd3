/*
 * Exercises the JSON reading primitives at their edges. textOf is held against JSON.stringify,
 * first with chosen values and then with generated ones, and after that with inputs whose depth or
 * self-reference would defeat plain recursion. The ownValue and copyMap groups concentrate on keys
 * that collide with names on Object.prototype, which must count only when the object holds them
 * itself.
 */
import * as fc from 'fast-check';

import { copyMap, isJsonObject, ownValue, ParseError, textOf } from '../json_read';

function nestedLists(depth: number): unknown {
  let value: unknown = 'core';
  // Builds from the inside out in a loop, so preparing a very deep value uses no call stack of its
  // own; a depth of 2 gives [['core']].
  for (let i = 0; i < depth; i++) value = [value];
  return value;
}

function nestedObjects(depth: number): unknown {
  let value: unknown = 1;
  for (let i = 0; i < depth; i++) value = { k: value };
  return value;
}

describe('textOf', () => {
  it.each([
    ['abc', 'abc'],
    ['', ''],
    [7, '7'],
    [-0, '0'],
    [1e21, '1e+21'],
    [true, 'true'],
    [null, 'null'],
    [[], '[]'],
    [{}, '{}'],
    [[1, 'a', null, { b: [true] }], '[1,"a",null,{"b":[true]}]'],
    [{ 'quote"d': 'line\nbreak', '': 0 }, '{"quote\\"d":"line\\nbreak","":0}'],
    [{ skip: undefined, keep: 1 }, '{"keep":1}'],
    [[undefined, NaN, Infinity], '[null,null,null]'],
  ])('%p gives %p', (value, expected) => {
    expect(textOf(value)).toBe(expected);
  });

  it('writes every JSON value exactly as JSON.stringify does', () => {
    fc.assert(
      fc.property(fc.jsonValue({ maxDepth: 6 }), (value) => {
        // A bare string is the exception: textOf returns it unquoted, while strings inside a
        // container are quoted as JSON.stringify does.
        if (typeof value === 'string') return textOf(value) === value;
        return textOf(value) === JSON.stringify(value);
      }),
      { numRuns: 2000 },
    );
  });

  it('keeps a "__proto__" key made by JSON.parse', () => {
    // JSON.parse stores "__proto__" as an own key. The same text written as an object literal
    // would set the prototype instead, and Object.keys would not list it.
    const value = JSON.parse('{"__proto__": {"a": 1}, "b": 2}');
    expect(textOf(value)).toBe('{"__proto__":{"a":1},"b":2}');
  });

  it.each([
    ['lists', nestedLists, (d: number) => `${'['.repeat(d)}"core"${']'.repeat(d)}`],
    ['objects', nestedObjects, (d: number) => `${'{"k":'.repeat(d)}1${'}'.repeat(d)}`],
  ])('writes %s nested 100,000 levels deep without running out of stack', (_kind, make, text) => {
    const depth = 100_000;
    expect(textOf(make(depth))).toBe(text(depth));
  });

  it('refuses a container that holds itself with a ParseError', () => {
    const list: unknown[] = [1];
    // This cycle passes through a fresh inner list, so it is noticed only when `list` is met again
    // two levels down; the object below holds itself directly.
    list.push([list]);
    const object: Record<string, unknown> = {};
    object['self'] = object;
    expect(() => textOf(list)).toThrow(ParseError);
    expect(() => textOf(object)).toThrow(ParseError);
  });

  it('writes a container met twice, but not inside itself, both times', () => {
    const shared = { a: 1 };
    // Each container leaves the set of open ones when its closing bracket is written, so the
    // second meeting with `shared` is not mistaken for a cycle.
    expect(textOf([shared, shared])).toBe('[{"a":1},{"a":1}]');
  });
});

describe('ownValue', () => {
  it.each(['constructor', 'toString', '__proto__', 'hasOwnProperty', 'valueOf'])(
    'gives nothing for %s unless the object holds it itself',
    (key) => {
      // A plain read of `{}` would find each of these names on Object.prototype, so undefined
      // shows that the own-key check is at work.
      expect(ownValue({}, key)).toBeUndefined();
      expect(ownValue(JSON.parse(`{${JSON.stringify(key)}: "own"}`), key)).toBe('own');
    },
  );

  it('does not read through the prototype chain', () => {
    expect(ownValue(Object.create({ id: 5 }), 'id')).toBeUndefined();
  });
});

describe('copyMap', () => {
  it('keeps "__proto__" as an ordinary entry and inherits nothing', () => {
    const raw = JSON.parse('{"__proto__": {"url": "https://evil.test"}, "constructor": 1}');
    const copy = copyMap(raw);
    expect(Object.getPrototypeOf(copy)).toBeNull();
    expect(Object.keys(copy)).toEqual(['__proto__', 'constructor']);
    expect(Object.getOwnPropertyDescriptor(copy, '__proto__')?.value).toEqual({
      url: 'https://evil.test',
    });
    // Had the "__proto__" entry become the copy's prototype, `url` would be readable here by
    // inheritance.
    expect(copy['url']).toBeUndefined();
    expect(copy['toString']).toBeUndefined();
    expect(Object.isFrozen(copy)).toBe(true);
  });

  it('copies shallowly, keeping the order of the keys', () => {
    const inner = { x: 1 };
    const copy = copyMap({ b: inner, a: 2, 1: 'one' });
    // JavaScript lists integer-like keys first, so 1 moves ahead of b and a, which keep their
    // insertion order.
    expect(Object.keys(copy)).toEqual(['1', 'b', 'a']);
    expect(copy['b']).toBe(inner);
    expect(JSON.stringify(copy)).toBe('{"1":"one","b":{"x":1},"a":2}');
  });

  it('is what isJsonObject accepts', () => {
    expect(isJsonObject(copyMap({}))).toBe(true);
    expect(isJsonObject([])).toBe(false);
    expect(isJsonObject(null)).toBe(false);
  });
});
