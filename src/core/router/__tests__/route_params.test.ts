/*
 * Table-driven checks of the two path-segment helpers: which texts count as a contact id, and how
 * a string, a list or an absent value becomes one text.
 */
import { parseContactId, segmentText } from '../route_params';

describe('parseContactId', () => {
  it.each([
    ['12', 12],
    ['0', 0],
    ['007', 7],
    ['-3', -3],
    ['9007199254740991', 9007199254740991],
  ])('reads «%s» as %d', (segment, id) => {
    expect(parseContactId(segment)).toBe(id);
  });

  // 9007199254740993 passes the digit pattern and is refused only by the safe-integer check, as it
  // lies above 2^53 - 1 = 9007199254740991; the other rows already fail the pattern.
  it.each(['', '12abc', '1e3', '0x1f', ' 7', '7 ', '1.5', '+4', '9007199254740993', 'abc'])(
    'refuses «%s»',
    (segment) => {
      expect(parseContactId(segment)).toBeNull();
    },
  );
});

describe('segmentText', () => {
  it.each([
    ['abc', 'abc'],
    [['first', 'second'], 'first'],
    [undefined, ''],
    [[], ''],
  ] as const)('%j → %j', (value, text) => {
    // The cast is needed because `as const` makes the array rows readonly, which a `string[]`
    // parameter does not accept.
    expect(segmentText(value as string | string[] | undefined)).toBe(text);
  });
});
