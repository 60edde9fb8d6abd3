/*
 * Shows `SettingsScreen` within a `ReadableColumn`; the route reads nothing from the path.
 */
import { SettingsScreen } from '../features/settings/settings_screen';
import { ReadableColumn } from '../widgets/pane_layout';

export default function SettingsRoute() {
  return (
    <ReadableColumn>
      <SettingsScreen />
    </ReadableColumn>
  );
}
