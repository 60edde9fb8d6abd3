/*
 * Shows `NewConversationScreen` without parameters and without a `ReadableColumn` around it.
 */
import { NewConversationScreen } from '../features/inbox/new_conversation_screen';

export default function NewConversationRoute() {
  return <NewConversationScreen />;
}
