/*
 * Pins how a user record is read from server JSON and written back. Reading forgives odd text
 * fields and flags but not ids: an id given as text fails with a `ParseError`. Writing must give
 * JSON that reads back to an equal record, which the round-trip cases check through real JSON
 * text.
 */
import { AppUser } from '../app_user';
import { ParseError } from '../json_read';

describe('AppUser.fromJson', () => {
  // A missing name or e-mail becomes an empty text, while the other optional fields stay
  // undefined.
  it('reads a bare id with every default', () => {
    const u = AppUser.fromJson({ id: 7 });
    expect(u).toMatchObject({ id: 7, name: '', email: '', demoMode: false });
    expect(u.role).toBeUndefined();
    expect(u.workspaceId).toBeUndefined();
    expect(u.currentWorkspaceId).toBeUndefined();
    expect(u.avatar).toBeUndefined();
    expect(u.workspaceName).toBeUndefined();
  });

  // Each row lists just the fields it is about, since `toMatchObject` ignores the rest. Ids lose
  // their fraction (7.9 gives 7), and of the `demo_mode` values here the boolean true alone turns
  // the mode on: 1 and "true" read as false without failing.
  it.each([
    ['fractional id', { id: 7.9 }, { id: 7 }],
    ['numeric name', { id: 1, name: 42 }, { name: '42' }],
    ['numeric role', { id: 1, role: 3 }, { role: '3' }],
    ['demo_mode 1', { id: 1, demo_mode: 1 }, { demoMode: false }],
    ['demo_mode "true"', { id: 1, demo_mode: 'true' }, { demoMode: false }],
    ['demo_mode true', { id: 1, demo_mode: true }, { demoMode: true }],
    ['workspace as text', { id: 1, workspace: 'Acme' }, { workspaceName: undefined }],
    ['workspace without name', { id: 1, workspace: { id: 3 } }, { workspaceName: undefined }],
    ['workspace name null', { id: 1, workspace: { name: null } }, { workspaceName: undefined }],
    ['workspace name', { id: 1, workspace: { name: 'Acme' } }, { workspaceName: 'Acme' }],
    [
      'workspace ids truncated',
      { id: 1, workspace_id: 3.7, current_workspace_id: 4 },
      { workspaceId: 3, currentWorkspaceId: 4 },
    ],
  ])('%s', (_label, json, expected) => {
    expect(AppUser.fromJson(json)).toMatchObject(expected);
  });

  // In the last row the input is the list itself: a valid record inside a list is still refused.
  it.each([
    ['no id', {}],
    ['null id', { id: null }],
    ['id as text', { id: '7' }],
    ['workspace_id as text', { id: 1, workspace_id: '3' }],
    ['current_workspace_id as text', { id: 1, current_workspace_id: '3' }],
    ['not an object', [{ id: 1 }]],
  ])('fails for %s', (_label, json) => {
    expect(() => AppUser.fromJson(json)).toThrow(ParseError);
  });

  it('prefers the current workspace over the home one', () => {
    expect(
      AppUser.fromJson({ id: 1, workspace_id: 3, current_workspace_id: 9 }).activeWorkspaceId,
    ).toBe(9);
    expect(AppUser.fromJson({ id: 1, workspace_id: 3 }).activeWorkspaceId).toBe(3);
  });
});

describe('AppUser.toJson', () => {
  it('writes keys in order, none as null, and no workspace without a name', () => {
    const json = AppUser.fromJson({ id: 7 }).toJson();
    // Key order is checked on its own because `toEqual` ignores it. A missing role is written as
    // null, but `workspace` is left out entirely.
    expect(Object.keys(json)).toEqual([
      'id',
      'name',
      'email',
      'role',
      'workspace_id',
      'current_workspace_id',
      'avatar',
      'demo_mode',
    ]);
    expect(json).toEqual({
      id: 7,
      name: '',
      email: '',
      role: null,
      workspace_id: null,
      current_workspace_id: null,
      avatar: null,
      demo_mode: false,
    });
  });

  // Each source sits in its own list because `it.each` spreads a row into arguments.
  it.each([
    [{ id: 7 }],
    [
      {
        id: 2,
        name: 'Ann',
        email: 'a@x.io',
        role: 'agent',
        workspace_id: 3,
        current_workspace_id: 4,
        avatar: '/a.png',
        workspace: { name: 'Acme' },
        demo_mode: true,
      },
    ],
  ])('survives a trip through JSON text: %j', (source) => {
    const user = AppUser.fromJson(source);
    const back = AppUser.fromJson(JSON.parse(JSON.stringify(user.toJson())));
    // `toEqual` on the next line compares the fields without relying on `equals`, so a field that
    // `equals` skipped would still show up.
    expect(back.equals(user)).toBe(true);
    expect(back).toEqual(user);
  });

  it('equals tells records apart', () => {
    expect(
      AppUser.fromJson({ id: 1, name: 'a' }).equals(AppUser.fromJson({ id: 1, name: 'b' })),
    ).toBe(false);
    expect(AppUser.fromJson({ id: 1 }).equals(null)).toBe(false);
  });
});
