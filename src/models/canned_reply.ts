/*
 * Holds a canned reply as a frozen record, read from JSON that must be an object with a numeric
 * id; a missing shortcut or body becomes ''.
 */
import { asObject, reqInt, text } from './json_read';

export class CannedReply {
  readonly id: number;
  readonly shortcut: string;
  readonly body: string;

  constructor(fields: { id: number; shortcut?: string; body?: string }) {
    this.id = fields.id;
    this.shortcut = fields.shortcut ?? '';
    this.body = fields.body ?? '';
    Object.freeze(this);
  }

  /**
   * Does not use `this`, so it can be passed around as a bare function.
   */
  static fromJson(json: unknown): CannedReply {
    const o = asObject(json, 'canned reply');
    return new CannedReply({
      id: reqInt(o, 'id'),
      shortcut: text(o, 'shortcut', ''),
      body: text(o, 'body', ''),
    });
  }
}
