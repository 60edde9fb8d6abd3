/*
 * Draws one message of a conversation: a reaction as a single line, anything else as a bubble
 * coloured and aligned by its direction. MessageBubble resolves the media address once and passes
 * it down with the content colour, and Content picks the view by message type, falling back to
 * plain text for other types and for pictures or audio without an address. Pictures open in a
 * viewer over the list, while videos, documents and places go to _open. Location, template and
 * interactive data are loosely typed maps, so small helpers read them and treat null like a
 * missing value.
 */
import { Image, type ImageLoadEventData } from 'expo-image';
import { useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type PressableStateCallbackType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Text } from 'react-native-paper';

import type { AppLocalizations } from '../../../core/l10n/app_localizations';
import { useL10n } from '../../../core/l10n/l10n_context';
import { useAppTheme } from '../../../core/theme/app_theme';
import { withAlpha } from '../../../core/theme/color';
import { Formatters } from '../../../core/utils/formatters';
import { Message, MessageDirection, MessageStatus } from '../../../models/message';
import { isJsonObject, textOf } from '../../../models/json_read';
import { useMediaAddress } from '../../../providers/media_address';
import { bubbleMaxWidth, usePane } from '../../../widgets/pane_layout';
import { AudioBubble } from './audio_bubble';
import { FormattedText } from './formatted_text';
import { ImageViewer } from './image_viewer';
import { _open } from '../../../core/links/open_link';
import { Icon, type IconName } from '../../../widgets/icon';

/**
 * Fixed width of a picture in the bubble; onLoad derives the height from it, so the styles have to
 * use the same value.
 */
const IMAGE_WIDTH = 240;

/** Image and sticker messages without a caption sit in the bubble with a thin frame only. */
export function _isMediaOnly(message: Message): boolean {
  // An empty caption counts as none, matching ImageContent, which draws no caption text for it.
  return (message.type === 'image' || message.type === 'sticker') && !message.caption;
}

/** The maps page for a shared place; null when either coordinate is missing. */
export function _mapsUrl(location: Readonly<Record<string, unknown>> | undefined): string | null {
  // Both coordinates are compared with undefined and null rather than tested for truth, because 0
  // is a valid latitude and longitude.
  const lat = location?.['latitude'];
  const lng = location?.['longitude'];
  if (lat === undefined || lat === null || lng === undefined || lng === null) return null;
  // The values are the server's; encoded so that one cannot add parameters of its own.
  return `https://www.google.com/maps?q=${encodeURIComponent(textOf(lat))},${encodeURIComponent(textOf(lng))}`;
}

/** Button titles of an interactive message, a `reply` title taking precedence over a top-level one. */
export function _buttonTitles(
  interactive: Readonly<Record<string, unknown>> | undefined,
): string[] {
  // A missing map, an action that is no object or buttons that are no array give an empty list, so
  // the caller can map over the result without a check.
  const action = interactive?.['action'];
  if (!isJsonObject(action)) return [];
  const buttons = action['buttons'];
  if (!Array.isArray(buttons)) return [];
  const titles: string[] = [];
  // A button `{ reply: { title: 'Yes' }, title: 'No' }` gives "Yes", and one whose reply has no
  // title gives its own "No". Entries with neither are skipped, so there may be fewer titles than
  // buttons.
  for (const button of buttons) {
    if (!isJsonObject(button)) continue;
    const reply = button['reply'];
    if (isJsonObject(reply) && reply['title'] !== undefined && reply['title'] !== null)
      titles.push(textOf(reply['title']));
    else if (button['title'] !== undefined && button['title'] !== null)
      titles.push(textOf(button['title']));
  }
  return titles;
}

/**
 * Gives undefined for a missing map, a missing key and null alike, so callers can chain their
 * fallbacks with ??.
 */
function presentText(
  map: Readonly<Record<string, unknown>> | undefined,
  key: string,
): string | undefined {
  const value = map?.[key];
  return value === undefined || value === null ? undefined : textOf(value);
}

interface StatusLook {
  readonly icon: IconName;
  readonly size: number;
  /** A colour role of its own; otherwise the muted content colour. */
  readonly color?: 'outboundRead' | 'outboundFailed';
}

/**
 * The Record type demands an entry for each status, so a newly added one fails to compile until it
 * has a look here. Null draws no icon. Delivered and read share the double check and differ only
 * by colour.
 */
