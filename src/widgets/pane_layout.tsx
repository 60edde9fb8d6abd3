import { createContext, useContext, type ReactNode } from 'react';
import { Platform, StyleSheet, useWindowDimensions, View } from 'react-native';

import { useAppTheme } from '../core/theme/app_theme';

/** From this window width the inbox list stays beside the open conversation. */
export const twoPaneMinWidth = 900;
/** From this window width the conversation's details open beside it. */
export const threePaneMinWidth = 1280;
export const inboxPaneWidth = 380;
export const detailsPaneWidth = 380;
/** The widest a form column (settings, profile, contact, login) grows. */
export const readableWidth = 640;

export type PaneMode = 'one' | 'two' | 'three';

/** Below this shorter side a device is a phone, which keeps one pane also when turned sideways. */
export const phoneMaxShortSide = 600;

/**
 * The panes a window holds. `shortSide` is the device's shorter side on Android and iOS, so a
 * phone held sideways keeps one pane; a browser window is judged by its width alone.
 */
export function paneModeFor(windowWidth: number, shortSide = Infinity): PaneMode {
  if (shortSide < phoneMaxShortSide) return 'one';
  if (windowWidth >= threePaneMinWidth) return 'three';
  if (windowWidth >= twoPaneMinWidth) return 'two';
  return 'one';
}

/**
 * The widest a message bubble grows in a timeline of `paneWidth`. One pane keeps the phone's
 * proportion; beside other panes a bubble stays a readable line length.
 */
export function bubbleMaxWidth(paneWidth: number, mode: PaneMode): number {
  if (mode === 'one') return Math.min(560, paneWidth * 0.78);
  return Math.min(560, paneWidth * 0.75);
}

/** The pane mode of the current window. */
export function useWindowPaneMode(): PaneMode {
  const { width, height } = useWindowDimensions();
  return paneModeFor(width, Platform.OS === 'web' ? Infinity : Math.min(width, height));
}

interface PaneInfo {
  readonly width: number;
  readonly mode: PaneMode;
}

const PaneContext = createContext<PaneInfo | null>(null);

/** The pane a component is drawn in: its width and the window's pane mode. */
export function usePane(): PaneInfo {
  const given = useContext(PaneContext);
  const { width } = useWindowDimensions();
  const mode = useWindowPaneMode();
  return given ?? { width, mode };
}

/** Tells the components below how wide their pane is. */
export function PaneWidth({ width, children }: { width: number; children: ReactNode }) {
  const mode = useWindowPaneMode();
  return <PaneContext.Provider value={{ width, mode }}>{children}</PaneContext.Provider>;
}

/**
 * A row of an optional fixed-width start pane, the main area and an optional end pane. The main
 * area keeps its place in the tree whether or not the side panes are shown, so what it holds
 * (a conversation with a half-typed message) survives the window becoming narrow.
 */
export function PaneRow({
  start,
  end,
  startWidth = inboxPaneWidth,
  endWidth = detailsPaneWidth,
  children,
  testID,
}: {
  start?: ReactNode;
  end?: ReactNode;
  startWidth?: number;
  endWidth?: number;
  children: ReactNode;
  testID?: string;
}) {
  const theme = useAppTheme();
  const divider = { borderColor: theme.base.divider.color };
  return (
    <View style={styles.row} testID={testID}>
      {start ? (
        <View style={[styles.side, styles.startSide, divider, { width: startWidth }]}>{start}</View>
      ) : null}
      <View style={styles.main}>{children}</View>
      {end ? (
        <View style={[styles.side, styles.endSide, divider, { width: endWidth }]}>{end}</View>
      ) : null}
    </View>
  );
}

/** Centres a screen at a readable width on a wide window; a phone sees no difference. */
export function ReadableColumn({ children }: { children: ReactNode }) {
  const theme = useAppTheme();
  return (
    <View style={[styles.centre, { backgroundColor: theme.colors.pageBackground }]}>
      <View style={styles.column}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flex: 1, flexDirection: 'row' },
  main: { flex: 1, minWidth: 0 },
  side: { flexShrink: 0 },
  startSide: { borderEndWidth: StyleSheet.hairlineWidth },
  endSide: { borderStartWidth: StyleSheet.hairlineWidth },
  centre: { flex: 1, alignItems: 'center' },
  column: { flex: 1, width: '100%', maxWidth: readableWidth },
});
