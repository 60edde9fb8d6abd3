import { screen } from '@testing-library/react-native';

import { lookupAppLocalizations } from '../../core/l10n/lookup';
import { StatusPill, statusLabel } from '../status_pill';
import { renderWidget } from './harness';

describe('statusLabel', () => {
  const en = lookupAppLocalizations('en');
  const fr = lookupAppLocalizations('fr');
  it.each([
    ['open', en, 'Open'],
    ['pending', en, 'Pending'],
    ['snoozed', en, 'Snoozed'],
    ['resolved', en, 'Resolved'],
    ['resolved', fr, 'Résolue'],
    ['closed', fr, 'closed'],
    ['Open', en, 'Open'],
    ['OPEN', en, 'OPEN'],
    ['', en, ''],
  ])('%j gives %#', (status, l10n, label) => {
    expect(statusLabel(status, l10n)).toBe(label);
  });
});

describe('StatusPill', () => {
  it.each([
    ['open', 'Open', '#467235'],
    ['pending', 'Pending', '#D97706'],
    ['snoozed', 'Snoozed', '#7C3AED'],
    ['resolved', 'Resolved', '#64748B'],
    ['closed', 'closed', '#64748B'],
    ['constructor', 'constructor', '#64748B'],
  ])('shows %s as %j in %s on a 12%% tint', async (status, label, colour) => {
    await renderWidget(<StatusPill status={status} />);
    expect(screen.getByText(label)).toHaveStyle({ color: colour, fontSize: 12, fontWeight: '600' });
    expect(screen.getByTestId('status-pill')).toHaveStyle({ backgroundColor: `${colour}1F` });
  });
});
