/*
 * Turns the `id` in the path into a contact screen, or into `NotFoundScreen` when it does not
 * parse.
 */
import { useLocalSearchParams } from 'expo-router';

import { NotFoundScreen } from '../../shell/not_found_screen';
import { parseContactId, segmentText } from '../../core/router/route_params';
import { ContactScreen } from '../../features/contact/contact_screen';
import { ReadableColumn } from '../../widgets/pane_layout';

export default function ContactRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const contactId = parseContactId(segmentText(id));
  if (contactId === null) return <NotFoundScreen />;
  // Keyed by the id, so another contact gets a fresh screen.
  return (
    <ReadableColumn>
      <ContactScreen key={contactId} id={contactId} />
    </ReadableColumn>
  );
}