const STATUS_LOOK: Readonly<Record<MessageStatus, StatusLook | null>> = {
  [MessageStatus.queued]: { icon: 'clock-outline', size: 13 },
  [MessageStatus.sent]: { icon: 'check', size: 14 },
  [MessageStatus.delivered]: { icon: 'check-all', size: 14 },
  [MessageStatus.read]: { icon: 'check-all', size: 14, color: 'outboundRead' },
  [MessageStatus.failed]: { icon: 'alert-circle-outline', size: 14, color: 'outboundFailed' },
  [MessageStatus.unknown]: null,
};

export interface MessageBubbleProps {
  readonly message: Message;
}

/** One timeline entry: a bubble by direction, its content by type, and the time/status footer. */
export function MessageBubble({ message }: MessageBubbleProps) {
  const theme = useAppTheme();
  const l10n = useL10n();
  // Called ahead of the early return for reactions, because hooks have to run in the same order on
  // each render.
  const mediaUrl = useMediaAddress(message.rawMediaUrl);
  const pane = usePane();
  // Whatever is not outbound is laid out and coloured as inbound.
  const outbound = message.direction === MessageDirection.outbound;

  // A reaction has no bubble, time or status; it is only aligned to the side of whoever reacted.
  if (message.type === 'reaction') {
    return (
      <Text
        variant="bodySmall"
        style={[styles.reaction, { alignSelf: outbound ? 'flex-end' : 'flex-start' }]}
        testID={`message-${message.id}`}
      >
        {l10n.reactedWith(message.reactionEmoji ?? '')}
      </Text>
    );
  }

  // The one foreground colour of the bubble. The children derive their muted shades, tints and
  // outlines from it, so they follow the direction without knowing it.
  const color = outbound ? theme.colors.onOutboundBubble : theme.colors.onSurface;
  const mediaOnly = _isMediaOnly(message);

  return (
    <View
      testID={`message-${message.id}`}
      style={[
        styles.bubble,
        outbound ? styles.outbound : styles.inbound,
        mediaOnly ? styles.mediaOnlyPadding : styles.padding,
        {
          maxWidth: bubbleMaxWidth(pane.width, pane.mode),
          backgroundColor: outbound ? theme.colors.outboundBubble : theme.colors.inboundBubble,
          borderColor: outbound ? 'transparent' : theme.colors.inboundBubbleOutline,
        },
      ]}
    >
      {message.isFromAi && !outbound ? <AiMarker color={color} label={l10n.senderAi} /> : null}
      <Content message={message} color={color} url={mediaUrl} l10n={l10n} />
      <Meta message={message} color={color} outbound={outbound} />
    </View>
  );
}

function AiMarker({ color, label }: { color: string; label: string }) {
  const muted = withAlpha(color, 0.7);
  return (
    <View style={styles.aiMarker} testID="ai-marker">
      <Icon name="robot-outline" size={12} color={muted} />
      <Text style={[styles.aiLabel, { color: muted }]}>{label}</Text>
    </View>
  );
}

/**
 * Footer with the time and, for outbound messages, the delivery status. The time is when the
 * message was sent, or when it was created as long as no sending time is known.
 */
function Meta({
  message,
  color,
  outbound,
}: {
  message: Message;
  color: string;
  outbound: boolean;
}) {
  const theme = useAppTheme();
  // Inbound text is muted by making the content colour 65% opaque; outbound bubbles have a muted
  // colour of their own in the theme.
  const muted = outbound ? theme.colors.onOutboundBubbleMuted : withAlpha(color, 0.65);
  // Null for inbound messages and for the unknown status, and the icon is left out in both cases.
  const look = outbound ? STATUS_LOOK[message.status] : null;
  return (
    <View style={styles.meta}>
      <Text style={[styles.time, { color: muted }]} testID="message-time">
        {Formatters.bubbleTime(message.sentAt ?? message.createdAt ?? '')}
      </Text>
      {look ? (
        <Icon
          name={look.icon}
          size={look.size}
          color={look.color ? theme.colors[look.color] : muted}
          style={styles.statusIcon}
          testID={`status-icon-${message.status}`}
        />
      ) : null}
    </View>
  );
}

interface ContentProps {
  readonly message: Message;
  readonly color: string;
  /**
   * Empty when there is no address; each media view has to handle that, by a fallback text or by
   * ignoring the press.
   */
  readonly url: string;
  readonly l10n: AppLocalizations;
}

