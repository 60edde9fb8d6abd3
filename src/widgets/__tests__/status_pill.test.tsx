/*
 * Checks the pill's wording and its colours separately: `statusLabel` as a plain function with the
 * localizations passed in, then the rendered StatusPill in the harness's default locale. Statuses
 * without an entry of their own keep their raw text and take the same grey as "resolved".
 */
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
    // Matching is case-sensitive: "OPEN" comes back as it is, not as "Open", and "closed" stays
    // untranslated in French.
    expect(statusLabel(status, l10n)).toBe(label);
  });
});

describe('StatusPill', () => {
  // The fill is the status colour; the label its readable shade in the (light) theme.
  it.each([
    ['open', 'Open', '#467235', '#3A5F2C'],
    ['pending', 'Pending', '#D97706', '#92400E'],
    ['snoozed', 'Snoozed', '#7C3AED', '#6D28D9'],
    ['resolved', 'Resolved', '#64748B', '#475569'],
    ['closed', 'closed', '#64748B', '#475569'],
    ['constructor', 'constructor', '#64748B', '#475569'],
  ])('shows %s as %j on a 12%% tint of %s, written in %s', async (status, label, fill, text) => {
    // The "constructor" row guards the colour lookup: every plain object inherits a property of
    // that name, which must not pass for a known status.
    await renderWidget(<StatusPill status={status} />);
    expect(screen.getByText(label)).toHaveStyle({ color: text, fontSize: 12, fontWeight: '600' });
    // The appended `1F` is the alpha byte: 31 of 255, about 12%.
    expect(screen.getByTestId('status-pill')).toHaveStyle({ backgroundColor: `${fill}1F` });
  });
});
