/** The agent editor's form: its defaults, validation, tool choice and the values it hands back. */
import type { CrewAgentValues } from '../../services/middleware/types';
import { DEFAULT_AGENT_EMOJI } from './agentCatalogue';

export type AgentForm = CrewAgentValues;

/** The form for an opening: given fields as they are (empty texts included), the rest defaults. */
export function formFrom(initial?: Partial<CrewAgentValues> | null): AgentForm {
  return {
    name: initial?.name ?? '',
    emoji: initial?.emoji ?? DEFAULT_AGENT_EMOJI,
    description: initial?.description ?? '',
    systemPrompt: initial?.systemPrompt ?? '',
    tools: initial?.tools ? [...initial.tools] : [],
  };
}

/** A name and a description are required; instructions and tools may stay empty. */
export function canSave(form: AgentForm): boolean {
  return form.name.trim() !== '' && form.description.trim() !== '';
}

/** A chosen tool is dropped (every occurrence); another is added at the end. */
export function toggleTool(tools: readonly string[], id: string): string[] {
  return tools.includes(id) ? tools.filter((tool) => tool !== id) : [...tools, id];
}

/** What the editor saves: texts trimmed, the emoji and tools as chosen. */
export function valuesToSave(form: AgentForm): CrewAgentValues {
  return {
    name: form.name.trim(),
    emoji: form.emoji,
    description: form.description.trim(),
    systemPrompt: form.systemPrompt.trim(),
    tools: [...form.tools],
  };
}