/**
 * Chooses the view by type. The empty address is handled here for pictures and audio, whereas the
 * video and document views take it and handle it themselves.
 */
function Content({ message, color, url, l10n }: ContentProps) {
  switch (message.type) {
    case 'image':
    case 'sticker':
      return url === '' ? (
        <FallbackText message={message} color={color} />
      ) : (
        // Keyed: a recycled list cell must not carry one picture's loaded state to the next.
        <ImageContent
          key={url}
          url={url}
          caption={message.caption}
          color={color}
          kindLabel={message.type === 'sticker' ? l10n.stickerLabel : l10n.photoLabel}
        />
      );
    case 'video':
      return <VideoContent url={url} />;
    case 'audio':
      // The key gives each address a fresh player component, for the same reason as with pictures.
      return url === '' ? (
        <FallbackText message={message} color={color} />
      ) : (
        <AudioBubble key={url} url={url} color={color} />
      );
    case 'document':
      return <DocumentContent url={url} filename={message.filename} color={color} l10n={l10n} />;
    case 'location':
      return <LocationContent location={message.location} color={color} />;
    case 'template':
      return <TemplateContent message={message} color={color} l10n={l10n} />;
    case 'interactive':
      return <InteractiveContent message={message} color={color} />;
    case 'text':
      return (
        <FormattedText
          text={message.body ?? ''}
          style={[styles.body, { color }]}
          testID="message-text"
        />
      );
    // Types without a case of their own still show their text, so a new kind of message does not
    // leave the bubble empty of content.
    default:
      return <FallbackText message={message} color={color} />;
  }
}

/**
 * Tests the body for truth, so an empty one gives way to the preview as well as a missing one.
 */
function FallbackText({ message, color }: { message: Message; color: string }) {
  return (
    <Text style={[styles.body, { color }]} testID="message-fallback">
      {message.body ? message.body : message.preview}
    </Text>
  );
}

type ImagePhase = 'loading' | 'loaded' | 'error';

/**
 * The picture with its loading and error looks, an optional caption below and the full-screen
 * viewer. A press opens the viewer, which loads the same address with the same cache policy.
 */
function ImageContent({
  url,
  caption,
  color,
  kindLabel,
}: {
  url: string;
  caption?: string;
  color: string;
  /** Read out for a picture without a caption. */
  kindLabel: string;
}) {
  const l10n = useL10n();
  const theme = useAppTheme();
  const placeholderFill = { backgroundColor: theme.colors.mediaPlaceholder };
  const [phase, setPhase] = useState<ImagePhase>('loading');
  // 180 is also the height drawn while loading, so a picture that reports no size does not make
  // the list jump.
  const [height, setHeight] = useState(180);
  const [viewerOpen, setViewerOpen] = useState(false);

  // At a width of 240, a 1200×900 picture becomes 240 × 900 / 1200 = 180 high. A 1000×3000 one
  // would be 720 and is held to 360, a 3000×500 one would be 40 and is raised to 80; the "cover"
  // fit then crops what does not match.
  const onLoad = (event: ImageLoadEventData) => {
    // Without a source both sizes count as 0, which skips the division and keeps the height of
    // 180.
    const { width: w, height: h } = event.source ?? { width: 0, height: 0 };
    // Natural proportions at the fixed width, within reason for very tall or wide pictures.
    if (w > 0 && h > 0) setHeight(Math.min(Math.max((IMAGE_WIDTH * h) / w, 80), 360));
    // Removes the placeholder and lets the measured height take effect.
    setPhase('loaded');
  };

  // The viewer is mounted only while open, so its zoom and loading state start afresh each time
  // and closed bubbles carry no modal. The caption sits outside the pressable area and does not
  // open it.
  return (
    <View>
      <Pressable
        onPress={() => setViewerOpen(true)}
        role="button"
        accessibilityLabel={caption || kindLabel}
        style={mediaHover()}
        testID="message-image"
      >
        {phase === 'error' ? (
          <View
            style={[styles.placeholder, placeholderFill, { height: 120 }]}
            testID="message-image-error"
          >
            <Icon name="image-broken-variant" size={36} color={theme.colors.mediaPlaceholderIcon} />
          </View>
        ) : (
          <View style={[styles.picture, { height: phase === 'loaded' ? height : 180 }]}>
            <Image
              source={{ uri: url }}
              cachePolicy="memory-disk"
              recyclingKey={url}
              contentFit="cover"
              style={StyleSheet.absoluteFill}
              onLoad={onLoad}
              onError={() => setPhase('error')}
              accessibilityIgnoresInvertColors
              // Named by the button around it.
              accessibilityLabel=""
              accessible={false}
              testID="message-image-picture"
            />
            {phase === 'loading' ? (
              <View
                style={[styles.placeholder, placeholderFill, StyleSheet.absoluteFill]}
                testID="message-image-loading"
              >
                <ActivityIndicator
                  accessibilityLabel={l10n.loadingLabel}
                  size="small"
                  color={theme.colors.mediaPlaceholderIcon}
                />
              </View>
            ) : null}
          </View>
        )}
      </Pressable>
      {caption ? <Text style={[styles.caption, { color }]}>{caption}</Text> : null}
      {viewerOpen ? (
        <ImageViewer url={url} caption={caption} visible onClose={() => setViewerOpen(false)} />
      ) : null}
    </View>
  );
}

