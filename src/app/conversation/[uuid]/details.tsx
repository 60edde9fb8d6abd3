import { useLocalSearchParams } from 'expo-router';

import { segmentText } from '../../../core/router/route_params';
import { ConversationDetailsScreen } from '../../../features/conversation/conversation_details_screen';

export default function ConversationDetailsRoute() {
  const { uuid } = useLocalSearchParams<{ uuid: string }>();
  const text = segmentText(uuid);
  return <ConversationDetailsScreen key={text} uuid={text} />;
}
