// Starting a plug-in from anywhere (`use`): checked, given its case, chat and files, asked for input,
// run one at a time with status lines and Stop, leaving its two turns with the thread it began in.
import type { Cards } from './cards';
import type { CurrentContext, Descriptor, Registry } from './registry';
import { jurisdictionOf, lastAnswer, runLabel, userContent, ATTACH_LABEL_MAX } from './run-rules';
import { statusBox, stepLines, stepsCard, STEPS_MIN, type StepsHandle } from './status';
import type { TurnStore } from './stored';
import { cardLine, type CardRecord } from './turns';
import { TURN_SUMMARY_MAX } from './turns';
import { isAbort, say, sameId, trunc } from './util';

export const RUN_BUSY = 'Wait for the current step to finish, or press Stop.';
export const ANSWER_BUSY = 'Wait for the answer to finish, or press Stop.';
export const NOT_ALLOWED = 'Your firm has not turned this on.';
export const NO_CHAT = 'Open a chat first.';
export const CHAT_FAILED = 'The chat could not be opened. Try again.';
export const BUSY_EVENT = 'zvplug:busy';
/**
 * The longest wait for a chat to be drawn. With a look every CHAT_POLL_MS this is about 100 looks.
 */
export const CHAT_WAIT_MS = 6000;
export const CHAT_POLL_MS = 60;
export const LATER_MS = 60;
/**
 * Marking, restoring and the click that stops a run all use this one selector; a button marked
 * with another would read Stop and still send.
 */
const SEND_BUTTONS = '#send, #hc-send, .composer .send';

type Rec = Record<string, any>;
export type LaunchOptions = Rec;
export interface Attachment { id?: unknown; name: string; docId?: unknown; text?: unknown }

/**
 * What a plug-in's `run` receives, a snapshot of the page when makeCtx was called. In a general
 * chat `matter` and `matterId` are null while `chatMatterId` still names the matter the chat is
 * in. `signal` is null until runOne sets it.
 */
export interface RunContext {
  matterId: unknown;
  matter: Rec | null;
  chatMatterId: unknown;
  threadId: unknown;
  isGeneral: boolean;
  attachments: Attachment[];
  prompt: string;
  firm: Rec;
  user: Rec;
  member: Rec;
  client: string;
  jurisdiction: string;
  opts: LaunchOptions;
  signal: AbortSignal | null;
  text(a: Attachment): Promise<string>;
  lastAnswer(): string;
  call(path: string, opts?: Rec): Promise<any>;
}

export interface Forms {
  /**
   * Returns nothing: start ends once the form is posted and does not wait for it to be filled in.
   */
  postForm(p: Descriptor, ctx: RunContext, fields: unknown[]): void;
  postNote(p: Descriptor, text: string, link: { text: string; href: string } | null): void;
  postCasePicker(p: Descriptor, opts: LaunchOptions): Promise<unknown>;
}

/**
 * What the run needs from outside comes in here. `context`, `core`, `hub` and `exports` are
 * functions, asked at each use, so parts that load later are found.
 */
export interface RunPort {
  doc: Document;
  win: Window & Rec;
  registry: Registry;
  cards: Cards;
  turns: TurnStore;
  context(): CurrentContext;
  core(): Rec | undefined;
  hub(): Rec | undefined;
  exports(): Rec | undefined;
  toast(text: string): void;
  userText(err: unknown): string;
  esc(v: unknown): string;
  svg(name: string, cls?: string): string;
  confirm(opts: Rec): Promise<boolean>;
  call(path: string, opts?: Rec): Promise<any>;
  openPanel(opts: Rec): unknown;
  closePanel(): unknown;
  forms(): Forms;
  /** The fallback enhancer (comes with the Tools sheet); skipped while missing. */
  enhance(): unknown;
  util: Rec;
  log(err: unknown): void;
  later(fn: () => void, ms: number): void;
}

/**
 * 0 and false count as given, so a falsy id is not mistaken for a missing one.
 */
const given = (v: unknown) => v !== undefined && v !== null && v !== '';

