/*
 * Checks what assistive technology and the web page's tab order get from the avatar, the icon
 * glyph and two web-only helpers. The widget tests render through the harness and query by role or
 * hidden state. The helper tests need no DOM: `chain` builds linked plain objects for
 * `_unfocusWrapper`, and `fakePage` installs a `document` whose elements record the attributes
 * that `useWebAria` sets. That group changes two globals, `Platform.OS` and `document`, and puts
 * both back after each test.
 */
import { isHiddenFromAccessibility, renderHook, screen } from '@testing-library/react-native';
import { Platform, Text } from 'react-native';

import { Icon } from '../icon';
import { _unfocusWrapper } from '../hint';
import { UserAvatar } from '../user_avatar';
import { useWebAria, type WebAriaEntries } from '../web_aria';
import { renderWidget } from './harness';

describe('UserAvatar for screen readers', () => {
  it.each([
    ['by its person', { name: 'Amara Nwosu' }, 'Amara Nwosu'],
    [
      'by the label it is given',
      { name: 'Amara Nwosu', label: 'Settings, Amara Nwosu' },
      'Settings, Amara Nwosu',
    ],
  ])('is one image named %s', async (_how, props, name) => {
    await renderWidget(<UserAvatar {...props} />);
    expect(screen.getByRole('img', { name })).toBe(screen.getByTestId('user-avatar'));
    // A nested image with its own role would be announced a second time, so the count matters as
    // well as the name.
    expect(screen.getAllByRole('img')).toHaveLength(1);
  });

  it.each([
    ['drawn beside the name', { name: 'Amara Nwosu', decorative: true }],
    ['without a name to say', { name: '  ' }],
  ])('is hidden when %s', async (_why, props) => {
    await renderWidget(<UserAvatar {...props} />);
    expect(isHiddenFromAccessibility(screen.getByTestId('user-avatar'))).toBe(true);
    // Hidden elements are left out of the query explicitly, so the result does not depend on the
    // library's configured default.
    expect(screen.queryByRole('img', { includeHiddenElements: false })).toBeNull();
  });
});

it('an icon glyph is hidden, the text beside it is not', async () => {
  await renderWidget(
    <>
      <Icon name="magnify" size={20} testID="glyph" />
      <Text>Search</Text>
    </>,
  );
  expect(isHiddenFromAccessibility(screen.getByTestId('glyph'))).toBe(true);
  expect(isHiddenFromAccessibility(screen.getByText('Search'))).toBe(false);
});

/** A chain of elements from the control up, each with its attributes. */
function chain(...levels: Record<string, string>[]) {
  type Node = {
    attrs: Record<string, string>;
    parentElement: Node | null;
    getAttribute(name: string): string | null;
    setAttribute(name: string, value: string): void;
  };
  let parent: Node | null = null;
  const nodes: Node[] = [];
  // Built from the outermost level inwards, because a node needs its parent to exist first. For
  // `chain(a, b)`, b is made with a null parent, then a with b as parent, and `unshift` restores
  // the caller's order: [a, b].
  for (const attrs of [...levels].reverse()) {
    const node: Node = {
      attrs: { ...attrs },
      parentElement: parent,
      // Reads through `node` when called, so it sees earlier `setAttribute` writes; a missing
      // attribute gives null, as in the DOM.
      getAttribute: (n) => node.attrs[n] ?? null,
      setAttribute: (n, v) => {
        node.attrs[n] = v;
      },
    };
    nodes.unshift(node);
    parent = node;
  }
  return nodes;
}

describe('_unfocusWrapper', () => {
  it('takes the first unnamed focusable box above the control out of the tab order', () => {
    const [control, surface, wrapper, screenBox] = chain(
      { role: 'button', tabindex: '0' },
      {},
      { tabindex: '0' },
      { tabindex: '0' },
    );
    expect(_unfocusWrapper(control)).toBe(wrapper);
    expect(wrapper.attrs.tabindex).toBe('-1');
    expect(control.attrs.tabindex).toBe('0');
    expect(surface.attrs.tabindex).toBeUndefined();
    // Only the nearest match changes: the box further out is focusable and unnamed too, yet keeps
    // its tab stop.
    expect(screenBox.attrs.tabindex).toBe('0');
  });

  it('leaves a focusable ancestor with a role alone, and gives up past a few levels', () => {
    const [control, , named] = chain({ role: 'button' }, {}, { role: 'toolbar', tabindex: '0' });
    expect(_unfocusWrapper(control)).toBeNull();
    expect(named.attrs.tabindex).toBe('0');
    // The focusable box is the eighth ancestor of `far[0]`, beyond the distance the search covers.
    const far = chain({}, {}, {}, {}, {}, {}, {}, {}, { tabindex: '0' });
    expect(_unfocusWrapper(far[0])).toBeNull();
  });
});

describe('useWebAria', () => {
  // `Platform.OS` is assigned directly in these tests, so the real value is kept here for
  // `afterEach` to restore.
  const realOS = Platform.OS;
  afterEach(() => {
    Platform.OS = realOS;
    delete (globalThis as { document?: unknown }).document;
  });

  /** A page holding elements by testID, each remembering the attributes set on it. */
  function fakePage(ids: string[]) {
    // The returned object is the same one the fake elements write to, so a test sees later changes
    // without asking again.
    const attrs: Record<string, Record<string, string>> = {};
    for (const id of ids) attrs[id] = {};
    (globalThis as { document?: unknown }).document = {
      querySelectorAll: (selector: string) => {
        const id = /data-testid="([^"]+)"/.exec(selector)?.[1] ?? '';
        // An id outside the page yields an empty list, as a selector without matches does in a
        // browser.
        return id in attrs ? [{ setAttribute: (n: string, v: string) => (attrs[id][n] = v) }] : [];
      },
    };
    return attrs;
  }

  it('on the web writes each state onto its element and follows a change', () => {
    Platform.OS = 'web';
    const attrs = fakePage(['folder-all', 'folder-mine']);
    const entries = (current: string): WebAriaEntries =>
      ['all', 'mine'].map((f) => [`folder-${f}`, { 'aria-selected': String(f === current) }]);
    const { rerender } = renderHook(({ e }) => useWebAria(e), {
      initialProps: { e: entries('all') },
    });
    expect(attrs).toEqual({
      'folder-all': { 'aria-selected': 'true' },
      'folder-mine': { 'aria-selected': 'false' },
    });
    // Both elements have to be written again: the old "true" on folder-all stays until something
    // overwrites it.
    rerender({ e: entries('mine') });
    expect(attrs['folder-mine']).toEqual({ 'aria-selected': 'true' });
    expect(attrs['folder-all']).toEqual({ 'aria-selected': 'false' });
  });

  it('does nothing on phones', () => {
    Platform.OS = 'android';
    // The page exists here too, so a write made on a phone would show up in `attrs`.
    const attrs = fakePage(['folder-all']);
    renderHook(() => useWebAria([['folder-all', { 'aria-selected': 'true' }]]));
    expect(attrs['folder-all']).toEqual({});
  });
});
