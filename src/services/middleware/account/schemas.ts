/** How usage, skills and link statuses are read. */
import * as v from 'valibot';

import { booleanOr, numberOr, optionalText, recordId, text } from '../http/schemas';
import type { AgentSkill, AgentUsage, GoogleStatus, LinkedInStatus } from './types';

/** Counts that are missing or of another kind read as 0. */
export const usageSchema: v.GenericSchema<unknown, AgentUsage> = v.looseObject({
  messages_total: numberOr(0),
  messages_user: numberOr(0),
  messages_assistant: numberOr(0),
  tool_calls: numberOr(0),
});

/** A skill needs its id and its name; one that does not say it is active counts as inactive. */
export const skillSchema: v.GenericSchema<unknown, AgentSkill> = v.looseObject({
  id: recordId,
  emoji: text(),
  name: v.string(),
  description: text(),
  active: booleanOr(false),
});

/** A status that does not say it is connected counts as not linked. */
export const googleStatusSchema: v.GenericSchema<unknown, GoogleStatus> = v.looseObject({
  connected: booleanOr(false),
  email: optionalText,
});

export const linkedInStatusSchema: v.GenericSchema<unknown, LinkedInStatus> = v.looseObject({
  connected: booleanOr(false),
  name: optionalText,
});

export const authUrlSchema = v.object({ auth_url: optionalText });