export function createRun(port: RunPort) {
  const { doc } = port;
  // The one run in progress, or null. runOne sets and clears it; while it is set, start refuses
  // and a click on a send button means Stop.
  let RUN: { ctl: AbortController; p: Descriptor; el: HTMLElement } | null = null;
  const S = (): Rec | undefined => port.exports()?.S;
  const zv = (name: string) => {
    const fn = port.exports()?.[name];
    return typeof fn === 'function' ? fn : null;
  };
  const nameOf = (p: Pick<Descriptor, 'id' | 'name'>) => String(p.name ?? p.id);
  // A hub that is missing or whose `ready` rejects does not hold a start back: the rejection is
  // swallowed and the start goes on.
  const ready = async () => {
    await Promise.resolve(port.hub()?.ready).catch(() => {});
  };
  const frame = (fn: () => void) => (typeof port.win.requestAnimationFrame === 'function' ? port.win.requestAnimationFrame(() => fn()) : port.later(fn, 0));
  // Scrolls in the next frame, when the element just added counts in the scroll height.
  const scrollEnd = () => frame(() => {
    const t = doc.getElementById('thread');
    if (t) t.scrollTop = t.scrollHeight;
  });
  // A missing or throwing helper answers false, so the matter is then treated as a case.
  const isGeneral = (m: unknown) => {
    const fn = zv('isGeneral');
    try {
      return !!m && !!fn && !!fn(m);
    } catch {
      return false;
    }
  };

  const hasCase = () => !!S()?.cur && !isGeneral(S()!.cur.matter);
  const inChatView = () => !!S()?.cur && S()!.tab === 'chat' && !!doc.getElementById('thread-in');

  // Returns null and draws nothing when no thread is on screen. runOne goes on regardless, with
  // its elements detached.
  function appendToThread(el: HTMLElement): HTMLElement | null {
    const list = doc.getElementById('thread-in');
    if (!list) return null;
    const msgs = S()?.messages;
    // The empty-chat notice goes only while the message list is still empty, so runOne has to
    // append the user's line before it pushes the message. Follow-up suggestions go in either
    // case.
    if (!Array.isArray(msgs) || !msgs.length) list.querySelectorAll('.chat-empty').forEach((n) => n.remove());
    list.querySelectorAll('.a-follow').forEach((n) => n.remove());
    list.append(el);
    scrollEnd();
    return el;
  }

  // ---- the busy state: every send button is a Stop button, and its click stops the run

  function markStop(b: HTMLElement): void {
    // The old label is saved once. enterBusy marks twice, and saving again would store 'Stop' as
    // the label to restore.
    if (b.dataset.zvpLabel === undefined) b.dataset.zvpLabel = b.getAttribute('aria-label') || 'Send';
    b.classList.add('busy', 'zvp-stop');
    b.setAttribute('aria-label', 'Stop');
    b.title = 'Stop';
    b.removeAttribute('aria-disabled');
    // The composer may have disabled its button, for instance over an empty box, and a disabled
    // button could not be clicked to stop.
    (b as HTMLButtonElement).disabled = false;
  }
  const markAll = () => doc.querySelectorAll<HTMLElement>(SEND_BUTTONS).forEach(markStop);
  const fire = (busy: boolean) => port.win.dispatchEvent(new CustomEvent(BUSY_EVENT, { detail: { busy } }));

  function enterBusy(): void {
    const s = S();
    // The flag and the body class are set before the event, so its listeners already read a busy
    // page.
    if (s) s.busy = true;
    doc.body.classList.add('zvp-busy');
    markAll();
    fire(true);
    // The composer answers the event by drawing its own button; the framework's look goes on top.
    markAll();
  }

  function leaveBusy(): void {
    const s = S();
    if (s) s.busy = false;
    doc.body.classList.remove('zvp-busy');
    doc.querySelectorAll<HTMLElement>(SEND_BUTTONS).forEach((b) => {
      // No saved label means this button was not marked, so it is left as it is.
      if (b.dataset.zvpLabel === undefined) return;
      b.setAttribute('aria-label', b.dataset.zvpLabel);
      b.title = b.dataset.zvpLabel;
      // The saved label doubles as the mark of a Stop button. If it stayed, markStops would pass
      // the button over in the next run.
      delete b.dataset.zvpLabel;
      b.classList.remove('busy', 'zvp-stop');
    });
    // markStop enabled the buttons without noting their earlier state, so an input event on both
    // boxes lets the composers work it out again.
    for (const id of ['input', 'hc-input']) doc.getElementById(id)?.dispatchEvent(new Event('input', { bubbles: true }));
    fire(false);
  }

  // Only aborts; runOne clears the run when the abort reaches it. The result tells whether there
  // was a run to stop.
  function stop(): boolean {
    if (!RUN) return false;
    RUN.ctl.abort();
    return true;
  }

  // Listens in the capture phase on the document, ahead of the button's own handlers.
  // stopImmediatePropagation then keeps the click from also sending the message. Without a run the
  // click passes untouched.
  doc.addEventListener('click', (e) => {
    if (!RUN) return;
    const b = (e.target as Element | null)?.closest?.(SEND_BUTTONS);
    if (!b) return;
    e.preventDefault();
    e.stopImmediatePropagation();
    stop();
  }, true);
  const markStops = () => {
    // Buttons already marked are skipped. Marking changes attributes and the observer watches
    // child nodes, so it does not set itself off again.
    if (RUN) doc.querySelectorAll<HTMLElement>(SEND_BUTTONS).forEach((b) => b.dataset.zvpLabel === undefined && markStop(b));
  };
  // A composer drawn during a run gets its Stop button too.
  new MutationObserver(markStops).observe(doc.body ?? doc.documentElement, { childList: true, subtree: true });

  // ---- the chat a run happens in

  async function createThread(caseId: unknown, title: string): Promise<Rec> {
    const reply = await port.core()!.api(`/api/matters/${encodeURIComponent(String(caseId))}/threads`, { method: 'POST', body: { title: title || 'New chat' } });
    const thread = reply?.thread;
    // A reply without a thread id counts as a failure; start catches it and reports CHAT_FAILED
    // through say.
    if (!thread || !given(thread.id)) throw new Error('');
    return thread;
  }

  async function waitForThreadView(): Promise<void> {
    // Looks at once, then after each pause. Running out of time returns normally, without an
    // error, so the caller has to check what is on screen.
    for (const end = Date.now() + CHAT_WAIT_MS; Date.now() < end; await new Promise((r) => port.later(() => r(null), CHAT_POLL_MS))) {
      if (doc.getElementById('thread-in') && !S()?.threadLoading) return;
    }
  }

  // Resolves to the page state with a thread in it: the chat on screen when it fits the asked
  // case, else a new one that is opened. It rejects when the chat cannot be created.
  async function ensureChat(caseId: unknown, opts: { title?: string } = {}): Promise<Rec> {
    await ready();
    const title = opts.title || 'New chat';
    const hub = port.hub();
    // A chat the shell is still drawing counts as on screen once it is drawn.
    if (S()?.cur && S()!.tab === 'chat') await waitForThreadView();
    // Read after the waits above, during which the page may have moved to another chat.
    let s = S()!;
    // Without an asked case whatever chat is on screen will do; otherwise it has to belong to that
    // case.
    if (inChatView() && (!given(caseId) || sameId(caseId, s.cur.matter.id))) {
      // A new chat on screen may have no thread yet. It gets one in place, without being opened
      // again.
      if (!s.thread || !given(s.thread.id)) {
        const open = s.cur.matter.id;
        const t = await createThread(open, title);
        const thread = { ...t, matter_id: t.matter_id ?? open };
        // The new thread goes to the front of the case's list; a missing list is created with it.
        if (Array.isArray(s.cur.threads)) s.cur.threads.unshift(thread);
        else s.cur.threads = [thread];
        Object.assign(s, { thread, newChat: false, messages: [] });
        doc.getElementById('thread-in')?.replaceChildren();
        hub?.threadChanged?.();
      }
      return s;
    }
    let target = caseId;
    // No asked case means the open case, and outside a case the general matter, which
    // ensureGeneral supplies.
    if (!given(target)) target = hasCase() ? s.cur.matter.id : (await zv('ensureGeneral')!()).id;
    const t = await createThread(target, title);
    const made: Rec = { ...t, matter_id: t.matter_id ?? target };
    s = S()!;
    // Set before openMatter is called, and checked again afterwards, because opening may leave
    // another thread selected.
    Object.assign(s, { thread: made, newChat: false });
    hub?.go?.(`app.html?chat=${encodeURIComponent(String(made.id))}`);
    await zv('openMatter')!(target, 'chat');
    await waitForThreadView();
    s = S()!;
    // If opening ended on another thread, or on none, the new one is selected by hand and loaded.
    // The row from the case's own list is preferred to the creation reply.
    if (!s.thread || !sameId(s.thread.id, made.id)) {
      const row = Array.isArray(s.cur?.threads) ? s.cur.threads.find((x: Rec) => sameId(x.id, made.id)) : null;
      s.thread = row ? { ...row, matter_id: row.matter_id ?? s.cur.matter.id } : { ...made, matter_id: s.cur?.matter?.id ?? target };
      await zv('loadThread')?.(s.thread);
    }
    hub?.threadChanged?.();
    return s;
  }

  // ---- the run context

  function makeCtx(_p: Descriptor, o: { attachments?: unknown[]; prompt?: string; opts?: LaunchOptions } = {}): RunContext {
    // Reads the page once, so start calls it after ensureChat, when the right thread is open.
    // Anything on screen later does not change the context.
    const s = S();
    const me: Rec = port.exports()?.me ?? {};
    const open = s?.cur?.matter ?? null;
    const general = !open || isGeneral(open);
    const matter = general ? null : open;
    // Holds the request, not its text, so two readers of one document at the same time share a
    // single call.
    const texts = new Map<string, Promise<string>>();
    // The chat the run starts in, even when another one is on screen by the time it asks.
    const started = s?.messages;
    // An attachment's `docId` falls back to its `id`, which is all that an upload or the composer
    // supplies.
    const ctx: RunContext = {
      matterId: matter ? matter.id : null,
      matter,
      chatMatterId: open ? open.id : null,
      threadId: s?.thread?.id ?? null,
      isGeneral: general,
      attachments: (Array.isArray(o.attachments) ? o.attachments : []).map((a: any) => ({ ...a, name: String(a?.name ?? ''), docId: a?.docId ?? a?.id })),
      prompt: typeof o.prompt === 'string' ? o.prompt.trim() : '',
      firm: me.firm ?? {},
      user: me.user ?? {},
      member: me.member ?? {},
      client: String((general ? s?.chatClient : matter?.client) ?? ''),
      jurisdiction: jurisdictionOf(matter, me.firm),
      opts: o.opts ?? {},
      signal: null,
      text(a) {
        // An attachment without a document id is answered from its own `text`, or with '', and
        // makes no request.
        if (!a || !given(a.docId)) return Promise.resolve(typeof a?.text === 'string' ? a.text : '');
        const key = String(a.docId);
        if (!texts.has(key)) {
          // The signal is read when the text is asked for, not when the context is made, so it is
          // the running step's signal and Stop cancels the request.
          const got = port.call(`/api/docs/${encodeURIComponent(key)}`, { signal: ctx.signal }).then((r) => String(r?.doc?.text ?? ''));
          // A failed request is forgotten so that the next call tries again. The caller still gets
          // the rejection, since the original promise is the one stored.
          got.catch(() => texts.delete(key));
          texts.set(key, got);
        }
        return texts.get(key)!;
      },
      lastAnswer: () => lastAnswer(started),
      call: (path, opts) => port.call(path, opts),
    };
    return ctx;
  }

  // ---- the run step

  function stepsUi(turn: HTMLElement) {
    const lines = statusBox(turn);
    let current: StepsHandle | null = null;
    return {
      lines,
      steps(texts: unknown) {
        const list = Array.isArray(texts) ? texts.map(String) : [];
        // A second call to `steps` replaces the first card; there is one current set of steps per
        // run.
        current?.node.remove();
        // Fewer than STEPS_MIN steps are shown as plain status lines instead of a card.
        current = list.length >= STEPS_MIN ? stepsCard(doc, list, port.esc, port.svg) : stepLines(doc, list, lines);
        return current;
      },
      current: () => current,
    };
  }

  function userLine(p: Pick<Descriptor, 'id' | 'name' | 'icon'>, label: string, prompt: string): HTMLElement {
    const node = doc.createElement('div');
    node.className = 'turn user zvp-user';
    node.setAttribute('data-zvp-seen', '');
    node.setAttribute('data-plug', p.id);
    const line = doc.createElement('div');
    line.className = 'u-plug';
    // The icon is the one part set as HTML. Label and prompt go in through textContent, so markup
    // in them shows as text.
    line.innerHTML = port.svg(p.icon);
    const tx = doc.createElement('span');
    line.append(tx);
    node.append(line);
    const setLabel = (l: string) => {
      tx.textContent = l ? `${nameOf(p)} · ${l}` : nameOf(p);
      line.setAttribute('aria-label', l ? `${nameOf(p)}, ${l}` : nameOf(p));
      line.setAttribute('role', 'note');
    };
    setLabel(label);
    // Kept on the node so that runOne can fill in a label that is known only after the run.
    (node as HTMLElement & { zvpLabel?: (l: string) => void }).zvpLabel = setLabel;
    // A short prompt without attachments is its own label, and a bubble would show it twice. A
    // shortened one differs from its label, so the full text is shown.
    if (prompt && prompt !== label) {
      const bubble = doc.createElement('div');
      bubble.className = 'u-bubble';
      const t = doc.createElement('div');
      t.className = 'u-text';
      t.textContent = prompt;
      bubble.append(t);
      node.append(bubble);
    }
    return node;
  }

  function runElement(p: Descriptor): HTMLElement {
    const node = doc.createElement('div');
    node.className = 'turn asst zvp-run';
    node.setAttribute('data-plug', p.id);
    node.setAttribute('data-zvp-seen', '');
    // runOne looks up `.zvp-out` without a null check, so that element has to stay in this markup.
    node.innerHTML = '<div class="a-head"><span class="a-name">Zorvik</span></div><div class="sl-live" aria-live="polite"></div><div class="zvp-out"></div>';
    return node;
  }

  // Draws the user's turn and the run's turn, races the plug-in against Stop, then ends in one of
  // four ways: stopped, failed with a retry line, nothing to show, or a card. The card comes back
  // for the last and null for the others. An error from the plug-in is shown in the turn, not
  // thrown.
  async function runOne(p: Descriptor, ctx: RunContext, input: Rec = {}): Promise<HTMLElement | null> {
    const s = S();
    const threadId = s?.thread?.id;
    let label = runLabel(input, ctx.attachments, ctx.prompt);
    const hadLabel = label !== '';
    const user: Rec = { role: 'user', content: userContent(p.id, label, ctx.prompt) };
    const uEl = userLine(p, label, ctx.prompt);
    appendToThread(uEl);
    // The state's own array, created there if missing. The run keeps hold of it, so the answer
    // joins the chat it began in even when another chat is open by then.
    const messages: Rec[] = s ? (Array.isArray(s.messages) ? s.messages : (s.messages = [])) : [];
    port.turns.claim(messages);
    messages.push(user);
    const runEl = runElement(p);
    appendToThread(runEl);
    // While it runs, opening this chat again shows this run going on.
    const hold = zv('holdChat');
    const held: { drawn(): void; release(): void } | null = given(threadId) && hold ? hold(threadId, messages, runEl) : null;
    const out = runEl.querySelector<HTMLElement>('.zvp-out')!;
    const ui = stepsUi(runEl);
    const ctl = new AbortController();
    // From here `ctx.text` passes this signal on. A retry reuses the context and replaces the
    // signal, as the old one may be aborted.
    ctx.signal = ctl.signal;
    RUN = { ctl, p, el: runEl };
    enterBusy();
    // After Stop nothing the plug-in still does reaches the screen.
    const live = () => !ctl.signal.aborted;
    const runUi = {
      // After Stop the plug-in gets a loose element back, so code that goes on using the returned
      // node does not fail.
      status: (text: string, finished?: string) => (live() ? ui.lines.add(text, finished) : doc.createElement('div')),
      steps: (texts: unknown) => (live() ? ui.steps(texts) : stepLines(doc, [], { add: () => doc.createElement('div'), finish: () => undefined })),
      stepActive: (i: number) => (live() ? ui.current()?.active(i) : undefined),
      stepDone: (i: number) => (live() ? ui.current()?.done(i) : undefined),
      stepFail: (i: number) => (live() ? ui.current()?.fail(i) : undefined),
      card: (c: unknown) => {
        if (!live()) return;
        // A node is appended, a string is inserted as HTML and anything else is ignored. The
        // plug-in has to escape the values it puts in a string.
        if (c && typeof c === 'object' && (c as Node).nodeType === 1) out.append(c as Node);
        else if (typeof c === 'string') out.insertAdjacentHTML('beforeend', c);
        scrollEnd();
      },
      panel: { open: (o: Rec) => port.openPanel(o), close: () => port.closePanel() },
      toast: port.toast,
      confirm: port.confirm,
      // Resolves to null when the hub has no case picker, the same as when nothing is returned.
      askCase: (o?: Rec) => Promise.resolve(port.hub()?.pickCase?.(o ?? {}) ?? null),
      signal: ctl.signal,
    };
    let result: unknown;
    let failure: unknown = null;
    // Stop ends the run at once, even for a plug-in that does not listen to its signal: what it
    // returns later is dropped.
    const stopped = new Promise<never>((_, reject) => ctl.signal.addEventListener('abort', () => reject(new DOMException('Stopped', 'AbortError')), { once: true }));
    try {
      // Called inside `then`, so a plug-in that throws before its first await becomes a rejection
      // like any other.
      const running = Promise.resolve().then(() => (p.run as Function)(ctx, input, runUi));
      // When Stop wins the race the plug-in may still fail later; this keeps that from being
      // reported as an unhandled rejection.
      running.catch(() => undefined);
      result = await Promise.race([running, stopped]);
    } catch (err) {
      // The test below takes null to mean success, so a plug-in that throws null or undefined is
      // given an error object.
      failure = err ?? new Error('');
    } finally {
      // Cleared before leaveBusy, so whatever reacts to the events it sends finds no run, and
      // markStops marks nothing.
      RUN = null;
      leaveBusy();
    }
    if (failure !== null) {
      held?.release();
      // The signal is checked as well because a plug-in may answer an abort with an error of its
      // own. Stopping shows no error line.
      if (isAbort(failure) || ctl.signal.aborted) {
        ui.lines.finish('Stopped');
        ui.current()?.finish(false);
        return null;
      }
      port.log(failure);
      ui.lines.finish();
      ui.current()?.finish(false);
      // The retry takes the failed attempt off the screen and out of the messages, then runs again
      // with the same context and input, so the chat holds one user turn and not two.
      port.cards.errLine(out, say(failure, `${nameOf(p)} did not finish.`, port.userText), () => {
        // The line before is this run's own turn, drawn by the run or by a redraw of the chat.
        const prev = runEl.previousElementSibling;
        if (prev?.classList.contains('user')) prev.remove();
        runEl.remove();
        // Searched by object, not by text, so an equal message from another run stays.
        const at = messages.lastIndexOf(user);
        if (at >= 0) messages.splice(at, 1);
        void runOne(p, ctx, input);
      });
      return null;
    }
    ui.lines.finish();
    // A plug-in that returns no object has nothing to show as a card. Its steps are finished as
    // done, and neither turn goes to storeTurn.
    if (result === null || result === false || result === undefined || typeof result !== 'object') {
      held?.release();
      ui.current()?.finish(true);
      return null;
    }
    const r = result as Rec;
    const late = r.input && typeof r.input._label === 'string' ? r.input._label : '';
    // A plug-in may learn during the run what it worked on and return it as `input._label`. It is
    // used only where the line had no label, and before the turn is stored, so the stored text
    // carries it too.
    if (!hadLabel && late) {
      label = late.slice(0, ATTACH_LABEL_MAX);
      user.content = userContent(p.id, label, ctx.prompt);
      (uEl as HTMLElement & { zvpLabel?: (l: string) => void }).zvpLabel?.(label);
    }
    let summary = typeof r.summary === 'string' ? r.summary : '';
    // The result's own summary comes first, then the plug-in's function over the data. If that
    // throws, the card is still made with an empty summary.
    if (!summary && typeof p.summary === 'function') {
      try {
        summary = String((p.summary as Function)(r.data) ?? '');
      } catch (err) {
        port.log(err);
      }
    }
    // A result without a `data` key is itself the data. With the key its value is kept, even null.
    const rec: CardRecord = { v: 1, id: p.id, title: typeof r.title === 'string' ? r.title : '', summary, data: 'data' in r ? r.data : r, saved: r.saved && typeof r.saved === 'object' ? r.saved : {} };
    if (ctx.matter) Object.assign(rec, { matterId: ctx.matterId, matterTitle: String(ctx.matter.title ?? '') });
    // The readable line comes first and the card record on the line after it; without a summary
    // the plug-in's name stands in.
    const answer: Rec = { role: 'assistant', content: `${trunc(summary || nameOf(p), TURN_SUMMARY_MAX)}\n${cardLine(p.id, rec)}` };
    const userAt = messages.indexOf(user);
    messages.push(answer);
    // Tells the holder that both turns are now in the messages. The hold itself ends further down,
    // once both storing calls have settled, whether they succeeded or not.
    held?.drawn();
    const stored = [
      port.turns.storeTurn(threadId, userAt, 'user', user.content, user),
      port.turns.storeTurn(threadId, messages.length - 1, 'assistant', answer.content, answer),
    ];
    // Not awaited, so the card appears without waiting for the turns to be stored.
    void Promise.allSettled(stored).then(() => held?.release());
    const card = port.cards.buildCard(p, rec, { message: answer, live: true, ctx });
    out.append(card);
    ui.current()?.finish(true, runEl);
    scrollEnd();
    try {
      // The run is finished by now, so a failed refresh of the recent list is logged and changes
      // nothing else.
      port.hub()?.refreshRecent?.();
    } catch (err) {
      port.log(err);
    }
    return card;
  }

  // ---- chat-kind plug-ins ride on the chat's own send

  async function runChat(p: Descriptor, ctx: RunContext): Promise<boolean> {
    const send = zv('send');
    const input = doc.getElementById('input') as HTMLTextAreaElement | null;
    // A chat plug-in needs the chat's send function and its box. Without either, the user is told
    // and the start still counts as handled.
    if (!send || !input) {
      port.toast(NO_CHAT);
      return true;
    }
    let text = ctx.prompt;
    // The plug-in may word the message from the context; if that throws, the user's prompt is sent
    // instead.
    if (typeof p.chatText === 'function') {
      try {
        text = String((p.chatText as Function)(ctx) ?? '');
      } catch (err) {
        port.log(err);
      }
    }
    const label = runLabel(null, ctx.attachments, ctx.prompt);
    const s = S()!;
    // The mode is changed for this one send and put back in the `finally`, even when sending
    // fails.
    const mode = s.mode;
    s.mode = typeof p.mode === 'string' && p.mode ? p.mode : 'ask';
    if (ctx.attachments.length) {
      // Send takes no arguments here, so the files go into the page state the composer uses.
      s.attach = ctx.attachments.map((a) => ({ id: a.docId ?? a.id, name: a.name }));
      zv('renderAttached')?.();
    }
    // The plug-in line is built with an empty prompt because `text`, which may differ from the
    // prompt, follows on its own line.
    input.value = `${userContent(p.id, label, '')}\n${text}`;
    // Setting a value from script fires no event, so the composer is told by hand before the send.
    input.dispatchEvent(new Event('input', { bubbles: true }));
    try {
      await send();
    } catch (err) {
      port.log(err);
    } finally {
      S()!.mode = mode;
    }
    port.later(() => {
      try {
        port.enhance();
      } catch (err) {
        port.log(err);
      }
    }, LATER_MS);
    return true;
  }

  // ---- waiting for files

  const homeWaits = new WeakMap<Element, LaunchOptions>();
  const composer = () => port.exports()?.composer as Rec | undefined;

  function putChip(p: Descriptor): void {
    // The chip is an aid, so a composer that fails or is missing does not stop the start.
    try {
      composer()?.setPlugin?.({ id: p.id, name: nameOf(p), hint: String(p.hint ?? '') });
    } catch (err) {
      port.log(err);
    }
  }

  /** The plus menu with a file handler of its own instead of attaching. */
  function openFiles(anchor: HTMLElement, box: HTMLTextAreaElement, onFiles: (files: File[]) => void): void {
    // Three ways in order: the plug-ins' plus menu, the hub's menu with one upload entry, and the
    // bare file dialog. A plus menu that returns false or throws hands over to the next.
    const plus = port.win.ZVPlug?.plusMenu;
    if (typeof plus === 'function') {
      try {
        if (plus(anchor, { textarea: box, onFiles }) !== false) return;
      } catch (err) {
        port.log(err);
      }
    }
    const menu = port.hub()?.menu;
    const choose = () => {
      const picker = doc.createElement('input');
      picker.type = 'file';
      picker.multiple = true;
      picker.hidden = true;
      picker.className = 'zvp-files';
      picker.addEventListener('change', () => {
        // The files are copied out before the input is removed from the page. The cancel listener
        // below removes it when nothing is chosen.
        const files = Array.from(picker.files ?? []);
        picker.remove();
        if (files.length) onFiles(files);
      });
      picker.addEventListener('cancel', () => picker.remove());
      doc.body.append(picker);
      picker.click();
    };
    if (typeof menu !== 'function') return choose();
    menu.call(port.hub(), anchor, [{ label: 'Upload files', icon: 'upload', run: choose }], { label: 'Add', above: true });
  }

  /** What files chosen for a plug-in waiting on Home do: start it with the kept options. */
  function homeFileHandler(box: HTMLTextAreaElement, p: Descriptor): (files: File[]) => void {
    return (files) => {
      // The options are read when files arrive, not when the menu opens. If they were dropped
      // meanwhile, the start has the files and the box's text to go on.
      const kept = homeWaits.get(box) ?? {};
      // What is in the box now wins over the prompt kept when the waiting began.
      const text = box.value.trim() || (typeof kept.prompt === 'string' ? kept.prompt : '');
      homeWaits.delete(box);
      try {
        composer()?.clearPlugin?.();
      } catch (err) {
        port.log(err);
      }
      box.value = '';
      box.dispatchEvent(new Event('input', { bubbles: true }));
      // The chosen files replace other attachments: `attachments` is cleared and `takeAttach` is
      // off, so files waiting in the composer are not mixed in.
      void start(p, { ...kept, prompt: text, files, attachments: undefined, takeAttach: false });
    };
  }

  function waitOnHome(p: Descriptor, opts: LaunchOptions, caseId: unknown, prompt: string): void {
    // Needs the Home box on the page; startNow checks for it and its plus button before coming
    // here.
    const box = doc.getElementById('hc-input') as HTMLTextAreaElement;
    const plus = box.closest('.composer')?.querySelector<HTMLElement>('[data-c="plus"]');
    putChip(p);
    // Put after the chip: setting a chip drops what waited on the box before.
    homeWaits.set(box, { ...opts, matterId: given(caseId) ? caseId : opts.matterId, prompt });
    // Text the user has already typed is left alone.
    if (prompt && !box.value) {
      box.value = prompt;
      box.dispatchEvent(new Event('input', { bubbles: true }));
    }
    if (plus) openFiles(plus, box, homeFileHandler(box, p));
  }

  const homeOpts = {
    get: (box: Element) => homeWaits.get(box) ?? null,
    drop: (box: Element) => void homeWaits.delete(box),
    handler: homeFileHandler,
    wait: waitOnHome,
  };

  async function addFiles(files: File[]): Promise<{ id: unknown; name: string }[]> {
    const upload = zv('uploadFiles');
    if (!upload || !files.length) return [];
    // An upload that returns nothing counts as no files added.
    const added = ((await upload(files)) ?? []) as { id: unknown; name: string }[];
    // The files are uploaded by now, so a case view that cannot refresh is logged and the files
    // are still returned.
    await Promise.resolve(zv('refreshCur')?.(null)).catch((err: unknown) => port.log(err));
    return added.map((d) => ({ id: d.id, name: String(d.name ?? '') }));
  }

  // ---- the life cycle

  // A start between its checks and its run (chat, case picker, uploads, form): a second one is refused
  // as during a run, so two starts in one instant never make two runs or two chats.
  let starting = false;

  // Resolves to true for a refused or abandoned start as well: the click was dealt with, and a
  // toast or a note tells the user where something has to be said.
  async function start(p: Descriptor, opts: LaunchOptions = {}): Promise<true> {
    opts = opts && typeof opts === 'object' ? opts : {};
    if (RUN || starting) {
      port.toast(RUN_BUSY);
      return true;
    }
    // A 'composer' kind may start while an answer is being written; the others have to wait for
    // it.
    if (S()?.busy && p.kind !== 'composer') {
      port.toast(ANSWER_BUSY);
      return true;
    }
    // Set without an await after the test above, so a second start in the same instant is refused.
    // The `finally` lifts it on every early return.
    starting = true;
    try {
      return await startNow(p, opts);
    } finally {
      starting = false;
    }
  }

  async function startNow(p: Descriptor, opts: LaunchOptions): Promise<true> {
    // Off the desktop the tool is not run; a note in the chat says where it works. Any open chat
    // will do for that, so no case is asked for.
    if (p.desktopOnly && !port.registry.available(p)) {
      try {
        await ensureChat(null, { title: nameOf(p) });
      } catch (err) {
        port.toast(say(err, CHAT_FAILED, port.userText));
        return true;
      }
      // The phone shell marks the page; the desktop app is no download there.
      const phone = typeof port.core()?.inPhoneShell === 'function' ? !!port.core()!.inPhoneShell() : doc.documentElement.classList.contains('in-ios-app');
      port.forms().postNote(p, `${nameOf(p)} works in the Zorvik desktop app.`, phone ? null : { text: 'Get the desktop app', href: 'download' });
      return true;
    }
    const s0 = S();
    // An asked case wins over the open one. In a general chat without either, it stays null.
    let caseId: unknown = given(opts.matterId) ? opts.matterId : hasCase() ? s0!.cur.matter.id : null;
    if (p.needsCase && !given(caseId)) {
      const msgs = s0?.messages;
      // In a chat that already has messages the question is posted in the thread and this start
      // ends. Elsewhere the hub's picker asks and the start goes on with the answer.
      if (inChatView() && s0?.thread && Array.isArray(msgs) && msgs.length) {
        await port.forms().postCasePicker(p, opts);
        return true;
      }
      const pick = port.hub()?.pickCase;
      if (typeof pick !== 'function') return true;
      const choice = await pick({ title: `${nameOf(p)}: choose a case` });
      // No choice means the picker was closed, which ends quietly. A choice without a case gets a
      // message.
      if (!choice) return true;
      if (!choice.matter || !given(choice.matter.id)) {
        port.toast(`${nameOf(p)} needs a case.`);
        return true;
      }
      caseId = choice.matter.id;
    }
    const mayTake = opts.takeAttach !== false;
    const files: File[] = Array.isArray(opts.files) ? opts.files : [];
    const attachedNow = () => (Array.isArray(S()?.attach) ? S()!.attach : []);
    // Files count from three places: handed in for upload, already attached in the options, or
    // waiting in the composer when those may be taken.
    const missing = !!p.needsFiles && !files.length && !(Array.isArray(opts.attachments) && opts.attachments.length) && !(mayTake && attachedNow().length);
    const prompt = typeof opts.prompt === 'string' ? opts.prompt.trim() : '';
    // Waiting on Home comes before ensureChat, so no chat is created until files are chosen.
    if (missing && !inChatView() && doc.getElementById('hc-input') && doc.querySelector('#hc-input')?.closest('.composer')?.querySelector('[data-c="plus"]')) {
      waitOnHome(p, opts, caseId, prompt);
      return true;
    }
    const s1 = S();
    // A new chat on screen without a thread is left so while files are missing; otherwise a start
    // the user gives up would leave an empty thread behind.
    const deferThread = missing && inChatView() && !s1?.thread && (!given(caseId) || sameId(caseId, s1?.cur?.matter?.id));
    if (!deferThread) {
      try {
        await ensureChat(caseId, { title: nameOf(p) });
      } catch (err) {
        port.toast(say(err, CHAT_FAILED, port.userText));
        return true;
      }
    }
    let attachments: { id: unknown; name: string }[] = Array.isArray(opts.attachments) ? opts.attachments.map((a: Rec) => ({ ...a, id: a.id, name: String(a.name ?? '') })) : [];
    if (files.length) {
      try {
        // Runs after ensureChat because uploadFiles is given the files alone and no case. A failed
        // upload is reported and the start goes on: a plug-in that needs files then asks for them
        // below, others run without.
        attachments.push(...(await addFiles(files)));
      } catch (err) {
        port.toast(say(err, undefined, port.userText));
      }
    }
    // The composer's files are used when no others came. They are taken out of the state, so the
    // next message does not attach them again.
    if (!attachments.length && mayTake && attachedNow().length) {
      attachments = attachedNow().map((a: Rec) => ({ id: a.id, name: a.name }));
      S()!.attach = [];
      zv('renderAttached')?.();
    }
    // Still no files: the chip and the prompt are put in the composer and its plus menu is opened,
    // and this start ends.
    if (p.needsFiles && !attachments.length) {
      const input = doc.getElementById('input') as HTMLTextAreaElement | null;
      putChip(p);
      if (input && prompt) {
        input.value = prompt;
        input.dispatchEvent(new Event('input', { bubbles: true }));
      }
      const plus = input?.closest('.composer')?.querySelector<HTMLElement>('[data-c="plus"]');
      // The chat's own plus menu attaches what is chosen; the next send through the chip runs it.
      if (plus) plus.click();
      else port.toast(`Add a document with the + button, then send to run ${nameOf(p)}.`);
      return true;
    }
    // A plug-in with a form can ask there, so an empty prompt sends only those without a form back
    // to the box.
    if (p.needsPrompt && !prompt && !p.form) {
      putChip(p);
      (doc.getElementById('input') as HTMLElement | null)?.focus();
      return true;
    }
    const ctx = makeCtx(p, { attachments, prompt, opts });
    // From here the run (or the chat's send) holds the page busy itself.
    starting = false;
    if (p.kind === 'chat') {
      await runChat(p, ctx);
      return true;
    }
    // Input handed in, even an empty object, skips the form.
    const hasInput = opts.input && typeof opts.input === 'object';
    if (!hasInput && p.form) {
      let fields: unknown = p.form;
      try {
        // A form may be a function of the context. If it throws, or gives no fields, the run
        // starts without a form and with empty input.
        if (typeof fields === 'function') fields = (fields as Function)(ctx, opts);
      } catch (err) {
        port.log(err);
        fields = null;
      }
      if (Array.isArray(fields) && fields.length) {
        port.forms().postForm(p, ctx, fields);
        return true;
      }
    }
    await runOne(p, ctx, hasInput ? opts.input : {});
    return true;
  }

  // Answers whether the id was dealt with. False means unknown or not startable here, and leaves
  // the caller free to act; a refusal with a toast is true.
  async function use(id: unknown, opts: LaunchOptions = {}): Promise<boolean> {
    await ready();
    const p = port.registry.get(id);
    if (!p) return false;
    opts = opts && typeof opts === 'object' ? opts : {};
    // Comes before the plug-in's own `start`, so that function is not called where the desktop
    // tool is unavailable, and the note is shown instead.
    if (p.desktopOnly && !port.registry.available(p)) return start(p, opts);
    const own = typeof p.start === 'function';
    const runs = typeof p.run === 'function';
    // A legacy entry that can neither start nor run is left to the caller.
    if (p.legacy && !own && !runs) return false;
    // An entry that only has a `drill` is opened in the Tools sheet. The firm's permission is
    // tested after this, so it is not applied to that opening.
    if (typeof p.drill === 'function' && !own && !runs) {
      const open = port.win.ZVPlug?.openTools ?? port.hub()?.hooks?.openTools;
      if (typeof open === 'function') open({ drill: p.id });
      return true;
    }
    if (!port.registry.allowed(p)) {
      port.toast(NOT_ALLOWED);
      return true;
    }
    if (own) {
      try {
        // The plug-in's own `start` replaces the life cycle here, including its busy checks. It
        // may return false to say it did not deal with the call.
        return (await (p.start as Function)(opts, port.util)) !== false;
      } catch (err) {
        port.log(err);
        port.toast(say(err, undefined, port.userText));
        return true;
      }
    }
    // runOne calls `run` without testing for it, so an entry without one gets past here only as a
    // 'chat' kind, which uses the chat's send.
    if (!runs && p.kind !== 'chat') return false;
    return start(p, opts);
  }

  return { use, start, ensureChat, runOne, runChat, makeCtx, appendToThread, inChatView, hasCase, stop, running: () => !!RUN, stepsUi, homeOpts, userLine, markStops };
}

export type Run = ReturnType<typeof createRun>;
