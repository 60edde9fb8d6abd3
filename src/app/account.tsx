import { AccountScreen } from '../features/settings/account_screen';

export default function AccountRoute() {
  return <AccountScreen />;
}
