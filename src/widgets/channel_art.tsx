import Svg, { Path } from 'react-native-svg';

/**
 * Our own marks for the three picture channels, drawn on a 24 by 24 grid as one even-odd path
 * each, so a single fill colour tints every drawn pixel. The files under assets/images/channels/
 * hold the same paths; the app draws from here, so web and native need no SVG loader.
 */
export type ChannelArtName = 'whatsapp' | 'messenger' | 'instagram';

export const channelArtPaths: Readonly<Record<ChannelArtName, string>> = Object.freeze({
  whatsapp:
    'M2.5 21.5L3.34 17A10 10 0 1 1 7 20.66ZM8.3 7.4c0.5-0.5 1.3-0.5 1.7 0.1l1.1 1.4c0.4 0.5 0.3 1.2-0.1 1.6l-0.6 0.5c0.6 1.2 1.4 2 2.6 2.6l0.5-0.6c0.4-0.4 1.1-0.5 1.6-0.1l1.4 1.1c0.6 0.4 0.6 1.2 0.1 1.7l-0.7 0.7c-0.7 0.7-1.7 0.9-2.6 0.5c-2.5-1.1-4.4-3-5.5-5.5c-0.4-0.9-0.2-1.9 0.5-2.6Z',
  messenger:
    'M12 2C6.48 2 2 6.03 2 11c0 2.76 1.38 5.22 3.55 6.87V22l3.78-2.07c0.86 0.24 1.75 0.36 2.67 0.36c5.52 0 10-4.03 10-9S17.52 2 12 2ZM13.4 5.2L7.9 12.6h3.6l-1.1 5.4l5.7-7.6h-3.7Z',
  instagram:
    'M8 2.5h8a5.5 5.5 0 0 1 5.5 5.5v8a5.5 5.5 0 0 1 -5.5 5.5h-8a5.5 5.5 0 0 1 -5.5 -5.5v-8a5.5 5.5 0 0 1 5.5 -5.5ZM6.8 13a5.2 5.2 0 1 0 10.4 0a5.2 5.2 0 1 0 -10.4 0ZM9.2 13a2.8 2.8 0 1 0 5.6 0a2.8 2.8 0 1 0 -5.6 0ZM15.2 5.4h2.6a1 1 0 0 1 1 1v0.8a1 1 0 0 1 -1 1h-2.6a1 1 0 0 1 -1 -1v-0.8a1 1 0 0 1 1 -1Z',
});

export interface ChannelArtProps {
  readonly name: ChannelArtName;
  readonly size: number;
  readonly color: string;
  readonly testID?: string;
}

export function ChannelArt({ name, size, color, testID }: ChannelArtProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={testID}>
      <Path d={channelArtPaths[name]} fill={color} fillRule="evenodd" />
    </Svg>
  );
}
