/*
 * Passes the uuid from the path and the focus state to `DetailsPlace`, keyed so that another
 * conversation mounts it afresh.
 */
import { useIsFocused, useLocalSearchParams } from 'expo-router';

import { segmentText } from '../../../core/router/route_params';
import { DetailsPlace } from '../../../shell/wide_layout';

export default function ConversationDetailsRoute() {
  const { uuid } = useLocalSearchParams<{ uuid: string }>();
  const focused = useIsFocused();
  const text = segmentText(uuid);
  return <DetailsPlace key={text} uuid={text} focused={focused} />;
}
