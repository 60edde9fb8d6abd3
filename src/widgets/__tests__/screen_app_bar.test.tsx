/*
 * Checks how ScreenAppBar answers to its props: the back arrow depends on `onBack`, the title slot
 * on `title`, and children are drawn with or without a title. The tests mount the bar through the
 * shared `renderWidget` harness and then query the global `screen`. The web block swaps
 * `Platform.OS` before rendering, so it relies on the restore that runs after each of its tests.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Platform, StyleSheet, Text } from 'react-native';

import { ScreenAppBar } from '../screen_app_bar';
import { renderWidget } from './harness';

describe('ScreenAppBar', () => {
  it('shows the back arrow with its test id and label only when given a back action', async () => {
    const onBack = jest.fn();
    const { rerenderWidget } = await renderWidget(
      <ScreenAppBar title="Contact" onBack={onBack} backTestID="bar-back" backLabel="Zurück" />,
    );
    fireEvent.press(screen.getByTestId('bar-back'));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText('Zurück')).toBeTruthy();
    expect(screen.getByText('Contact')).toBeTruthy();

    // The test id stays while `onBack` goes, so only the missing action can explain the missing
    // arrow.
    await rerenderWidget(<ScreenAppBar title="Contact" backTestID="bar-back" />);
    expect(screen.queryByTestId('bar-back')).toBeNull();
  });

  it.each([
    ['a text title', 1, 'Chats'],
    ['a title node', 1, <Text key="t">Ann Lee</Text>],
    ['no title', 0, undefined],
  ])('with %s has %i title slot and still its children', async (_what, slots, title) => {
    await renderWidget(
      <ScreenAppBar title={title}>
        <Text>action</Text>
      </ScreenAppBar>,
    );
    expect(screen.queryAllByTestId('appbar-content')).toHaveLength(slots);
    expect(screen.getByText('action')).toBeTruthy();
  });

  describe('title side on the web', () => {
    // `replaceProperty` changes the Platform object other tests share; without this restore they
    // would go on running as web.
    afterEach(() => jest.restoreAllMocks());

    it.each([
      ['ar', 'rtl'],
      ['en', 'ltr'],
    ])('in %s the title starts at the leading edge, written %s', async (locale, direction) => {
      jest.replaceProperty(Platform, 'OS', 'web');
      await renderWidget(<ScreenAppBar title="Chats" />, { locale });
      // Styles may arrive as nested arrays in which later entries win; flattening gives the values
      // that really apply.
      const style = StyleSheet.flatten(screen.getByText('Chats').props.style);
      // Paper pins its titles left and left to right; the bar's own style must win.
      expect(style).toMatchObject({ textAlign: 'start', writingDirection: direction });
      expect(style).toMatchObject({ fontSize: 18, fontWeight: '600' });
    });
  });
});
