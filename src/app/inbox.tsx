import { Text } from 'react-native';

export default function InboxRoute() {
  return <Text>Parlune</Text>;
}
