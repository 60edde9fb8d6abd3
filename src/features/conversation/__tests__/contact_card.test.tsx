/*
 * Draws the contact card once in Arabic and once in English and compares the exact strings handed
 * to its three text elements. The Arabic expectations are built with the bidi helpers, so the test
 * fixes which helper wraps which field, not which characters a helper adds.
 */
import { screen } from '@testing-library/react-native';

import { isolate, isolateLtr } from '../../../core/l10n/bidi';
import { ContactCard } from '../details/contact_card';
import { conversation, fixture, renderWith } from './conversation_harness';

const withContact = conversation({
  contact: { id: 7, name: 'Ann Lee', phone: '+1 415 555 0117', email: 'ann@example.net' },
});

describe('ContactCard in a right-to-left interface', () => {
  it.each([
    ['ar', isolateLtr('+1 415 555 0117'), isolateLtr('ann@example.net'), isolate('Ann Lee')],
    ['en', '+1 415 555 0117', 'ann@example.net', 'Ann Lee'],
  ])('in %s shows the phone %j, the e-mail %j and the name %j', async (locale, ...texts) => {
    await renderWith(
      <ContactCard conversation={withContact} onOpenContact={() => {}} />,
      fixture(),
      {
        locale,
      },
    );
    // Keeps the column order of the table above: phone, e-mail, name.
    const [phone, email, name] = texts;
    // Exactly, so a missing or a stray isolate fails.
    expect(screen.getByTestId('details-contact-phone').props.children).toBe(phone);
    expect(screen.getByTestId('details-contact-email').props.children).toBe(email);
    expect(screen.getByTestId('details-contact-name').props.children).toBe(name);
  });
});
