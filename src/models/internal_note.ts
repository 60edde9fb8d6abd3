/*
 * Reads a note from JSON into a frozen value, flattening the nested `user.name` into `userName`.
 */
import { asObject, isJsonObject, optText, ownValue, reqInt, text, textOf } from './json_read';

/** A private note agents leave on a conversation. */
export class InternalNote {
  readonly id: number;
  readonly body: string;
  readonly userName?: string;
  readonly createdAt?: string;

  constructor(fields: { id: number; body?: string; userName?: string; createdAt?: string }) {
    this.id = fields.id;
    this.body = fields.body ?? '';
    this.userName = fields.userName;
    this.createdAt = fields.createdAt;
    Object.freeze(this);
  }

  static fromJson(json: unknown): InternalNote {
    const o = asObject(json, 'note');
    const user = ownValue(o, 'user');
    // A `user` that is not an object, or has no name, leaves `userName` undefined instead of
    // failing the note; a name of another kind is kept in its text form.
    const name = isJsonObject(user) ? ownValue(user, 'name') : undefined;
    return new InternalNote({
      id: reqInt(o, 'id'),
      body: text(o, 'body', ''),
      userName: name === undefined || name === null ? undefined : textOf(name),
      createdAt: optText(o, 'created_at'),
    });
  }
}
