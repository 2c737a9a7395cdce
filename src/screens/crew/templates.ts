/** Ready-made crew agents, created with one tap from the crew screen. */
import type { CrewAgentValues } from '../../services/middleware/types';

/**
 * Each entry is a full set of agent values, so it can be used without asking the user for more.
 * Name and description must not be blank: canSave in agentForm refuses a form where either is
 * empty after trimming. Tool ids have to match the catalogue's ids exactly, since ToolGrid marks a
 * card by looking its id up in the chosen list and an unknown id shows nowhere. The readonly type
 * guards the array, not the objects in it, so callers should copy before changing one, as formFrom
 * does with tools by spreading them into a new array.
 */
export const QUICK_START_TEMPLATES: readonly CrewAgentValues[] = [
  {
    name: 'Social Media Manager',
    emoji: '📱',
    description: 'Writes posts, captions, and threads for your social channels.',
    systemPrompt:
      'You are a social media expert. Help the user draft engaging posts for Twitter, LinkedIn, Instagram, and other platforms. Match their tone and audience. Keep posts concise and impactful.',
    tools: ['web_search', 'web_fetch'],
  },
  {
    name: 'Research Analyst',
    emoji: '🔍',
    description: 'Deep dives into any topic with web research and summaries.',
    systemPrompt:
      'You are a thorough research analyst. When given a topic, search the web comprehensively, cross-reference sources, and deliver well-structured summaries with citations.',
    tools: ['web_search', 'web_fetch', 'read', 'write'],
  },
  {
    name: 'Email Drafter',
    emoji: '\u2709\uFE0F',
    description: 'Drafts professional emails, follow-ups, and newsletters.',
    systemPrompt:
      'You are an expert email writer. Draft clear, professional emails. Ask about context and tone when needed. Provide subject line options and body text.',
    tools: ['web_search'],
  },
  {
    name: 'Course Manager',
    emoji: '🎓',
    description: 'Manages course content, student comms, and landing pages.',
    systemPrompt:
      'You are a course operations assistant. Help manage course content, draft student emails, update landing pages, and track enrollment. Use browser tools when needed to access course platforms.',
    tools: ['web_search', 'web_fetch', 'browser'],
  },
  {
    name: 'Code Assistant',
    emoji: '💻',
    description: 'Writes, reviews, and debugs code across languages.',
    systemPrompt:
      'You are a senior software engineer. Help write, review, and debug code. Explain your reasoning. Follow best practices and write clean, maintainable code.',
    tools: ['read', 'write', 'exec', 'web_search'],
  },
];
