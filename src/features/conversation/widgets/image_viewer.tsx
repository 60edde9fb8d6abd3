/*
 * Shows one picture full screen in a modal, with zooming and panning. Touch and wheel events go to
 * a ZoomGesture, which works out the next view, passes it through _clampView and writes the result
 * to three animated values that the picture's transform reads. React state holds just the loading
 * phase, so a gesture causes no redraw. The gesture needs the host's size from onLayout before it
 * allows panning. ImageViewer adds the caption band, the back control and the ways of closing
 * around it.
 */
import { Image } from 'expo-image';
import { useContext, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Modal,
  PanResponder,
  Platform,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type PanResponderGestureState,
} from 'react-native';
import { IconButton, Text } from 'react-native-paper';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useAppTheme } from '../../../core/theme/app_theme';
import { useEscapeKey } from '../../../widgets/escape_key';
import { Icon } from '../../../widgets/icon';
import { useL10n } from '../../../core/l10n/l10n_context';

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 4;
const DOUBLE_TAP_ZOOM = 2.5;
/**
 * Longest gap in milliseconds between the ends of two taps that still count as a double tap.
 */
const DOUBLE_TAP_MS = 300;
/**
 * Movement up to this many pixels on either axis still counts as a tap, since a finger is rarely
 * still.
 */
const TAP_SLOP = 6;

/**
 * The zoom factor and the shift of the picture's centre from the middle of the host, in unscaled
 * screen pixels.
 */
export interface ZoomView {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

const IDENTITY: ZoomView = { scale: 1, x: 0, y: 0 };

/** Keeps the zoom within 1× to 4× and the picture's edges from being dragged inside the screen. */
export function _clampView(view: ZoomView, width: number, height: number): ZoomView {
  // A scale that is NaN or infinite becomes 1 before the limits apply, so bad input cannot reach
  // the animated values.
  const scale = Math.min(
    Math.max(Number.isFinite(view.scale) ? view.scale : 1, MIN_ZOOM),
    MAX_ZOOM,
  );
  // A scaled picture overhangs by half its extra size on each side. At 2.5× in a 400 wide host
  // that is 1.5 × 400 / 2 = 300, so x stays within -300 to 300; at 1× the range is 0 and the
  // picture is centred.
  const maxX = ((scale - 1) * width) / 2;
  const maxY = ((scale - 1) * height) / 2;
  const clamp = (v: number, max: number) => {
    const c = Math.min(Math.max(Number.isFinite(v) ? v : 0, -max), max);
    // Turns -0 into 0, which the clamp yields for a negative shift when max is 0.
    return c === 0 ? 0 : c;
  };
  return { scale, x: clamp(view.x, maxX), y: clamp(view.y, maxY) };
}

/** A double tap zooms in to 2.5×, or back out when already zoomed. */
export function _doubleTapTarget(view: ZoomView): ZoomView {
  // The margin of 0.01 lets a scale that is barely above 1 still count as not zoomed.
  return view.scale > 1.01 ? IDENTITY : { scale: DOUBLE_TAP_ZOOM, x: 0, y: 0 };
}

type Phase = 'loading' | 'loaded' | 'error';

/**
 * Needs at least two touches; further ones are ignored.
 */
function distance(touches: readonly { pageX: number; pageY: number }[]): number {
  return Math.hypot(touches[0].pageX - touches[1].pageX, touches[0].pageY - touches[1].pageY);
}

interface WheelLike {
  readonly deltaY: number;
  preventDefault(): void;
}

/**
 * Zoom and pan of one open picture, kept outside React state: every finger movement changes the
 * animated values directly instead of redrawing the page.
 */
class ZoomGesture {
  readonly scale = new Animated.Value(1);
  readonly translateX = new Animated.Value(0);
  readonly translateY = new Animated.Value(0);
  /**
   * The last clamped view. Only apply writes it, which keeps it equal to the animated values.
   */
  private view: ZoomView = IDENTITY;
  private width = 0;
  private height = 0;
  private origin: ZoomView = IDENTITY;
  /**
   * The gesture's dx and dy at the moment the current drag began; not zero when a drag follows a
   * pinch.
   */
  private originDx = 0;
  private originDy = 0;
  /**
   * Finger distance at the start of the pinch; 0 means that no pinch is under way.
   */
  private pinchDistance = 0;
  private pinchOrigin: ZoomView = IDENTITY;
  private moved = false;
  private lastTapAt = 0;

