import { Text, View } from 'react-native';

import type { TabScreenProps } from '../types';

// Placeholder until the chat screen lands.
export function ChatScreen(_props: TabScreenProps) {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Chat</Text>
    </View>
  );
}
