/*
 * Shows `ProfileEditScreen` within a `ReadableColumn`; the route passes it no parameters.
 */
import { ProfileEditScreen } from '../features/settings/profile_edit_screen';
import { ReadableColumn } from '../widgets/pane_layout';

export default function ProfileRoute() {
  return (
    <ReadableColumn>
      <ProfileEditScreen />
    </ReadableColumn>
  );
}
