/*
 * Checks that `useScreenToast` reaches the surrounding ToastController only while the hook is
 * mounted. `setUp` makes a fresh controller for each test, mounts the hook inside its ToastScope,
 * and reads the outcome from the controller's state, not from a drawn bar.
 */
import { renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { useScreenToast } from '../screen_toast';
import { ToastController, ToastScope } from '../toast';

function setUp() {
  const controller = new ToastController();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ToastScope controller={controller}>{children}</ToastScope>
  );
  const hook = renderHook(() => useScreenToast(), { wrapper });
  // A toast that is not visible counts as null, even if the state still holds its message.
  const showing = () => {
    const state = controller.getState();
    return state.visible ? (state.message?.text ?? null) : null;
  };
  return { hook, showing };
}

describe('a screen toast', () => {
  it('shows while its screen is on display', () => {
    const { hook, showing } = setUp();
    expect(hook.result.current.shown()).toBe(true);
    hook.result.current.show('Saved');
    expect(showing()).toBe('Saved');
    hook.result.current.hide();
    expect(showing()).toBeNull();
  });

  it('stays silent once its screen has closed', () => {
    const { hook, showing } = setUp();
    // Taken before the unmount, the way a late callback would hold it: the old handle itself has
    // to fall silent.
    const toast = hook.result.current;
    hook.unmount();
    expect(toast.shown()).toBe(false);
    toast.show('Refused');
    expect(showing()).toBeNull();
  });
});
