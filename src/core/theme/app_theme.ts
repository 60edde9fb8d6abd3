import type { TextStyle } from 'react-native';
import {
  configureFonts,
  type MD3Theme,
  MD3DarkTheme,
  MD3LightTheme,
  useTheme,
} from 'react-native-paper';

import type { MessagingChannelName } from '../constants/channels';
import { overlay, withAlpha } from './color';
import { tonalSchemes } from './generated_schemes';
import {
  brandGreen,
  channelPalette,
  handoverPalette,
  onFilled,
  otherStatusColor,
  statusPalette,
} from './palette';

/**
 * The brand green every colour of both themes is generated from. The tonal schemes are computed
 * ahead of time (scripts/gen_schemes.mjs): run `npm run gen:schemes` after changing it.
 */
export const seedColor = 0xff467235;

interface Brightness {
  dark: boolean;
  primary: number;
  secondary: number;
  surface: number;
  error: number;
  pageBackground: number;
  line: number;
  fieldFill: number;
  roles: ThemeRoles;
}

/** The app's own colour roles that differ between the themes. */
interface ThemeRoles {
  inboundBubble: string;
  inboundBubbleOutline: string;
  noteFill: string;
  noteBorder: string;
  noteAuthor: string;
  noteTime: string;
  warningBar: string;
  onWarningBar: string;
  /** The keyboard focus ring, at least 3:1 against the surface and the page background. */
  focusRing: string;
  /** Fills the gap between a focused control and its ring, at least 3:1 against primary. */
  focusHalo: string;
  /** Error text and small error icons; `error` stays the brand colour of outlines and large icons. */
  errorText: string;
  /** Filled destructive buttons (sign out, delete) and their label. */
  destructive: string;
  onDestructive: string;
  /** A status's label on its pill; the pill's fill stays the status colour. */
  statusText: Readonly<Record<'open' | 'pending' | 'snoozed' | 'resolved' | 'other', string>>;
}

const light: Brightness = {
  dark: false,
  primary: 0xff467235,
  secondary: 0xffffbf00,
  surface: 0xffffffff,
  error: 0xfff04e2e,
  pageBackground: 0xfff7faec,
  line: 0xffe2e8f0,
  fieldFill: 0xfff1f5f9,
  roles: {
    inboundBubble: '#FFFFFF',
    inboundBubbleOutline: '#E2E8F0',
    noteFill: 'rgba(254, 249, 195, 0.5)',
    noteBorder: '#FDE68A',
    noteAuthor: '#92400E',
    noteTime: '#B45309',
    warningBar: '#FEF3C7',
    onWarningBar: '#92400E',
    focusRing: '#0F172A',
    focusHalo: '#FFFFFF',
    // White on the brand error is 3.6:1; a deeper red keeps text and labels at 4.5:1.
    errorText: '#C2361A',
    destructive: '#C2361A',
    onDestructive: '#FFFFFF',
    statusText: {
      open: '#3A5F2C',
      pending: '#92400E',
      snoozed: '#6D28D9',
      resolved: '#475569',
      other: '#475569',
    },
  },
};

const dark: Brightness = {
  dark: true,
  primary: 0xff9bc476,
  secondary: 0xffffbf00,
  surface: 0xff13201a,
  error: 0xffff8a6b,
  pageBackground: 0xff0c140f,
  line: 0xff1e293b,
  fieldFill: 0xff111827,
  roles: {
    inboundBubble: '#1E293B',
    inboundBubbleOutline: '#334155',
    // A pale yellow card on a dark page would glare and hide its light text: a faint amber tint
    // with light amber writing instead.
    noteFill: 'rgba(253, 230, 138, 0.1)',
    noteBorder: '#78591A',
    noteAuthor: '#FCD34D',
    noteTime: '#FBBF24',
    warningBar: '#FEF3C7',
    onWarningBar: '#92400E',
    // No one colour is 3:1 against both the dark surface and the light green primary: the light
    // ring carries the contrast to the page, the dark halo the contrast to green controls.
    focusRing: '#E0F2FE',
    focusHalo: '#0C140F',
    errorText: '#FF8A6B',
    destructive: '#FF8A6B',
    onDestructive: '#690005',
    statusText: {
      open: '#9BC476',
      pending: '#FBBF24',
      snoozed: '#C4B5FD',
      resolved: '#CBD5E1',
      other: '#CBD5E1',
    },
  },
};

