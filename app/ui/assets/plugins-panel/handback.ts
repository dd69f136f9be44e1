// A tool working in the side panel, a sheet or a dialog hands its result back as a card in the chat
// it started in: `begin` notes where that was, `postResult` posts there when it is on screen, opens a
// chat when there was none, or keeps the two turns with that chat when the lawyer has moved on.
import { capped, OFFSCREEN_AT, TURNS_PREFIX, type StoredTurn } from '../plugins/stored';
import { answerTurn, pluginLine, type CardRecord } from '../plugins/turns';
import type { DeviceStorage } from '../plugins/util';
import { sameId, say, waitFor } from '../plugins/util';

type Rec = Record<string, any>;
type Fn = (...args: any[]) => any;

export const ANSWER_BUSY = 'Wait for the answer to finish, or press Stop.';
export const CHAT_FAILED = 'The chat could not be opened. Try again.';
/**
 * Longest time, in milliseconds, that a finished result waits for the page to become idle before
 * it is kept off screen.
 */
export const IDLE_WAIT_MS = 120000;
export const IDLE_POLL_MS = 80;
export const NO_CASE_TITLE = 'the case';

export const keptHere = (name: string) => `${name}: the result was added to the chat it started in.`;
export const keptNew = (name: string) => `${name}: the result was added to a new chat in Recent.`;
export const needsCaseText = (name: string) => `${name} needs a case.`;

export interface PanelAttachment { name: string; docId: unknown }

/**
 * Where a run started, as noted by begin. `tid` is null when there was no suitable chat;
 * postResult then writes the new chat's id into this same object, so callers should pass the run
 * on and not a copy.
 */
export interface PanelRun {
  p: Rec;
  opts: Rec;
  tid: unknown;
  matterId: unknown;
  matter: Rec | null;
  attachments: PanelAttachment[];
}

export interface PanelResult { title?: unknown; summary?: unknown; data?: unknown; saved?: unknown }

/**
 * Page state, hub and framework are functions so that each use reads the current value. Each may
 * return undefined, and the code then takes its fallback.
 */
export interface HandbackPort {
  S(): Rec | undefined;
  /** `__zv`, the page's export table. */
  page(): Rec | undefined;
  hub(): Rec | undefined;
  /** `util` of the plug-in framework. */
  util(): Rec | undefined;
  api(path: string, opts?: Rec): Promise<any>;
  toast(text: string): void;
  userText(err: unknown): string;
  storage: DeviceStorage;
  timer(fn: () => void, ms: number): unknown;
  now(): number;
  log(err: unknown): void;
}

/**
 * Zero and false count as given, so a numeric id of 0 is not mistaken for a missing one.
 */
const given = (v: unknown) => v !== undefined && v !== null && v !== '';
const text = (v: unknown) => (typeof v === 'string' ? v : '');

