/** The user's own agent, crew agents and channel agents. */
import {
  agentInfoFromRecord,
  channelAgentSchema,
  createdCrewAgent,
  crewAgentSchema,
} from './agentRecords';
import { asObject } from '../http/json';
import {
  accepted,
  fetchList,
  fetchObject,
  pathSegment,
  type ResourceApiDeps,
} from '../http/requests';
import type { AgentInfo, ChannelAgent, CrewAgent, CrewAgentValues } from './types';

/**
 * A key is written only for a field that is not undefined, with `systemPrompt` renamed to
 * `system_prompt`: `{ name: '', tools: [] }` gives `{"name":"","tools":[]}`, and no changes at all
 * give `{}`.
 */
function changesBody(changes: Partial<CrewAgentValues>): string {
  // Keys in a fixed order; a given value is sent even when it is empty.
  const body: Record<string, unknown> = {};
  if (changes.name !== undefined) body.name = changes.name;
  if (changes.emoji !== undefined) body.emoji = changes.emoji;
  if (changes.description !== undefined) body.description = changes.description;
  if (changes.systemPrompt !== undefined) body.system_prompt = changes.systemPrompt;
  if (changes.tools !== undefined) body.tools = changes.tools;
  return JSON.stringify(body);
}

export function createCrewApi({ fetch, now }: ResourceApiDeps) {
  return {
    async getAvailableAgents(): Promise<AgentInfo[]> {
      // A failed request raises out of `fetchObject`; an object answer whose `agent` is missing,
      // null or a list gives an empty list instead.
      const agent = asObject((await fetchObject(fetch, '/v1/agents/me')).agent);
      const info = agent && agentInfoFromRecord(agent);
      return info ? [info] : [];
    },

    async connectAgent(_id: string): Promise<boolean> {
      return true;
    },

    async disconnectAgent(_id: string): Promise<boolean> {
      return true;
    },

    getCrewAgents(): Promise<CrewAgent[]> {
      // `now` is handed over as a function because it is called only for records without a usable
      // `created_at`.
      return fetchList(fetch, '/v1/crew/agents', 'agents', crewAgentSchema(now));
    },

    async createCrewAgent(values: CrewAgentValues): Promise<CrewAgent | null> {
      const body = JSON.stringify({
        name: values.name,
        emoji: values.emoji,
        description: values.description,
        system_prompt: values.systemPrompt,
        tools: values.tools,
      });
      // Unlike the reads, a create turns every failure into null: an error status, no answer or an
      // unreadable body all end in this catch.
      const answer = await fetchObject(fetch, '/v1/crew/agents', { method: 'POST', body }).catch(
        () => null,
      );
      // An answer without an id or a name reads as undefined, which becomes null here. The
      // creation time is the local clock after the answer arrived, not a time from the answer.
      return (answer && createdCrewAgent(answer, now())) ?? null;
    },

    updateCrewAgent(id: string, changes: Partial<CrewAgentValues>): Promise<boolean> {
      // An id "a/b" goes out as "a%2Fb", so it stays one segment. The answer's body is not read;
      // an error status or a lost request gives false.
      return accepted(fetch, `/v1/crew/agents/${pathSegment(id)}`, {
        method: 'PUT',
        body: changesBody(changes),
      });
    },

    deleteCrewAgent(id: string): Promise<boolean> {
      return accepted(fetch, `/v1/crew/agents/${pathSegment(id)}`, { method: 'DELETE' });
    },

    getChannelAgents(): Promise<ChannelAgent[]> {
      return fetchList(fetch, '/v1/crew/channels', 'channels', channelAgentSchema);
    },
  };
}
