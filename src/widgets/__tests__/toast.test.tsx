/*
 * Tests the toast from its state up to the drawn bar. The first two blocks drive a bare
 * ToastController: message ids decide which dismissal counts, and lifts are held and released
 * through callbacks. The provider block renders `Shouter`, or uses the `toast` that the harness
 * returns, and checks that the bar follows the controller. Tests that wait for the bar to leave
 * run on fake timers.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { ToastController, toastDuration, useToast } from '../toast';
import { renderWidget } from './harness';

function Shouter() {
  const toast = useToast();
  return (
    <>
      <Button onPress={() => toast.show('Saved')}>first</Button>
      <Button onPress={() => toast.show('Could not save')}>second</Button>
      <Button onPress={() => toast.hide()}>hide</Button>
    </>
  );
}

describe('ToastController', () => {
  it('replaces the message showing, and a replaced message cannot hide its successor', () => {
    const toast = new ToastController();
    toast.show('one');
    const first = toast.getState().message!.id;
    toast.show('two');
    expect(toast.getState()).toMatchObject({ message: { text: 'two' }, visible: true });
    // A late dismissal still carrying the id of "one" must do nothing, as "two" is now showing;
    // only the current id hides the bar.
    toast._dismiss(first);
    expect(toast.getState().visible).toBe(true);
    toast._dismiss(toast.getState().message!.id);
    expect(toast.getState().visible).toBe(false);
  });

  it('gives a repeated text a new showing', () => {
    const toast = new ToastController();
    toast.show('same');
    const first = toast.getState().message!.id;
    toast.show('same');
    // The id marks a showing, not a text, so a dismissal meant for the first "same" cannot cut the
    // second one short.
    expect(toast.getState().message!.id).not.toBe(first);
  });
});

describe('ToastController lift', () => {
  it('follows the latest lift still held, whatever order they are released in', () => {
    const toast = new ToastController();
    expect(toast.lift.getState()).toBe(0);
    // Both lifts are 64, so a release has to be tied to its own hold; going by the value could
    // drop the wrong one.
    const below = toast.liftBy(64);
    const above = toast.liftBy(64);
    expect(toast.lift.getState()).toBe(64);
    // The screen below comes back into view before the one above it has gone.
    below();
    // Held now: `above` (64), then `again` (72). Releasing the older `above` must leave 72, and
    // releasing `again` brings the lift back to 0.
    const again = toast.liftBy(72);
    above();
    expect(toast.lift.getState()).toBe(72);
    again();
    expect(toast.lift.getState()).toBe(0);
    // A second release of the same hold has no effect.
    again();
    expect(toast.lift.getState()).toBe(0);
  });
});

/** The bottom offset of the positioned box the bar sits in. */
function barBottom(): number | undefined {
  // The test id sits on an inner node, so the walk climbs the parents until it meets the
  // absolutely positioned one. It gives undefined if there is none, or if that box sets no
  // `bottom`.
  let node: ReactTestInstance | null = screen.getByTestId('toast');
  while (node) {
    const style = StyleSheet.flatten(node.props.style);
    if (style?.position === 'absolute') return style.bottom as number | undefined;
    node = node.parent;
  }
  return undefined;
}

describe('ToastProvider', () => {
  it('draws the bar lifted while a lift is held', async () => {
    const { toast } = await renderWidget(<Shouter />);
    act(() => toast.show('Saved'));
    // The resting offset is measured, not written out, so the test does not depend on its value.
    const resting = barBottom();
    // The no-op gives the variable a value from the start; the real release function is assigned
    // inside `act`, which flushes the redraw caused by the lift.
    let release = () => {};
    act(() => {
      release = toast.liftBy(88);
    });
    expect(barBottom()).toBe(88);
    act(() => release());
    expect(barBottom()).toBe(resting);
  });

  it('a second message replaces the first at once', async () => {
    await renderWidget(<Shouter />);
    fireEvent.press(screen.getByText('first'));
    expect(screen.getByText('Saved')).toBeTruthy();
    fireEvent.press(screen.getByText('second'));
    expect(screen.getByText('Could not save')).toBeTruthy();
    expect(screen.queryByText('Saved')).toBeNull();
    expect(screen.getAllByTestId('toast')).toHaveLength(1);
  });

  it('hides on request', async () => {
    // Fake timers must be in place before the render so that the bar's own timers use them. The
    // `finally` puts the real ones back even when an expectation fails.
    jest.useFakeTimers();
    try {
      await renderWidget(<Shouter />);
      fireEvent.press(screen.getByText('first'));
      fireEvent.press(screen.getByText('hide'));
      // The bar may take a moment to leave the tree after `hide`, so time is moved on before
      // looking.
      act(() => jest.advanceTimersByTime(1000));
      expect(screen.queryByText('Saved')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  it('goes away by itself', async () => {
    jest.useFakeTimers();
    try {
      const { toast } = await renderWidget(<Shouter />);
      act(() => toast.show('Profile updated'));
      expect(screen.getByText('Profile updated')).toBeTruthy();
      // State first, view second: after the duration and a second of slack the controller must be
      // hidden, and the next second gives the bar time to disappear.
      act(() => jest.advanceTimersByTime(toastDuration + 1000));
      expect(toast.getState().visible).toBe(false);
      act(() => jest.advanceTimersByTime(1000));
      expect(screen.queryByText('Profile updated')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });
});