  readonly panHandlers = PanResponder.create({
    onStartShouldSetPanResponder: () => true,
    onMoveShouldSetPanResponder: () => true,
    // Refuses to give the gesture up to another responder halfway through.
    onPanResponderTerminationRequest: () => false,
    onPanResponderGrant: () => this.begin(),
    onPanResponderMove: (event, state) => this.move(event, state),
    onPanResponderRelease: () => this.end(),
  }).panHandlers;

  /**
   * Applies the current view again, because a rotation or resize changes how far the picture may
   * be shifted.
   */
  setSize(width: number, height: number): void {
    this.width = width;
    this.height = height;
    this.apply(this.view);
  }

  /**
   * An arrow field, so it keeps its `this` and is the same function when the listener is added and
   * removed.
   */
  readonly onWheel = (event: WheelLike): void => {
    event.preventDefault();
    // The exponential makes equal steps in opposite directions cancel out: a deltaY of -100
    // multiplies by about 1.4 and 100 by about 0.72.
    this.apply({ ...this.view, scale: this.view.scale * Math.exp(-event.deltaY / 300) });
  };

  private apply(next: ZoomView): void {
    this.view = _clampView(next, this.width, this.height);
    this.scale.setValue(this.view.scale);
    this.translateX.setValue(this.view.x);
    this.translateY.setValue(this.view.y);
  }

  private begin(): void {
    this.origin = this.view;
    this.originDx = 0;
    this.originDy = 0;
    this.pinchDistance = 0;
    this.moved = false;
  }

  /**
   * Every step is computed from the view at the start of the pinch or drag, not from the previous
   * step, so clamping on the way leaves no drift.
   */
  private move(event: GestureResponderEvent, state: PanResponderGestureState): void {
    const touches = event.nativeEvent.touches ?? [];
    if (touches.length >= 2) {
      const d = distance(touches);
      // The first two-finger event only records where the pinch starts. After that, fingers going
      // from 100 to 180 apart turn a scale of 1 into 1.8.
      if (this.pinchDistance === 0 || d === 0) {
        this.pinchDistance = d || 1;
        this.pinchOrigin = this.view;
      } else {
        const o = this.pinchOrigin;
        this.apply({ ...o, scale: (o.scale * d) / this.pinchDistance });
      }
      this.moved = true;
      return;
    }
    if (this.pinchDistance !== 0) {
      // One finger lifted: carry on dragging from where the pinch left the picture.
      this.pinchDistance = 0;
      this.origin = this.view;
      this.originDx = state.dx;
      this.originDy = state.dy;
    }
    // state.dx counts from the first touch, so the part used up before this drag is taken off: 30
    // at the lift and 50 now move the picture by 20.
    const dx = state.dx - this.originDx;
    const dy = state.dy - this.originDy;
    // Stays set until the next touch begins, so a finger that returns to its start is not taken
    // for a tap.
    if (Math.abs(dx) > TAP_SLOP || Math.abs(dy) > TAP_SLOP) this.moved = true;
    if (this.origin.scale > 1)
      this.apply({ ...this.origin, x: this.origin.x + dx, y: this.origin.y + dy });
  }

