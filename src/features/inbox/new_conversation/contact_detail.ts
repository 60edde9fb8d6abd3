import type { Contact } from '../../../models/contact';

/** The line under a contact's name: the phone, else the e-mail. */
export function contactDetail(contact: Contact): string | undefined {
  return contact.phone ?? contact.email;
}
