/*
 * Drives the Escape and shortcut hooks with simulated key presses and checks which handler runs
 * and whether the key's default action is suppressed. `fakeDocument` keeps the listeners the hooks
 * register, and `press` hands them an event and reports the outcome. A new page is installed as
 * the global `document` before each test, with the platform set to web, so hooks must be rendered
 * after that setup.
 */
import { renderHook } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { useEscapeKey } from '../escape_key';
import { useKeyboardShortcut } from '../keyboard';

type Listener = (event: KeyboardEvent) => void;

/** A stand-in for the web page's document: just its key listeners. */
function fakeDocument() {
  // A Set ignores a second registration of the same function, much as the DOM does, and its size
  // shows whether a hook has cleaned up.
  const listeners = new Set<Listener>();
  return {
    addEventListener: (_type: string, l: Listener) => listeners.add(l),
    removeEventListener: (_type: string, l: Listener) => listeners.delete(l),
    /** Dispatches a key press; returns whether its default action was suppressed. */
    press(key: string, init: { target?: object; ctrlKey?: boolean } = {}): boolean {
      let prevented = false;
      const event = {
        key,
        ctrlKey: init.ctrlKey ?? false,
        metaKey: false,
        altKey: false,
        shiftKey: false,
        isComposing: false,
        target: init.target ?? { tagName: 'DIV' },
        // A getter rather than a plain value, so a later listener sees that an earlier one has
        // already prevented the default.
        get defaultPrevented() {
          return prevented;
        },
        preventDefault: () => {
          prevented = true;
        },
      } as unknown as KeyboardEvent;
      // Iterates over a copy, because a handler may add or remove listeners while the event is
      // being delivered.
      for (const l of [...listeners]) l(event);
      return prevented;
    },
    get listening() {
      return listeners.size;
    },
  };
}

let page: ReturnType<typeof fakeDocument>;

beforeEach(() => {
  page = fakeDocument();
  jest.replaceProperty(Platform, 'OS', 'web');
  (globalThis as { document?: unknown }).document = page;
});

afterEach(() => {
  delete (globalThis as { document?: unknown }).document;
});

describe('useEscapeKey', () => {
  it('closes only the newest open layer, then the one below it', () => {
    const screenBack = jest.fn();
    const closeDialog = jest.fn();
    // Order matters: the screen registers first, which makes the dialog the newest layer.
    renderHook(() => useEscapeKey(true, screenBack));
    const dialog = renderHook(({ open }) => useEscapeKey(open, closeDialog), {
      initialProps: { open: true },
    });

    expect(page.press('Escape')).toBe(true);
    expect(closeDialog).toHaveBeenCalledTimes(1);
    expect(screenBack).not.toHaveBeenCalled();

    // The dialog's hook stays mounted and only its flag turns false, so closing a layer must work
    // without an unmount.
    dialog.rerender({ open: false });
    page.press('Escape');
    expect(screenBack).toHaveBeenCalledTimes(1);
    expect(closeDialog).toHaveBeenCalledTimes(1);
  });

  it('ignores other keys and stops listening once nothing is open', () => {
    const close = jest.fn();
    const sheet = renderHook(() => useEscapeKey(true, close));
    // False means the default action went ahead, so Enter still does its normal job while a layer
    // is open.
    expect(page.press('Enter')).toBe(false);
    expect(close).not.toHaveBeenCalled();
    sheet.unmount();
    expect(page.listening).toBe(0);
  });

  it('calls the newest handler it was given', () => {
    const first = jest.fn();
    const second = jest.fn();
    const hook = renderHook(({ onEscape }) => useEscapeKey(true, onEscape), {
      initialProps: { onEscape: first },
    });
    // The handler changes while the layer stays open; a hook holding on to its first closure would
    // call `first`.
    hook.rerender({ onEscape: second });
    page.press('Escape');
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    hook.unmount();
  });
});

describe('useKeyboardShortcut', () => {
  // Only `tagName` is given, enough for the target to count as a place where text is typed.
  const field = { tagName: 'TEXTAREA' };

  it('leaves keys typed into a field alone unless asked to take them', () => {
    const search = jest.fn();
    const send = jest.fn();
    const a = renderHook(() => useKeyboardShortcut('/', search));
    const b = renderHook(() => useKeyboardShortcut('mod+Enter', send, { whenTyping: true }));

    expect(page.press('/', { target: field })).toBe(false);
    expect(search).not.toHaveBeenCalled();
    expect(page.press('/')).toBe(true);
    expect(search).toHaveBeenCalledTimes(1);

    // The same field as above, but `whenTyping` lets this shortcut through; Ctrl satisfies `mod`
    // here.
    expect(page.press('Enter', { target: field, ctrlKey: true })).toBe(true);
    expect(send).toHaveBeenCalledTimes(1);
    a.unmount();
    b.unmount();
    expect(page.listening).toBe(0);
  });

  it('lets the key through when the handler declines it, and listens only while enabled', () => {
    // Returning false declines the key: the handler has run, yet the press must not be marked as
    // prevented.
    const declines = jest.fn(() => false);
    const hook = renderHook(({ enabled }) => useKeyboardShortcut('j', declines, { enabled }), {
      initialProps: { enabled: true },
    });
    expect(page.press('j')).toBe(false);
    expect(declines).toHaveBeenCalledTimes(1);
    hook.rerender({ enabled: false });
    page.press('j');
    // Still one call, the one made before the hook was disabled.
    expect(declines).toHaveBeenCalledTimes(1);
    hook.unmount();
  });
});
