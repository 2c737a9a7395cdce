/*
 * Draws the Crew tab as one long list: channel agents first, then the user's own, with failed
 * loads in the list's header and the create button and templates in its footer. `useCrew` holds
 * the state and the handlers; this code turns the two lists into rows, draws them and scrolls to
 * an agent that was just added. The lists and their phases are used in a deferred form, while the
 * editor, the chat and the added mark follow the current state, so the rows can lag a render
 * behind the rest. The editor and the chat sit beside the list and open through the same hook.
 */
import { useCallback, useDeferredValue, useEffect, useMemo, useRef } from 'react';
import {
  type FlatList,
  type ListRenderItemInfo,
  Pressable,
  RefreshControl,
  StyleSheet,
  View,
} from 'react-native';

import { useApi, useDevice } from '../../services/context';
import { DrawnLater } from '../../components/DrawnLater';
import { Icon } from '../../components/Icon';
import { LongList } from '../../components/list';
import { RoundIcon } from '../../components/IconButton';
import { ListTopBar, LoadFailed, useTabFocusRefetch } from '../../components/queryState';
import { TabFrame } from '../../components/TabFrame';
import { Text } from '../../components/Text';
import { borderRadius, colors, spacing, tint } from '../../theme';
import type { ChannelAgent, CrewAgent } from '../../services/middleware/types';
import type { TabScreenProps } from '../types';
import { AgentChatModal } from './AgentChatModal';
import { ChannelAgentCard } from './ChannelAgentCard';
import { CreateAgentModal } from './CreateAgentModal';
import { CrewAgentCard } from './CrewAgentCard';
import { agentCountText, isChannelAgent } from './crewTexts';
import { TemplateCard } from './TemplateCard';
import { SectionHeading, TitledBlock } from './TitledBlock';
import { QUICK_START_TEMPLATES } from './templates';
import { CHANNELS_LOAD_FAILED, CREW_LOAD_FAILED, useCrew } from './useCrew';

/**
 * `kind` tells `renderRow` which card to draw. `first` marks a heading with no rows above it,
 * which then gets no top margin.
 */
type CrewRow =
  | { kind: 'heading'; key: string; title: string; line?: string; first: boolean }
  | { kind: 'channel'; key: string; agent: ChannelAgent }
  | { kind: 'crew'; key: string; agent: CrewAgent };

/**
 * Defined outside the component so that the list gets the same function on every render.
 */
const keyOfRow = (row: CrewRow) => row.key;

/** Both lists as the rows of one long list, each under its heading. */
function crewRows(channels: ChannelAgent[], crew: CrewAgent[]): CrewRow[] {
  // The order of pushing is the order on the screen. Two channel agents and one crew agent give
  // five rows: heading, two cards, heading, card.
  const rows: CrewRow[] = [];
  // An empty list adds no heading either, so with no agents at all the result is empty and only
  // the header and footer are drawn.
  if (channels.length > 0) {
    rows.push({
      kind: 'heading',
      key: 'heading:channels',
      title: 'Discord Channels',
      line: 'Your configured channel agents',
      first: true,
    });
    // The prefix keeps the keys apart when a channel agent and a crew agent share an id: id 7
    // gives `channel:7` and `crew:7`. The scroll effect below looks for the `crew:` form, so both
    // have to change together.
    for (const agent of channels) rows.push({ kind: 'channel', key: `channel:${agent.id}`, agent });
  }
  if (crew.length > 0) {
    rows.push({
      kind: 'heading',
      key: 'heading:crew',
      title: 'Your Agents',
      first: rows.length === 0,
    });
    for (const agent of crew) rows.push({ kind: 'crew', key: `crew:${agent.id}`, agent });
  }
  return rows;
}

