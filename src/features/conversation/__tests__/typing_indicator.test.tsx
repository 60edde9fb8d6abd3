/*
 * Checks the wording for people who are typing and the opacity curve of the pulsing dots.
 * `dotOpacity` gives the value at one moment of the cycle, `dotOpacityRange` the breakpoints for
 * drawing it, and the last test holds the two together.
 */
import { lookupAppLocalizations } from '../../../core/l10n/lookup';
import { dotOpacity, dotOpacityRange, typingText } from '../widgets/typing_indicator';

const en = lookupAppLocalizations('en');

describe('typingText', () => {
  it.each([
    [['Ben'], 'Ben is typing'],
    [['Ben', 'Cleo'], '2 people are typing'],
    [['Ben', 'Cleo', 'Someone'], '3 people are typing'],
  ])('for %j reads %j', (names, expected) => {
    expect(typingText(names, en)).toBe(expected);
  });
});

describe('dot pulse', () => {
  // Opacity runs linearly between 0.3 and 1: halfway up, dot 0 at 0.25 has 0.65. Each further dot
  // is 0.2 of a cycle ahead, so dot 1 already peaks at 0.3.
  it.each([
    [0, 0, 0.3],
    [0.5, 0, 1],
    [0.25, 0, 0.65],
    [0, 1, 0.58],
    [0.3, 1, 1],
    [0.8, 1, 0.3],
    [0.1, 2, 1],
    [0.6, 2, 0.3],
  ])('at %f dot %i has opacity %f', (t, dot, expected) => {
    expect(dotOpacity(t, dot)).toBeCloseTo(expected, 9);
  });

  // What `interpolate` draws between the breakpoints must be the curve itself.
  it.each([0, 1, 2])('is reproduced by linear steps between the breakpoints of dot %i', (dot) => {
    const { inputRange, outputRange } = dotOpacityRange(dot);
    const at = (t: number) => {
      const i = Math.max(
        0,
        inputRange.findIndex((x, k) => t >= x && t <= inputRange[k + 1]),
      );
      const f = (t - inputRange[i]) / (inputRange[i + 1] - inputRange[i]);
      return outputRange[i] + f * (outputRange[i + 1] - outputRange[i]);
    };
    for (let k = 0; k <= 100; k++) {
      const t = k / 100;
      // The cycle closes on itself, so its end is compared with its start.
      expect(at(t)).toBeCloseTo(dotOpacity(t === 1 ? 0 : t, dot), 6);
    }
  });
});
