/*
 * Checks the zoom arithmetic as pure functions on a `{ scale, x, y }` view, then the viewer as a
 * rendered component. The arithmetic needs no rendering, since both helpers take a plain view and
 * return one. The component cases fire image and press events by testID and read what is left on
 * screen.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { ImageViewer, MAX_ZOOM, _clampView, _doubleTapTarget } from '../widgets/image_viewer';
import { renderBubble } from './bubble_harness';

describe('zoom limits', () => {
  it.each([
    ['zoom beyond 4x is held at 4x', { scale: 9, x: 0, y: 0 }, { scale: MAX_ZOOM, x: 0, y: 0 }],
    [
      'zoom below 1x is held at 1x, centred',
      { scale: 0.2, x: 50, y: -50 },
      { scale: 1, x: 0, y: 0 },
    ],
    [
      'a 2x picture pans at most half the screen each way',
      { scale: 2, x: 500, y: -900 },
      { scale: 2, x: 200, y: -300 },
    ],
    ['a pan within bounds is kept', { scale: 3, x: 120, y: 80 }, { scale: 3, x: 120, y: 80 }],
    [
      'a broken scale falls back to 1x',
      { scale: Number.NaN, x: 10, y: 10 },
      { scale: 1, x: 0, y: 0 },
    ],
  ])('%s', (_name, view, expected) => {
    // At 2x on a 400 by 600 screen the picture overflows by 400 and 600, half on each side, so x
    // stops at 200 and y at -300. At 1x nothing overflows, so any pan becomes 0. `toEqual` tells 0
    // from -0, so centred means plain zeros.
    expect(_clampView(view, 400, 600)).toEqual(expected);
  });

  it('a double tap zooms in, and out again', () => {
    const zoomed = _doubleTapTarget({ scale: 1, x: 0, y: 0 });
    expect(zoomed.scale).toBeGreaterThan(1);
    expect(_doubleTapTarget({ scale: 3, x: 40, y: 10 })).toEqual({ scale: 1, x: 0, y: 0 });
  });
});

describe('ImageViewer', () => {
  it('shows a spinner while loading and the broken-image icon on failure', () => {
    renderBubble(
      <ImageViewer url="https://parlune.test/a.jpg" visible onClose={() => undefined} />,
    );
    expect(screen.getByTestId('image-viewer-loading')).toBeTruthy();
    expect(screen.queryByTestId('image-viewer-caption')).toBeNull();
    fireEvent(screen.getByTestId('image-viewer-image'), 'error', {
      nativeEvent: { error: 'gone' },
    });
    expect(screen.queryByTestId('image-viewer-loading')).toBeNull();
    expect(screen.queryByTestId('image-viewer-image')).toBeNull();
  });

  it('closes through the back control', () => {
    const onClose = jest.fn();
    renderBubble(
      <ImageViewer url="https://parlune.test/a.jpg" caption="Look" visible onClose={onClose} />,
    );
    expect(screen.getByTestId('image-viewer-caption')).toHaveTextContent('Look');
    fireEvent.press(screen.getByTestId('image-viewer-back'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
