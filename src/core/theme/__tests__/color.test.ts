/*
 * Checks that `withAlpha` sets the alpha of colours in several notations and returns other texts
 * as they are, and that `overlay` blends two ARGB numbers into an opaque colour.
 */
import { overlay, withAlpha } from '../color';

describe('withAlpha', () => {
  // In 0x801e88e5 the top byte 0x80 is dropped, and 1e, 88, e5 give 30, 136, 229. The last row
  // shows alpha rounded to three decimals: 1/3 becomes 0.333.
  it.each([
    ['#7C3AED', 0.18, 'rgba(124, 58, 237, 0.18)'],
    ['#7c3aed', 0.5, 'rgba(124, 58, 237, 0.5)'],
    ['#fff', 0.3, 'rgba(255, 255, 255, 0.3)'],
    // A colour's own alpha is replaced, not multiplied.
    ['#7C3AED80', 0.2, 'rgba(124, 58, 237, 0.2)'],
    [' #000000 ', 1, 'rgba(0, 0, 0, 1)'],
    ['rgb(10, 20, 30)', 0.4, 'rgba(10, 20, 30, 0.4)'],
    ['rgba(10, 20, 30, 0.9)', 0.4, 'rgba(10, 20, 30, 0.4)'],
    ['white', 0.7, 'rgba(255, 255, 255, 0.7)'],
    [0xff1e88e5, 0.1, 'rgba(30, 136, 229, 0.1)'],
    // The top bits of an ARGB number do not leak into red.
    [0x801e88e5, 0.1, 'rgba(30, 136, 229, 0.1)'],
    [0xff000000, 1 / 3, 'rgba(0, 0, 0, 0.333)'],
  ])('%p at %p → %p', (color, alpha, expected) => {
    expect(withAlpha(color, alpha)).toBe(expected);
  });

  it.each(['transparent', 'hsl(10, 20%, 30%)', '#12345', ''])('returns %p unchanged', (color) => {
    expect(withAlpha(color, 0.5)).toBe(color);
  });
});

describe('overlay', () => {
  it('mixes the tint over the base as an opaque colour', () => {
    // A quarter of black over white leaves 255 × 0.75 = 191.25, rounded to 191. Weight 0 returns
    // the base untouched.
    expect(overlay(0xffffffff, 0xff000000, 0.25)).toBe('rgb(191, 191, 191)');
    expect(overlay(0xff000000, 0xff467235, 0)).toBe('rgb(0, 0, 0)');
  });
});