  private end(): void {
    if (this.moved) return;
    const now = Date.now();
    if (now - this.lastTapAt < DOUBLE_TAP_MS) {
      // Forgets the time, so a quick third tap starts a new pair instead of zooming back.
      this.lastTapAt = 0;
      this.apply(_doubleTapTarget(this.view));
    } else {
      this.lastTapAt = now;
    }
  }
}

type WheelTarget = {
  addEventListener?: (type: string, listener: (e: WheelLike) => void, options?: object) => void;
  removeEventListener?: (type: string, listener: (e: WheelLike) => void) => void;
};

/** Pinch, drag and double tap on touch screens; the mouse wheel zooms on the web. */
function ZoomableImage({ url, label }: { url: string; label: string }) {
  const theme = useAppTheme();
  const l10n = useL10n();
  const [phase, setPhase] = useState<Phase>('loading');
  // Created once through the initialiser, so redraws keep the same gesture and its zoom.
  const [zoom] = useState(() => new ZoomGesture());
  const host = useRef<View>(null);

  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = host.current as unknown as WheelTarget | null;
    if (!node?.addEventListener) return;
    // The listener must not be passive, or the browser would ignore preventDefault and scroll the
    // page as well.
    node.addEventListener('wheel', zoom.onWheel, { passive: false });
    return () => node.removeEventListener?.('wheel', zoom.onWheel);
  }, [zoom]);

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    zoom.setSize(width, height);
  };

  // The translations come before the scale in the transform, so a shift is not multiplied by the
  // zoom; the limits in _clampView rely on that.
  return (
    <View
      ref={host}
      style={styles.zoomHost}
      onLayout={onLayout}
      {...zoom.panHandlers}
      testID="image-viewer-zoom"
    >
      {phase === 'error' ? (
        <View style={styles.center}>
          <Icon
            name="image-broken-variant"
            size={64}
            color={theme.colors.onViewerMuted}
            testID="image-viewer-error"
          />
        </View>
      ) : (
        <Animated.View
          style={[
            styles.fill,
            {
              transform: [
                { translateX: zoom.translateX },
                { translateY: zoom.translateY },
                { scale: zoom.scale },
              ],
            },
          ]}
          pointerEvents="none"
        >
          <Image
            source={{ uri: url }}
            cachePolicy="memory-disk"
            contentFit="contain"
            style={styles.fill}
            onLoad={() => setPhase('loaded')}
            onError={() => setPhase('error')}
            accessibilityIgnoresInvertColors
            accessibilityLabel={label}
            testID="image-viewer-image"
          />
        </Animated.View>
      )}
      {phase === 'loading' ? (
        <View style={styles.center} pointerEvents="none">
          <ActivityIndicator
            accessibilityLabel={l10n.loadingLabel}
            color={theme.colors.onViewer}
            testID="image-viewer-loading"
          />
        </View>
      ) : null}
    </View>
  );
}

export interface ImageViewerProps {
  /** The resolved picture address. */
  readonly url: string;
  readonly caption?: string | null;
  readonly visible: boolean;
  readonly onClose: () => void;
}

/** Full-screen picture over the conversation; the back control or system back closes it. */
export function ImageViewer({ url, caption, visible, onClose }: ImageViewerProps) {
  const theme = useAppTheme();
  const l10n = useL10n();
  // An empty caption also falls back to the general photo label.
  const label = caption || l10n.photoLabel;
  // Reading the context directly gives null without a provider, and the insets then count as 0.
  const insets = useContext(SafeAreaInsetsContext);
  const top = insets?.top ?? 0;
  const bottom = insets?.bottom ?? 0;
  // Over the conversation, Escape closes the picture rather than leaving the screen.
  useEscapeKey(visible, onClose);
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      statusBarTranslucent
      supportedOrientations={['portrait', 'landscape']}
      accessibilityLabel={label}
    >
      <View
        style={[styles.page, { backgroundColor: theme.colors.viewerBackdrop }]}
        testID="image-viewer"
      >
        <ZoomableImage url={url} label={label} />
        {caption ? (
          <View
            style={[
              styles.captionBand,
              { paddingBottom: 12 + bottom, backgroundColor: theme.colors.viewerBar },
            ]}
          >
            <Text
              style={[styles.caption, { color: theme.colors.onViewer }]}
              testID="image-viewer-caption"
            >
              {caption}
            </Text>
          </View>
        ) : null}
        <View style={[styles.topBar, { paddingTop: top }]}>
          <IconButton
            icon="arrow-left"
            iconColor={theme.colors.onViewer}
            onPress={onClose}
            accessibilityLabel={l10n.actionBack}
            testID="image-viewer-back"
          />
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  zoomHost: { flex: 1, overflow: 'hidden' },
  fill: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  center: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  topBar: { position: 'absolute', top: 0, left: 0, right: 0, flexDirection: 'row' },
  captionBand: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: 16,
    paddingTop: 12,
  },
  caption: { fontSize: 14 },
});
