import { useCallback, useMemo, useState } from 'react';
import { FlatList, type ListRenderItem, StyleSheet, View } from 'react-native';

import { useApi } from '../../app/services';
import { ChatBubble } from '../../components/ChatBubble';
import { ImageViewer } from '../../components/ImageViewer';
import { TabFrame } from '../../components/TabFrame';
import { TypingIndicator } from '../../components/TypingIndicator';
import { useKeyboard } from '../../components/useKeyboard';
import { isMemoryBlock } from '../../services/middleware/chat/historyFilters';
import type { ChatMessage } from '../../services/middleware/types';
import type { TabScreenProps } from '../types';
import { HistoryEdge } from './HistoryEdge';
import { MessageInput } from '../../components/MessageInput';
import { useChatHistory } from './useChatHistory';

// Memory blocks are the agent's bookkeeping: kept in state, never drawn.
const isShown = (message: ChatMessage) => !isMemoryBlock(message.text);

const keyOf = (message: ChatMessage) => message.id;

/** Space kept between the composer and the on-screen keyboard. */
const KEYBOARD_GAP = 16;

/** The Chat tab: the conversation with the user's own agent. */
export function ChatScreen({ onOpenSettings, onOpenProfile }: TabScreenProps) {
  const api = useApi();
  const { messages, typing, loadingOlder, endOfHistory, handleEndReached, handleSend } =
    useChatHistory(api);
  const [viewerImage, setViewerImage] = useState<string | null>(null);
  const keyboard = useKeyboard();
  const keyboardInset = keyboard.visible ? keyboard.height + KEYBOARD_GAP : 0;

  const shown = useMemo(() => messages.filter(isShown), [messages]);

  const renderItem = useCallback<ListRenderItem<ChatMessage>>(
    ({ item }) => (
      <ChatBubble
        message={item.text}
        isUser={item.isUser}
        timestamp={item.timestamp}
        status={item.status}
        image={item.image}
        images={item.images}
        onImagePress={setViewerImage}
      />
    ),
    [],
  );

  // The voice view arrives with the voice wiring; until then the mic opens nothing.
  const handleMicPress = useCallback(() => {}, []);
  const handleCloseViewer = useCallback(() => setViewerImage(null), []);

  return (
    <TabFrame
      subtitle="Online • Ready to chat"
      onOpenSettings={onOpenSettings}
      onOpenProfile={onOpenProfile}
    >
      <View style={[styles.content, { paddingBottom: keyboardInset }]}>
        {/* Inverted: the newest message sits at the bottom, the list's header below it. */}
        <FlatList
          testID="chat-list"
          style={styles.list}
          contentContainerStyle={styles.listContent}
          inverted
          data={shown}
          keyExtractor={keyOf}
          renderItem={renderItem}
          ListHeaderComponent={typing ? <TypingIndicator /> : null}
          ListFooterComponent={<HistoryEdge loading={loadingOlder} atBeginning={endOfHistory} />}
          onEndReached={handleEndReached}
          onEndReachedThreshold={0.3}
          initialNumToRender={12}
          maxToRenderPerBatch={8}
          windowSize={5}
          keyboardShouldPersistTaps="handled"
        />
        <MessageInput onSend={handleSend} onMicPress={handleMicPress} isRecording={false} />
      </View>
      <ImageViewer uri={viewerImage} onClose={handleCloseViewer} />
    </TabFrame>
  );
}

const styles = StyleSheet.create({
  content: { flex: 1 },
  list: { flex: 1 },
  listContent: { paddingVertical: 8 },
});
