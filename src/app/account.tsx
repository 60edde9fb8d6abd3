/*
 * Shows `AccountScreen` within a `ReadableColumn`; the route keeps no state.
 */
import { AccountScreen } from '../features/settings/account_screen';
import { ReadableColumn } from '../widgets/pane_layout';

export default function AccountRoute() {
  return (
    <ReadableColumn>
      <AccountScreen />
    </ReadableColumn>
  );
}
