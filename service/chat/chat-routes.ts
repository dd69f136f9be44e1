// The chat's streamed answer from the service's assistant (scripted, or a model), one JSON event per
// line. The question and the answer the stream delivered are stored as one pair once it ends or is
// cut after some text.
import { CHAT_GONE } from '../../shared/chat-texts';
import { CHAT_MODES, ENGINES, FALLBACK_ENGINE, typedPrompt, type ChatMode } from '../ai/assistant';
import type { AnswerAsk } from '../ai/port';
import { answerReader, type DeliveredAnswer } from './answer-reader';
import { bodyIdText, recordId, visibleMatter } from '../core/case-access';
import type { ServiceDeps } from '../deps';
import { memoryStore } from './memory-store';
import { draftStore } from '../drafting/draft-store';
import { documentBlocks, titleOf } from '../../shared/doc-title';
import { withoutPluginLine } from '../../shared/plugin-line';
import { ApiError, isObject, json, jsonObject, ndjsonSteps, stepOf, stepText, type Ctx, type Route, type StreamItem, type StreamStep } from '../core/http';
import { messageStore, type NewMessage } from './message-store';
import type { Matter, Thread } from '../store/store';
import { THREAD_TITLE_MAX } from './thread-routes';
import { visibleName } from '../core/names';

// Thirty turns, each of which may carry documents of 300,000 characters.
const CHAT_BODY_LIMIT = 64 * 1024 * 1024;
/** This month's fair-use allowance, in AI answers, that the usage meter measures against. */
export const MONTH_ANSWERS = 1000;

export interface ChatRequest {
  matterId: unknown;
  threadId: unknown;
  messages: unknown[];
  /** The newest turn, the question, as sent. */
  question: string;
  mode: ChatMode;
  engine: string;
  wantTitle: boolean;
  noActions: boolean;
  toolHints: string[];
  redact: boolean;
  /** In a chat with no case: the client it is about, else ''. */
  client: string;
  jurisdiction: string;
}

const CONTEXT_MAX = 200;
export const GENERAL_CHATS = 'General chats';

const refuse = (message: string) => new ApiError(400, 'bad_request', message, true);
const gone = () => new ApiError(404, 'not_found', CHAT_GONE, true);

export function readChatRequest(body: Record<string, unknown>): ChatRequest {
  const { messages } = body;
  if (!Array.isArray(messages) || messages.length === 0) throw refuse('Send the question as a list of messages.');
  const last: unknown = messages[messages.length - 1];
  if (!isObject(last) || last.role !== 'user' || typeof last.content !== 'string') throw refuse('The last message must be the question.');
  if (!(CHAT_MODES as readonly unknown[]).includes(body.mode)) throw refuse('Choose one of the chat modes.');
  const hints = Array.isArray(body.toolHints) ? body.toolHints : [];
  return {
    matterId: body.matterId,
    threadId: body.threadId,
    messages,
    question: last.content,
    mode: body.mode as ChatMode,
    engine: (ENGINES as readonly unknown[]).includes(body.engine) ? (body.engine as string) : FALLBACK_ENGINE,
    wantTitle: body.wantTitle === true,
    noActions: body.noActions === true,
    toolHints: hints.filter(isObject).map((h) => h.id).filter((id): id is string => typeof id === 'string'),
    redact: body.redact === true,
    client: typeof body.client === 'string' ? body.client.trim().slice(0, CONTEXT_MAX) : '',
    jurisdiction: typeof body.jurisdiction === 'string' ? body.jurisdiction.trim().slice(0, CONTEXT_MAX) : '',
  };
}

/** The case and its thread, when the member may see the case and the thread is in it; 404 alike otherwise. */
function chatOf(d: ServiceDeps, ctx: Ctx, req: ChatRequest): { matter: Matter; thread: Thread } {
  let matter: Matter;
  try {
    matter = visibleMatter(d, ctx, bodyIdText(req.matterId));
  } catch (err) {
    if (err instanceof ApiError && err.status === 404) throw gone();
    throw err;
  }
  const threadId = recordId(bodyIdText(req.threadId));
  const thread = threadId === null ? null : d.store.threadVisibleTo({ firmId: ctx.firm!.id, userId: ctx.auth!.user.id, id: threadId });
  if (!thread || thread.matter_id !== matter.id) throw gone();
  return { matter, thread };
}

