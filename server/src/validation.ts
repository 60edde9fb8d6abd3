/*
 * Checks request input field by field, with one class for JSON bodies and one for query strings.
 * Each reader returns the typed value, or undefined when the field is absent or wrong; a wrong one
 * also leaves a message under its name. Undefined alone thus does not tell the two apart, so
 * callers read their fields first, then call done(), which throws if there are messages, and use
 * the values after that.
 */
import { badRequest, type FieldErrors, unprocessable } from './http_errors';

export type JsonObject = Record<string, unknown>;

/**
 * typeof also says 'object' for null and for arrays, hence the two extra tests.
 */
export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A missing body counts as an empty object so that absent fields are reported one by one. */
export function objectBody(body: unknown): JsonObject {
  if (body === undefined || body === null) return {};
  if (!isObject(body)) throw badRequest('The request body must be a JSON object.');
  return body;
}

/**
 * Makes field names readable in messages: channel_account_id becomes "channel account id".
 */
const label = (field: string) => field.replace(/_/g, ' ');

/** Collects field errors and throws them together as one 422. */
export class Checker {
  readonly errors: FieldErrors = {};

  constructor(private readonly source: JsonObject) {}

  fail(field: string, message: string): void {
    (this.errors[field] ??= []).push(message);
  }

  /**
   * An explicit null counts as present here, although the readers mostly treat null like a missing
   * field.
   */
  has(field: string): boolean {
    return this.source[field] !== undefined;
  }

  /** A text field; `required` also refuses blank text. Returns the trimmed text when `trim` is set. */
  string(
    field: string,
    opts: { required?: boolean; max?: number; trim?: boolean } = {},
  ): string | undefined {
    const value = this.source[field];
    if (value === undefined || value === null) {
      if (opts.required) this.fail(field, `The ${label(field)} field is required.`);
      return undefined;
    }
    if (typeof value !== 'string') {
      this.fail(field, `The ${label(field)} field must be a string.`);
      return undefined;
    }
    // Trimming is the default; passing false turns it off. The blank test below trims again, so
    // required text of spaces is refused either way.
    const text = opts.trim === false ? value : value.trim();
    if (opts.required && text.trim() === '') {
      this.fail(field, `The ${label(field)} field is required.`);
      return undefined;
    }
    // Counts code points after any trimming, so an emoji that takes two UTF-16 units counts as one
    // character.
    if (opts.max !== undefined && [...text].length > opts.max) {
      this.fail(field, `The ${label(field)} field must not be longer than ${opts.max} characters.`);
      return undefined;
    }
    return text;
  }

  /** An integer id; `nullable` accepts an explicit null (returned as null). */
  integer(
    field: string,
    opts: { required?: boolean; nullable?: boolean } = {},
  ): number | null | undefined {
    const value = this.source[field];
    if (value === undefined) {
      if (opts.required) this.fail(field, `The ${label(field)} field is required.`);
      return undefined;
    }
    if (value === null) {
      // Tested before `required`, so a field that is both required and nullable accepts null. The
      // caller can tell null (given as empty) from undefined (not given).
      if (opts.nullable) return null;
      if (opts.required) this.fail(field, `The ${label(field)} field is required.`);
      return undefined;
    }
    // Nothing is converted: the string "5" is refused, as are 0, 1.5 and numbers above 2^53 - 1,
    // where neighbouring integers can no longer be told apart.
    if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 1) {
      this.fail(field, `The ${label(field)} field must be a positive integer.`);
      return undefined;
    }
    return value;
  }

  /**
   * False is a valid result, so callers must compare with undefined rather than test for truth.
   */
  boolean(field: string, opts: { required?: boolean } = {}): boolean | undefined {
    const value = this.source[field];
    if (value === undefined || value === null) {
      if (opts.required) this.fail(field, `The ${label(field)} field is required.`);
      return undefined;
    }
    if (typeof value !== 'boolean') {
      this.fail(field, `The ${label(field)} field must be true or false.`);
      return undefined;
    }
    return value;
  }

  oneOf<T extends string>(
    field: string,
    allowed: readonly T[],
    opts: { required?: boolean } = {},
  ): T | undefined {
    const value = this.source[field];
    if (value === undefined || value === null) {
      if (opts.required) this.fail(field, `The ${label(field)} field is required.`);
      return undefined;
    }
    if (typeof value !== 'string' || !(allowed as readonly string[]).includes(value)) {
      this.fail(field, `The ${label(field)} field must be one of: ${allowed.join(', ')}.`);
      return undefined;
    }
    // The cast holds because the value has just been found in the allowed list.
    return value as T;
  }

  done(): void {
    if (Object.keys(this.errors).length > 0) throw unprocessable(this.errors);
  }
}

/** Query strings: every value arrives as text (or a list when a key repeats). */
export class QueryChecker {
  readonly errors: FieldErrors = {};

  constructor(private readonly query: JsonObject) {}

  private fail(field: string, message: string): void {
    (this.errors[field] ??= []).push(message);
  }

  /**
   * Shared first step of the readers below. A repeated key arrives as a list and is reported
   * instead of one value being picked.
   */
  private raw(field: string): string | undefined {
    const value = this.query[field];
    if (value === undefined) return undefined;
    if (typeof value !== 'string') {
      this.fail(field, `The ${label(field)} parameter must be given once.`);
      return undefined;
    }
    return value;
  }

  /**
   * The text is not trimmed, and an empty value is returned as '', whereas the integer and choice
   * readers treat it as absent.
   */
  string(field: string, max = 200): string | undefined {
    const value = this.raw(field);
    if (value === undefined) return undefined;
    if ([...value].length > max) {
      this.fail(field, `The ${label(field)} parameter must not be longer than ${max} characters.`);
      return undefined;
    }
    return value;
  }

  integer(field: string, opts: { min?: number; max?: number } = {}): number | undefined {
    const value = this.raw(field);
    if (value === undefined || value === '') return undefined;
    const min = opts.min ?? 1;
    // Up to nine plain digits are accepted, so '-1', '1.5' and '1e3' become NaN and fail the test
    // below, while '007' reads as 7.
    const parsed = /^\d{1,9}$/.test(value) ? Number(value) : NaN;
    if (
      !Number.isInteger(parsed) ||
      parsed < min ||
      (opts.max !== undefined && parsed > opts.max)
    ) {
      const range =
        opts.max !== undefined ? ` between ${min} and ${opts.max}` : ` of at least ${min}`;
      this.fail(field, `The ${label(field)} parameter must be an integer${range}.`);
      return undefined;
    }
    return parsed;
  }

  oneOf<T extends string>(field: string, allowed: readonly T[]): T | undefined {
    const value = this.raw(field);
    if (value === undefined || value === '') return undefined;
    if (!(allowed as readonly string[]).includes(value)) {
      this.fail(field, `The ${label(field)} parameter must be one of: ${allowed.join(', ')}.`);
      return undefined;
    }
    return value as T;
  }

  /**
   * Call this after the last field has been read; messages added later would go unreported.
   */
  done(): void {
    if (Object.keys(this.errors).length > 0) throw unprocessable(this.errors);
  }
}
