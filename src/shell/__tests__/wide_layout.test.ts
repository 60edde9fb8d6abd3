/*
 * Table tests for the pure functions behind the wide layout: reading a pane place from a path,
 * choosing which panes stand side by side, stepping through a list, and building the page title.
 * None of them renders anything; inputs and expected results stand in the rows.
 */
import { en } from '../../../l10n/en';
import { ar } from '../../../l10n/ar';
import { pageTitle } from '../document_title';
import { paneModeFor } from '../../widgets/pane_layout';
import { neighbourOf, panePlaceOf, wideStateFor } from '../wide_layout';

describe('panePlaceOf', () => {
  // A segment is percent-decoded, so `a%20b` becomes `a b`. `%E0%A4` is a cut-off UTF-8 sequence
  // that `decodeURIComponent` throws on, so the raw text is kept.
  it.each([
    ['/inbox', { kind: 'inbox' }],
    ['/conversation/3f2a', { kind: 'conversation', uuid: '3f2a' }],
    ['/conversation/3f2a/', { kind: 'conversation', uuid: '3f2a' }],
    ['/conversation/3f2a/details', { kind: 'details', uuid: '3f2a' }],
    ['/conversation/a%20b', { kind: 'conversation', uuid: 'a b' }],
    ['/conversation/%E0%A4', { kind: 'conversation', uuid: '%E0%A4' }],
    ['/conversation', null],
    ['/conversation/3f2a/other', null],
    ['/settings', null],
    ['/new-conversation', null],
    ['/login', null],
  ])('%s', (path, place) => {
    expect(panePlaceOf(path)).toEqual(place);
  });
});

describe('wideStateFor', () => {
  // The mode changes at 900 and 1280, and 899 and 1279 pin the last width below each. Width alone
  // sets the mode: /settings at 1600 is still `three`, but has no inbox beside it.
  it.each([
    // width, path, signed in → mode, inbox beside, details beside
    [390, '/conversation/u1', true, 'one', false, null],
    [899, '/inbox', true, 'one', false, null],
    [900, '/inbox', true, 'two', true, null],
    [900, '/conversation/u1/details', true, 'two', true, null],
    [1279, '/conversation/u1/details', true, 'two', true, null],
    [1280, '/conversation/u1/details', true, 'three', true, 'u1'],
    [1280, '/conversation/u1', true, 'three', true, null],
    [1600, '/settings', true, 'three', false, null],
    [1600, '/inbox', false, 'three', false, null],
  ] as const)('%i %s signed in %s', (width, path, signedIn, mode, inboxBeside, detailsBeside) => {
    expect(wideStateFor(paneModeFor(width), path, signedIn)).toEqual({
      mode,
      inboxBeside,
      detailsBeside,
    });
  });
});

describe('neighbourOf', () => {
  const list = ['a', 'b', 'c'];
  // With no current entry, or one no longer listed, either direction starts at the first. Stepping
  // past an end gives null rather than wrapping round.
  it.each([
    [null, 1, 'a'],
    [null, -1, 'a'],
    ['gone', 1, 'a'],
    ['a', 1, 'b'],
    ['b', -1, 'a'],
    ['c', 1, null],
    ['a', -1, null],
  ] as const)('from %s by %i → %s', (current, step, expected) => {
    expect(neighbourOf(list, current, step)).toBe(expected);
  });

  it('finds nothing in an empty list', () => {
    expect(neighbourOf([], null, 1)).toBeNull();
  });
});

describe('pageTitle', () => {
  // The unread count appears only above zero, and a conversation whose title is not known yet
  // falls back to a general word.
  it.each([
    [{ kind: 'inbox', unread: 3 }, en, '(3) Chats · Parlune'],
    [{ kind: 'inbox', unread: 0 }, en, 'Chats · Parlune'],
    [{ kind: 'conversation', title: 'Amara Nwosu' }, en, 'Amara Nwosu · Parlune'],
    [{ kind: 'conversation', title: null }, en, 'Conversation · Parlune'],
    [{ kind: 'settings' }, en, 'Settings · Parlune'],
    [{ kind: 'other' }, en, 'Parlune'],
    [{ kind: 'inbox', unread: 2 }, ar, `(2) ${ar.chatsTitle} · Parlune`],
  ] as const)('%j', (facts, l10n, expected) => {
    expect(pageTitle(facts, l10n)).toBe(expected);
  });
});