/**
 * A plain backdrop with a play icon rather than a player or preview: the video is opened through
 * _open.
 */
function VideoContent({ url }: { url: string }) {
  const theme = useAppTheme();
  const l10n = useL10n();
  return (
    <Pressable
      onPress={() => {
        // Without an address the press does nothing; `void` marks the result as deliberately not
        // awaited.
        if (url !== '') void _open(url);
      }}
      accessibilityRole="button"
      accessibilityLabel={l10n.videoLabel}
      style={mediaHover([styles.video, { backgroundColor: theme.colors.videoBackdrop }])}
      testID="message-video"
    >
      <Icon name="play-circle-outline" size={48} color={theme.colors.onFilled} />
    </Pressable>
  );
}

/**
 * Icon beside text, shared by documents and places. The text column may shrink, so a long name is
 * cut or wrapped within the bubble's maximum width.
 */
function Row({ icon, color, children }: { icon: IconName; color: string; children: ReactNode }) {
  return (
    <View style={styles.row}>
      <Icon name={icon} size={28} color={color} />
      <View style={styles.rowText}>{children}</View>
    </View>
  );
}

function DocumentContent({
  url,
  filename,
  color,
  l10n,
}: {
  url: string;
  filename?: string;
  color: string;
  l10n: AppLocalizations;
}) {
  // Only a missing filename is replaced by the general label. The name serves as both the visible
  // text and the accessibility label.
  const name = filename ?? l10n.attachDocument;
  // Disabled without an address, so the handler needs no check of its own.
  return (
    <Pressable
      onPress={() => void _open(url)}
      disabled={url === ''}
      accessibilityRole="button"
      accessibilityLabel={name}
      style={mediaHover()}
      testID="message-document"
    >
      <Row icon="file-document-outline" color={color}>
        <Text style={[styles.documentName, { color }]} numberOfLines={1} ellipsizeMode="tail">
          {name}
        </Text>
        <Text style={[styles.tapToOpen, { color }]}>{l10n.tapToOpen}</Text>
      </Row>
    </Pressable>
  );
}

function LocationContent({
  location,
  color,
}: {
  location?: Readonly<Record<string, unknown>>;
  color: string;
}) {
  const name = presentText(location, 'name') ?? 'Shared location';
  // Null when a coordinate is missing; the row then still shows the name but is disabled and loses
  // its link role.
  const maps = _mapsUrl(location);
  return (
    <Pressable
      onPress={() => {
        if (maps) void _open(maps);
      }}
      disabled={maps === null}
      accessibilityRole={maps ? 'link' : undefined}
      // Without a role (no map to open) a name of its own is not allowed; its text is read.
      accessibilityLabel={maps ? name : undefined}
      style={mediaHover()}
      testID="message-location"
    >
      <Row icon="map-marker" color={color}>
        <Text style={[styles.body, { color }]}>{name}</Text>
      </Row>
    </Pressable>
  );
}

