/*
 * Checks the contrast arithmetic on known pairs, then holds both themes to minimum ratios. The
 * table's rows are functions that pick a foreground, a background and sometimes a layer beneath it
 * from a theme's colours, so one table serves light and dark alike. The last block runs every row
 * against each theme and falls back to the page background when a row names no layer beneath.
 */
import { withAlpha } from '../color';
import { AppTheme, type AppColors } from '../app_theme';
import { contrastRatio, flatten } from '../contrast';
import { statusPalette } from '../palette';

describe('contrastRatio', () => {
  // The ratio is (lighter + 0.05) / (darker + 0.05) in relative luminance. Black and white give
  // 1.05 / 0.05 = 21, the maximum, and equal colours give 1, the minimum.
  it.each([
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#FFFFFF', 1],
    ['#FFFFFF', '#F04E2E', 3.6],
    ['#767676', '#FFFFFF', 4.54],
    // Either order gives the same ratio.
    ['#FFFFFF', '#767676', 4.54],
  ])('%s on %s is %d:1', (fg, bg, ratio) => {
    // One decimal of precision means a difference below 0.05, so the 4.54 rows accept roughly 4.49
    // to 4.59.
    expect(contrastRatio(fg, bg)).toBeCloseTo(ratio, 1);
  });

  it('lays translucent colours over what lies beneath them', () => {
    // The lower layer is the first argument here, whereas `contrastRatio` takes the foreground
    // first. Half black over white gives 127.5 per channel, rounded to 128, which is hex 80.
    expect(flatten('#FFFFFF', 'rgba(0, 0, 0, 0.5)')).toBe('#808080');
    // Alpha 80 in hex is 128/255, so white at that strength over black comes to exactly 128.
    expect(flatten('#000000', '#FFFFFF80')).toBe('#808080');
    // Black at half strength on white reads like mid grey on white.
    expect(contrastRatio('rgba(0, 0, 0, 0.5)', '#FFFFFF')).toBeCloseTo(
      contrastRatio('#808080', '#FFFFFF'),
      5,
    );
    // Here the background is the translucent one, so the third argument supplies what it lies on:
    // half black over white becomes #808080 before the ratio is taken.
    expect(contrastRatio('#000000', 'rgba(0, 0, 0, 0.5)', '#FFFFFF')).toBeCloseTo(
      contrastRatio('#000000', '#808080'),
      5,
    );
  });
});

/** WCAG 2.2 AA: body text, and icons or large text. */
const TEXT = 4.5;
const ICON = 3;

/**
 * A row picks its colours through a function because the table is declared before any theme is
 * chosen. Leaving out the third colour is right for an opaque background, which hides whatever is
 * beneath it.
 */
type Pair = [
  what: string,
  /** foreground, background, and what the background lies on (when translucent) */
  pick: (c: AppColors) => [string, string, string?],
  min: number,
];

/**
 * `as const` keeps the names as literals, so they can index `statusText` and `statusPalette`. Each
 * name yields one pill row in the table; a status not listed here gets no contrast check.
 */
const statuses = ['open', 'pending', 'snoozed', 'resolved'] as const;

