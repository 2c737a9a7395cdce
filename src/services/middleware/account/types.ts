/** Usage, skills and linked accounts, handed on as the middleware sends them. */
import type { RecordId } from '../http/requests';

export interface AgentUsage {
  messages_total: number;
  messages_user: number;
  messages_assistant: number;
  tool_calls: number;
  [key: string]: unknown;
}

export interface AgentSkill {
  id: RecordId;
  emoji: string;
  name: string;
  description: string;
  active: boolean;
  [key: string]: unknown;
}

export interface GoogleStatus {
  connected: boolean;
  email?: string;
  [key: string]: unknown;
}

export interface LinkedInStatus {
  connected: boolean;
  name?: string;
  [key: string]: unknown;
}
