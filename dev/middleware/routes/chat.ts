/*
 * Serves the caller's main thread: paged history, a send that stores question and answer as two
 * messages, and a speech route that returns base64 audio. A send runs its checks first, then
 * stores any attached image, the question, any chart the agent asks for and the answer, in that
 * order. The answer is remembered under the client id last, so a later repeat can be answered
 * without storing anything again. The faults function is called on each send, so a changed daily
 * limit applies from the next request.
 */
import { agentReply } from '../agent';
import { clientIdOf, rememberAnswer, repeatedAnswer } from '../chatClientIds';
import { silentMp3, speechSeconds } from '../audio';
import type { Faults } from '../faults';
import { asObject, HttpError, optionalString, queryInt, requireString } from '../http';
import { renderChartPng } from '../images';
import { wrapInbound } from '../platformText';
import type { Router } from '../router';
import { insertMessage } from '../rows';
import {
  type ChatLimits,
  checkMessageLength,
  imageUrlsOf,
  storeAttachedImage,
  storeWorkspaceImage,
  threadPage,
} from '../threads';

const DAY_MS = 86_400_000;

/** The user's own agent: history, sending, and speech. */
export function chatRoutes(router: Router, faults: () => Faults, limits: ChatLimits): void {
  router.add('GET', '/v1/chat/history', ({ caller, query, store }) => {
    const limit = queryInt(query, 'limit', 20, 1, 200);
    const offset = queryInt(query, 'offset', 0, 0, Number.MAX_SAFE_INTEGER);
    const page = threadPage(store, caller.uid, 'main', limit, offset, limits.maxHistoryPageBytes);
    return {
      json: {
        messages: page.rows.map((row) => ({
          id: String(row.id),
          message: row.message,
          ...(row.is_user ? {} : { agent_id: row.agent_id ?? 'main' }),
          timestamp: new Date(row.created_at_ms).toISOString(),
          image_urls: imageUrlsOf(row),
        })),
        has_more: page.hasMore,
        end_of_history: page.endOfHistory,
      },
    };
  });

  router.add('POST', '/v1/chat', async ({ caller, body, store }) => {
    const request = asObject(await body());
    const message = requireString(request, 'message');
    checkMessageLength(message, limits);
    const image = optionalString(request, 'image');
    const clientId = clientIdOf(request);
    // Looked up before the daily limit and the image, so a retry of an answered message is not
    // refused for quota and stores no second attachment.
    const repeat = repeatedAnswer(store, caller.uid, 'main', clientId);
    if (repeat) return { json: repeat };
    const limit = faults().dailyMessageLimit;
    if (limit !== null) {
      // Seeded history predates the user's row, so only messages really sent count.
      const dayStart = Math.floor(store.now() / DAY_MS) * DAY_MS;
      // The window opens at the later of UTC midnight and the creation of the user's row: for a
      // user created at 15:00 UTC today, only messages from 15:00 on count.
      const { sent } = store.db
        .prepare(
          `SELECT COUNT(*) AS sent FROM messages
           WHERE uid = ? AND thread = 'main' AND is_user = 1 AND counted = 1
             AND created_at_ms >= MAX(?, (SELECT created_at_ms FROM users WHERE uid = ?))`,
        )
        .get(caller.uid, dayStart, caller.uid) as { sent: number };
      // The message at hand is not stored yet, so with a limit of 3 the third passes (sent is 2)
      // and the fourth is refused.
      if (sent >= limit) {
        throw new HttpError(
          429,
          'rate_limited',
          `You have reached your daily limit of ${limit} messages. Upgrade your plan to keep chatting.`,
        );
      }
    }
    // An image alone is enough to send; text of nothing but whitespace is not.
    if (!message.trim() && !image) throw new HttpError(400, 'Bad request', 'Message is empty');
    const attached = image ? storeAttachedImage(store, caller.uid, image) : undefined;
    const now = store.now();
    insertMessage(store, caller.uid, 'main', {
      isUser: true,
      message: wrapInbound(
        message,
        { channel: 'app', sender_id: caller.uid.slice(0, 6), chat_type: 'direct' },
        attached?.name,
        attached?.info.contentType,
      ),
      imageUrls: attached ? [`/v1/media/${attached.name}`] : [],
      atMs: now,
    });
    // The agent gets the text as typed, while the stored row holds what wrapInbound made of it.
    const reply = agentReply({
      text: message,
      ...(attached ? { image: { info: attached.info, bytes: attached.bytes.length } } : {}),
    });
    const imageUrls: string[] = [];
    // The chart is stored before the answer row that points to it, so the path in history has a
    // file behind it.
    if (reply.imageName) {
      storeWorkspaceImage(store, caller.uid, reply.imageName, renderChartPng(reply.imageName));
      imageUrls.push(`/v1/workspace/files/${reply.imageName}`);
    }
    const id = insertMessage(store, caller.uid, 'main', {
      isUser: false,
      message: reply.message,
      imageUrls,
      toolCalls: reply.toolCalls,
      // The same moment: the thread's sequence, not the clock, puts the answer after its question.
      atMs: now,
    });
    // The id goes out as a string, as in the history, so the app can match the two.
    const answer = { id: String(id), message: reply.message, image_urls: imageUrls };
    rememberAnswer(store, caller.uid, 'main', clientId, answer);
    return { json: answer };
  });

  router.add('POST', '/v1/speak', async ({ body }) => {
    const text = requireString(asObject(await body()), 'text');
    // Checked on the trimmed text, but the length of the audio is worked out from the text as
    // sent.
    if (!text.trim()) throw new HttpError(400, 'Bad request', 'Nothing to say');
    return {
      json: {
        audio: silentMp3(speechSeconds(text)).toString('base64'),
        content_type: 'audio/mpeg',
      },
    };
  });
}
