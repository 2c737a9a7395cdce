/** Crew agents, channel agents and the user's own agent, built from the middleware's answers. */
import {
  object,
  optional,
  pipe,
  string,
  transform,
  unknown,
  type GenericSchema,
  type InferOutput,
} from 'valibot';

import {
  optionalIdText,
  optionalNumber,
  optionalText,
  readOne,
  recordId,
  textList,
} from '../http/schemas';
import type { AgentInfo, ChannelAgent, CrewAgent } from './types';

const CREW_EMOJI = '\u{1F916}';
const CHANNEL_EMOJI = '\u{1F4AC}';

/** The id as a text, numbers written in decimal. */
const idText = pipe(
  recordId,
  transform((id) => String(id)),
);

/** A text that is present and not empty, or absent. */
const filled = (value: string | undefined) => (value ? value : undefined);

/**
 * A crew agent time (a number of epoch seconds or a date-time text) as ISO
 * 8601 UTC; absent when missing, zero, or not a time that a date can hold.
 */
const crewTime = optional(
  pipe(
    unknown(),
    transform((value): string | undefined => {
      if (value === 0 || value === '') return undefined;
      let date: Date;
      if (typeof value === 'number') date = new Date(value * 1000);
      else if (typeof value === 'string') date = new Date(value);
      else return undefined;
      return Number.isNaN(date.getTime()) ? undefined : date.toISOString();
    }),
  ),
);

const crewRecordSchema = object({
  id: idText,
  name: string(),
  emoji: optionalText,
  description: optionalText,
  system_prompt: optionalText,
  tools: textList,
  session_key: optionalText,
  status: optionalText,
  last_active: crewTime,
  message_count: optionalNumber,
  created_at: crewTime,
});

type CrewRecord = InferOutput<typeof crewRecordSchema>;

function crewAgentOf(record: CrewRecord, now: () => number): CrewAgent {
  const agent: CrewAgent = {
    id: record.id,
    name: record.name,
    emoji: filled(record.emoji) ?? CREW_EMOJI,
    description: record.description ?? '',
    systemPrompt: record.system_prompt ?? '',
    tools: record.tools,
    status: filled(record.status) ?? 'idle',
    messageCount: record.message_count ?? 0,
    createdAt: record.created_at ?? new Date(now()).toISOString(),
  };
  if (record.session_key !== undefined) agent.sessionKey = record.session_key;
  if (record.last_active !== undefined) agent.lastActive = record.last_active;
  return agent;
}

/** Crew agents of a list; `now` stands in for a creation time the middleware did not give. */
export const crewAgentSchema = (now: () => number): GenericSchema<unknown, CrewAgent> =>
  pipe(
    crewRecordSchema,
    transform((record) => crewAgentOf(record, now)),
  );

/** Undefined when the record cannot be read as a crew agent (no id or no name). */
export function crewAgentFromRecord(record: unknown, nowMs: number): CrewAgent | undefined {
  return readOne(
    crewAgentSchema(() => nowMs),
    record,
  );
}

/** The agent the middleware answered to a create request. */
export function createdCrewAgent(record: unknown, nowMs: number): CrewAgent | undefined {
  const read = readOne(crewRecordSchema, record);
  if (!read) return undefined;
  return {
    id: read.id,
    name: read.name,
    emoji: read.emoji ?? '',
    description: read.description ?? '',
    systemPrompt: read.system_prompt ?? '',
    tools: read.tools,
    status: 'idle',
    messageCount: 0,
    createdAt: new Date(nowMs).toISOString(),
  };
}

export const channelAgentSchema: GenericSchema<unknown, ChannelAgent> = pipe(
  object({
    id: idText,
    name: string(),
    emoji: optionalText,
    description: optionalText,
    skills: textList,
    system_prompt: optionalText,
  }),
  transform((record) => {
    const agent: ChannelAgent = {
      id: record.id,
      name: record.name,
      emoji: filled(record.emoji) ?? CHANNEL_EMOJI,
      description: record.description ?? '',
      skills: record.skills,
    };
    if (record.system_prompt !== undefined) agent.systemPrompt = record.system_prompt;
    return agent;
  }),
);

export function channelAgentFromRecord(record: unknown): ChannelAgent | undefined {
  return readOne(channelAgentSchema, record);
}

const agentInfoSchema = object({
  id: optionalIdText,
  name: optionalText,
  description: optionalText,
  capabilities: textList,
});

/** The user's own agent; every field has its default, so any object reads. */
export function agentInfoFromRecord(agent: unknown): AgentInfo | undefined {
  const read = readOne(agentInfoSchema, agent);
  if (!read) return undefined;
  return {
    id: filled(read.id) ?? 'default-agent',
    name: filled(read.name) ?? 'Your Agent',
    description: filled(read.description) ?? 'Your personal AI agent',
    icon: 'Bot',
    capabilities: read.capabilities,
    isConnected: true,
    status: 'online',
  };
}
