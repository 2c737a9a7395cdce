/** Crew agents, channel agents and the user's own agent, built from the middleware's answers. */
import {
  readFilledText,
  readId,
  readNumber,
  readText,
  readTextList,
  type JsonObject,
} from '../http/json';
import type { AgentInfo, ChannelAgent, CrewAgent } from './types';

const CREW_EMOJI = '\u{1F916}';
const CHANNEL_EMOJI = '\u{1F4AC}';

/**
 * A crew agent time (a number of epoch seconds or a date-time text) as ISO
 * 8601 UTC; undefined when absent or zero, null when it cannot be read.
 */
function crewTime(record: JsonObject, key: string): string | undefined | null {
  const value = record[key];
  if (value === undefined || value === null || value === 0 || value === '') return undefined;
  let date: Date;
  if (typeof value === 'number') date = new Date(value * 1000);
  else if (typeof value === 'string') date = new Date(value);
  else return null;
  return Number.isNaN(date.getTime()) ? null : date.toISOString();
}

/** Undefined when the record cannot be read as a crew agent. */
export function crewAgentFromRecord(record: JsonObject, nowMs: number): CrewAgent | undefined {
  const id = readId(record, 'id');
  const name = readText(record, 'name');
  const lastActive = crewTime(record, 'last_active');
  const createdAt = crewTime(record, 'created_at');
  if (id === undefined || name === undefined || lastActive === null || createdAt === null) {
    return undefined;
  }
  const agent: CrewAgent = {
    id,
    name,
    emoji: readFilledText(record, 'emoji') ?? CREW_EMOJI,
    description: readText(record, 'description') ?? '',
    systemPrompt: readText(record, 'system_prompt') ?? '',
    tools: readTextList(record, 'tools') ?? [],
    status: readFilledText(record, 'status') ?? 'idle',
    messageCount: readNumber(record, 'message_count') ?? 0,
    createdAt: createdAt ?? new Date(nowMs).toISOString(),
  };
  const sessionKey = readText(record, 'session_key');
  if (sessionKey !== undefined) agent.sessionKey = sessionKey;
  if (lastActive !== undefined) agent.lastActive = lastActive;
  return agent;
}

/** The agent the middleware answered to a create request. */
export function createdCrewAgent(record: JsonObject, nowMs: number): CrewAgent | undefined {
  const id = readId(record, 'id');
  const name = readText(record, 'name');
  if (id === undefined || name === undefined) return undefined;
  return {
    id,
    name,
    emoji: readText(record, 'emoji') ?? '',
    description: readText(record, 'description') ?? '',
    systemPrompt: readText(record, 'system_prompt') ?? '',
    tools: readTextList(record, 'tools') ?? [],
    status: 'idle',
    messageCount: 0,
    createdAt: new Date(nowMs).toISOString(),
  };
}

export function channelAgentFromRecord(record: JsonObject): ChannelAgent | undefined {
  const id = readId(record, 'id');
  const name = readText(record, 'name');
  if (id === undefined || name === undefined) return undefined;
  const agent: ChannelAgent = {
    id,
    name,
    emoji: readFilledText(record, 'emoji') ?? CHANNEL_EMOJI,
    description: readText(record, 'description') ?? '',
    skills: readTextList(record, 'skills') ?? [],
  };
  const systemPrompt = readText(record, 'system_prompt');
  if (systemPrompt !== undefined) agent.systemPrompt = systemPrompt;
  return agent;
}

export function agentInfoFromRecord(agent: JsonObject): AgentInfo {
  return {
    id: readId(agent, 'id') || 'default-agent',
    name: readFilledText(agent, 'name') ?? 'Your Agent',
    description: readFilledText(agent, 'description') ?? 'Your personal AI agent',
    icon: 'Bot',
    capabilities: readTextList(agent, 'capabilities') ?? [],
    isConnected: true,
    status: 'online',
  };
}