type Rewrite = (item: StreamItem, sofar: DeliveredAnswer) => StreamItem;

/**
 * Hands each step to the writer and reads back what it delivered; `onEnd` runs however the stream
 * ends. `rewrite` may replace an item, knowing what the writer has put out before it.
 */
async function* delivering(
  items: Iterable<StreamItem> | AsyncIterable<StreamItem>,
  onEnd: (got: DeliveredAnswer, whole: boolean) => void,
  rewrite: Rewrite = (item) => item,
): AsyncGenerator<StreamStep> {
  const reader = answerReader();
  // Whole: every step went out and none was the stream's error.
  let whole = false;
  let failed = false;
  try {
    for await (const item of items) {
      if ('event' in item && isObject(item.event) && item.event.t === 'error') failed = true;
      const step = stepOf(rewrite(item, reader.delivered()));
      yield step;
      // Reached only once the writer has put the step out and asks for the next.
      reader.push(stepText(step));
    }
    whole = !failed;
  } finally {
    onEnd(reader.delivered(), whole);
  }
}

/** An answer being streamed, and whether its member pressed Stop. */
interface LiveAnswer {
  threadId: number;
  userId: string;
  stopped: boolean;
}
const CUT_KEPT = 1000;

export function chatRoutes(d: ServiceDeps): Route[] {
  const messages = messageStore(d.store);
  const memory = memoryStore(d.store);
  const drafts = draftStore(d.store);
  // Stop reaches the service apart from the stream it ends, before or after the stream sees it.
  const live = new Set<LiveAnswer>();
  const cutOff = new Map<number, { userId: string; id: number }>();
  const routes: Route[] = [
    {
      method: 'POST',
      path: '/api/chat',
      access: 'member',
      bodyLimit: CHAT_BODY_LIMIT,
      async handle(ctx) {
        const req = readChatRequest(jsonObject(ctx));
        const { matter, thread } = chatOf(d, ctx, req);
        const userId = ctx.auth!.user.id;
        const now = d.clock.iso();
        const general = matter.matter_type === GENERAL_CHATS && matter.created_by === userId;
        // A plug-in's turn line stays with the stored turn; the assistant reads the question without it.
        const forAi = req.messages.map((m) => (isObject(m) && m.role === 'user' && typeof m.content === 'string' ? { ...m, content: withoutPluginLine(m.content) } : m));
        const ask: AnswerAsk = {
          question: withoutPluginLine(req.question),
          prompt: typedPrompt(forAi),
          engine: req.engine,
          mode: req.mode,
          wantTitle: req.wantTitle,
          noActions: req.noActions,
          toolHints: req.toolHints,
          today: now.slice(0, 10),
          usage: { used: messages.answersSince(userId, `${now.slice(0, 7)}-01T00:00:00.000Z`), limit: MONTH_ANSWERS },
          messages: forAi,
          redact: req.redact,
          firm: ctx.firm!.name,
          matter: { title: matter.title, client: general ? req.client : matter.client, jurisdiction: matter.jurisdiction || req.jurisdiction, general },
          memory: memory.memory(ctx.firm!.id, userId),
        };
        const items = await d.assistant.answer(ask, ctx.signal);
        // In draft mode the answer's document blocks are kept as drafts of the case, named in `saved`.
        const keepDrafts: Rewrite = (item, sofar) => {
          if (req.mode !== 'draft' || !('event' in item) || !isObject(item.event) || item.event.t !== 'saved') return item;
          return { ...item, event: { ...item.event, drafts: general ? [] : saveDrafts(sofar.text) } };
        };
        const saveDrafts = (text: string) => {
          try {
            return documentBlocks(text).map((body) => {
              const draft = drafts.addDraft({ matterId: matter.id, threadId: thread.id, title: visibleName(titleOf(body, 'Draft')) || 'Draft', body, by: userId, at: d.clock.iso() });
              return { id: draft.id, title: draft.title };
            });
          } catch {
            // the case or chat went while the answer streamed
            return [];
          }
        };
        const answer: LiveAnswer = { threadId: thread.id, userId, stopped: false };
        live.add(answer);
        return ndjsonSteps(
          delivering(items, (got, whole) => {
            live.delete(answer);
            // An attempt that failed before any text leaves nothing behind; a deleted chat takes nothing.
            if (!got.text || messages.threadAuthor(thread.id) === null) return;
            const end = whole ? undefined : answer.stopped ? 'stopped' : 'cut';
            const [, id] = messages.storePair({
              threadId: thread.id, question: req.question, answer: got.text, tamsu: got.tamsu, model: got.model, mode: req.mode,
              title: (got.title && visibleName(got.title).slice(0, THREAD_TITLE_MAX)) || null, end, by: userId, at: d.clock.iso(),
            });
            cutOff.delete(thread.id);
            if (end === 'cut') {
              cutOff.set(thread.id, { userId, id });
              if (cutOff.size > CUT_KEPT) cutOff.delete(cutOff.keys().next().value!);
            }
          }, keepDrafts),
        );
      },
    },
  ];
  routes.push({
    method: 'POST',
    path: '/api/chat/stop',
    access: 'member',
    // The member pressed Stop: the answer streaming in that chat, or the one just cut off there, is marked stopped.
    handle(ctx) {
      const body = jsonObject(ctx);
      const threadId = recordId(bodyIdText(body.threadId));
      const userId = ctx.auth!.user.id;
      const thread = threadId === null ? null : d.store.threadVisibleTo({ firmId: ctx.firm!.id, userId, id: threadId });
      if (!thread) throw gone();
      let going = false;
      for (const a of live) {
        if (a.threadId === thread.id && a.userId === userId) {
          a.stopped = true;
          going = true;
        }
      }
      const cut = cutOff.get(thread.id);
      if (!going && cut && cut.userId === userId) {
        cutOff.delete(thread.id);
        messages.markStopped(thread.id, cut.id);
      }
      return json(200, { ok: true });
    },
  });
  if (d.hooks) routes.push(seedHook(d));
  return routes;
}