/** The Crew tab: channel agents, the user's own agents, and templates to add more. */
export function CrewScreen(tab: TabScreenProps) {
  const api = useApi();
  const { showAlert } = useDevice();
  const crew = useCrew(api, showAlert);
  // The cards of an answer are drawn in a background render: an answer comes
  // in a synchronous render, which all the cards at once would make long.
  const { crewAgents, channelAgents, crewPhase, channelPhase } = useDeferredValue(
    useMemo(
      () => ({
        crewAgents: crew.crewAgents,
        channelAgents: crew.channelAgents,
        crewPhase: crew.crewPhase,
        channelPhase: crew.channelPhase,
      }),
      [crew.crewAgents, crew.channelAgents, crew.crewPhase, crew.channelPhase],
    ),
  );
  // The four deferred values come out of one memoised object, so lists and phases change in the
  // same render, and a render that alters none of them starts no background work. The rows in turn
  // are rebuilt only when one of the lists is a new array.
  const rows = useMemo(() => crewRows(channelAgents, crewAgents), [channelAgents, crewAgents]);
  const { handleOpenChat, handleEditAgent, handleDeleteAgent, addedAgent } = crew;
  // Undefined while no agent is marked as added; no row matches then.
  const addedId = addedAgent?.id;
  // The function changes with `addedId` or a handler, and the drawn rows are then rendered again.
  // `CrewAgentCard` is memoised, so a card whose agent and handlers are unchanged is skipped even
  // when the ring around it comes or goes.
  const renderRow = useCallback(
    ({ item }: ListRenderItemInfo<CrewRow>) => {
      switch (item.kind) {
        case 'heading':
          return (
            <View style={item.first ? undefined : styles.section}>
              <SectionHeading title={item.title} line={item.line} />
            </View>
          );
        case 'channel':
          return (
            <View style={styles.card}>
              <ChannelAgentCard agent={item.agent} onPress={handleOpenChat} />
            </View>
          );
        case 'crew':
          return (
            <View
              testID={item.agent.id === addedId ? 'added-agent' : undefined}
              style={[styles.card, styles.mark, item.agent.id === addedId && styles.marked]}
            >
              <CrewAgentCard
                agent={item.agent}
                onPress={handleOpenChat}
                onEdit={handleEditAgent}
                onDelete={handleDeleteAgent}
              />
            </View>
          );
      }
    },
    [handleOpenChat, handleEditAgent, handleDeleteAgent, addedId],
  );

  // An added agent is listed first under "Your Agents": the list scrolls to
  // that heading once the agent's row is among the rows drawn.
  const list = useRef<FlatList<CrewRow>>(null);
  // Remembers the agent already scrolled to. Without it, a refresh that brings new rows while the
  // agent is still marked would pull the user back up.
  const scrolledTo = useRef<string | undefined>(undefined);
  // `addedId` can be newer than the deferred `rows`, so the first run may not find the agent. It
  // then returns without setting `scrolledTo`, and the run for the next rows tries again.
  useEffect(() => {
    if (!addedId || scrolledTo.current === addedId) return;
    const at = rows.findIndex((row) => row.key === `crew:${addedId}`);
    if (at < 0) return;
    scrolledTo.current = addedId;
    // The row before the agent is the heading when the agent is listed first: with two channel
    // agents the new one is row 4 and its heading row 3. `Math.max` keeps the index from falling
    // below zero.
    list.current?.scrollToIndex({ index: Math.max(0, at - 1), animated: true });
  }, [addedId, rows]);
  // The list calls this when the wanted row has not been measured yet, because the heights of the
  // rows are not known beforehand. The offset is then an estimate: row 30 at an average of 80
  // gives 2400.
  const handleScrollFailed = useCallback(
    ({ averageItemLength, index }: { averageItemLength: number; index: number }) =>
      list.current?.scrollToOffset({ offset: averageItemLength * index, animated: true }),
    [],
  );
  const agentCount = crewAgents.length + channelAgents.length;
  // A count of zero means "no agents" only when both lists have loaded; while one is loading or
  // has failed, the "Build Your Crew" hint must stay away.
  const bothLoaded = crewPhase === 'loaded' && channelPhase === 'loaded';
  useTabFocusRefetch(crew.handleShownAgain);

  // A failed list gets its own block with a retry in the header, so the other list stays usable.
  // `editingAgent` selects both the editor's mode and its save handler; null is turned into
  // undefined, and the agent is passed on as the same object, because the editor starts afresh
  // whenever that object changes. The chat gets `onOpenSettings` only for a crew agent, which
  // leaves the settings button disabled for a channel agent.
  return (
    <TabFrame {...tab} title="Crew" subtitle={agentCountText(agentCount)}>
      {/* The title first: the page in the render after. */}
      <DrawnLater>
        {crewPhase !== 'loading' && channelPhase !== 'loading' ? (
          <ListTopBar
            refreshFailed={crew.refreshFailed}
            refreshing={crew.refreshing}
            onRefresh={crew.handleRefresh}
          />
        ) : null}
        {/* Said by screen readers when an agent is added; never seen. */}
        <Text accessibilityLiveRegion="polite" style={styles.unseen}>
          {addedAgent ? `${addedAgent.name} added to Your Agents` : ''}
        </Text>
        <LongList
          ref={list}
          data={rows}
          extraData={addedId}
          onScrollToIndexFailed={handleScrollFailed}
          keyExtractor={keyOfRow}
          renderItem={renderRow}
          contentContainerStyle={styles.page}
          refreshControl={
            <RefreshControl
              refreshing={crew.refreshing}
              onRefresh={crew.handleRefresh}
              colors={[colors.primary]}
              tintColor={colors.primary}
            />
          }
          ListHeaderComponent={
            channelPhase === 'failed' || crewPhase === 'failed' ? (
              <View style={styles.failures}>
                {channelPhase === 'failed' ? (
                  <TitledBlock
                    heading
                    title="Discord Channels"
                    line="Your configured channel agents"
                  >
                    <LoadFailed
                      compact
                      message={CHANNELS_LOAD_FAILED}
                      onRetry={crew.handleRetryChannels}
                    />
                  </TitledBlock>
                ) : null}
                {crewPhase === 'failed' ? (
                  <TitledBlock heading title="Your Agents">
                    <LoadFailed compact message={CREW_LOAD_FAILED} onRetry={crew.handleRetryCrew} />
                  </TitledBlock>
                ) : null}
              </View>
            ) : null
          }
          ListFooterComponent={
            <View style={styles.footer}>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Create New Agent"
                onPress={crew.handleOpenCreate}
                style={({ pressed }) => [styles.create, pressed && styles.pressed]}
              >
                <Icon name="add" size={20} color={colors.primaryForeground} />
                <Text weight="semibold" color={colors.primaryForeground}>
                  Create New Agent
                </Text>
              </Pressable>

              <TitledBlock
                heading
                title="Quick Start Templates"
                line="Tap to instantly add a pre-configured agent"
              >
                {QUICK_START_TEMPLATES.map((template) => (
                  <TemplateCard
                    key={template.name}
                    template={template}
                    onPress={crew.handleUseTemplate}
                    busy={crew.addingTemplates.has(template.name)}
                  />
                ))}
              </TitledBlock>

              {bothLoaded && agentCount === 0 ? (
                <View style={styles.hint}>
                  <RoundIcon
                    icon="robot"
                    size={72}
                    iconSize={36}
                    color={colors.primaryText}
                    iconTestID="crew-hint-icon"
                  />
                  <Text variant="title" weight="semibold">
                    Build Your Crew
                  </Text>
                  <Text color={colors.mutedForeground} style={styles.hintText}>
                    {
                      'Create specialized agents that work for you 24/7.\nEach agent has its own personality, tools, and focus area.'
                    }
                  </Text>
                </View>
              ) : null}
            </View>
          }
        />

        <CreateAgentModal
          visible={crew.editorVisible}
          initialValues={crew.editingAgent ?? undefined}
          onClose={crew.handleCloseEditor}
          onSave={crew.editingAgent ? crew.handleUpdateAgent : crew.handleCreateAgent}
          saving={crew.saving}
        />
        <AgentChatModal
          visible={crew.chatAgent !== null}
          agent={crew.chatAgent}
          onClose={crew.handleCloseChat}
          onOpenSettings={
            crew.chatAgent && !isChannelAgent(crew.chatAgent) ? crew.handleEditFromChat : undefined
          }
        />
      </DrawnLater>
    </TabFrame>
  );
}

/**
 * `marked` has to come after `mark` in the row's style array, so that its colour replaces the
 * transparent border. `unseen` shrinks the announcement to one invisible point outside the layout
 * rather than removing it, since a live region must be in the tree to be read out.
 */
const styles = StyleSheet.create({
  page: { padding: spacing.md, paddingBottom: spacing.xxl },
  failures: { gap: spacing.lg, marginBottom: spacing.lg },
  section: { marginTop: spacing.lg },
  card: { marginTop: spacing.sm },
  footer: { gap: spacing.lg, marginTop: spacing.lg },
  create: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    paddingVertical: spacing.md - 2,
    borderRadius: borderRadius.md,
    backgroundColor: colors.primary,
  },
  pressed: { opacity: 0.8 },
  hint: { alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.lg },
  hintText: { textAlign: 'center' },
  // A ring around the card, in place before it shows so that nothing moves.
  mark: { borderRadius: borderRadius.md + 3, borderWidth: 3, borderColor: 'transparent' },
  marked: { borderColor: colors.primary, backgroundColor: tint(colors.primary) },
  unseen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
