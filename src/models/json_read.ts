/**
 * Reading helpers shared by every server record, so the reading rules live in one place:
 * absent or null takes the default, text fields take the text form of any value,
 * ids and counts must be JSON numbers, nested objects of the wrong kind become none.
 */

import {
  copyMap,
  isJsonObject,
  ownValue,
  ParseError,
  textOf,
  type JsonObject,
} from '../core/json/json_read';

export { copyMap, isJsonObject, ownValue, ParseError, textOf } from '../core/json/json_read';
export type { JsonObject } from '../core/json/json_read';

/** The value as an object, or a ParseError naming what was being read. */
export function asObject(value: unknown, what = 'record'): JsonObject {
  if (!isJsonObject(value)) {
    throw new ParseError(`${what}: expected a JSON object`);
  }
  return value;
}

/** Text, or undefined when absent or null. */
export function optText(json: JsonObject, key: string): string | undefined {
  const value = ownValue(json, key);
  return value === undefined || value === null ? undefined : textOf(value);
}

/** Text, or the fallback when absent or null. */
export function text(json: JsonObject, key: string, fallback: string): string {
  return optText(json, key) ?? fallback;
}

function toInt(value: unknown, key: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new ParseError(`"${key}": expected a number`);
  }
  // Math.trunc(-0.5) is -0; normalise so equality and printing stay plain.
  return Math.trunc(value) || 0;
}

/** A required integer: must be a JSON number, truncated toward zero. */
export function reqInt(json: JsonObject, key: string): number {
  return toInt(ownValue(json, key), key);
}

/** An optional integer: absent or null gives undefined; any other non-number fails. */
export function optInt(json: JsonObject, key: string): number | undefined {
  const value = ownValue(json, key);
  return value === undefined || value === null ? undefined : toInt(value, key);
}

/** An integer with a default for absent or null; any other non-number fails. */
export function intOr(json: JsonObject, key: string, fallback: number): number {
  return optInt(json, key) ?? fallback;
}

/** A JSON boolean; absent or null gives the fallback; any other kind fails. */
export function flag(json: JsonObject, key: string, fallback: boolean): boolean {
  const value = ownValue(json, key);
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'boolean') {
    throw new ParseError(`"${key}": expected true or false`);
  }
  return value;
}

/** The nested object under `key` (copied), or undefined when it is anything else. */
export function nestedObject(json: JsonObject, key: string): Readonly<JsonObject> | undefined {
  const value = ownValue(json, key);
  return isJsonObject(value) ? copyMap(value) : undefined;
}

/** A nested record built only when the value is an object; any other value gives none. */
export function nested<T>(
  json: JsonObject,
  key: string,
  fromJson: (json: JsonObject) => T,
): T | undefined {
  const value = ownValue(json, key);
  return isJsonObject(value) ? fromJson(copyMap(value) as JsonObject) : undefined;
}

/** How a list field treats a value that is present but not a list. */
export type NonListPolicy = 'fail' | 'empty';

/**
 * A list of records: absent or null gives [], elements that are not objects are skipped,
 * each object is copied before it reaches the element's factory.
 */
export function listOf<T>(
  json: JsonObject,
  key: string,
  fromJson: (json: JsonObject) => T,
  nonList: NonListPolicy,
): readonly T[] {
  const value = ownValue(json, key);
  if (value === undefined || value === null) return Object.freeze([]);
  if (!Array.isArray(value)) {
    if (nonList === 'empty') return Object.freeze([]);
    throw new ParseError(`"${key}": expected a list`);
  }
  const out: T[] = [];
  for (const element of value) {
    if (isJsonObject(element)) out.push(fromJson(copyMap(element) as JsonObject));
  }
  return Object.freeze(out);
}

/** A raw list of JSON values: absent or null gives []; a non-list fails. */
export function rawList(json: JsonObject, key: string): readonly unknown[] {
  const value = ownValue(json, key);
  if (value === undefined || value === null) return Object.freeze([]);
  if (!Array.isArray(value)) throw new ParseError(`"${key}": expected a list`);
  return Object.freeze([...value]);
}
