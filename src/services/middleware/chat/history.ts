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
import {
  asObject,
  asObjectList,
  readBoolean,
  readId,
  readText,
  readTextList,
  type JsonObject,
} from '../http/json';
import type { ChatMessage, HistoryPage } from './types';

export function emptyPage(): HistoryPage {
  return { messages: [], hasMore: false };
}

interface CleanedItem {
  item: JsonObject;
  isUser: boolean;
  text: string;
}

/** Agent items lose their directives, user items the platform's wrapping. */
function firstCleaning(item: JsonObject): CleanedItem {
  const message = readText(item, 'message') ?? '';
  const isUser = !readId(item, 'agent_id');
  const text = isUser ? stripInboundMeta(message) : stripAgentDirectives(message);
  return { item, isUser, text };
}

/** The middleware's own image addresses, made absolute; empty when it sent none. */
export function answerImages(item: JsonObject, baseUrl: string): string[] {
  return (readTextList(item, 'image_urls') ?? []).map((url) => absoluteImageAddress(url, baseUrl));
}

/** The items of a history answer, or undefined when the answer has the wrong shape. */
function historyItems(answer: unknown): { body: JsonObject; items: JsonObject[] } | undefined {
  const body = asObject(answer);
  if (!body) return undefined;
  const items =
    body.messages === undefined || body.messages === null ? [] : asObjectList(body.messages);
  return items ? { body, items } : undefined;
}

export function mainHistoryPage(answer: unknown, offset: number, baseUrl: string): HistoryPage {
  const read = historyItems(answer);
  if (!read) return emptyPage();
  const kept = read.items.map(firstCleaning).filter(({ text }) => !isHiddenHistoryText(text));
  const messages = kept.map(({ item, isUser, text }, position): ChatMessage => {
    const sent = answerImages(item, baseUrl);
    const createdAt = momentOf(readText(item, 'timestamp'));
    const base = {
      id: readId(item, 'id') || `history-${offset + position}`,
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
  return {
    messages,
    hasMore: readBoolean(read.body, 'has_more') ?? false,
    endOfHistory: readBoolean(read.body, 'end_of_history') ?? false,
  };
}

/** Crew and channel histories: no system-traffic filters, only empty texts are dropped. */
export function agentHistoryPage(
  answer: unknown,
  baseUrl: string,
  withEndOfHistory: boolean,
): HistoryPage {
  const read = historyItems(answer);
  if (!read) return emptyPage();
  const messages: ChatMessage[] = [];
  for (const item of read.items) {
    const message = readText(item, 'message') ?? '';
    // Ids are taken as they come; a missing one stays empty.
    const id = readId(item, 'id') ?? '';
    if (readBoolean(item, 'is_user') === true) {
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
  const page: HistoryPage = { messages, hasMore: readBoolean(read.body, 'has_more') ?? false };
  if (withEndOfHistory) page.endOfHistory = readBoolean(read.body, 'end_of_history') ?? false;
  return page;
}

export interface ToolQuery {
  query: string;
  /** The item's stored time as sent, or empty. */
  timestamp: string;
  tools: { name: string; description: string }[];
}

/** Each user question paired with the agent's answer right after it. */
export function toolHistory(answer: unknown): ToolQuery[] {
  const read = historyItems(answer);
  if (!read) return [];
  const kept = read.items.map(firstCleaning).filter(({ text }) => !isHiddenToolHistoryText(text));
  const queries: ToolQuery[] = [];
  for (let index = 0; index < kept.length; index++) {
    const current = kept[index]!;
    if (!current.isUser) continue;
    const next = kept[index + 1];
    const tools: ToolQuery['tools'] = [];
    if (next && !next.isUser) {
      tools.push({ name: 'response', description: next.text });
      index++;
    }
    queries.push({
      query: current.text,
      timestamp: readText(current.item, 'timestamp') ?? '',
      tools,
    });
  }
  return queries;
}
