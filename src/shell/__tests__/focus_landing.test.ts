/*
 * Table test of `_focusLost`: focus counts as lost on null, on the body, on a detached element or
 * on one without client rectangles. A connected element lacking `getClientRects` keeps it.
 */
import { _focusLost } from '../focus_landing';

describe('_focusLost', () => {
  const body = { isConnected: true };
  it.each([
    ['nothing focused', null, true],
    ['the page itself', body, true],
    ['a control taken out of the page', { isConnected: false }, true],
    ['a control still in the page', { isConnected: true }, false],
    ['a control of a covered screen', { isConnected: true, getClientRects: () => [] }, true],
    ['a control on screen', { isConnected: true, getClientRects: () => [{}] }, false],
  ])('%s → %p', (_what, active, lost) => {
    expect(_focusLost(active, body)).toBe(lost);
  });
});