export type AppColors = MD3Theme['colors'] & {
  /** Behind every screen's content. */
  pageBackground: string;
  /** Card borders and dividers. */
  line: string;
  /** Background of filled text fields. */
  fieldFill: string;
  /** Secondary text: the scheme's on-surface-variant. */
  mutedText: string;
} & ThemeRoles & {
    /** Content on filled brand, error, badge and picture surfaces. */
    onFilled: string;
    /** The agent's own messages: the brand green in both themes, so white text stays readable. */
    outboundBubble: string;
    onOutboundBubble: string;
    /** Time and ticks on an outbound bubble: softer than its text, still readable on the green. */
    onOutboundBubbleMuted: string;
    /** Delivery ticks on an outbound bubble. */
    outboundRead: string;
    outboundFailed: string;
    /** Behind a picture or video while it loads, and its icons. */
    mediaPlaceholder: string;
    mediaPlaceholderIcon: string;
    videoBackdrop: string;
    /** The full-screen picture viewer. */
    viewerBackdrop: string;
    viewerBar: string;
    onViewer: string;
    onViewerMuted: string;
    /** The login logo's tile. */
    logoBackground: string;
    /** Who answers: the AI assistant or a person. */
    bot: string;
    human: string;
    channel: Readonly<Record<MessagingChannelName, string>>;
    status: Readonly<Record<'open' | 'pending' | 'snoozed' | 'resolved' | 'other', string>>;
  };

/** Settings shared by both themes, for the components that apply them. */
export interface AppThemeBase {
  /** The font family in use, or undefined for the platform's default. */
  fontFamily: string | undefined;
  topBar: {
    backgroundColor: string;
    foregroundColor: string;
    elevation: number;
    /** While content scrolls under the bar. */
    scrolledElevation: number;
    titleAlign: 'start';
    titleStyle: TextStyle;
  };
  card: {
    backgroundColor: string;
    elevation: number;
    borderRadius: number;
    borderWidth: number;
    borderColor: string;
  };
  textField: {
    fillColor: string;
    borderRadius: number;
    idleOutlineColor: string;
    focusedOutlineColor: string;
    focusedOutlineWidth: number;
    paddingHorizontal: number;
    paddingVertical: number;
    labelAlign: 'start';
  };
  filledButton: {
    minWidth: number;
    minHeight: number;
    borderRadius: number;
    labelStyle: TextStyle;
  };
  chip: { borderRadius: number; borderWidth: number };
  divider: { color: string; thickness: number; spacing: number };
  snackbar: { borderRadius: number; floating: boolean };
}

/** A complete Paper theme with the app's own colours and shared settings. */
export type AppThemeData = Omit<MD3Theme, 'colors'> & {
  colors: AppColors;
  base: AppThemeBase;
};

