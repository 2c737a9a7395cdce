/** Texts of the crew screen and the agent chat sheet that follow from the agents. */
import type { ChannelAgent, CrewAgent } from '../../services/middleware/types';

export type AnyAgent = CrewAgent | ChannelAgent;

/** A channel agent has skills and no tools; anything else is talked to as a crew agent. */
export function isChannelAgent(agent: AnyAgent): agent is ChannelAgent {
  return 'skills' in agent && !('tools' in agent);
}

const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

/** The header's subtitle, "3 agents ready"; undefined (the header's default) with no agents. */
export function agentCountText(count: number): string | undefined {
  return count > 0 ? `${plural(count, 'agent')} ready` : undefined;
}

export const BADGE_LIMIT = 3;

/** The first three entries as badges and "+N" for the rest, or null when none are left over. */
export function badgeRow(items: readonly string[]): { shown: string[]; more: string | null } {
  const rest = items.length - BADGE_LIMIT;
  return { shown: items.slice(0, BADGE_LIMIT), more: rest > 0 ? `+${rest}` : null };
}

/** Under the agent's name in its chat: "3 skills" or "1 tool enabled". */
export function agentStatusLine(agent: AnyAgent): string {
  return isChannelAgent(agent)
    ? plural(agent.skills.length, 'skill')
    : `${plural((agent as CrewAgent).tools?.length ?? 0, 'tool')} enabled`;
}
