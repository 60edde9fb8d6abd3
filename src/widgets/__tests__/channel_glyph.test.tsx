/*
 * Checks that a channel's mark is drawn from the artwork in `channelArtPaths`, and that the SVG
 * files on disk carry the same path and white fill. Both halves run over the keys of that map, so
 * a new entry is tested in the component and needs a matching asset file. Channels drawn as icons
 * and the unknown channel are covered separately.
 */
import { render, screen } from '@testing-library/react-native';
import { readFileSync } from 'fs';
import { join } from 'path';
import { Path } from 'react-native-svg';

import { MessagingChannel } from '../../core/constants/channels';
import { channelArtPaths, type ChannelArtName } from '../channel_art';
import { ChannelGlyph } from '../channel_glyph';
import { settle } from './harness';

const artNames = Object.keys(channelArtPaths) as ChannelArtName[];

describe('ChannelGlyph', () => {
  it.each(artNames)('draws the %s mark in white at the given size', (name) => {
    render(<ChannelGlyph channel={MessagingChannel.from(name)} size={14} />);
    const svg = screen.getByTestId(`channel-glyph-${name}`);
    expect(svg.props).toMatchObject({ width: 14, height: 14 });
    const paths = screen.UNSAFE_getAllByType(Path);
    // With exactly one path, comparing its `d` covers the whole drawing.
    expect(paths).toHaveLength(1);
    expect(paths[0].props).toMatchObject({
      d: channelArtPaths[name],
      fill: '#FFFFFF',
      fillRule: 'evenodd',
    });
  });

  it.each(['sms', 'email'])('draws the %s icon', async (name) => {
    render(<ChannelGlyph channel={MessagingChannel.from(name)} size={10} />);
    await settle();
    expect(screen.getByTestId(`channel-glyph-${name}`)).toBeTruthy();
  });

  it('draws nothing for an unknown channel', () => {
    render(<ChannelGlyph channel={MessagingChannel.unknown} size={10} />);
    expect(screen.toJSON()).toBeNull();
  });
});

describe('channel picture assets', () => {
  it.each(artNames)('assets/images/channels/%s.svg holds the same white artwork', (name) => {
    const file = readFileSync(
      join(__dirname, '../../../assets/images/channels', `${name}.svg`),
      'utf8',
    );
    // Compares literal text, so the file must keep the path data character for character;
    // reformatting it fails even if the picture looks the same.
    expect(file).toContain(`d="${channelArtPaths[name]}"`);
    expect(file).toContain('fill="#FFFFFF"');
    expect(file).toContain('fill-rule="evenodd"');
  });
});
