/*
 * Tests the pure decisions behind keyboard handling as tables of inputs and results: whether an
 * event matches a shortcut, whether a target takes typing, where a key scrolls to and where Tab
 * wraps. Nothing is rendered; events and elements are plain objects holding just the fields a case
 * needs.
 */
import { wrappedStop } from '../focus_trap';
import { isTypingTarget, matchesShortcut } from '../keyboard';
import { lineStep, scrollTargetFor } from '../keyboard_scroll';

// `mod` stands for Ctrl, or for Meta on an Apple system, where Ctrl no longer matches. An extra
// Ctrl, or Shift on a named key such as ArrowUp, breaks the match. Shift is tolerated for printed
// characters, so "J" matches "j" and "?" matches although it was typed with Shift. Keys pressed
// during text composition never match in these cases.
describe('matchesShortcut', () => {
  // [event, shortcut, Apple system, matches]
  it.each<[object, string, boolean, boolean]>([
    [{ key: 'Escape' }, 'Escape', false, true],
    [{ key: 'Escape', ctrlKey: true }, 'Escape', false, false],
    [{ key: 'Enter', ctrlKey: true }, 'mod+Enter', false, true],
    [{ key: 'Enter', metaKey: true }, 'mod+Enter', true, true],
    [{ key: 'Enter', ctrlKey: true }, 'mod+Enter', true, false],
    [{ key: 'Enter' }, 'mod+Enter', false, false],
    [{ key: 'ArrowUp', altKey: true }, 'alt+ArrowUp', false, true],
    [{ key: 'ArrowUp' }, 'alt+ArrowUp', false, false],
    [{ key: 'ArrowUp', altKey: true, shiftKey: true }, 'alt+ArrowUp', false, false],
    [{ key: 'J', shiftKey: true }, 'j', false, true],
    [{ key: 'j', ctrlKey: true }, 'j', false, false],
    [{ key: '?', shiftKey: true }, '?', false, true],
    [{ key: '/' }, '/', false, true],
    [{ key: '/' }, 'shift+/', false, false],
    [{ key: 'k', isComposing: true }, 'k', false, false],
  ])('%j against %s (Apple %s) → %s', (event, combo, apple, expected) => {
    expect(matchesShortcut(event as never, combo, apple)).toBe(expected);
  });
});

describe('isTypingTarget', () => {
  it.each([
    [{ tagName: 'INPUT' }, true],
    [{ tagName: 'TEXTAREA' }, true],
    [{ tagName: 'DIV', isContentEditable: true }, true],
    [{ tagName: 'DIV' }, false],
    [{ tagName: 'BUTTON' }, false],
    [null, false],
  ])('%j → %s', (target, expected) => {
    expect(isTypingTarget(target as never)).toBe(expected);
  });
});

describe('scrollTargetFor', () => {
  // Offsets here run from 0 to 3000 - 1000 = 2000. A page step is 900, nine tenths of the
  // viewport: PageUp in the inverted list gives 500 + 900 = 1400, while PageDown gives -400, which
  // is held at 0.
  const at = { offset: 500, content: 3000, viewport: 1000 };
  // Inverted (newest at offset 0, at the bottom): up-keys go to larger offsets.
  it.each([
    ['ArrowUp', true, 500 + lineStep],
    ['ArrowDown', true, 500 - lineStep],
    ['PageUp', true, 1400],
    ['PageDown', true, 0],
    ['Home', true, 2000],
    ['End', true, 0],
    ['ArrowUp', false, 500 - lineStep],
    ['PageDown', false, 1400],
    ['Home', false, 0],
    ['End', false, 2000],
    ['Enter', true, null],
    ['a', false, null],
  ] as const)('%s (inverted %s) → %s', (key, inverted, expected) => {
    expect(scrollTargetFor(key, at, inverted)).toBe(expected);
  });

  it('stays inside the scrollable range and does nothing beyond it', () => {
    // 1900 + 900 = 2800 is past the end, so the result is the maximum, 2000.
    expect(scrollTargetFor('PageUp', { offset: 1900, content: 3000, viewport: 1000 }, true)).toBe(
      2000,
    );
    // Content shorter than the viewport would give a maximum of -400; it counts as 0, so Home
    // stays put.
    expect(scrollTargetFor('Home', { offset: 0, content: 600, viewport: 1000 }, true)).toBe(0);
  });
});

// A number is the stop to focus instead of the normal one; undefined leaves Tab to its usual
// course. With 3 stops, Tab from the last (2) goes to 0 and Shift+Tab from 0 goes to 2, while 1
// needs no help. Index -1, outside the list, enters at the first stop, or the last when going
// back, and an empty list has nowhere to go.
describe('wrappedStop', () => {
  it.each([
    [-1, 3, false, 0],
    [-1, 3, true, 2],
    [2, 3, false, 0],
    [0, 3, true, 2],
    [1, 3, false, undefined],
    [1, 3, true, undefined],
    [0, 1, false, 0],
    [-1, 0, false, undefined],
  ] as const)('Tab from %d of %d (back %s) → %s', (index, count, back, expected) => {
    expect(wrappedStop(index, count, back)).toBe(expected);
  });
});
