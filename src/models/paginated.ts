/*
 * Reads one page of a list together with its position. The items come from `data` through the
 * caller's factory and the page numbers from a separate `meta` object. Without `meta` the page
 * counts as 1 of 1, so `hasMore` is false and a loop that follows it stops.
 */
import {
  asObject,
  intOr,
  isJsonObject,
  JsonObject,
  listOf,
  optInt,
  ownValue,
  ParseError,
} from './json_read';

/** One page of a list the server hands out page by page. */
export class Paginated<T> {
  readonly data: readonly T[];
  readonly currentPage: number;
  readonly lastPage: number;
  readonly total?: number;

  constructor(fields: {
    data: readonly T[];
    currentPage?: number;
    lastPage?: number;
    total?: number;
  }) {
    this.data = Object.freeze([...fields.data]);
    this.currentPage = fields.currentPage ?? 1;
    this.lastPage = fields.lastPage ?? 1;
    this.total = fields.total;
    Object.freeze(this);
  }

  static fromJson<T>(json: unknown, fromItem: (json: JsonObject) => T): Paginated<T> {
    const o = asObject(json, 'page');
    const rawMeta = ownValue(o, 'meta');
    let meta: JsonObject = {};
    if (rawMeta !== undefined && rawMeta !== null) {
      // A missing `meta` is accepted, but one of the wrong kind fails.
      if (!isJsonObject(rawMeta)) throw new ParseError('"meta": expected a JSON object');
      meta = rawMeta;
    }
    return new Paginated<T>({
      data: listOf(o, 'data', fromItem, 'fail'),
      currentPage: intOr(meta, 'current_page', 1),
      lastPage: intOr(meta, 'last_page', 1),
      total: optInt(meta, 'total'),
    });
  }

  get hasMore(): boolean {
    // Page 2 of 3 has more; page 3 of 3 does not.
    return this.currentPage < this.lastPage;
  }
}
