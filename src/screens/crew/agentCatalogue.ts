/** What the agent editor offers: avatar emojis and the tools a crew agent may use. */

export const DEFAULT_AGENT_EMOJI = '\u{1F916}';

/** Whole character sequences: the variation selector belongs to the entry. */
export const AVATAR_PALETTE: readonly string[] = [
  '\u{1F916}',
  '\u{1F4F1}',
  '\u{1F50D}',
  '\u2709\uFE0F',
  '\u{1F393}',
  '\u{1F4BB}',
  '\u{1F4CA}',
  '\u{1F3A8}',
  '\u{1F6E1}\uFE0F',
  '\u{1F4DD}',
  '\u{1F310}',
  '\u26A1',
  '\u{1F9E0}',
  '\u{1F3AF}',
  '\u{1F4A1}',
  '\u{1F527}',
];

/**
 * A label on the entry only: the cards follow the order of the catalogue, not this grouping.
 */
export type ToolCategory =
  'research' | 'productivity' | 'development' | 'communication' | 'creative';

/**
 * Agents keep just the id, so the other fields can be reworded without touching saved agents.
 */
export interface ToolEntry {
  /** Stored in an agent's `tools` and sent to the middleware. */
  id: string;
  /**
   * Shown on one line and also used as the card's accessibility label.
   */
  name: string;
  /**
   * Cut after two lines on the card, but given in full as its accessibility hint.
   */
  description: string;
  emoji: string;
  category: ToolCategory;
}

/**
 * Array order is card order. Ids must be unique, since ToolGrid uses them as React keys and to
 * tell which cards are chosen. QUICK_START_TEMPLATES refers to the same ids, so renaming one means
 * changing it there too.
 */
export const TOOL_CATALOGUE: readonly ToolEntry[] = [
  {
    id: 'web_search',
    name: 'Web Search',
    description: 'Search the internet for information',
    emoji: '\u{1F50D}',
    category: 'research',
  },
  {
    id: 'web_fetch',
    name: 'Web Fetch',
    description: 'Read content from web pages',
    emoji: '\u{1F310}',
    category: 'research',
  },
  {
    id: 'browser',
    name: 'Browser',
    description: 'Control a web browser (click, type, navigate)',
    emoji: '\u{1F5A5}\uFE0F',
    category: 'productivity',
  },
  {
    id: 'read',
    name: 'Read Files',
    description: 'Read documents and files',
    emoji: '\u{1F4C4}',
    category: 'productivity',
  },
  {
    id: 'write',
    name: 'Write Files',
    description: 'Create and edit documents',
    emoji: '\u270F\uFE0F',
    category: 'productivity',
  },
  {
    id: 'exec',
    name: 'Run Commands',
    description: 'Execute shell commands and scripts',
    emoji: '\u26A1',
    category: 'development',
  },
  {
    id: 'message',
    name: 'Messaging',
    description: 'Send messages via Discord, Telegram, etc.',
    emoji: '\u{1F4AC}',
    category: 'communication',
  },
  {
    id: 'cron',
    name: 'Scheduler',
    description: 'Create scheduled tasks and reminders',
    emoji: '\u23F0',
    category: 'productivity',
  },
  {
    id: 'memory_search',
    name: 'Memory',
    description: 'Search through your memory files',
    emoji: '\u{1F9E0}',
    category: 'research',
  },
  {
    id: 'image',
    name: 'Vision',
    description: 'Analyze and understand images',
    emoji: '\u{1F441}\uFE0F',
    category: 'creative',
  },
];
