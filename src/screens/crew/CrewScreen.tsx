import { useDeferredValue, useMemo } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { useApi, useDevice } from '../../services/context';
import { DrawnLater } from '../../components/DrawnLater';
import { Icon } from '../../components/Icon';
import { RoundIcon } from '../../components/IconButton';
import { ListTopBar, LoadFailed, useTabFocusRefetch } from '../../components/queryState';
import { TabFrame } from '../../components/TabFrame';
import { Text } from '../../components/Text';
import { borderRadius, colors, spacing } from '../../theme';
import type { TabScreenProps } from '../types';
import { AgentChatModal } from './AgentChatModal';
import { ChannelAgentCard } from './ChannelAgentCard';
import { CreateAgentModal } from './CreateAgentModal';
import { CrewAgentCard } from './CrewAgentCard';
import { agentCountText, isChannelAgent } from './crewTexts';
import { TemplateCard } from './TemplateCard';
import { TitledBlock } from './TitledBlock';
import { QUICK_START_TEMPLATES } from './templates';
import { CHANNELS_LOAD_FAILED, CREW_LOAD_FAILED, useCrew } from './useCrew';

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
  const agentCount = crewAgents.length + channelAgents.length;
  const bothLoaded = crewPhase === 'loaded' && channelPhase === 'loaded';
  useTabFocusRefetch(crew.handleShownAgain);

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
        <ScrollView
          contentContainerStyle={styles.page}
          refreshControl={
            <RefreshControl
              refreshing={crew.refreshing}
              onRefresh={crew.handleRefresh}
              colors={[colors.primary]}
              tintColor={colors.primary}
            />
          }
        >
          {channelPhase === 'failed' ? (
            <TitledBlock heading title="Discord Channels" line="Your configured channel agents">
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
          {channelAgents.length > 0 ? (
            <TitledBlock heading title="Discord Channels" line="Your configured channel agents">
              {channelAgents.map((agent) => (
                <ChannelAgentCard key={agent.id} agent={agent} onPress={crew.handleOpenChat} />
              ))}
            </TitledBlock>
          ) : null}

          {crewAgents.length > 0 ? (
            <TitledBlock heading title="Your Agents">
              {crewAgents.map((agent) => (
                <CrewAgentCard
                  key={agent.id}
                  agent={agent}
                  onPress={crew.handleOpenChat}
                  onEdit={crew.handleEditAgent}
                  onDelete={crew.handleDeleteAgent}
                />
              ))}
            </TitledBlock>
          ) : null}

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
        </ScrollView>

        <CreateAgentModal
          visible={crew.editorVisible}
          initialValues={crew.editingAgent ?? undefined}
          onClose={crew.handleCloseEditor}
          onSave={crew.editingAgent ? crew.handleUpdateAgent : crew.handleCreateAgent}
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

const styles = StyleSheet.create({
  page: { padding: spacing.md, gap: spacing.lg, paddingBottom: spacing.xxl },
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
});
