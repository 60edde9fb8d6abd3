import { useIsFocused, useLocalSearchParams } from 'expo-router';

import { segmentText } from '../../../core/router/route_params';
import { ConversationPane } from '../../../shell/wide_layout';

export default function ConversationRoute() {
  const { uuid } = useLocalSearchParams<{ uuid: string }>();
  const focused = useIsFocused();
  const text = segmentText(uuid);
  // Keyed by the uuid, so moving to another conversation starts a fresh screen.
  return <ConversationPane key={text} uuid={text} focused={focused} />;
}