export function createHandback(port: HandbackPort) {
  const nameOf = (p: Rec) => String(p?.name ?? p?.id ?? '');
  // Looks a function up at the time of use and binds it to its owner, so `this` still works. A
  // missing one gives null, which callers either test or skip with `?.`.
  const fn = (owner: Rec | undefined, name: string): Fn | null => (owner && typeof owner[name] === 'function' ? owner[name].bind(owner) : null);
  // Without the page's own test, or when it throws, the case counts as an ordinary one.
  const isGeneral = (m: unknown) => {
    const test = fn(port.page(), 'isGeneral');
    try {
      return !!m && !!test && !!test(m);
    } catch {
      return false;
    }
  };
  const openMatter = (): Rec | null => {
    const m = port.S()?.cur?.matter;
    return m && !isGeneral(m) ? m : null;
  };
  const inChatView = (): boolean => {
    const test = fn(port.util(), 'inChatView');
    try {
      return !!test && !!test();
    } catch {
      return false;
    }
  };
  // Waits for the hub if it has something to wait for. A rejection is swallowed, so a failed hub
  // does not stop a tool from starting.
  const ready = () => Promise.resolve(port.hub()?.ready).catch(() => undefined);

  // Settles the case first, then the chat, then the attachments. Null means the tool must not
  // start. Attachments are taken last, so a busy page or a cancelled picker leaves the composer as
  // it was.
  async function begin(p: Rec, opts: Rec = {}, o: { needsCase?: boolean } = {}): Promise<PanelRun | null> {
    await ready();
    opts = opts && typeof opts === 'object' ? opts : {};
    const S = port.S();
    if (S?.busy) {
      port.toast(ANSWER_BUSY);
      return null;
    }
    // A case named at launch wins over the one on screen; a General case on screen counts as no
    // case.
    let matterId: unknown = given(opts.matterId) ? opts.matterId : openMatter()?.id ?? null;
    if (o.needsCase && !given(matterId)) {
      const pick = fn(port.hub(), 'pickCase');
      if (!pick) return null;
      const choice = await pick({ title: `${nameOf(p)}: choose a case` });
      // Closing the picker is a plain cancel and gets no message, unlike choosing "No case" below.
      if (!choice) return null;
      if (!choice.matter || !given(choice.matter.id)) {
        port.toast(needsCaseText(nameOf(p)));
        return null;
      }
      matterId = choice.matter.id;
    }
    // Read again here because the picker may have been open for a while and the page can have
    // changed meanwhile.
    const open = port.S()?.cur?.matter;
    // The open case brings its title along; any other case is known by its id alone.
    const matter = !given(matterId) ? null : open && sameId(open.id, matterId) ? open : { id: matterId };
    const s = port.S();
    // The chat on screen is used only if it fits the run's case. With case 6 chosen while a chat
    // of case 5 is shown, `tid` is null and a chat is opened later; with no case, any chat on
    // screen will do.
    const tid = inChatView() && given(s?.thread?.id) && (!given(matterId) || sameId(s!.cur?.matter?.id, matterId)) ? s!.thread.id : null;
    let list: Rec[] = [];
    if (Array.isArray(opts.attachments)) list = opts.attachments.slice();
    else if (opts.takeAttach !== false && s && Array.isArray(s.attach) && s.attach.length) {
      // Copied, then replaced by a new array, so the run keeps its attachments while the composer
      // is cleared.
      list = s.attach.slice();
      s.attach = [];
      try {
        fn(port.page(), 'renderAttached')?.();
      } catch (err) {
        port.log(err);
      }
    }
    const attachments = list.filter((a) => a && typeof a === 'object').map((a) => ({ name: String(a.name ?? ''), docId: a.id ?? a.docId }));
    return { p, opts, tid, matterId: given(matterId) ? matterId : null, matter, attachments };
  }

  // Builds the card's stored form. Titles and summaries that are not text are dropped, and the
  // case title is added only when the run knows it.
  function record(p: Rec, run: PanelRun, result: PanelResult): CardRecord {
    const rec: CardRecord = {
      v: 1,
      id: String(p.id),
      title: text(result?.title),
      summary: text(result?.summary),
      data: result?.data,
      saved: result?.saved && typeof result.saved === 'object' ? (result.saved as CardRecord['saved']) : {},
    };
    if (given(run.matterId)) {
      rec.matterId = run.matterId as string | number;
      if (given(run.matter?.title)) rec.matterTitle = String(run.matter!.title);
    }
    return rec;
  }

  const deviceKey = (tid: unknown) => TURNS_PREFIX + String(tid);
  const deviceList = (tid: unknown): StoredTurn[] => {
    const list = port.storage.read<unknown>(deviceKey(tid), []);
    return Array.isArray(list) ? (list as StoredTurn[]) : [];
  };

  // Keeps a result with a chat that is not used for drawing: a question turn and an answer turn go
  // to the device, then to the service. It returns before the service has replied and does nothing
  // for a run without a chat.
  function keepAway(p: Rec, run: PanelRun, result: PanelResult, label?: unknown): void {
    if (!run || !given(run.tid)) return;
    const tid = run.tid;
    const rec = record(p, run, result);
    // The stored count sets the positions: with 4 turns already there, the question gets offset 8
    // and the answer 9, which keeps the pair in order.
    const n = deviceList(tid).length;
    const turns: StoredTurn[] = [
      { at: OFFSCREEN_AT + 2 * n, role: 'user', content: pluginLine(String(p.id), text(label)) },
      { at: OFFSCREEN_AT + 2 * n + 1, role: 'assistant', content: answerTurn(String(p.id), rec, nameOf(p)) },
    ];
    const path = `/api/threads/${encodeURIComponent(String(tid))}/messages`;
    // On the device at once, so a reload during the service's quiet retries loses nothing; each turn
    // the service takes leaves the device list, the answer only after its question.
    let list = deviceList(tid);
    for (const t of turns) list = capped(list, t);
    port.storage.write(deviceKey(tid), list);
    void (async () => {
      try {
        for (const t of turns) {
          await port.api(path, { method: 'POST', body: { role: t.role, content: t.content } });
          // The list is read again after each post because it may have changed during the wait.
          // The turn is found by position, role and content, so an entry that is already gone is
          // simply skipped.
          const now = deviceList(tid);
          const at = now.findIndex((x) => x && x.at === t.at && x.role === t.role && x.content === t.content);
          if (at >= 0) {
            now.splice(at, 1);
            port.storage.write(deviceKey(tid), now);
          }
        }
      } catch {
        /* what the service did not take stays on the device */
      }
    })();
  }

  const idle = () => {
    const S = port.S();
    // A chat that is still loading counts as busy, and a page without state counts as idle.
    return !S?.busy && !S?.threadLoading;
  };

  /** A chat for a run from Home or a page, made on the service without putting it on screen. */
  async function quietChat(p: Rec, run: PanelRun): Promise<unknown> {
    // Falls back to the General case, because the service creates chats under a case. Without an
    // id for either the function throws, and postResult reports it.
    let caseId = run.matterId;
    if (!given(caseId)) {
      const general = await fn(port.page(), 'ensureGeneral')?.();
      caseId = general?.id;
    }
    if (!given(caseId)) throw new Error('');
    const reply = await port.api(`/api/matters/${encodeURIComponent(String(caseId))}/threads`, { method: 'POST', body: { title: nameOf(p) || 'New chat' } });
    const id = reply?.thread?.id;
    if (!given(id)) throw new Error('');
    // The chat already exists at this point, so a failed refresh of Recent is logged and the id is
    // still returned.
    try {
      fn(port.hub(), 'refreshRecent')?.();
    } catch (err) {
      port.log(err);
    }
    return id;
  }

  // Returns the card when it was drawn in the chat on screen, and null when the result was kept
  // elsewhere or no chat could be opened. It waits for idle first, makes sure the run has a chat,
  // and only then compares that chat with the screen.
  async function postResult(p: Rec, run: PanelRun, result: PanelResult, label?: unknown): Promise<HTMLElement | null> {
    const calm = await waitFor(idle, IDLE_WAIT_MS, port.timer, port.now, IDLE_POLL_MS);
    // Still busy: the answer on screen keeps its run and its Stop button; the result waits in its chat.
    if (!calm) {
      if (!given(run.tid)) {
        try {
          // Must be set before keepAway, which ignores a run without a chat id.
          run.tid = await quietChat(p, run);
        } catch (err) {
          port.toast(say(err, CHAT_FAILED, port.userText));
          return null;
        }
        keepAway(p, run, result, label);
        port.toast(keptNew(nameOf(p)));
        return null;
      }
      keepAway(p, run, result, label);
      port.toast(keptHere(nameOf(p)));
      return null;
    }
    const util = port.util();
    if (!given(run.tid)) {
      const ensure = fn(util, 'ensureChat');
      try {
        if (!ensure) throw new Error('');
        let caseId = run.matterId;
        if (!given(caseId)) caseId = (await fn(port.page(), 'ensureGeneral')?.())?.id ?? null;
        const s = await ensure(caseId, { title: nameOf(p) });
        const id = s?.thread?.id;
        if (!given(id)) throw new Error('');
        // Remembered on the run, so handing back again uses this chat instead of opening another.
        run.tid = id;
      } catch (err) {
        port.toast(say(err, CHAT_FAILED, port.userText));
        return null;
      }
    }
    const S = port.S();
    const makeCtx = fn(util, 'makeCtx');
    const runOne = fn(util, 'runOne');
    // Checked after the waits above, since the user may have moved to another chat in the
    // meantime. Being in the chat view is not enough; it has to be the run's own chat.
    if (makeCtx && runOne && inChatView() && sameId(S?.thread?.id, run.tid)) {
      const ctx = makeCtx(p, { attachments: run.attachments, prompt: '', opts: {} });
      // The framework runs this copy like any tool, but its `run` just returns the finished
      // result. The original tool object is left unchanged.
      const copy = { ...p, run: async () => result };
      return (await runOne(copy, ctx, { _label: text(label) })) ?? null;
    }
    keepAway(p, run, result, label);
    port.toast(keptHere(nameOf(p)));
    return null;
  }

  function persist(card: Element | null | undefined): void {
    if (!card) return;
    const own = fn(port.util(), 'persistCard');
    if (own) return void own(card);
  }

  // Redraws a card with new data and returns the replacement, or false if the card has no state,
  // has left the page or cannot be built. The old element is detached afterwards, so callers must
  // go on with the returned one.
  function updateCard(card: Element | null | undefined, data: unknown, summary?: unknown): HTMLElement | false {
    const util = port.util();
    const st = card ? fn(util, 'cardState')?.(card) : null;
    const build = fn(util, 'buildCard');
    if (!card || !st || !card.isConnected || !build) return false;
    // Changes the card's existing record in place, so the fields not given here, such as its title
    // and case, carry over to the new card.
    st.rec.data = data;
    if (typeof summary === 'string') st.rec.summary = summary;
    const next = build(st.p, st.rec, { message: st.message, ctx: st.ctx }) as HTMLElement;
    card.replaceWith(next);
    // Saved after the swap, so that the framework is given the element now on the page.
    persist(next);
    return next;
  }

  // Fetches an attachment as a File. A missing id, a failed request and an empty body all give
  // null, so callers have one case to handle.
  async function docFile(a: Rec | null | undefined): Promise<File | null> {
    try {
      if (!a || !given(a.docId)) return null;
      // `raw` is needed because the body is read as a blob below, not as parsed data.
      const res = await port.api(`/api/docs/${encodeURIComponent(String(a.docId))}/file`, { raw: true });
      if (!res || res.ok === false || typeof res.blob !== 'function') return null;
      const blob: Blob = await res.blob();
      if (!blob || !blob.size) return null;
      return new File([blob], text(a.name) || 'document', { type: blob.type });
    } catch {
      return null;
    }
  }

  // The text counterpart of docFile, with empty text in place of null when there is nothing to
  // read.
  async function docText(a: Rec | null | undefined): Promise<string> {
    try {
      if (!a || !given(a.docId)) return '';
      const reply = await port.api(`/api/docs/${encodeURIComponent(String(a.docId))}`);
      return text(reply?.doc?.text);
    } catch {
      return '';
    }
  }

  // Tries the open case first, which needs no request, then the page's list of cases. A failed
  // lookup or an untitled case ends in the general wording, so the result can go straight into a
  // sentence.
  async function caseTitle(id: unknown): Promise<string> {
    const open = port.S()?.cur?.matter;
    if (open && sameId(open.id, id) && given(open.title)) return String(open.title);
    try {
      const all = await fn(port.page(), 'allMatters')?.();
      const hit = Array.isArray(all) ? all.find((m: Rec) => m && sameId(m.id, id)) : null;
      if (hit && given(hit.title)) return String(hit.title);
    } catch {
      /* the fallback below */
    }
    return NO_CASE_TITLE;
  }

  return { begin, postResult, keepAway, updateCard, persist, docFile, docText, caseTitle };
}

export type Handback = ReturnType<typeof createHandback>;
