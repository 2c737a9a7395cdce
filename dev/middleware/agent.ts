/*
 * Composes a Markdown reply from the message text, an optional attachment and an optional persona.
 * The cases are tried in a fixed order: an attachment first, then words that ask for a picture,
 * then words that ask for a formatting demo, and last an echo of the text. A persona only adds a
 * greeting in front. No clock, random draw or stored state takes part, so a reply depends on its
 * input alone.
 */
import { createHash } from 'node:crypto';

import type { ImageInfo } from './images';

export interface AgentInput {
  text: string;
  /** What the user attached, when they did. */
  image?: { info: ImageInfo; bytes: number };
  /** Who answers: the user's own agent, or a crew or channel agent by name. */
  persona?: { name: string; emoji: string };
}

export interface AgentReply {
  message: string;
  /** A workspace image the reply shows, by file name. */
  imageName?: string;
  toolCalls: number;
}

const CHART_DESCRIPTION = 'Bar chart with one bar for each weekday, Monday to Friday';

/**
 * Whole words in any case: "Draw a chart" matches, "charts" does not. Without the `g` flag, `test`
 * keeps no position between calls, so sharing the pattern is harmless.
 */
const ASKS_FOR_IMAGE = /\b(image|picture|chart|graph|draw|plot|photo)\b/i;
const ASKS_FOR_SHOWCASE = /\b(markdown|demo|format|table|help)\b/i;

function digest(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/** Same words in, same answer out: tests and screenshots stay stable. */
export function agentReply(input: AgentInput): AgentReply {
  const text = input.text.trim();
  const intro = input.persona ? `${input.persona.emoji} **${input.persona.name}** here.\n\n` : '';
  if (input.image) return { message: intro + describeImage(text, input.image), toolCalls: 1 };
  if (ASKS_FOR_IMAGE.test(text)) {
    // The name comes from the trimmed text alone, so the same request gives the same name under
    // any persona. The Markdown and `imageName` must carry the same name for the picture to be
    // matched to its place in the reply.
    const imageName = `chart-${digest(text).slice(0, 10)}.png`;
    return {
      // The chart is named with a description, as an agent that writes Markdown does.
      message: `${intro}Here is the chart you asked for:\n\n![${CHART_DESCRIPTION}](${imageName})\n\nEach bar is one day of the week.`,
      imageName,
      toolCalls: 1,
    };
  }
  // Tested after the picture words, so "format a chart" gets the chart.
  if (ASKS_FOR_SHOWCASE.test(text)) return { message: intro + showcase(text), toolCalls: 0 };
  return { message: intro + echo(text), toolCalls: 0 };
}

function describeImage(text: string, image: { info: ImageInfo; bytes: number }): string {
  // One missing dimension leaves out the whole size phrase.
  const size =
    image.info.width !== null && image.info.height !== null
      ? ` of ${image.info.width}×${image.info.height} pixels`
      : '';
  // Small files would round to 0: 300 bytes is 0.29 KB and is shown as 1, while 2600 bytes is 2.54
  // and shows 3.
  const kb = Math.max(1, Math.round(image.bytes / 1024));
  const caption = text ? `\n\nYou wrote: _${text}_` : '';
  return `## Image received\n\nI looked at your ${image.info.type.toUpperCase()} image${size} (${kb} KB).${caption}`;
}

function showcase(text: string): string {
  return [
    '# Formatting overview',
    '',
    `You asked: _${text}_`,
    '',
    '## What I can do',
    '',
    '- Keep track of **memories**',
    '- Schedule *recurring* jobs',
    '- Summarise conversations',
    '',
    '| Feature | Status |',
    '| --- | :-: |',
    '| Chat | ready |',
    '| Voice | ready |',
    '',
    'Read more at <https://example.com/quillon-help>.',
    '',
    '```ts',
    "const greeting = 'hello';",
    '```',
  ].join('\n');
}

function echo(text: string): string {
  // Splitting an empty text yields one empty string; the filter drops it, so the count is 0.
  const words = text.split(/\s+/).filter(Boolean);
  const first = words.slice(0, 3).join(' ');
  return [
    '### Noted',
    '',
    `> ${text || '(empty message)'}`,
    '',
    `- Words: **${words.length}**`,
    `- Starts with: \`${first || '—'}\``,
    '',
    'Ask me for a *chart* or a *markdown demo* to see more.',
  ].join('\n');
}
