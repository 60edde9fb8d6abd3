import { Hct, hexFromArgb, SchemeTonalSpot } from '@material/material-color-utilities';

import { seedColor } from '../app_theme';
import { generatedSeed, type TonalScheme, tonalSchemes } from '../generated_schemes';

// The schemes are computed ahead of time so the app does not ship the colour library; they must
// stay what the library computes from the current seed (npm run gen:schemes rewrites them).
describe('generated tonal schemes', () => {
  it('were generated from the current seed colour', () => {
    expect(generatedSeed).toBe(seedColor);
  });

  it.each([
    ['light', false],
    ['dark', true],
  ] as const)('%s scheme equals the library tonal-spot scheme of the seed', (name, dark) => {
    const s = new SchemeTonalSpot(Hct.fromInt(seedColor), dark, 0);
    const stored: TonalScheme = tonalSchemes[name];
    const { neutralVariant20, ...roles } = stored;
    expect(Object.keys(roles).length).toBeGreaterThan(20);
    for (const [role, value] of Object.entries(roles)) {
      expect([role, value]).toEqual([role, hexFromArgb(s[role as keyof typeof roles] as number)]);
    }
    expect(neutralVariant20).toBe(hexFromArgb(s.neutralVariantPalette.tone(20)));
  });
});
