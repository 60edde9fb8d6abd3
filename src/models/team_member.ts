/*
 * Reads a team member from JSON into a frozen value: the numeric `id` is required, a missing name
 * becomes '' and a missing email stays undefined.
 */
import { asObject, optText, reqInt, text } from './json_read';

export class TeamMember {
  readonly id: number;
  readonly name: string;
  readonly email?: string;

  constructor(fields: { id: number; name?: string; email?: string }) {
    this.id = fields.id;
    this.name = fields.name ?? '';
    this.email = fields.email;
    Object.freeze(this);
  }

  static fromJson(json: unknown): TeamMember {
    const o = asObject(json, 'team member');
    return new TeamMember({
      id: reqInt(o, 'id'),
      name: text(o, 'name', ''),
      email: optText(o, 'email'),
    });
  }
}
