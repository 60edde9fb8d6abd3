import { useCallback, useEffect, useRef } from 'react';
import { Platform } from 'react-native';

import { isTypingTarget } from './keyboard';

export interface ScrollMetrics {
  /** Scroll offset from the list's start (for an inverted list, its bottom). */
  readonly offset: number;
  readonly content: number;
  readonly viewport: number;
}

/** One arrow key press, in points. */
export const lineStep = 40;

/**
 * The offset a scrolling key moves the list to, or null for a key that does not scroll it.
 * Up-keys move towards the top of the screen: for an inverted list (newest at the bottom, offset
 * 0) that is towards larger offsets. A page is nine tenths of the visible height, so a line of
 * the last page stays in sight.
 */
export function scrollTargetFor(
  key: string,
  { offset, content, viewport }: ScrollMetrics,
  inverted: boolean,
): number | null {
  const max = Math.max(0, content - viewport);
  const page = Math.max(lineStep, viewport * 0.9);
  const towardsTop: Record<string, number> = {
    ArrowUp: lineStep,
    ArrowDown: -lineStep,
    PageUp: page,
    PageDown: -page,
    Home: Infinity,
    End: -Infinity,
  };
  const up = towardsTop[key];
  if (up === undefined) return null;
  const next = inverted ? offset + up : offset - up;
  return Math.min(max, Math.max(0, next));
}

export interface KeyboardScrollOptions {
  readonly inverted?: boolean;
  /** The list's scroll position now. */
  readonly metrics: () => ScrollMetrics;
  readonly scrollTo: (offset: number) => void;
  /** The region's name, read out when it takes the focus. */
  readonly label: string;
}

/**
 * Props for a scrolling list (FlatList, ScrollView or another list on a scroll view) that make it
 * a named stop of the Tab order on the web, scrolled by the arrow keys, Page Up/Down, Home and
 * End. Keys typed into a field inside the list are left alone. Empty on native platforms.
 */
export function useKeyboardScroll(options: KeyboardScrollOptions): object {
  const latest = useRef(options);
  useEffect(() => {
    latest.current = options;
  });
  const onKeyDown = useCallback((e: KeyboardEvent) => {
    if (e.altKey || e.ctrlKey || e.metaKey || isTypingTarget(e.target)) return;
    const { inverted = false, metrics, scrollTo } = latest.current;
    const target = scrollTargetFor(e.key, metrics(), inverted);
    if (target === null) return;
    e.preventDefault();
    scrollTo(target);
  }, []);
  if (Platform.OS !== 'web') return {};
  return { focusable: true, onKeyDown, role: 'region', accessibilityLabel: options.label };
}
