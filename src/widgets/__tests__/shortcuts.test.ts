import { isTypingTarget, shortcutFor, type KeyPress } from '../shortcuts';
import { bubbleMaxWidth, paneModeFor } from '../pane_layout';

const press = (key: string, extra: Partial<KeyPress> = {}): KeyPress => ({
  key,
  altKey: false,
  ctrlKey: false,
  metaKey: false,
  typing: false,
  ...extra,
});

describe('shortcutFor', () => {
  it.each([
    [press('j'), 'next'],
    [press('J'), 'next'],
    [press('k'), 'previous'],
    [press('ArrowDown', { altKey: true }), 'next'],
    [press('ArrowUp', { altKey: true }), 'previous'],
    [press('/'), 'search'],
    [press('?'), 'help'],
    [press('ArrowDown'), null],
    [press('j', { altKey: true }), null],
    [press('j', { ctrlKey: true }), null],
    [press('k', { metaKey: true }), null],
    [press('Enter', { ctrlKey: true }), null],
    [press('Escape'), null],
    // Typing in a field is never a shortcut, not even Alt+arrows.
    [press('j', { typing: true }), null],
    [press('/', { typing: true }), null],
    [press('?', { typing: true }), null],
    // The composer has the focus once a conversation opens: Alt+arrows still move on.
    [press('ArrowDown', { altKey: true, typing: true }), 'next'],
    [press('ArrowUp', { altKey: true, typing: true }), 'previous'],
    [press('ArrowDown', { altKey: true, ctrlKey: true, typing: true }), null],
  ] as const)('%j → %s', (keyPress, expected) => {
    expect(shortcutFor(keyPress)).toBe(expected);
  });
});

describe('isTypingTarget', () => {
  it.each([
    [{ tagName: 'INPUT' }, true],
    [{ tagName: 'textarea' }, true],
    [{ tagName: 'SELECT' }, true],
    [{ tagName: 'DIV', isContentEditable: true }, true],
    [{ tagName: 'DIV', isContentEditable: false }, false],
    [{ tagName: 'BUTTON' }, false],
    [null, false],
    ['INPUT', false],
  ])('%j → %s', (target, expected) => {
    expect(isTypingTarget(target)).toBe(expected);
  });
});

describe('pane layout measures', () => {
  it.each([
    [390, Infinity, 'one'],
    [899, Infinity, 'one'],
    [900, Infinity, 'two'],
    [1279, Infinity, 'two'],
    [1280, Infinity, 'three'],
    // A phone on its side stays one pane; a tablet on its side does not.
    [932, 430, 'one'],
    [1024, 768, 'two'],
    [1366, 1024, 'three'],
  ] as const)('a window %i wide, shorter side %d, has %s pane(s)', (width, short, mode) => {
    expect(paneModeFor(width, short)).toBe(mode);
  });

  it.each([
    // A phone keeps its proportion.
    [390, 'one', 390 * 0.78],
    // Beside the list, three quarters of the timeline…
    [520, 'two', 390],
    // …and never more than a readable line.
    [900, 'two', 560],
    [1220, 'three', 560],
    [1000, 'one', 560],
  ] as const)('timeline %i in %s → %d', (width, mode, expected) => {
    expect(bubbleMaxWidth(width, mode)).toBeCloseTo(expected);
  });
});
