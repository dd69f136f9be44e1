// Sending a question: the thread made when needed, the question shown, the request streamed with
// status lines and a clock, the answer typed out, Stop, and afterwards the offers or the action hand-off.
import { isGeneralOf, sameId } from '../cases/rules';
import { actionOf, mayBeAction, parseAnswer, type ActionKind } from './answer';
import type { Composer, Later } from './composer';
import type { Lookups } from './lookups';
import type { Offers } from './offers';
import { createLiveAnswer } from './live-answer';
import type { LiveChats, LiveHold } from './live-chats';
import type { ChatCore, ChatPort, ChatState } from './port';
import { aiToolHints, chatRequest, credits, historyOf, inlineDoc, questionHead, type HintPlug } from './request';
import { START_FAILED } from './rules';
import { STEP_WORDS, TRAIL_MAX, redactIntent, rememberText } from './send-rules';
import { errorEventResult, readAttempt, retryLoop, stoppableWait, type AttemptResult, type ChatEvent } from './stream';
import { pageMessage, type Msg, type Thread } from './thread';
import { caughtUp, userView } from './turns';

/**
 * Shown when the retry loop ends without an answer and neither a refusal nor a failure brought
 * words of its own.
 */
export const NO_ANSWER = 'Zorvik did not answer this time.';
export const ACTION_FAILED = 'That could not start. Try again.';
/**
 * Matches the 1.3s `zv-hl` animation in the chat styles; a smaller value would take the class off
 * and cut the fade short.
 */
export const HIGHLIGHT_MS = 1300;

type SendState = ChatState;

export interface SendViews {
  renderAttached(): void;
}

/** `send`'s options: only an object with a text `raw` counts. */
const rawOf = (opts: unknown): string | null => {
  // The `typeof Event` test comes first because `instanceof` on an undeclared global throws. An
  // object with `raw: ''` still counts as a raw send, since callers compare the result with null
  // and not for truth.
  if (!opts || typeof opts !== 'object' || (typeof Event !== 'undefined' && opts instanceof Event)) return null;
  const raw = (opts as { raw?: unknown }).raw;
  return typeof raw === 'string' ? raw : null;
};

/**
 * The returned functions share the page state behind `S()` and the `answering` variable. `send`
 * raises `busy` and stores the abort controller, `stopAnswer` uses both to cancel, and `endSend`
 * clears them again.
 */
