/*
 * Draws the conversation as an inverted list above a composer and ties together history, sending,
 * drafts, voice and the headset or device controls. Messages and their send state come from the
 * history hook; memory blocks are filtered out, day lines are added, and the result feeds the
 * list. Typed messages go through a handler that also scrolls to the newest row, while voice
 * messages enter the same send path marked as audio. Refs hold what must be compared between
 * renders without causing one: the last network state, the last answered ask, the newest message
 * and whether the user has scrolled up.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  StyleSheet,
  View,
} from 'react-native';

import { useChat, useNetworkOnline } from '../../services/context';
import { ImageViewer } from '../../components/imageViewer';
import { HistoryEdge, PagedList, type SlicedList } from '../../components/list';
import {
  MessageInput,
  TypingIndicator,
  useComposerDraft,
  useOldestFirstReading,
  useOlderPages,
} from '../../components/chat';
import { TabFrame } from '../../components/TabFrame';
import { useKeyboard } from '../../components/useKeyboard';
import { isMemoryBlock } from '../../lib/memoryBlocks';
import type { TabScreenProps } from '../types';
import type { ChatEntry } from '../../services/chat/messageList';
import { ChatCell, ChatRow } from './ChatRow';
import { type ChatListItem, type DayLine, isDayLine, keyOfItem, withDayLines } from './listItems';
import { NewMessagesButton } from './NewMessagesButton';
import { useChatHistory } from './useChatHistory';
import { useUnsavedMessages } from './useUnsavedMessages';
import { AudioConversationView } from './voice/AudioConversationView';
import { LivePanels } from './voice/LivePanels';
import { OmiDeviceModal } from './voice/OmiDeviceModal';
import { useChatVoice } from './voice/useChatVoice';

// Memory blocks are the agent's bookkeeping: kept in state, never drawn.
const isShown = (message: ChatEntry) => !isMemoryBlock(message.text);

/** Space kept between the composer and the on-screen keyboard. */
const KEYBOARD_GAP = 16;

/** Further from the newest message than this, the user has scrolled up to read. */
const NEAR_NEWEST = 120;

// Inserting above what is on screen (a reply while the user reads older
// messages) keeps the view still; near the newest message it follows along.
const KEEP_POSITION = { minIndexForVisible: 0, autoscrollToTopThreshold: NEAR_NEWEST };

/**
 * The full subtitles also serve as the keys of SHORT_SUBTITLES, so the same constants must be used
 * in both places.
 */
const SUBTITLE_ONLINE = 'Online • Ready to chat';
const SUBTITLE_OFFLINE = "Offline • Messages will be sent when you're back";
/**
 * Looked up by the full subtitle. The sending and storage texts have no entry, so for them the
 * short subtitle is undefined.
 */
const SHORT_SUBTITLES: Record<string, string> = {
  [SUBTITLE_ONLINE]: 'Online • Ready',
  [SUBTITLE_OFFLINE]: 'Offline • sends later',
};
const SUBTITLE_SENDING = 'Sending…';
const SUBTITLE_STORAGE_FULL = 'Storage full • Keep the app open until sent';

