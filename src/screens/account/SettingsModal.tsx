/*
 * Lays out the two account cards and the agent's skills in a bottom sheet. Data and handlers come
 * from useSettings, which fetches while the sheet is visible; this component derives the count of
 * linked accounts and splits the skills into active and inactive. Presses on a card go back to the
 * hook with the name of the service, and the card changes when the hook's status or busy mark
 * does. The accounts and the skills have separate failure messages and retries, so one part can
 * fail while the other stays usable.
 */
import { useCallback } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { BottomSheet, SheetHeader } from '../../components/sheets';
import { Text } from '../../components/Text';
import type { AgentSkill } from '../../services/middleware/types';
import { borderRadius, colors, spacing } from '../../theme';
import { IntegrationCard } from './IntegrationCard';
import { LoadFailed } from '../../components/queryState';
import { SectionTitle } from './SectionTitle';
import { SkillCard } from './SkillCard';
import { LINKS_LOAD_FAILED, SKILLS_LOAD_FAILED, useSettings } from './useSettings';

export interface SettingsModalProps {
  /**
   * Also enables the queries: each change to true starts fresh requests.
   */
  visible: boolean;
  onClose: () => void;
}

const TITLE = 'Agent Skills';

/**
 * The accent of the LinkedIn card; the Google card takes the theme's primary colour.
 */
const LINKEDIN_BLUE = '#0A66C2';

// The index keeps keys apart should the middleware repeat an id.
const renderSkill = (skill: AgentSkill, index: number) => (
  <SkillCard key={`${String(skill.id)}:${index}`} skill={skill} />
);

/** "Agent Skills": the linked Google and LinkedIn accounts and the agent's skills. */
export function SettingsModal({ visible, onClose }: SettingsModalProps) {
  const {
    skills,
    skillsLoading,
    skillsFailed,
    linksFailed,
    statuses,
    busy,
    handleConnect,
    handleDisconnect,
    handleRetrySkills,
    handleRetryLinks,
  } = useSettings(visible);
  // Both are objects even before a reply, because the hook fills in an unlinked status, so their
  // fields can be read without a check.
  const { google, linkedin } = statuses;
  const linkedCount = (google.connected ? 1 : 0) + (linkedin.connected ? 1 : 0);
  // The strict comparison and its exact opposite below put each skill in one list and no skill in
  // both; one whose active field is missing counts as inactive. Filtering keeps the order of the
  // reply.
  const active = skills.filter((skill) => skill.active === true);
  const inactive = skills.filter((skill) => skill.active !== true);

  // These four wrappers fix the service and keep the same identity while the hook's handlers do.
  // The connect promise can be dropped because handleConnect catches its own failures.
  const connectGoogle = useCallback(() => void handleConnect('google'), [handleConnect]);
  const connectLinkedIn = useCallback(() => void handleConnect('linkedin'), [handleConnect]);
  const disconnectGoogle = useCallback(() => handleDisconnect('google'), [handleDisconnect]);
  const disconnectLinkedIn = useCallback(() => handleDisconnect('linkedin'), [handleDisconnect]);

  // A failed status request adds a message above the cards without replacing them. For the skills,
  // loading is tested first, then failure, and the lists come last. Active is drawn even when
  // empty, while Inactive needs at least one entry.
  return (
    <BottomSheet visible={visible} onClose={onClose} label={TITLE} style={styles.panel}>
      <SheetHeader icon="settings-outline" title={TITLE} onClose={onClose} />
      <ScrollView contentContainerStyle={styles.content}>
        <SectionTitle title="Integrations" count={linkedCount} />
        {linksFailed ? (
          <LoadFailed compact message={LINKS_LOAD_FAILED} onRetry={handleRetryLinks} />
        ) : null}
        <IntegrationCard
          emoji={'\u{1F4EC}'}
          name="Gmail & Calendar"
          linked={google.connected === true}
          account={typeof google.email === 'string' ? google.email : undefined}
          busy={busy.google}
          accent={colors.primary}
          onConnect={connectGoogle}
          onDisconnect={disconnectGoogle}
        />
        <IntegrationCard
          emoji={'\u{1F4BC}'}
          name="LinkedIn"
          linked={linkedin.connected === true}
          account={typeof linkedin.name === 'string' ? linkedin.name : undefined}
          busy={busy.linkedin}
          accent={LINKEDIN_BLUE}
          onConnect={connectLinkedIn}
          onDisconnect={disconnectLinkedIn}
        />
        {skillsLoading ? (
          <View style={styles.loading}>
            <Text color={colors.mutedForeground}>Loading skills...</Text>
          </View>
        ) : skillsFailed ? (
          <LoadFailed compact message={SKILLS_LOAD_FAILED} onRetry={handleRetrySkills} />
        ) : (
          <>
            <SectionTitle title="Active" count={active.length} />
            {active.map(renderSkill)}
            {inactive.length > 0 ? (
              <>
                <SectionTitle title="Inactive" count={inactive.length} />
                {inactive.map(renderSkill)}
              </>
            ) : null}
          </>
        )}
      </ScrollView>
    </BottomSheet>
  );
}

/**
 * The panel's fixed share of the height keeps the sheet from changing size when the loading box
 * gives way to the lists.
 */
const styles = StyleSheet.create({
  panel: { height: '91%' },
  content: { paddingHorizontal: spacing.lg, paddingBottom: spacing.xl },
  loading: {
    marginTop: spacing.lg,
    padding: spacing.lg,
    alignItems: 'center',
    borderRadius: borderRadius.md,
    backgroundColor: colors.card,
  },
});
