// Stands in for the chat room tab, whose polling has its own tests; shows the params it got.
import { Text } from 'react-native';

export function ChatRoom({ route }: { route: { params?: object } }) {
  return <Text testID="chatRoom">{JSON.stringify(route.params ?? null)}</Text>;
}