/** The Chat tab: the conversation with the user's own agent. */
export function ChatScreen({ onOpenSettings, onOpenProfile, chatAsk }: TabScreenProps) {
  const chat = useChat();
  const {
    messages,
    typing,
    loadingOlder,
    endOfHistory,
    loadFailed,
    olderFailed,
    handleEndReached,
    handleRetryLoad,
    handleRetryOlder,
    handleSend,
    handleRetrySend,
    handleDiscardSend,
    waiting,
    queued,
    conversation,
  } = useChatHistory(chat);
  const unsaved = useUnsavedMessages(chat, conversation);
  const online = useNetworkOnline();
  const draft = useComposerDraft(conversation);
  // Back on the network, a first page that failed is asked for again by itself.
  const wasOnline = useRef(online);
  // Acts only on the change from offline to online. The ref is updated before the check, so a load
  // that fails again while online does not start a loop: online has not changed, back is false,
  // and the retry is left to the user.
  useEffect(() => {
    const back = online && !wasOnline.current;
    wasOnline.current = online;
    if (back && loadFailed) handleRetryLoad();
  }, [online, loadFailed, handleRetryLoad]);
  // The order is the priority: full storage hides the offline text, and being offline hides
  // "Sending…". With messages queued and no network the header therefore says offline.
  const subtitle =
    unsaved.size > 0
      ? SUBTITLE_STORAGE_FULL
      : !online
        ? SUBTITLE_OFFLINE
        : queued > 0
          ? SUBTITLE_SENDING
          : SUBTITLE_ONLINE;
  // The uri of the image open in the viewer, or null when none is.
  const [viewerImage, setViewerImage] = useState<string | null>(null);
  // Returns what handleSend returns, so the voice code can follow the outcome. The two undefined
  // arguments are the image slots; 'audio' sets the kind of the message.
  const sendHeadsetMessage = useCallback(
    (text: string) => handleSend(text, undefined, undefined, 'audio'),
    [handleSend],
  );
  const voice = useChatVoice(sendHeadsetMessage);
  // Another tab's device button brought the user here: do what it would do here.
  const { onOmiPress, onRayBanPress } = voice.header;
  // Starts with the id present at the first render, so an ask counts only when its id differs from
  // that one or from the last one answered.
  const answeredAsk = useRef(chatAsk?.id);
  useEffect(() => {
    if (!chatAsk || answeredAsk.current === chatAsk.id) return;
    // Recorded before acting: the effect also runs when the callbacks change, and without this a
    // headset ask would toggle the headset again.
    answeredAsk.current = chatAsk.id;
    if (chatAsk.action === 'device sheet') onOmiPress();
    else onRayBanPress();
  }, [chatAsk, onOmiPress, onRayBanPress]);
  const keyboard = useKeyboard();
  // A keyboard 300 high gives 316; a hidden one gives 0, without the gap.
  const keyboardInset = keyboard.visible ? keyboard.height + KEYBOARD_GAP : 0;
  const list = useRef<SlicedList<ChatListItem>>(null);
  // Day lines keep their objects while the list changes around them.
  const [dayLines] = useState(() => new Map<string, DayLine>());
  // Filtering comes first, so day lines are worked out from messages that are drawn and a hidden
  // block cannot bring one of its own.
  const rows = useMemo(
    () => withDayLines(messages.filter(isShown), dayLines),
    [messages, dayLines],
  );
  useOldestFirstReading('chat-list', rows.length > 0);

  // "New messages": a reply that lands while the user reads further up.
  const scrolledUp = useRef(false);
  // True while the "New messages" button is offered. Scrolling down, pressing the button or
  // sending a message clears it.
  const [unseenReply, setUnseenReply] = useState(false);
  // Rows run from newest to oldest, so the first one that is not a day line is the newest message.
  const newest = rows.find((row): row is ChatEntry => !isDayLine(row));
  const newestId = useRef<string | undefined>(undefined);
  // Tells an arriving reply from other changes. Older pages join at the far end and leave the
  // newest id alone; the first history has no earlier id to compare with; the user's own messages
  // are excluded. The id is stored in all these cases, so the next comparison starts from the
  // right message.
  useEffect(() => {
    if (newest?.id === newestId.current) return;
    const arrived = newestId.current !== undefined && newest !== undefined && !newest.isUser;
    newestId.current = newest?.id;
    if (arrived && scrolledUp.current) setUnseenReply(true);
  }, [newest]);

  // Its two halves belong together: onEndReached asks for pages and noteScroll tells it where the
  // list is. After a failed page it needs both to see that the user left the end and came back.
  const olderPages = useOlderPages(olderFailed, handleEndReached);
  const { noteScroll } = olderPages;
  const handleScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      noteScroll(event);
      // Inverted: offset 0 is the newest message.
      const up = event.nativeEvent.contentOffset.y > NEAR_NEWEST;
      // An offset of exactly 120 still counts as near the newest message; 121 counts as scrolled
      // up.
      scrolledUp.current = up;
      if (!up) setUnseenReply(false);
    },
    [noteScroll],
  );

  // Clears the ref at once instead of waiting for scroll events, so a reply landing during the
  // animation does not bring the button back.
  const scrollToNewest = useCallback(() => {
    scrolledUp.current = false;
    setUnseenReply(false);
    list.current?.scrollToOffset({ offset: 0, animated: true });
  }, []);

  const handleSendAndScroll = useCallback(
    (text: string, imageBase64?: string, imageUri?: string) => {
      // Scrolling does not wait for the send, so the user sees the new bubble even while the
      // request is open or the phone is offline.
      scrollToNewest();
      void handleSend(text, imageBase64, imageUri);
    },
    [handleSend, scrollToNewest],
  );

  const handleRetry = useCallback(
    (errorId: string) => {
      void handleRetrySend(errorId);
    },
    [handleRetrySend],
  );
  const handleDiscard = useCallback(
    (errorId: string) => {
      void handleDiscardSend(errorId);
    },
    [handleDiscardSend],
  );

  // Depends on waiting and unsaved, so rows are drawn again when a send state changes although the
  // message objects stay the same. Day lines have no send state and get false for both.
  const renderItem = useCallback<ListRenderItem<ChatListItem>>(
    ({ item }) => (
      <ChatRow
        item={item}
        waiting={!isDayLine(item) && waiting.has(item.id)}
        unsaved={!isDayLine(item) && unsaved.has(item.id)}
        onImagePress={setViewerImage}
        onRetrySend={handleRetry}
        onDiscardSend={handleDiscard}
      />
    ),
    [handleRetry, handleDiscard, waiting, unsaved],
  );

  const handleCloseViewer = useCallback(() => setViewerImage(null), []);

  // The keyboard inset pads the column that holds both list and composer, so they rise together.
  // The image viewer, device sheet and voice view sit outside that column and are not pushed up.
  return (
    <TabFrame
      subtitle={subtitle}
      shortSubtitle={SHORT_SUBTITLES[subtitle]}
      offline={!online}
      onOpenSettings={onOpenSettings}
      onOpenProfile={onOpenProfile}
      {...voice.header}
    >
      <View style={[styles.content, { paddingBottom: keyboardInset }]}>
        <View style={styles.list}>
          {/* Inverted: the newest message sits at the bottom, the list's header below it. */}
          <PagedList
            ref={list}
            testID="chat-list"
            style={styles.list}
            contentContainerStyle={styles.listContent}
            inverted
            data={rows}
            extraData={[waiting, unsaved]}
            keyExtractor={keyOfItem}
            renderItem={renderItem}
            CellRendererComponent={ChatCell}
            ListHeaderComponent={typing ? <TypingIndicator /> : null}
            ListFooterComponent={
              <HistoryEdge
                loading={loadingOlder}
                atBeginning={endOfHistory}
                failed={loadFailed}
                onRetry={handleRetryLoad}
                olderFailed={olderFailed}
                onRetryOlder={handleRetryOlder}
              />
            }
            onEndReached={olderPages.onEndReached}
            onEndReachedThreshold={0.3}
            onScroll={handleScroll}
            scrollEventThrottle={100}
            maintainVisibleContentPosition={KEEP_POSITION}
            initialNumToRender={12}
            maxToRenderPerBatch={8}
            windowSize={5}
            keyboardShouldPersistTaps="handled"
          />
          {unseenReply ? <NewMessagesButton onPress={scrollToNewest} /> : null}
        </View>
        <LivePanels {...voice.panels} />
        <MessageInput
          onSend={handleSendAndScroll}
          restore={draft.restore}
          onDraftChange={draft.onDraftChange}
          onImageDropped={draft.onImageDropped}
          onMicPress={voice.handleMicPress}
          isRecording={false}
        />
      </View>
      <ImageViewer uri={viewerImage} onClose={handleCloseViewer} />
      <OmiDeviceModal {...voice.sheet} />
      {voice.voiceViewShown ? (
        <AudioConversationView
          conversation={voice.conversation}
          words={voice.conversationWords}
          onSwitchToText={voice.handleSwitchToText}
          onOpenSettings={onOpenSettings}
          onOpenProfile={onOpenProfile}
          onOmiPress={() => {
            // Leaves the voice view first, so the device sheet opens over the chat and not
            // together with the conversation.
            voice.handleSwitchToText();
            onOmiPress();
          }}
          onRayBanPress={() => {
            // The spoken conversation is left before the headset is switched, so the two are not
            // started on top of each other.
            voice.handleSwitchToText();
            onRayBanPress();
          }}
        />
      ) : null}
    </TabFrame>
  );
}

/**
 * The list style is used twice, on the wrapper and on the list inside it, so the list fills the
 * height that the panels and composer leave.
 */
const styles = StyleSheet.create({
  content: { flex: 1 },
  list: { flex: 1 },
  listContent: { paddingVertical: 8 },
});
