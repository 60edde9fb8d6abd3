import { InboxScreen } from '../features/inbox/inbox_screen';
import { SelectConversationPane, useWideLayout } from '../shell/wide_layout';

export default function InboxRoute() {
  // On a wide window the list is already drawn beside the stack.
  return useWideLayout().inboxBeside ? <SelectConversationPane /> : <InboxScreen />;
}
