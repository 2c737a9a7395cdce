/** How usage, skills and link statuses are read. */
import { looseObject, object, string, type GenericSchema } from 'valibot';

import { booleanOr, numberOr, optionalText, recordId, text } from '../http/schemas';
import type { AgentSkill, AgentUsage, GoogleStatus, LinkedInStatus } from './types';

/** Counts that are missing or of another kind read as 0. */
export const usageSchema: GenericSchema<unknown, AgentUsage> = looseObject({
  messages_total: numberOr(0),
  messages_user: numberOr(0),
  messages_assistant: numberOr(0),
  tool_calls: numberOr(0),
});

/** A skill needs its id and its name; one that does not say it is active counts as inactive. */
export const skillSchema: GenericSchema<unknown, AgentSkill> = looseObject({
  id: recordId,
  emoji: text(),
  name: string(),
  description: text(),
  active: booleanOr(false),
});

/** A status that does not say it is connected counts as not linked. */
export const googleStatusSchema: GenericSchema<unknown, GoogleStatus> = looseObject({
  connected: booleanOr(false),
  email: optionalText,
});

export const linkedInStatusSchema: GenericSchema<unknown, LinkedInStatus> = looseObject({
  connected: booleanOr(false),
  name: optionalText,
});

export const authUrlSchema = object({ auth_url: optionalText });
