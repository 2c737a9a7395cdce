/** Agents: the user's crew, the channel agents and the user's own agent, built from answers. */
/** An agent the user created. Never has `skills`. */
export interface CrewAgent {
  id: string;
  name: string;
  emoji: string;
  description: string;
  systemPrompt: string;
  tools: string[];
  sessionKey?: string;
  status: string;
  /** ISO 8601, UTC, with milliseconds. */
  lastActive?: string;
  messageCount: number;
  /** ISO 8601, UTC, with milliseconds. */
  createdAt: string;
}

/** The editable values of a crew agent. */
export interface CrewAgentValues {
  name: string;
  emoji: string;
  description: string;
  systemPrompt: string;
  tools: string[];
}

/** An agent the middleware defines for a channel. Never has `tools`. */
export interface ChannelAgent {
  id: string;
  name: string;
  emoji: string;
  description: string;
  skills: string[];
  systemPrompt?: string;
}

/** The user's own agent. */
export interface AgentInfo {
  id: string;
  name: string;
  description: string;
  icon: string;
  capabilities: string[];
  isConnected: boolean;
  status: string;
}
