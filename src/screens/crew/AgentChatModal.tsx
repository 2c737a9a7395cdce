/*
 * Shows the chat with one agent in a sheet: header, then spinner, load error, introduction or
 * message list, then the input. useAgentChat supplies messages, loading flags and handlers, and
 * its conversation is what the unsaved marks and the draft are tied to, so it has to run before
 * them. The component itself holds just the address of the image open in the viewer: a press in a
 * bubble sets it, closing the viewer clears it. Delivery marks reach a bubble by message id,
 * looked up in the waiting and unsaved sets.
 */
import { useCallback, useState } from 'react';
import { ActivityIndicator, type ListRenderItem, ScrollView, StyleSheet, View } from 'react-native';

import { useChat } from '../../services/context';
import { HistoryEdge, PagedList } from '../../components/list';
import { ImageViewer } from '../../components/imageViewer';
import type { ChatEntry } from '../../services/chat/messageList';
import {
  MessageInput,
  useComposerDraft,
  useOldestFirstReading,
  useOlderPages,
} from '../../components/chat';
import { PageSheet } from '../../components/sheets';
import { useKeyboard } from '../../components/useKeyboard';
import { colors } from '../../theme';
import { AgentBubble } from './AgentBubble';
import { AgentChatHeader, AgentIntro, ThinkingRow } from './AgentChatParts';
import type { AnyAgent } from './crewTexts';
import { useAgentChat } from './useAgentChat';
import { useUnsavedMessages } from '../chat/useUnsavedMessages';

export interface AgentChatModalProps {
  visible: boolean;
  agent: AnyAgent | null;
  onClose: () => void;
  /** The gear: the agent's editor; absent for an agent that has none. */
  onOpenSettings?: () => void;
}

const INPUT_LIMIT = 4000;
/**
 * Defined outside the component so that the list gets the same function on every render.
 */
const keyOf = (message: ChatEntry) => message.id;

/** A chat with one crew or channel agent; it closes only through its back arrow. */
export function AgentChatModal({ visible, agent, onClose, onOpenSettings }: AgentChatModalProps) {
  const services = useChat();
  const chat = useAgentChat(services, agent, visible);
  const unsaved = useUnsavedMessages(services, chat.conversation);
  const [viewerImage, setViewerImage] = useState<string | null>(null);
  const keyboard = useKeyboard();
  // The hooks below run before the check for a missing agent, so emoji and name need a value even
  // when there is none.
  const emoji = agent?.emoji ?? '';
  const name = agent?.name ?? '';

  const { waiting } = chat;
  const draft = useComposerDraft(chat.conversation);
  // The list's end and scroll events both go through this hook, which is given the failed state of
  // older pages, instead of calling handleEndReached directly.
  const olderPages = useOlderPages(chat.olderFailed, chat.handleEndReached);
  // The name is the testID of the list below, and the flag turns true with the first message,
  // which is also when that list replaces the introduction.
  useOldestFirstReading('agent-chat-list', chat.messages.length > 0);
  // Changes when the agent's emoji or name or one of the two sets changes, so bubbles are drawn
  // anew with current marks. setViewerImage is a state setter with a fixed identity: it needs no
  // place in the dependencies and does not defeat the bubble's memo.
  const renderMessage = useCallback<ListRenderItem<ChatEntry>>(
    ({ item }) => (
      <AgentBubble
        message={item}
        waiting={waiting.has(item.id)}
        unsaved={unsaved.has(item.id)}
        agentEmoji={emoji}
        agentName={name}
        onImagePress={setViewerImage}
      />
    ),
    [emoji, name, waiting, unsaved],
  );
  const handleCloseViewer = useCallback(() => setViewerImage(null), []);

  // Must stay below all the hooks: React requires the same hooks in the same order on every
  // render, and the agent may go from null to set while the sheet is mounted.
  if (!agent) return null;
  // Separates a first load from an older page. With no messages, loading fills the sheet with a
  // spinner; with 20 already shown, the same flag just reaches the edge at the top of the list.
  const empty = chat.messages.length === 0;

  // The order of the cases matters: loading is tested before failure, so a retry shows the
  // spinner, and the introduction comes last, when neither holds. The sets are passed as extraData
  // because a changed mark leaves the messages themselves as they were. A new openingKey remounts
  // the input, so that no internal state carries over from the previous opening. With a keyboard
  // 300 high the content gets 300 of bottom padding, which lifts the input above it.
  return (
    <PageSheet visible={visible} onClose={onClose} closeOnBack={false} label={agent.name}>
      <View style={[styles.content, { paddingBottom: keyboard.visible ? keyboard.height : 0 }]}>
        <AgentChatHeader agent={agent} onBack={onClose} onOpenSettings={onOpenSettings} />
        {empty && chat.loadingOlder ? (
          <View style={styles.centre}>
            <ActivityIndicator size="large" color={colors.primary} />
          </View>
        ) : empty && chat.loadFailed ? (
          // A history that could not be read is not an empty one: no introduction over it.
          <View style={styles.centre}>
            <HistoryEdge
              loading={false}
              atBeginning={false}
              failed
              onRetry={chat.handleRetryLoad}
            />
          </View>
        ) : empty ? (
          <ScrollView contentContainerStyle={styles.introScroll}>
            <AgentIntro agent={agent} />
          </ScrollView>
        ) : (
          // Inverted: the newest message sits at the bottom, the list's header below it.
          <PagedList<ChatEntry>
            testID="agent-chat-list"
            style={styles.list}
            contentContainerStyle={styles.listContent}
            inverted
            data={chat.messages}
            extraData={[waiting, unsaved]}
            keyExtractor={keyOf}
            renderItem={renderMessage}
            ListHeaderComponent={chat.sending ? <ThinkingRow name={agent.name} /> : null}
            ListFooterComponent={
              <HistoryEdge
                loading={chat.loadingOlder}
                atBeginning={chat.endOfHistory}
                olderFailed={chat.olderFailed}
                onRetryOlder={chat.handleRetryOlder}
              />
            }
            onEndReached={olderPages.onEndReached}
            onScroll={olderPages.noteScroll}
            scrollEventThrottle={100}
            onEndReachedThreshold={0.1}
            initialNumToRender={12}
            maxToRenderPerBatch={8}
            windowSize={7}
            keyboardShouldPersistTaps="handled"
          />
        )}
        <MessageInput
          key={chat.openingKey}
          onSend={chat.handleSend}
          restore={draft.restore}
          onDraftChange={draft.onDraftChange}
          onImageDropped={draft.onImageDropped}
          placeholder={`Message ${agent.name}...`}
          maxLength={INPUT_LIMIT}
          showMic={false}
          sending={chat.sending}
          disabledOpacity={0.4}
        />
      </View>
      <ImageViewer uri={viewerImage} onClose={handleCloseViewer} />
    </PageSheet>
  );
}

/**
 * The introduction grows instead of being fixed to the sheet's height: a short one can be centred,
 * a long one becomes taller than the sheet and scrolls.
 */
const styles = StyleSheet.create({
  content: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  introScroll: { flexGrow: 1 },
  list: { flex: 1 },
  listContent: { paddingVertical: 8 },
});