/** Every foreground the screens draw on a theme background. */
const pairs: Pair[] = [
  ['text on cards', (c) => [c.onSurface, c.surface], TEXT],
  ['text on the page', (c) => [c.onSurface, c.background], TEXT],
  ['muted text on cards', (c) => [c.mutedText, c.surface], TEXT],
  ['muted text on the page', (c) => [c.mutedText, c.background], TEXT],
  ['field text', (c) => [c.onSurface, c.fieldFill], TEXT],
  ['field hint', (c) => [c.mutedText, c.fieldFill], TEXT],
  ['primary text on cards', (c) => [c.primary, c.surface], TEXT],
  ['primary text on the page', (c) => [c.primary, c.background], TEXT],
  ['filled button label, unread badges and counts', (c) => [c.onPrimary, c.primary], TEXT],
  ['selected folder tab', (c) => [c.onSecondaryContainer, c.secondaryContainer], TEXT],
  ['error text on cards', (c) => [c.errorText, c.surface], TEXT],
  ['error text on the page', (c) => [c.errorText, c.background], TEXT],
  ['dialog text', (c) => [c.onSurface, c.elevation.level3], TEXT],
  ['destructive dialog action', (c) => [c.errorText, c.elevation.level3], TEXT],
  ['filled destructive button', (c) => [c.onDestructive, c.destructive], TEXT],
  [
    'sign-in error banner',
    (c) => [c.onErrorContainer, withAlpha(c.errorContainer, 0.6), c.background],
    TEXT,
  ],
  [
    'sign-in error banner icon',
    (c) => [c.error, withAlpha(c.errorContainer, 0.6), c.background],
    ICON,
  ],
  ['error view icon, outlines', (c) => [c.error, c.background], ICON],
  ['note author', (c) => [c.noteAuthor, c.noteFill, c.surface], TEXT],
  ['note time', (c) => [c.noteTime, c.noteFill, c.surface], TEXT],
  ['note body', (c) => [c.onSurface, c.noteFill, c.surface], TEXT],
  ['demo banner', (c) => [c.onWarningBar, c.warningBar], TEXT],
  ['outbound message', (c) => [c.onOutboundBubble, c.outboundBubble], TEXT],
  ['inbound message', (c) => [c.onSurface, c.inboundBubble], TEXT],
  ['outbound message time', (c) => [c.onOutboundBubbleMuted, c.outboundBubble], TEXT],
  ['inbound message time', (c) => [withAlpha(c.onSurface, 0.65), c.inboundBubble], TEXT],
  ['AI marker on an inbound message', (c) => [withAlpha(c.onSurface, 0.7), c.inboundBubble], TEXT],
  ['read ticks', (c) => [c.outboundRead, c.outboundBubble], ICON],
  ['failed-send icon', (c) => [c.outboundFailed, c.outboundBubble], ICON],
  ['media placeholder icon', (c) => [c.mediaPlaceholderIcon, c.mediaPlaceholder], ICON],
  ['viewer bar', (c) => [c.onViewer, c.viewerBar, c.viewerBackdrop], TEXT],
  ['viewer caption', (c) => [c.onViewerMuted, c.viewerBackdrop], TEXT],
  ['toast', (c) => [c.inverseOnSurface, c.inverseSurface], TEXT],
  ['day separator', (c) => [c.onSurface, withAlpha(c.onSurface, 0.06), c.background], TEXT],
  ['empty state icon', (c) => [c.primary, withAlpha(c.primary, 0.08), c.background], ICON],
  ['bot handover icon', (c) => [c.bot, c.surface], ICON],
  ['human handover icon', (c) => [c.human, c.surface], ICON],
  ...statuses.map((s): Pair => [
    `${s} status pill`,
    (c) => [c.statusText[s], withAlpha(statusPalette[s], 0.12), c.surface],
    TEXT,
  ]),
];

// The colours are taken once per theme and shared by all of its rows, which only read them.
describe.each([
  ['light', AppTheme.light().colors],
  ['dark', AppTheme.dark().colors],
])('%s theme contrast', (_name, colors) => {
  // Jest spreads each row over the parameters, and the single `%s` uses just the first entry, so
  // the description becomes the test title.
  it.each(pairs)('%s', (_what, pick, min) => {
    const [fg, bg, under] = pick(colors);
    // The minimum itself passes, and the ratio is not rounded first: 4.54 meets the text limit of
    // 4.5, while 4.49 would fail. A translucent background, such as a status pill's 12% tint, is
    // laid over `under` before it is measured.
    expect(contrastRatio(fg, bg, under ?? colors.background)).toBeGreaterThanOrEqual(min);
  });
});
