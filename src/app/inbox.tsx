import { InboxScreen } from '../features/inbox/inbox_screen';

export default function InboxRoute() {
  return <InboxScreen />;
}
