/*
 * Exercises the two modal widgets, BottomSheet and ConfirmDialog, through the harness. The sheet
 * tests cover visibility, dismissal by the scrim and the computed height; the dialog tests check
 * which of its two handlers a press reaches. Both widgets only report a press to their owner, so
 * the tests count handler calls and do not expect the modal to close.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { BottomSheet } from '../bottom_sheet';
import { ConfirmDialog } from '../confirm_dialog';
import { renderWidget } from './harness';

describe('BottomSheet', () => {
  it('shows its content while visible and dismisses on a scrim tap', async () => {
    const onDismiss = jest.fn();
    await renderWidget(
      <BottomSheet visible onDismiss={onDismiss}>
        <Text>Templates</Text>
      </BottomSheet>,
    );
    expect(screen.getByText('Templates')).toBeTruthy();
    fireEvent.press(screen.getByTestId('bottom-sheet-backdrop'));
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it('renders nothing while hidden', async () => {
    await renderWidget(
      <BottomSheet visible={false} onDismiss={jest.fn()}>
        <Text>Templates</Text>
      </BottomSheet>,
    );
    expect(screen.queryByText('Templates')).toBeNull();
  });

  it('takes its share of the window above the bottom inset', async () => {
    const insets = { top: 20, left: 0, right: 0, bottom: 30 };
    await renderWidget(
      <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets }}>
        <BottomSheet visible onDismiss={jest.fn()} heightFraction={0.5}>
          <Text>Templates</Text>
        </BottomSheet>
      </SafeAreaProvider>,
    );
    // The sheet is min(H - 20, H * 0.5) high for a window of height H, so the cap from the top
    // inset plays no part once H is over 40. H comes from the window dimensions, not from the 844
    // of the frame above. The insets do come from the nested provider, because BottomSheet reads
    // them before it enters the Portal.
    expect(StyleSheet.flatten(screen.getByTestId('bottom-sheet-sheet').props.style)).toMatchObject({
      height: Dimensions.get('window').height / 2,
      paddingBottom: 30,
    });
  });
});

describe('ConfirmDialog', () => {
  const setup = async () => {
    const onConfirm = jest.fn();
    const onCancel = jest.fn();
    await renderWidget(
      <ConfirmDialog
        visible
        title="Sign out"
        body="You will need to sign in again."
        confirmLabel="Sign out now"
        cancelLabel="Cancel"
        onConfirm={onConfirm}
        onCancel={onCancel}
      />,
    );
    return { onConfirm, onCancel };
  };

  it.each([
    ['Sign out now', 'onConfirm'],
    ['Cancel', 'onCancel'],
  ] as const)('"%s" calls %s only', async (label, called) => {
    const handlers = await setup();
    // Text is matched as a whole string, so "Sign out now" finds the button and not the "Sign out"
    // title.
    fireEvent.press(screen.getByText(label));
    expect(handlers[called]).toHaveBeenCalledTimes(1);
    // Checking the other handler too catches a press that would fire both.
    const other = called === 'onConfirm' ? 'onCancel' : 'onConfirm';
    expect(handlers[other]).not.toHaveBeenCalled();
  });

  it('treats a scrim tap as cancel', async () => {
    const { onCancel, onConfirm } = await setup();
    // Paper builds the backdrop's id from the modal's own, here the default `confirm-dialog`.
    fireEvent.press(screen.getByTestId('confirm-dialog-backdrop'));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
  });
});
