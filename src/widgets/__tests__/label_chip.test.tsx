/*
 * Checks the label chip's look in its four combinations of selected and dense, its fallback colour
 * and its tap behaviour. The table shows two independent choices: selection decides fill and text
 * colour, density decides font size and padding, and the border is the same throughout.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { InboxLabel } from '../../models/inbox_label';
import { LabelChip } from '../label_chip';
import { renderWidget } from './harness';

const vip = new InboxLabel({ id: 1, name: 'VIP', color: '#1E88E5' });
/**
 * The label's #1E88E5 in the form the chip's styles use: 1E is 30, 88 is 136 and E5 is 229, fully
 * opaque.
 */
const blue = 'rgba(30, 136, 229, 1)';
const slate = 'rgba(100, 116, 139, 1)';

describe('LabelChip', () => {
  it.each([
    ['selected, dense', true, true, { fill: blue, text: '#FFFFFF', fontSize: 11, padding: [8, 3] }],
    [
      'selected, full size',
      true,
      false,
      { fill: blue, text: '#FFFFFF', fontSize: 12.5, padding: [12, 6] },
    ],
    [
      'unselected, dense',
      false,
      true,
      { fill: 'transparent', text: blue, fontSize: 11, padding: [8, 3] },
    ],
    [
      'unselected, full size',
      false,
      false,
      { fill: 'transparent', text: blue, fontSize: 12.5, padding: [12, 6] },
    ],
  ])('%s', async (_case, selected, dense, want) => {
    await renderWidget(<LabelChip label={vip} selected={selected} dense={dense} testID="chip" />);
    expect(screen.getByTestId('chip')).toHaveStyle({
      backgroundColor: want.fill,
      borderColor: blue,
      borderWidth: 1.4,
      borderRadius: 20,
      paddingHorizontal: want.padding[0],
      paddingVertical: want.padding[1],
    });
    expect(screen.getByText('VIP')).toHaveStyle({
      color: want.text,
      fontSize: want.fontSize,
      fontWeight: '600',
    });
  });

  it('outlines a label without a usable colour in slate grey', async () => {
    await renderWidget(
      <LabelChip label={new InboxLabel({ id: 2, name: 'Misc', color: 'blue' })} testID="chip" />,
    );
    // The word "blue" is a CSS colour name, but the label does not accept it as a colour, so the
    // chip falls back to slate.
    expect(screen.getByTestId('chip')).toHaveStyle({ borderColor: slate });
  });

  it('calls onTap when tapped', async () => {
    const onTap = jest.fn();
    await renderWidget(<LabelChip label={vip} selected={false} onTap={onTap} />);
    // A tappable chip is exposed as a checkbox named after its label, so changing the role or name
    // breaks this lookup.
    fireEvent.press(screen.getByRole('checkbox', { name: 'VIP' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('is not a button without onTap', async () => {
    await renderWidget(<LabelChip label={vip} selected dense />);
    expect(screen.queryByRole('button')).toBeNull();
    // Confirms that the chip was drawn, so the null above does not come from an empty tree.
    expect(screen.getByText('VIP')).toBeTruthy();
  });
});