const hex = (argb: number): string => `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;

function colorsFor(b: Brightness): AppColors {
  const s = b.dark ? tonalSchemes.dark : tonalSchemes.light;
  return {
    primary: hex(b.primary),
    onPrimary: s.onPrimary,
    primaryContainer: s.primaryContainer,
    onPrimaryContainer: s.onPrimaryContainer,
    secondary: hex(b.secondary),
    onSecondary: s.onSecondary,
    secondaryContainer: s.secondaryContainer,
    onSecondaryContainer: s.onSecondaryContainer,
    tertiary: s.tertiary,
    onTertiary: s.onTertiary,
    tertiaryContainer: s.tertiaryContainer,
    onTertiaryContainer: s.onTertiaryContainer,
    surface: hex(b.surface),
    onSurface: s.onSurface,
    surfaceVariant: s.surfaceVariant,
    onSurfaceVariant: s.onSurfaceVariant,
    surfaceDisabled: withAlpha(s.onSurface, 0.12),
    onSurfaceDisabled: withAlpha(s.onSurface, 0.38),
    // Paper paints screens with `background`, so it carries the page background.
    background: hex(b.pageBackground),
    onBackground: s.onBackground,
    error: hex(b.error),
    onError: s.onError,
    errorContainer: s.errorContainer,
    onErrorContainer: s.onErrorContainer,
    outline: s.outline,
    outlineVariant: s.outlineVariant,
    inverseSurface: s.inverseSurface,
    inverseOnSurface: s.inverseOnSurface,
    inversePrimary: s.inversePrimary,
    shadow: s.shadow,
    scrim: s.scrim,
    backdrop: withAlpha(s.neutralVariant20, 0.4),
    elevation: {
      level0: 'transparent',
      level1: overlay(b.surface, b.primary, 0.05),
      level2: overlay(b.surface, b.primary, 0.08),
      level3: overlay(b.surface, b.primary, 0.11),
      level4: overlay(b.surface, b.primary, 0.12),
      level5: overlay(b.surface, b.primary, 0.14),
    },
    pageBackground: hex(b.pageBackground),
    line: hex(b.line),
    fieldFill: hex(b.fieldFill),
    mutedText: s.onSurfaceVariant,
    ...b.roles,
    onFilled,
    outboundBubble: brandGreen,
    onOutboundBubble: onFilled,
    onOutboundBubbleMuted: withAlpha(onFilled, 0.88),
    outboundRead: '#7DD3FC',
    outboundFailed: '#FECACA',
    mediaPlaceholder: '#E5E7EB',
    mediaPlaceholderIcon: '#6B7280',
    videoBackdrop: '#111827',
    viewerBackdrop: '#000000',
    viewerBar: 'rgba(0, 0, 0, 0.54)',
    onViewer: onFilled,
    onViewerMuted: 'rgba(255, 255, 255, 0.54)',
    logoBackground: '#FFFFFF',
    bot: handoverPalette.bot,
    human: handoverPalette.human,
    channel: channelPalette,
    status: { ...statusPalette, other: otherStatusColor },
  };
}

function _base(colors: AppColors, font: string | undefined): AppThemeBase {
  return {
    fontFamily: font,
    topBar: {
      backgroundColor: colors.surface,
      foregroundColor: colors.onSurface,
      elevation: 0,
      scrolledElevation: 0.5,
      titleAlign: 'start',
      titleStyle: { fontSize: 18, fontWeight: '600', color: colors.onSurface, fontFamily: font },
    },
    card: {
      backgroundColor: colors.surface,
      elevation: 0,
      borderRadius: 16,
      borderWidth: 1,
      borderColor: colors.line,
    },
    textField: {
      fillColor: colors.fieldFill,
      borderRadius: 14,
      idleOutlineColor: 'transparent',
      focusedOutlineColor: colors.primary,
      focusedOutlineWidth: 1.5,
      paddingHorizontal: 16,
      paddingVertical: 14,
      labelAlign: 'start',
    },
    filledButton: {
      minWidth: 64,
      minHeight: 50,
      borderRadius: 14,
      labelStyle: { fontSize: 16, fontWeight: '600', fontFamily: font },
    },
    chip: { borderRadius: 20, borderWidth: 0 },
    divider: { color: colors.line, thickness: 1, spacing: 1 },
    snackbar: { borderRadius: 12, floating: true },
  };
}

function build(b: Brightness, font: string | null | undefined): AppThemeData {
  const paper = b.dark ? MD3DarkTheme : MD3LightTheme;
  const family = font || undefined;
  const colors = colorsFor(b);
  return {
    ...paper,
    fonts: family ? configureFonts({ config: { fontFamily: family } }) : paper.fonts,
    colors,
    base: _base(colors, family),
  };
}

export const AppTheme = {
  /** `font`: a font family name, or none for the platform's default. */
  light: (font?: string | null): AppThemeData => build(light, font),
  dark: (font?: string | null): AppThemeData => build(dark, font),
};

/** The installed theme, with the app's own colours and shared settings. */
export function useAppTheme(): AppThemeData {
  return useTheme<AppThemeData>();
}
