/*
 * Holds the signed-in user as a frozen record and converts it from JSON and back. fromJson checks
 * and reads the fields, then hands them to the constructor, which fills in defaults and freezes
 * the result. toJson writes the same keys that fromJson reads, so a record that was read can be
 * written, read again and still be equal by `equals`.
 */
import {
  asObject,
  isJsonObject,
  optInt,
  optText,
  ownValue,
  reqInt,
  text,
  textOf,
} from './json_read';

/** The agent who is signed in, and the workspace they work in. */
export class AppUser {
  readonly id: number;
  readonly name: string;
  readonly email: string;
  readonly role?: string;
  readonly workspaceId?: number;
  readonly currentWorkspaceId?: number;
  readonly avatar?: string;
  readonly workspaceName?: string;
  /**
   * True only for a literal true in the JSON; 1 or 'true' gives false without an error.
   */
  readonly demoMode: boolean;

  constructor(fields: {
    id: number;
    name?: string;
    email?: string;
    role?: string;
    workspaceId?: number;
    currentWorkspaceId?: number;
    avatar?: string;
    workspaceName?: string;
    demoMode?: boolean;
  }) {
    this.id = fields.id;
    this.name = fields.name ?? '';
    this.email = fields.email ?? '';
    this.role = fields.role;
    this.workspaceId = fields.workspaceId;
    this.currentWorkspaceId = fields.currentWorkspaceId;
    this.avatar = fields.avatar;
    this.workspaceName = fields.workspaceName;
    this.demoMode = fields.demoMode ?? false;
    // Must come last, because assigning to a frozen object throws in module code. All fields are
    // primitives, so this shallow freeze covers the whole record.
    Object.freeze(this);
  }

  static fromJson(json: unknown): AppUser {
    const o = asObject(json, 'user');
    const workspace = ownValue(o, 'workspace');
    // A workspace that is not an object just leaves the name undefined, whereas a bad id makes the
    // whole read fail.
    const wsName = isJsonObject(workspace) ? ownValue(workspace, 'name') : undefined;
    return new AppUser({
      id: reqInt(o, 'id'),
      name: text(o, 'name', ''),
      email: text(o, 'email', ''),
      role: optText(o, 'role'),
      workspaceId: optInt(o, 'workspace_id'),
      currentWorkspaceId: optInt(o, 'current_workspace_id'),
      avatar: optText(o, 'avatar'),
      workspaceName: wsName === undefined || wsName === null ? undefined : textOf(wsName),
      demoMode: ownValue(o, 'demo_mode') === true,
    });
  }

  /** The workspace the agent works in: the current one when known, else the home one. */
  get activeWorkspaceId(): number | undefined {
    // Only undefined falls through, so an id of 0 would still count as known. With current 2 and
    // home 1 the result is 2.
    return this.currentWorkspaceId ?? this.workspaceId;
  }

  /**
   * Missing optional fields are written as null because JSON.stringify drops undefined ones;
   * optText and optInt turn null back into undefined.
   */
  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      id: this.id,
      name: this.name,
      email: this.email,
      role: this.role ?? null,
      workspace_id: this.workspaceId ?? null,
      current_workspace_id: this.currentWorkspaceId ?? null,
      avatar: this.avatar ?? null,
      demo_mode: this.demoMode,
    };
    // With no name known the workspace key is left out, and fromJson reads that as undefined
    // again.
    if (this.workspaceName !== undefined) json['workspace'] = { name: this.workspaceName };
    return json;
  }

  /**
   * Compares field by field, so a new field has to be added here too or differing users will count
   * as equal.
   */
  equals(other: AppUser | null | undefined): boolean {
    return (
      other != null &&
      other.id === this.id &&
      other.name === this.name &&
      other.email === this.email &&
      other.role === this.role &&
      other.workspaceId === this.workspaceId &&
      other.currentWorkspaceId === this.currentWorkspaceId &&
      other.avatar === this.avatar &&
      other.workspaceName === this.workspaceName &&
      other.demoMode === this.demoMode
    );
  }
}
