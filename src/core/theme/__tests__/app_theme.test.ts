/*
 * Pins down what the light and dark themes expose: brand colours, roles taken from a generated
 * tonal scheme, tinted elevations, fonts and component settings. Brand colours and sizes are
 * written out as literals, while scheme roles are recomputed here from the exported seed and so
 * follow it when it changes. Nothing is rendered; the tests only inspect the returned theme
 * objects.
 */
import { Hct, hexFromArgb, SchemeTonalSpot } from '@material/material-color-utilities';
import { MD3LightTheme } from 'react-native-paper';

import { AppTheme, seedColor } from '../app_theme';

/**
 * Recomputes the expected scheme independently of the theme. The last argument is the contrast
 * level, where 0 is the standard one; a theme built with another variant or level would stop
 * matching.
 */
const generated = (dark: boolean) => new SchemeTonalSpot(Hct.fromInt(seedColor), dark, 0);

describe('AppTheme colours', () => {
  it.each([
    [
      'light',
      AppTheme.light(),
      {
        primary: '#467235',
        secondary: '#ffbf00',
        surface: '#ffffff',
        error: '#f04e2e',
        pageBackground: '#f7faec',
        line: '#e2e8f0',
        fieldFill: '#f1f5f9',
      },
    ],
    [
      'dark',
      AppTheme.dark(),
      {
        primary: '#9bc476',
        secondary: '#ffbf00',
        surface: '#13201a',
        error: '#ff8a6b',
        pageBackground: '#0c140f',
        line: '#1e293b',
        fieldFill: '#111827',
      },
    ],
  ])('%s theme replaces the brand roles', (_name, theme, expected) => {
    // A partial match: only the listed roles are compared, and the remaining colours are covered
    // by the scheme test below.
    expect(theme.colors).toMatchObject(expected);
    // Paper paints screens with `background`.
    expect(theme.colors.background).toBe(expected.pageBackground);
  });

  it('light primary is the seed colour itself', () => {
    // `hexFromArgb` drops the alpha byte and gives lowercase hex. Together with the first table,
    // this ties the seed's RGB to #467235.
    expect(AppTheme.light().colors.primary).toBe(hexFromArgb(seedColor));
  });

  // `as const` keeps the names as literals, so that `AppTheme[name]` type-checks.
  it.each([
    ['light', false],
    ['dark', true],
  ] as const)('%s theme takes every other role from the tonal scheme of the seed', (name, dark) => {
    const s = generated(dark);
    const c = AppTheme[name]().colors;
    // `mutedText` is the theme's own name, not a scheme role; it is expected to equal
    // `onSurfaceVariant`, so the two must change together.
    expect({
      onPrimary: c.onPrimary,
      primaryContainer: c.primaryContainer,
      onSurface: c.onSurface,
      onSurfaceVariant: c.onSurfaceVariant,
      errorContainer: c.errorContainer,
      outline: c.outline,
      mutedText: c.mutedText,
    }).toEqual({
      onPrimary: hexFromArgb(s.onPrimary),
      primaryContainer: hexFromArgb(s.primaryContainer),
      onSurface: hexFromArgb(s.onSurface),
      onSurfaceVariant: hexFromArgb(s.onSurfaceVariant),
      errorContainer: hexFromArgb(s.errorContainer),
      outline: hexFromArgb(s.outline),
      mutedText: hexFromArgb(s.onSurfaceVariant),
    });
  });

  it('tints the elevation levels of the surface towards the primary', () => {
    // For level1, red is 255 × 0.95 + 70 × 0.05 = 245.75, rounded to 246; green, with 114, gives
    // 247.95 and so 248; blue, with 53, gives 244.9 and so 245.
    const { elevation } = AppTheme.light().colors;
    expect(elevation.level0).toBe('transparent');
    // White with 5% of #467235 laid over it.
    expect(elevation.level1).toBe('rgb(246, 248, 245)');
    // Checks only that the two themes differ at this level, not which colour the dark one has.
    expect(AppTheme.dark().colors.elevation.level5).not.toBe(elevation.level5);
  });

  it('marks the dark theme dark', () => {
    expect(AppTheme.light().dark).toBe(false);
    expect(AppTheme.dark().dark).toBe(true);
  });
});

describe('AppTheme fonts and shared settings', () => {
  // The family must reach both the Paper font variants and the separate top bar title style. Null
  // and an omitted argument both mean no family.
  it('uses the given family throughout, or Paper’s default without one', () => {
    // The family is just a name here; no font has to be loaded, because no text is drawn.
    const bengali = AppTheme.light('AnekBangla');
    expect(bengali.fonts.bodyMedium.fontFamily).toBe('AnekBangla');
    expect(bengali.fonts.titleLarge.fontFamily).toBe('AnekBangla');
    expect(bengali.base.topBar.titleStyle.fontFamily).toBe('AnekBangla');
    // `toEqual` compares by value, so the theme may hold its own copy of Paper's fonts.
    expect(AppTheme.dark(null).fonts).toEqual(MD3LightTheme.fonts);
    expect(AppTheme.light().base.fontFamily).toBeUndefined();
  });

  // The themes are built while the tests are being collected, so an exception in either builder
  // fails the whole file, not a single row.
  it.each([
    ['light', AppTheme.light()],
    ['dark', AppTheme.dark()],
  ])('%s theme shares the component settings', (_name, theme) => {
    // Expected colours are read from the theme under test, so the same expectations serve both
    // modes: they check which role a component uses, not its hex value.
    const { base, colors } = theme;
    // Matched partially, which leaves room for fields not listed, such as the title's font family.
    expect(base.topBar).toMatchObject({
      backgroundColor: colors.surface,
      foregroundColor: colors.onSurface,
      elevation: 0,
      scrolledElevation: 0.5,
      titleStyle: { fontSize: 18, fontWeight: '600', color: colors.onSurface },
    });
    // Compared in full, unlike the top bar: an additional defined field on the card would fail the
    // test.
    expect(base.card).toEqual({
      backgroundColor: colors.surface,
      elevation: 0,
      borderRadius: 16,
      borderWidth: 1,
      borderColor: colors.line,
    });
    expect(base.textField).toMatchObject({
      fillColor: colors.fieldFill,
      borderRadius: 14,
      focusedOutlineColor: colors.primary,
      focusedOutlineWidth: 1.5,
      paddingHorizontal: 16,
      paddingVertical: 14,
    });
    expect(base.filledButton).toMatchObject({
      minWidth: 64,
      minHeight: 50,
      borderRadius: 14,
      labelStyle: { fontSize: 16, fontWeight: '600' },
    });
    expect(base.chip).toEqual({ borderRadius: 20, borderWidth: 0 });
    expect(base.divider).toEqual({ color: colors.line, thickness: 1, spacing: 1 });
    // Neither value depends on the colours, so both themes must give exactly this object.
    expect(base.snackbar).toEqual({ borderRadius: 12, floating: true });
  });
});
