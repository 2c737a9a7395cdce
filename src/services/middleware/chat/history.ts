/** Stored history answers of the middleware turned into chat pages. */
import {
  extractImageUrls,
  parseMediaAttachments,
  stripAgentDirectives,
  stripInboundMeta,
} from './cleaning';
import { formatDisplayTime, momentOf } from '../../../lib/displayTime';
import { isHiddenHistoryText, isHiddenToolHistoryText } from './historyFilters';
import { absoluteImageAddress } from './imageAddress';
import { readHistoryAnswer, type HistoryItem } from './schemas';
import type { ChatMessage, HistoryPage } from './types';

/**
 * Keeps the raw item beside its cleaned text, because id, time and image addresses are still read
 * from the item after filtering.
 */
interface CleanedItem {
  item: HistoryItem;
  isUser: boolean;
  text: string;
}

/** Agent items lose their directives, user items the platform's wrapping. */
function firstCleaning(item: HistoryItem): CleanedItem {
  // A missing or empty `agent_id` marks a user item here, whereas `agentHistoryPage` goes by
  // `is_user`.
  const isUser = !item.agent_id;
  const text = isUser ? stripInboundMeta(item.message) : stripAgentDirectives(item.message);
  return { item, isUser, text };
}

/** The middleware's own image addresses, made absolute; empty when it sent none. */
export function answerImages(item: { image_urls: string[] }, baseUrl: string): string[] {
  return item.image_urls.map((url) => absoluteImageAddress(url, baseUrl));
}

/** The page an answer holds; undefined when the answer is not a page at all. */
export function mainHistoryPage(
  answer: unknown,
  offset: number,
  baseUrl: string,
): HistoryPage | undefined {
  const read = readHistoryAnswer(answer);
  if (!read) return undefined;
  const kept = read.items.map(firstCleaning).filter(({ text }) => !isHiddenHistoryText(text));
  const messages = kept.map(({ item, isUser, text }, position): ChatMessage => {
    const sent = answerImages(item, baseUrl);
    const createdAt = momentOf(item.timestamp);
    const base = {
      id: item.id || `history-${offset + position}`,
      isUser,
      timestamp: createdAt === undefined ? '' : formatDisplayTime(new Date(createdAt)),
      ...(createdAt === undefined ? {} : { createdAt }),
    };
    if (!isUser) {
      return { ...base, text, images: sent.length > 0 ? sent : extractImageUrls(text, baseUrl) };
    }
    const { cleanText, imageUrls } = parseMediaAttachments(text, baseUrl);
    return { ...base, text: cleanText, images: sent.length > 0 ? sent : imageUrls };
  });
  return { messages, hasMore: read.hasMore, endOfHistory: read.endOfHistory };
}

/** Crew and channel histories: no system-traffic filters, only empty texts are dropped. */
export function agentHistoryPage(
  answer: unknown,
  baseUrl: string,
  withEndOfHistory: boolean,
): HistoryPage | undefined {
  const read = readHistoryAnswer(answer);
  if (!read) return undefined;
  const messages: ChatMessage[] = [];
  for (const item of read.items) {
    const message = item.message;
    // Ids are taken as they come; a missing one stays empty.
    const id = item.id ?? '';
    if (item.is_user) {
      const { cleanText, imageUrls } = parseMediaAttachments(stripInboundMeta(message), baseUrl);
      if (cleanText !== '') {
        messages.push({ id, text: cleanText, isUser: true, timestamp: '', images: imageUrls });
      }
    } else {
      const text = stripAgentDirectives(message);
      if (text !== '') {
        messages.push({
          id,
          text,
          isUser: false,
          timestamp: '',
          images: extractImageUrls(text, baseUrl),
        });
      }
    }
  }
  const page: HistoryPage = { messages, hasMore: read.hasMore };
  if (withEndOfHistory) page.endOfHistory = read.endOfHistory;
  return page;
}

export interface ToolQuery {
  query: string;
  /** The item's stored time as sent, or empty. */
  timestamp: string;
  /**
   * Holds at most one entry, named "response", whose description is the agent's whole cleaned
   * text; empty when no answer directly follows the question.
   */
  tools: { name: string; description: string }[];
}

/** Each user question paired with the agent's answer right after it. */
export function toolHistory(answer: unknown): ToolQuery[] {
  const read = readHistoryAnswer(answer);
  if (!read) return [];
  // Hidden items are dropped before pairing, so one that sits between a question and its answer
  // does not separate them.
  const kept = read.items.map(firstCleaning).filter(({ text }) => !isHiddenToolHistoryText(text));
  const queries: ToolQuery[] = [];
  // For kept items user, agent, agent, user this gives two entries: the first question with the
  // first answer, then the last question with no tools. The second agent item follows no question
  // directly and is passed over.
  for (let index = 0; index < kept.length; index++) {
    const current = kept[index]!;
    if (!current.isUser) continue;
    const next = kept[index + 1];
    const tools: ToolQuery['tools'] = [];
    if (next && !next.isUser) {
      tools.push({ name: 'response', description: next.text });
      // Steps past the answer just used.
      index++;
    }
    queries.push({
      query: current.text,
      timestamp: current.item.timestamp ?? '',
      tools,
    });
  }
  return queries;
}
