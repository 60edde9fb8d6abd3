import { useLocalSearchParams } from 'expo-router';

import { segmentText } from '../../../core/router/route_params';
import { ConversationScreen } from '../../../features/conversation/conversation_screen';

export default function ConversationRoute() {
  const { uuid } = useLocalSearchParams<{ uuid: string }>();
  const text = segmentText(uuid);
  // Keyed by the uuid, so moving to another conversation starts a fresh screen.
  return <ConversationScreen key={text} uuid={text} />;
}