function TemplateContent({
  message,
  color,
  l10n,
}: {
  message: Message;
  color: string;
  l10n: AppLocalizations;
}) {
  // The template's own body comes first, then the message body, then a fixed text, so there is
  // something to show under the tag. An empty string in an earlier place is kept, as ?? passes
  // over only null and undefined.
  const body = presentText(message.template, 'body') ?? message.body ?? 'Template message';
  return (
    <View>
      <View
        style={[styles.templateTag, { backgroundColor: withAlpha(color, 0.12) }]}
        testID="template-tag"
      >
        <Icon name="file-document-outline" size={12} color={color} />
        <Text style={[styles.templateLabel, { color }]}>{l10n.labelTemplate}</Text>
      </View>
      <FormattedText text={body} style={[styles.body, { color }]} testID="message-text" />
    </View>
  );
}

function InteractiveContent({ message, color }: { message: Message; color: string }) {
  const interactive = message.interactive;
  // Looks in the interactive map first and in the message second; if the result is empty, no text
  // element is drawn and the titles stand alone.
  const body = presentText(interactive, 'body') ?? message.body ?? '';
  const titles = _buttonTitles(interactive);
  // The titles are outlined boxes that only show what was offered; they do not react to a press.
  // They are keyed by index because two buttons may have the same title.
  return (
    <View>
      {body !== '' ? (
        <FormattedText text={body} style={[styles.body, { color }]} testID="message-text" />
      ) : null}
      {titles.map((title, index) => (
        <View
          key={index}
          style={[styles.buttonBox, { borderColor: withAlpha(color, 0.4) }]}
          testID="interactive-button"
        >
          <Text style={[styles.buttonTitle, { color }]}>{title}</Text>
        </View>
      ))}
    </View>
  );
}

/** A pointer cursor and a dimmed look under the mouse, for media that open on a press. */
function mediaHover(base?: StyleProp<ViewStyle>) {
  // Native platforms get the base style unchanged, which is undefined for callers that pass none.
  if (Platform.OS !== 'web') return base;
  // On the web Pressable calls this function with its state on each change. `hovered` is not part
  // of React Native's own type, hence the added optional field.
  return ({ hovered }: PressableStateCallbackType & { hovered?: boolean }) => [
    base,
    styles.pointer,
    hovered ? styles.hovered : null,
  ];
}

/**
 * The corner of 4 among corners of 16 marks the speaker's side: bottom end for outbound, bottom
 * start for inbound. Start and end follow the writing direction, as flex-start and flex-end do, so
 * bubble and corner switch sides together.
 */
const styles = StyleSheet.create({
  pointer: { cursor: 'pointer' },
  hovered: { opacity: 0.85 },
  reaction: { marginHorizontal: 12, marginVertical: 3 },
  bubble: { marginHorizontal: 12, marginVertical: 3 },
  outbound: {
    alignSelf: 'flex-end',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    borderBottomEndRadius: 4,
    borderBottomStartRadius: 16,
  },
  inbound: {
    alignSelf: 'flex-start',
    borderWidth: 1,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    borderBottomEndRadius: 16,
    borderBottomStartRadius: 4,
  },
  padding: { paddingStart: 12, paddingEnd: 12, paddingTop: 8, paddingBottom: 6 },
  mediaOnlyPadding: { padding: 4 },
  aiMarker: { flexDirection: 'row', alignItems: 'center', gap: 3, marginBottom: 4 },
  aiLabel: { fontSize: 11, fontWeight: '600' },
  meta: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', marginTop: 4 },
  time: { fontSize: 11 },
  statusIcon: { marginStart: 4 },
  body: { fontSize: 15 },
  caption: { fontSize: 14, marginTop: 6 },
  picture: { width: IMAGE_WIDTH, borderRadius: 12, overflow: 'hidden' },
  placeholder: {
    width: IMAGE_WIDTH,
    height: 180,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  video: {
    width: 240,
    height: 150,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  rowText: { flexShrink: 1 },
  documentName: { fontSize: 15, fontWeight: '600' },
  tapToOpen: { fontSize: 12, opacity: 0.7 },
  templateTag: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 4,
    borderRadius: 6,
    paddingHorizontal: 6,
    paddingVertical: 2,
    marginBottom: 6,
  },
  templateLabel: { fontSize: 11, fontWeight: '600' },
  buttonBox: {
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    marginTop: 6,
    alignItems: 'center',
  },
  buttonTitle: { fontSize: 14 },
});

// Makes the link opener reachable through the component. The presses above call the imported
// function directly, so assigning another one to this property does not change what they do.
MessageBubble._open = _open;
