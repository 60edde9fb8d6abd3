import { Message } from '../../../models/message';
import { timelineRows } from '../screen/timeline';
import { _buildItems, _DaySeparator, type TimelineItem } from '../timeline_items';

function msg(id: number, sentAt: string): Message {
  return Message.fromJson({ id, type: 'text', body: `m${id}`, sent_at: sentAt });
}

const label = (day: Date) => `${day.getMonth() + 1}/${day.getDate()}`;

function shape(rows: readonly TimelineItem[]): string[] {
  return rows.map((row) => (row instanceof _DaySeparator ? `[${row.label}]` : `#${row.id}`));
}

// Newest first, two days.
const messages = [
  msg(3, '2025-06-11T10:00:00'),
  msg(2, '2025-06-10T18:00:00'),
  msg(1, '2025-06-10T09:00:00'),
];

describe('timelineRows', () => {
  it.each([
    // Nothing older on the server: every pill, the oldest message's included.
    [false, ['[6/10]', '#1', '#2', '[6/11]', '#3']],
    // Older pages remain: the oldest loaded message is not yet known to be the first of its day,
    // so its pill waits, and the top row is a message the list can keep in place.
    [true, ['#1', '#2', '[6/11]', '#3']],
  ])('lists the rows oldest first (older pages remain: %s)', (hasMoreOlder, expected) => {
    expect(shape(timelineRows(_buildItems(messages, label), hasMoreOlder))).toEqual(expected);
  });

  it('keeps a message whose time cannot be read, which has no pill, at the top', () => {
    const undated = Message.fromJson({ id: 9, type: 'text', body: 'x', sent_at: null });
    const items = _buildItems([messages[0], undated], label);
    expect(shape(timelineRows(items, true))).toEqual(['#9', '[6/11]', '#3']);
  });

  it('gives an empty timeline no rows', () => {
    expect(timelineRows([], true)).toEqual([]);
  });
});