const bad = (message: string) => new ApiError(400, 'bad_seed', message);

/** POST `/__hooks/messages` {threadId, messages [{role, content, mode?, model?, meta?}]}: stored turns, by the thread's maker. */
function seedHook(d: ServiceDeps): Route {
  const messages = messageStore(d.store);
  const text = (v: unknown, what: string) => {
    if (v !== undefined && typeof v !== 'string') throw bad(`${what} must be a text.`);
    return v as string | undefined;
  };
  return {
    method: 'POST',
    path: '/__hooks/messages',
    access: 'test',
    bodyLimit: CHAT_BODY_LIMIT,
    handle(ctx) {
      const body = jsonObject(ctx);
      const threadId = recordId(bodyIdText(body.threadId));
      const author = threadId === null ? null : messages.threadAuthor(threadId);
      if (threadId === null || author === null) throw bad('No thread with that id.');
      if (!Array.isArray(body.messages)) throw bad('messages must be a list.');
      const list: NewMessage[] = body.messages.map((m: unknown) => {
        if (!isObject(m) || (m.role !== 'user' && m.role !== 'assistant')) throw bad('Each message needs the role user or assistant.');
        if (typeof m.content !== 'string') throw bad('Each message needs its content as a text.');
        if (m.meta !== undefined && !isObject(m.meta)) throw bad('meta must be an object.');
        return { role: m.role, content: m.content, mode: text(m.mode, 'mode'), model: text(m.model, 'model'), meta: m.meta as Record<string, unknown> | undefined };
      });
      return json(200, { ids: messages.addMessages(threadId, list, author, d.clock.iso()) });
    },
  };
}
