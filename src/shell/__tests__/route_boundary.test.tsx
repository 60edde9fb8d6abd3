/*
 * Tests what happens when a screen throws while drawing: the boundary shows an error view whose
 * retry either draws the screen again or reloads the app. `isChunkLoadError` makes that choice, so
 * it is tested first on its own. The boundary is then tested alone with a fake `reload`, and last
 * inside the full app to show that the stack puts one around its screens.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { lazy, Suspense } from 'react';
import { Text } from 'react-native';

import { renderAppRouter, renderWithApp } from '../../test_support/render_app';
import { createTestContainer } from '../../test_support/test_container';
import { isChunkLoadError, RouteErrorBoundary } from '../route_boundary';

jest.mock('expo', () => ({
  ...jest.requireActual('expo'),
  reloadAppAsync: jest.fn(() => Promise.resolve()),
}));

/** What the web bundle's loader rejects with when a screen's script cannot be fetched. */
function chunkError(): Error {
  const error = new Error(
    'Loading module /_expo/static/js/web/settings-1a2b.js failed.\n(error: /_expo/static/js/web/settings-1a2b.js)',
  );
  // Sets the loader's error name on top of its message; a table row below shows that the message
  // alone is enough.
  error.name = 'AsyncRequireError';
  return error;
}

// React reports every caught render error to the console; keep the output to real problems.
beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => undefined));
// Gives the real `console.error` back after each test, since the spy is set again before the next
// one.
afterEach(() => jest.restoreAllMocks());

describe('isChunkLoadError', () => {
  // The value has to be an Error whose text fits: the last row throws the same words as a plain
  // string and is not taken for a load failure.
  it.each([
    ['the loader error is one', chunkError(), true],
    ['a message of that form is one', new Error('Loading module /x.js failed.'), true],
    [
      'a drawing fault is not',
      new TypeError("Cannot read properties of undefined (reading 'id')"),
      false,
    ],
    ['a thrown string is not', 'Loading module /x.js failed.', false],
  ])('%s', (_name, error, expected) => {
    expect(isChunkLoadError(error)).toBe(expected);
  });
});

describe('RouteErrorBoundary', () => {
  it('shows the error view for a screen that fails to draw, and draws it again on retry', async () => {
    const { container } = await createTestContainer();
    // Read on each draw, so clearing it before the retry makes the next attempt succeed without
    // remounting the test tree.
    let broken = true;
    function Screen() {
      if (broken) throw new Error('no conversation');
      return <Text>screen drawn</Text>;
    }
    const reload = jest.fn();
    renderWithApp(
      <RouteErrorBoundary reload={reload}>
        <Screen />
      </RouteErrorBoundary>,
      { container, locale: 'en' },
    );
    expect(await screen.findByTestId('error-view')).toBeTruthy();
    expect(screen.getByText('Unexpected error: no conversation')).toBeTruthy();

    broken = false;
    fireEvent.press(screen.getByTestId('error-view-retry'));
    expect(await screen.findByText('screen drawn')).toBeTruthy();
    // An ordinary drawing fault is retried in place; a reload would throw away the rest of the
    // app's state.
    expect(reload).not.toHaveBeenCalled();
  });

  it('reloads the app on retry when the screen code could not be fetched', async () => {
    const { container } = await createTestContainer();
    // `lazy` remembers the rejected promise, so drawing this screen again can only throw the same
    // error. That is why retry has to reload here.
    const Screen = lazy(() => Promise.reject(chunkError()));
    const reload = jest.fn();
    renderWithApp(
      <RouteErrorBoundary reload={reload}>
        <Suspense fallback={null}>
          <Screen />
        </Suspense>
      </RouteErrorBoundary>,
      { container, locale: 'en' },
    );
    expect(await screen.findByTestId('error-view')).toBeTruthy();
    fireEvent.press(screen.getByTestId('error-view-retry'));
    expect(reload).toHaveBeenCalledTimes(1);
    // A failed lazy load stays failed: the view stays until the app is loaded again.
    expect(screen.getByTestId('error-view')).toBeTruthy();
  });

  it('is around every screen of the stack: a failing screen leaves the app running', async () => {
    const { container } = await createTestContainer({ token: 'tok-1', authService: {} });
    renderAppRouter({
      container,
      initialUrl: '/settings',
      screens: {
        // The test adds no boundary of its own, so the error view must come from the app's stack.
        settings: function BrokenSettings(): never {
          throw new Error('settings broke');
        },
      },
    });
    expect(await screen.findByText('Unexpected error: settings broke')).toBeTruthy();
    expect(screen.getByTestId('app-root')).toBeTruthy();
  });
});
