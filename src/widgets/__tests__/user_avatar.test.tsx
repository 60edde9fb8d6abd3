/*
 * Tests the avatar's layers: a coloured disc with initials, a picture laid over them, and a
 * channel badge on the corner. Colour choice and initials contrast are checked as plain functions,
 * the rest on the rendered UserAvatar. The picture cases fire the image's `error` event by hand to
 * see that the initials remain and that a new address is given a fresh try.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { MessagingChannel } from '../../core/constants/channels';
import { contrastRatio } from '../../core/theme/contrast';
import { _colorFor, avatarPalette, initialsColorFor, UserAvatar } from '../user_avatar';
import { renderWidget, testBaseUrl } from './harness';

describe('_colorFor', () => {
  it.each([
    ['Ann', '#0891B2'], // 65 + 110 + 110 = 285, index 5
    ['ann', '#0891B2'], // 317, index 5 as well
    ['Bob', '#059669'], // 275, index 3
    // A space is code unit 32, a multiple of 8, so it lands on the same colour.
    ['Ann ', '#0891B2'],
    // A tab (9) shows the name is taken untrimmed: 294, index 6.
    ['Ann\t', '#DC2626'],
    ['', '#2563EB'],
  ])('%j gets %s', (name, colour) => {
    // The rows fit a sum of code units modulo 8. "Ann " gives 285 + 32 = 317, and 317 - 39 * 8 =
    // 5, the same index as "Ann".
    expect(_colorFor(name)).toBe(colour);
  });
});

describe('UserAvatar', () => {
  it('shows "?" on the first palette colour for a contact without a name', async () => {
    await renderWidget(<UserAvatar name="" radius={20} />);
    expect(screen.getByTestId('user-avatar-initials')).toHaveTextContent('?');
    expect(screen.getByTestId('user-avatar-disc')).toHaveStyle({ backgroundColor: '#2563EB' });
  });

  it('keeps the initials of a name with a trailing space', async () => {
    await renderWidget(<UserAvatar name="ann lee " radius={20} />);
    // The trailing space must not count as another word, and lower-case names give capital
    // initials.
    expect(screen.getByTestId('user-avatar-initials')).toHaveTextContent('AL');
  });

  // The rows come from the supported list itself, so a channel added there is tested at once and
  // fails until ChannelGlyph has a case for its name.
  it.each(MessagingChannel.supported.map((c) => [c.name, c] as const))(
    'puts a %s badge with its glyph on the corner',
    async (name, channel) => {
      await renderWidget(<UserAvatar name="Ann" radius={25} channel={channel} />);
      // 0.34 x 25 = 8.5 is the disc's radius: 17 across, plus 2 of ring on both sides, makes the
      // 21 expected below.
      const badge = screen.getByTestId('user-avatar-badge');
      expect(within(badge).getByTestId(`channel-glyph-${name}`)).toBeTruthy();
      // Disc of 0.34 x 25 inside a 2-unit ring, reaching 1 unit past the edge.
      expect(badge).toHaveStyle({
        width: 21,
        height: 21,
        right: -1,
        bottom: -1,
        borderWidth: 2,
      });
      expect(badge).toHaveStyle({ backgroundColor: channel.colorHex });
    },
  );

  it.each([
    ['unknown', MessagingChannel.unknown],
    ['none', null],
    ['undefined', undefined],
  ])('shows no badge for channel %s', async (_label, channel) => {
    // A missing channel and the explicit `unknown` one must look alike.
    await renderWidget(<UserAvatar name="Ann" radius={20} channel={channel} />);
    expect(screen.queryByTestId('user-avatar-badge')).toBeNull();
  });

  it('loads a server-relative picture from the server, over the initials', async () => {
    await renderWidget(<UserAvatar name="Ann" radius={20} avatar="/storage/ann.png" />);
    const picture = screen.getByTestId('user-avatar-picture');
    // The relative path is joined to the harness's base URL. The initials stay in the tree beneath
    // the picture, ready if it fails.
    expect(picture.props.source).toEqual([{ uri: `${testBaseUrl}/storage/ann.png` }]);
    expect(screen.getByTestId('user-avatar-initials')).toHaveTextContent('A');
  });

  it('leaves the initials showing when the picture fails to load', async () => {
    await renderWidget(<UserAvatar name="Ann" radius={20} avatar="https://cdn.test/broken.png" />);
    fireEvent(screen.getByTestId('user-avatar-picture'), 'error', {
      nativeEvent: { error: 'not found' },
    });
    expect(screen.queryByTestId('user-avatar-picture')).toBeNull();
    expect(screen.getByTestId('user-avatar-initials')).toHaveTextContent('A');
  });

  it('tries again when the address changes after a failure', async () => {
    const { rerenderWidget } = await renderWidget(
      <UserAvatar name="Ann" radius={20} avatar="https://cdn.test/a.png" />,
    );
    fireEvent(screen.getByTestId('user-avatar-picture'), 'error', {
      nativeEvent: { error: 'not found' },
    });
    // Rerendering keeps the same component instance, so a failure remembered for a.png must not
    // block b.png.
    await rerenderWidget(<UserAvatar name="Ann" radius={20} avatar="https://cdn.test/b.png" />);
    expect(screen.getByTestId('user-avatar-picture').props.source).toEqual([
      { uri: 'https://cdn.test/b.png' },
    ]);
  });

  it('draws no picture for an empty address', async () => {
    await renderWidget(<UserAvatar name="Ann" radius={20} avatar="" />);
    expect(screen.queryByTestId('user-avatar-picture')).toBeNull();
  });
});

describe('initialsColorFor', () => {
  // Every disc of the palette carries its initials at 4.5:1 or better.
  it.each(avatarPalette.map((c) => [c]))('%s', (disc) => {
    // The rows are the palette itself, so a new disc colour is checked without touching this test.
    expect(contrastRatio(initialsColorFor(disc), disc)).toBeGreaterThanOrEqual(4.5);
  });
});