export function createSend(port: ChatPort, look: Lookups, c: Composer, views: SendViews, thread: Thread, offers: Offers, later: Later, chats: LiveChats<Msg, HTMLElement>) {
  const { doc } = port;
  const $ = (id: string) => doc.getElementById(id);
  // Reads the state at the moment of the call. `send` asks again after its awaits, because the
  // chat or case on screen may have changed meanwhile.
  const S = () => port.S() as unknown as SendState;
  const core = () => port.core() as unknown as ChatCore;
  const hub = () => port.global('ZVHub') as Record<string, any> | undefined;
  const now = () => port.now().getTime();

  // The chat of the answer being written, for the stop mark the service keeps with it.
  let answering: unknown = null;

  // Does nothing unless a send is running. The abort ends the request and any wait between
  // attempts, and `send` then finds the signal aborted and tidies up itself; no state but
  // `stopped` is changed here.
  function stopAnswer(): void {
    const s = S();
    if (s.busy && s.abort) {
      s.stopped = true;
      s.abort.abort();
      // Still null while the thread is being made, caught up or given its documents. A stop in
      // that phase aborts locally and posts nothing.
      if (answering !== null) {
        void core().api('/api/chat/stop', { method: 'POST', body: { threadId: answering } }).catch((err) => port.log(err));
      }
    }
  }

  /** `runAction`: the answer's action line goes to computer use or the research browser. */
  async function runAction(kind: ActionKind, task: string, matterId: unknown): Promise<void> {
    try {
      // A missing starter throws an empty error, so it takes the same route to the toast as a
      // start that failed. `call` keeps `chat` as `this` for the detached function.
      const start = core().chat?.usePlugin;
      if (typeof start !== 'function') throw new Error('');
      await start.call(core().chat, kind === 'computer' ? 'computer' : 'browser', { prompt: task, auto: true, matterId });
    } catch (err) {
      core().toast(port.zvMsg(err) || ACTION_FAILED);
    }
  }

  // Loads the documents one after another, so their text stands in the order of the attachments.
  // One that fails to load, or has no text field, is skipped and the question goes out without it.
  async function fetchDocs(list: readonly { id: string | number; name: string }[]): Promise<string> {
    let out = '';
    for (const a of list) {
      try {
        const reply = await core().api<{ doc?: { name?: unknown; text?: unknown } }>(`/api/docs/${encodeURIComponent(String(a.id))}`);
        const d = reply?.doc;
        if (!d || typeof d.text !== 'string') continue;
        out += inlineDoc(typeof d.name === 'string' && d.name ? d.name : a.name, d.text);
      } catch {
        /* left out without a word */
      }
    }
    return out;
  }

  // Setting `value` from script fires no `input` event, so it is dispatched by hand for the
  // listeners that follow typing.
  function setBox(input: HTMLTextAreaElement, text: string): void {
    input.value = text;
    input.dispatchEvent(new Event('input', { bubbles: true }));
  }

  // Closes a send once `busy` is up. `held` is absent when the thread could not be made, because
  // no hold had been taken yet. The flags are lowered before the button and case are redrawn.
  function endSend(held?: LiveHold<HTMLElement>): void {
    held?.release();
    answering = null;
    const s = S();
    s.busy = false;
    s.abort = null;
    c.syncSendBtn();
    c.CMP.drawCase?.();
    thread.scrollEnd();
  }

  /** Turns asked in another window on this chat come in first, so the history sent is the stored one. */
  async function catchUp(threadId: unknown, msgs: Msg[], onScreen: () => boolean): Promise<void> {
    // A failed load returns quietly and the question is sent with the turns already in the list.
    let reply: { messages?: unknown[] } | undefined;
    try {
      reply = await core().api<{ messages?: unknown[] }>(`/api/threads/${encodeURIComponent(String(threadId))}`);
    } catch {
      return;
    }
    const next = caughtUp(msgs, (Array.isArray(reply?.messages) ? reply.messages : []).map((r) => pageMessage(r as never)), thread.letGoOf(msgs));
    if (!next) return;
    // The array is refilled in place, not replaced: `onScreen` compares identity, and `send` goes
    // on pushing to this same array.
    msgs.splice(0, msgs.length, ...next);
    if (onScreen()) thread.renderMessages();
  }

  // Resolves true when a plugin took the question, an action line came back or an answer was kept
  // without a stop, even one cut off by a failure. Resolves false when nothing was sent, nothing
  // usable came back or Stop was pressed. With `raw` the text is sent as given and the composer's
  // text, table and attachments are left alone.
  async function send(opts?: unknown): Promise<boolean> {
    const raw = rawOf(opts);
    if (S().busy) return false;
    const loading = S().threadLoading;
    // A failed load is swallowed here; the checks below decide whether there is still a chat to
    // send to.
    if (loading) await loading.catch(() => undefined);
    // Another send may have started while this one waited for the load.
    if (S().busy) return false;
    const input = $('input') as HTMLTextAreaElement | null;
    const s = S();
    if (!input || !s.cur) return false;
    const text = raw === null ? input.value.trim() : '';

    // A plugin chosen in the composer takes the whole question, so no thread, request or `busy`
    // flag is involved. The attachments are passed as copies of the entries.
    if (raw === null && c.CMP.plug) {
      const id = c.CMP.plug.id;
      const attachments = s.attach.map((a) => ({ ...a }));
      c.setComposerPlugin(null);
      setBox(input, '');
      await look.usePlugin(id, { prompt: text, attachments, files: [] });
      return true;
    }
    if (raw === null && !text && !s.attach.length) return false;
    // Asked only when the redactor plugin is present. A null intent lets the question go on as an
    // ordinary chat turn.
    const intent = raw === null && look.plugGet('redactor') ? redactIntent(text, s.attach.length > 0) : null;
    if (intent) {
      const attachments = s.attach.map((a) => ({ ...a }));
      setBox(input, '');
      s.attach = [];
      views.renderAttached();
      await look.usePlugin('redactor', { prompt: text, attachments, files: [], pastedText: intent.pasted });
      return true;
    }

    c.CMP.stopMic?.();
    const ctl = new AbortController();
    // On the ordinary path no await lies between the last `busy` check and this line, so two quick
    // sends cannot both get past it.
    Object.assign(s, { busy: true, stopped: false, abort: ctl });
    c.syncSendBtn();
    // Copied before the first request, so later changes to the chips do not affect this send. The
    // copy feeds `fetchDocs` and is put back if Stop leaves no answer.
    const keptAttach = s.attach.map((a) => ({ ...a }));
    const template = s.template as { id?: unknown } | null | undefined;
    const cur = s.cur;
    // This send's chat: its turns go to this list whichever chat is on screen meanwhile.
    const msgs = s.messages;
    const onScreen = () => S().messages === msgs;
    let own = s.thread;

    if (!own) {
      try {
        const reply = await core().api<{ thread?: { id?: unknown; [f: string]: unknown } }>(
          `/api/matters/${encodeURIComponent(String(cur.matter.id))}/threads`, { method: 'POST', body: { title: 'New chat' } });
        // A reply without a thread id is treated as a failed start, since the chat request and the
        // stop call both need the id. Only undefined and null are refused; an id of 0 would pass.
        if (!reply?.thread || reply.thread.id === undefined || reply.thread.id === null) throw new Error('');
        const t = { ...reply.thread, matter_id: cur.matter.id };
        if (Array.isArray(cur.threads)) cur.threads.unshift(t as never);
        own = t;
        // The new thread becomes the page's thread only if this list is still shown and no other
        // thread was set during the request.
        if (onScreen() && !S().thread) s.thread = t;
      } catch (err) {
        core().toast(port.zvMsg(err) || START_FAILED);
        // The box and chips have not been cleared at this point, so the question stays in the
        // composer for another try.
        endSend();
        return false;
      }
    } else if (own.id !== undefined && own.id !== null) {
      // Must run before the question is pushed and `wantTitle` is read: turns fetched here belong
      // ahead of the question, and they can make an empty-looking chat non-empty.
      await catchUp(own.id, msgs, onScreen);
    }

    // Taken off the input so the next question does not inherit it, and kept in `table` so a
    // stopped send can put it back.
    const table = raw === null ? input.dataset.table ?? null : null;
    if (raw === null) delete input.dataset.table;
    // `+` binds tighter than `??`, so a raw text replaces the head and the documents together and
    // nothing is fetched. A typed question becomes its head followed by the text of each document
    // that loaded.
    const content = raw ?? questionHead(text, table) + (await fetchDocs(keptAttach));
    // Read before the push below; afterwards the length is at least 1 and no title would ever be
    // asked for.
    const wantTitle = msgs.length === 0;
    const caseId = cur.matter.id;
    const threadId = own.id;
    const remember = raw === null ? rememberText(text) : null;
    const userMsg: Msg = { role: 'user', content };
    msgs.push(userMsg);
    // If another chat was opened meanwhile, the box is no longer this question's, so it is left
    // alone.
    if (raw === null && onScreen()) {
      setBox(input, '');
      s.attach = [];
      views.renderAttached();
    }

    // Null when the chat is off screen. The nodes are still built, because the live answer needs
    // one to write into, but they are not attached to the page.
    const list = onScreen() ? $('thread-in') : null;
    if (list) {
      if (wantTitle) list.innerHTML = '';
      list.querySelectorAll('.offer-card').forEach((n) => n.remove());
      thread.clearTurnButtons(list);
    }
    const userNode = thread.userEl(userMsg, false);
    list?.appendChild(userNode);
    if (list) hub()?.threadChanged?.();

    const answerNode = thread.el(`<div class="turn asst thinking">${thread.headHtml(s.engine === 'zorvik-2')}`
      + '<ul class="a-status" role="status" aria-live="polite"></ul><div class="a-body md"></div></div>');
    list?.appendChild(answerNode);
    // From here on the exits pass `held` to `endSend`, and `drawn()` follows the last change to
    // `msgs`, whether the answer was added or the question withdrawn.
    const held = chats.hold(threadId, msgs, answerNode);
    answering = threadId;
    thread.scrollEnd();

    const live = createLiveAnswer(port, look, answerNode, () => ctl.signal.aborted);
    let model = '';
    let tamsu: string | null = null;
    let errorSeen: AttemptResult | null = null;

    // Fields of the wrong type are ignored, as are unknown kinds, so an odd event does not break
    // off the answer.
    const onEvent = (e: ChatEvent) => {
      switch (e.t) {
        case 'meta':
          model = typeof e.engine === 'string' && e.engine ? e.engine : typeof e.model === 'string' ? e.model : '';
          later('setUsage')?.(e);
          break;
        case 'status':
          // Steps show only until the first text arrives. `Object.hasOwn` keeps a value such as
          // "constructor" from matching something inherited.
          if (!live.text && typeof e.v === 'string' && Object.hasOwn(STEP_WORDS, e.v)) live.status(STEP_WORDS[e.v]!);
          break;
        case 'tamsu':
          if (typeof e.v === 'string' && e.v) tamsu = e.v;
          break;
        case 'tokens':
          if (typeof e.v === 'number' && Number.isFinite(e.v)) live.setTokens(e.v);
          break;
        case 'delta':
          if (typeof e.v === 'string') live.delta(e.v);
          break;
        case 'title':
          if (typeof e.v === 'string' && e.v) renameThread(e.v);
          break;
        case 'error':
          // Only noted here, as reading goes on. The attempt picks it up once the stream has
          // ended.
          errorSeen = errorEventResult(e, (m) => port.zvMsg(m));
          break;
        case 'saved':
          if (Array.isArray(e.drafts) && e.drafts.length) {
            const n = e.drafts.length;
            core().toast(`${n} draft${n === 1 ? '' : 's'} saved to this case`);
            void Promise.resolve(port.zv('refreshCur')?.(null)).catch((err) => port.log(err));
          }
          break;
        default:
      }
    };

    // Looks in the case list this send began with and in the one now on the page, which may be
    // different arrays by then. `onEvent` names this function earlier in the text but first runs
    // inside `retryLoop`, when it is already set.
    const renameThread = (title: string) => {
      own!.title = title;
      for (const rows of [cur.threads, S().cur?.threads]) {
        const row = rows?.find((r) => sameId(r.id, threadId));
        if (row) row.title = title;
      }
      const t = S().thread;
      if (!t || !sameId(t.id, threadId)) return;
      t.title = title;
      hub()?.threadChanged?.();
    };

    const general = isGeneralOf(cur.matter as never, port.me().user?.id);
    // Serialised once, after the question was pushed, so the history ends with it and each retry
    // sends the same bytes whatever is changed on the page meanwhile.
    const body = JSON.stringify(chatRequest({
      noActions: !!s.noActions,
      toolHints: aiToolHints(port.global('ZVPlug') as HintPlug | undefined, port.inDesktop()),
      matterId: caseId,
      threadId,
      client: general && typeof s.chatClient === 'string' && s.chatClient ? s.chatClient : null,
      messages: historyOf(msgs, s.docNow),
      mode: String(s.mode ?? 'ask'),
      engine: String(s.engine ?? ''),
      redact: !!s.redact,
      jurisdiction: typeof cur.matter.jurisdiction === 'string' ? cur.matter.jurisdiction : '',
      wantTitle,
      templateId: template && typeof template === 'object' ? template.id : undefined,
    }));
    const noActions = !!s.noActions;
    const wait = stoppableWait((fn, ms) => port.setTimeout(fn, ms), (h) => port.clearTimeout(h as number), ctl.signal);

    const outcome = await retryLoop({
      attempt: async () => {
        // Cleared for each attempt, or an error from the first would make a later good one count
        // as failed.
        errorSeen = null;
        const r = await readAttempt({
          post: async (b, signal) => port.fetch('/api/chat', {
            method: 'POST',
            headers: { 'content-type': 'application/json', ...(await core().authHeader()) },
            body: b,
            signal,
          }),
          zvMsg: (m) => port.zvMsg(m),
          onData: () => live.data(),
          onEvent,
        }, body, ctl.signal);
        // A stream can carry an `error` event and still close normally, which `readAttempt`
        // reports as `failed: false`. The noted error then replaces that result, but a refusal
        // stands.
        return errorSeen && r.refusal === null ? errorSeen : r;
      },
      stopped: () => ctl.signal.aborted,
      hasText: () => live.text !== '',
      busy: (on) => core().busy(on),
      wait,
    });

    // Fixed here, so a Stop pressed during the awaits below does not mark the message as stopped.
    const stopped = ctl.signal.aborted;
    live.end();
    const answer = live.text;

    const action = !stopped ? actionOf(answer.trim()) : null;
    if (action) {
      const msg: Msg = { role: 'assistant', content: answer.trim(), model, ai: true };
      msgs.push(msg);
      held.drawn();
      if (onScreen()) answerNode.replaceWith(thread.asstEl(msg, true));
      // The send is closed before the action starts, so `busy` no longer blocks a send that the
      // action makes.
      endSend(held);
      // A hand-back that asked for no action line can never loop, whatever came back.
      if (!noActions) void runAction(action.kind, action.task, caseId);
      return true;
    }

    // A stopped answer that might be the start of an action line is not kept as text. It falls
    // through to the end, where the question returns to the composer.
    if (answer.trim() && !(stopped && mayBeAction(answer))) {
      await live.caughtUp();
      const { tokens, trail } = live;
      const cr = credits(tokens);
      // Rounded to whole seconds: 12,600 ms gives 13, while 400 ms gives 0 and the field is left
      // out below.
      const secs = Math.round((now() - live.started) / 1000);
      // Zero or empty extras are omitted. `stopped` wins over `cut`, which marks text whose last
      // attempt failed before the end.
      const msg: Msg = {
        role: 'assistant', content: answer, ai: true, tamsu, model,
        ...(cr ? { credits: cr } : {}), ...(tokens ? { tokens } : {}), ...(secs ? { secs } : {}),
        ...(trail.length ? { trail: trail.slice(0, TRAIL_MAX) } : {}),
        ...(s.redact ? { redacted: true } : {}), ...(stopped ? { stopped: true } : outcome.failed ? { cut: true } : {}),
      };
      msgs.push(msg);
      held.drawn();
      if (!onScreen()) {
        endSend(held);
        return !stopped;
      }
      const drawn = thread.asstEl(msg, true);
      drawn.classList.add('zv-hl');
      answerNode.replaceWith(drawn);
      port.setTimeout(() => drawn.classList.remove('zv-hl'), HIGHLIGHT_MS);
      // Offers follow only an answer that came through whole. They are awaited in turn, and `busy`
      // stays up until they are done.
      if (!stopped && !msg.cut) {
        const parsed = parseAnswer(answer);
        const offer = later('offerRemember');
        if (remember && offer) {
          try {
            await offer(remember);
          } catch (err) {
            port.log(err);
          }
        }
        await offers.offerTask(parsed.task, caseId).catch((err) => port.log(err));
        // A raw send has an empty `text`, so the question is taken from the stored content
        // instead.
        if (parsed.tool) offers.offerTool(parsed.tool, text || userView(content).text);
      }
      endSend(held);
      return !stopped;
    }

    // Without an answer the question leaves the list, so the next request's history does not carry
    // it. It is found by identity, and -1 covers a list that no longer holds it.
    const at = msgs.indexOf(userMsg);
    if (at >= 0) msgs.splice(at, 1);
    held.drawn();
    if (!onScreen()) {
      endSend(held);
      return false;
    }
    if (stopped) {
      userNode.remove();
      answerNode.remove();
      // Only a typed question goes back into the composer, with its table and attachments; a raw
      // one never came from there.
      if (raw === null) {
        setBox(input, text);
        if (table !== null) input.dataset.table = table;
        S().attach = keptAttach;
        views.renderAttached();
      }
      thread.renderMessages();
      endSend(held);
      input.focus();
      return false;
    }

    answerNode.classList.remove('thinking');
    answerNode.querySelector('.a-status')?.remove();
    const area = answerNode.querySelector<HTMLElement>('.a-body')!;
    // An empty refusal is falsy, so one without usable words lands in the other branch. `words` is
    // empty then too, so `NO_ANSWER` is shown with the button.
    const refusal = outcome.refusal;
    if (refusal) area.innerHTML = `<p class="muted a-refusal">${core().esc(refusal)}</p>`;
    else {
      area.innerHTML = `<div class="a-failed" role="alert"><span>${core().esc(outcome.words || NO_ANSWER)}</span> <button type="button" class="a-again">Try again</button></div>`;
      area.querySelector('.a-again')!.addEventListener('click', () => {
        answerNode.remove();
        userNode.remove();
        if (S().busy) return;
        // `content` already holds the head and the document text, so the resend fetches no
        // documents and leaves the composer as it is.
        void send({ raw: content }).catch((err) => port.log(err));
      });
    }
    endSend(held);
    return false;
  }

  return { send, stopAnswer, runAction };
}
