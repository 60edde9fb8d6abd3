/*
 * Checks that the demo strip follows the demo flag, in its wording, its colours and its presence.
 * `renderBanner` overrides `demoModeProvider` with a `ValueStore` and hands that store back, so a
 * test can flip the flag while the banner is mounted.
 */
import { act, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { demoModeProvider } from '../../providers/auth_provider';
import { override } from '../../providers/container';
import { ValueStore } from '../../providers/store';
import { DemoBanner } from '../demo_banner';
import { renderWidget, testContainer } from './harness';

async function renderBanner(demo: boolean, locale = 'en') {
  const flag = new ValueStore(demo);
  // The host view gives the tests something to inspect when the banner renders nothing; an empty
  // host means no leftover wrapper or spacing element either.
  const result = await renderWidget(
    <View testID="host">
      <DemoBanner />
    </View>,
    {
      container: await testContainer([override(demoModeProvider, flag)]),
      locale,
    },
  );
  return { ...result, flag };
}

describe('DemoBanner', () => {
  it('renders nothing at all outside demo mode', async () => {
    await renderBanner(false);
    expect(screen.getByTestId('host')).toBeEmptyElement();
  });

  it.each([
    ['en', 'Demo mode — changes are blocked'],
    ['fr', 'Mode démo — les modifications sont bloquées'],
  ])('shows the strip in demo mode (%s)', async (locale, text) => {
    await renderBanner(true, locale);
    expect(screen.getByTestId('demo-banner')).toHaveStyle({ backgroundColor: '#FEF3C7' });
    expect(screen.getByText(text)).toHaveStyle({
      color: '#92400E',
      fontSize: 12.5,
      fontWeight: '600',
    });
  });

  it('appears and disappears as the demo flag changes', async () => {
    const { flag } = await renderBanner(false);
    // Setting the store re-renders the banner, so it happens inside `act`; the query below then
    // sees the updated tree.
    act(() => flag.set(true));
    expect(screen.getByTestId('demo-banner')).toBeTruthy();
    act(() => flag.set(false));
    expect(screen.getByTestId('host')).toBeEmptyElement();
  });
});
