/*
 * Pins down how loosely typed JSON values are read into typed ones: which inputs are converted,
 * which become undefined or a default, and which throw ParseError. The cases go from single values
 * (text, integers, flags) up to containers (objects, nested records, lists). Null counts as absent
 * for optional readers, while a value of the wrong kind is refused or dropped depending on the
 * reader.
 */
import {
  asObject,
  flag,
  intOr,
  listOf,
  nested,
  optInt,
  optText,
  ParseError,
  rawList,
  reqInt,
  textOf,
} from '../json_read';

describe('textOf', () => {
  it.each([
    ['abc', 'abc'],
    [7, '7'],
    [7.5, '7.5'],
    [-0.25, '-0.25'],
    [true, 'true'],
    [false, 'false'],
    [[1, 'a'], '[1,"a"]'],
    [{ a: 1 }, '{"a":1}'],
  ])('%p -> %p', (value, expected) => {
    expect(textOf(value)).toBe(expected);
  });

  it('treats absent and null as none', () => {
    expect(optText({ a: null }, 'a')).toBeUndefined();
    expect(optText({}, 'a')).toBeUndefined();
    // An empty string is a present value and must survive, so optText cannot test by truthiness.
    expect(optText({ a: '' }, 'a')).toBe('');
  });
});

describe('integers', () => {
  it.each([
    [7, 7],
    [7.9, 7],
    [-7.9, -7],
    [-0.5, 0],
    [0, 0],
  ])('reqInt(%p) = %p', (value, expected) => {
    // Truncating -0.5 gives -0 in JavaScript, and Object.is tells -0 from 0, so that case demands
    // a plain 0.
    expect(Object.is(reqInt({ id: value }, 'id'), expected)).toBe(true);
  });

  // Each inner array is one argument list, so [[7]] passes the list [7] as the value.
  it.each([['7'], [null], [undefined], [true], [[7]], [{}]])('reqInt fails for %p', (value) => {
    expect(() => reqInt({ id: value }, 'id')).toThrow(ParseError);
  });

  it('optional integers take none or the default for absent and null, fail for text', () => {
    expect(optInt({}, 'n')).toBeUndefined();
    expect(optInt({ n: null }, 'n')).toBeUndefined();
    expect(intOr({ n: null }, 'n', 3)).toBe(3);
    // The default stands in for absent or null only; 4.2 is present, so it is truncated to 4.
    expect(intOr({ n: 4.2 }, 'n', 3)).toBe(4);
    expect(() => optInt({ n: '3' }, 'n')).toThrow(ParseError);
    expect(() => intOr({ n: '3' }, 'n', 0)).toThrow(ParseError);
  });
});

describe('flag', () => {
  it.each([
    [undefined, true],
    [null, true],
    [false, false],
    [true, true],
  ])('%p with default true -> %p', (value, expected) => {
    expect(flag({ f: value }, 'f', true)).toBe(expected);
  });

  // Only real booleans count: 1 and 0 are not coerced, and the default does not hide a malformed
  // value.
  it.each([['true'], [1], [0], [{}]])('fails for %p', (value) => {
    expect(() => flag({ f: value }, 'f', true)).toThrow(ParseError);
  });
});

describe('objects and lists', () => {
  it('asObject refuses everything but a plain object', () => {
    for (const bad of [null, undefined, 'x', 3, [], true]) {
      expect(() => asObject(bad)).toThrow(ParseError);
    }
    expect(asObject({ a: 1 })).toEqual({ a: 1 });
  });

  it('ParseError is an Error of its own kind', () => {
    const err = new ParseError('bad');
    expect(err).toBeInstanceOf(Error);
    expect(err).toBeInstanceOf(ParseError);
    expect(err.name).toBe('ParseError');
  });

  it('nested builds only from objects, from a copy', () => {
    const inner = { id: 1 };
    // The identity builder returns the very object it was handed, so the identity check below
    // shows that nested passes on a copy.
    const got = nested({ c: inner }, 'c', (o) => o);
    expect(got).toEqual(inner);
    expect(got).not.toBe(inner);
    expect(nested({ c: 'text' }, 'c', (o) => o)).toBeUndefined();
    expect(nested({ c: [inner] }, 'c', (o) => o)).toBeUndefined();
  });

  it('listOf skips non-objects and applies the non-list policy', () => {
    const ids = (o: Record<string, unknown>) => o['id'];
    // The policy governs the container, not its elements: even under 'fail', text, numbers, null
    // and inner lists are skipped.
    expect(listOf({ l: [{ id: 1 }, 'x', 3, null, [], { id: 2 }] }, 'l', ids, 'fail')).toEqual([
      1, 2,
    ]);
    expect(listOf({ l: null }, 'l', ids, 'fail')).toEqual([]);
    expect(listOf({}, 'l', ids, 'fail')).toEqual([]);
    expect(() => listOf({ l: {} }, 'l', ids, 'fail')).toThrow(ParseError);
    expect(() => listOf({ l: 'x' }, 'l', ids, 'fail')).toThrow(ParseError);
    expect(listOf({ l: {} }, 'l', ids, 'empty')).toEqual([]);
  });

  it('rawList keeps every element and fails for a non-list', () => {
    // Unlike listOf, nothing is filtered here, so positions and length match the input.
    expect(rawList({ c: [1, 'a', null] }, 'c')).toEqual([1, 'a', null]);
    expect(rawList({ c: null }, 'c')).toEqual([]);
    expect(() => rawList({ c: {} }, 'c')).toThrow(ParseError);
  });
});
