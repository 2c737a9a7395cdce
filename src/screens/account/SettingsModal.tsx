import { useCallback, useDeferredValue, useMemo } from 'react';
import { type ListRenderItemInfo, StyleSheet, View } from 'react-native';

import { DrawnLater } from '../../components/DrawnLater';
import { LongList } from '../../components/list';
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

/** A group's title among the skills, with how many are in it. */
class GroupTitle {
  constructor(
    readonly title: string,
    readonly count: number,
  ) {}
}

type SkillRow = GroupTitle | AgentSkill;

const isTitle = (row: SkillRow): row is GroupTitle => row instanceof GroupTitle;

/**
 * The skills as the rows of one long list: the active ones, then the others
 * under their title. The skills are rows themselves, so tens of thousands of
 * them cost a copy of the list, not an object and a key each.
 */
function skillRows(skills: AgentSkill[]): SkillRow[] {
  const active = skills.filter((skill) => skill.active === true);
  const inactive = skills.filter((skill) => skill.active !== true);
  const rows: SkillRow[] = [new GroupTitle('Active', active.length), ...active];
  return inactive.length > 0
    ? [...rows, new GroupTitle('Inactive', inactive.length), ...inactive]
    : rows;
}

// Only the rows drawn are asked for their key; the index keeps keys apart
// should the middleware repeat an id.
const keyOfRow = (row: SkillRow, index: number) =>
  isTitle(row) ? `title:${row.title}` : `${String(row.id)}:${index}`;
const renderRow = ({ item }: ListRenderItemInfo<SkillRow>) =>
  isTitle(item) ? (
    <SectionTitle title={item.title} count={item.count} />
  ) : (
    <SkillCard skill={item} />
  );
const NO_ROWS: SkillRow[] = [];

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
  const { google, linkedin } = statuses;
  const linkedCount = (google.connected ? 1 : 0) + (linkedin.connected ? 1 : 0);
  const listed = !skillsLoading && !skillsFailed;
  // The skills of an answer are drawn in a background render: the answer
  // comes in a synchronous render, which every row at once would make long.
  const rows = useDeferredValue(
    useMemo(() => (listed ? skillRows(skills) : NO_ROWS), [listed, skills]),
  );

  const connectGoogle = useCallback(() => void handleConnect('google'), [handleConnect]);
  const connectLinkedIn = useCallback(() => void handleConnect('linkedin'), [handleConnect]);
  const disconnectGoogle = useCallback(() => handleDisconnect('google'), [handleDisconnect]);
  const disconnectLinkedIn = useCallback(() => handleDisconnect('linkedin'), [handleDisconnect]);

  return (
    <BottomSheet visible={visible} onClose={onClose} label={TITLE} style={styles.panel}>
      <SheetHeader icon="settings-outline" title={TITLE} onClose={onClose} />
      {/* The sheet and its title first: its page in the render after. */}
      <DrawnLater>
        <LongList
          data={rows}
          keyExtractor={keyOfRow}
          renderItem={renderRow}
          contentContainerStyle={styles.content}
          ListHeaderComponent={
            <>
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
              ) : null}
            </>
          }
        />
      </DrawnLater>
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
