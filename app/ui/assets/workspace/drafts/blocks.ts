// Documents in answers: each document block shown in the house style with a clipped preview and a
// style picker, edited in place (live with colleagues when its draft is open elsewhere), saved back
// to the draft the chat made of it, copied, exported, checked for citations, opened in Drafts.
import { ask, type CasesState } from '../cases/port';
import { sameId } from '../cases/rules';
import type { DraftsPort, LiveSession, PageEditor } from './editor';
import { LEAVE_WATCH_MS } from './editor';
import { DELETED, NO_ACCESS, OFFLINE_CONFLICT, SAVE_CONFLICT, TOO_LONG, type DraftRecord } from './rules';

/**
 * Bounds the wait for onSaved after a live save. When it runs out the version is undefined and the
 * draft's version count stays as it was.
 */
export const LIVE_SAVE_WAIT_MS = 6000;
export const NOT_IN_DRAFTS = 'This document is no longer in Drafts.';
export const EMPTY_DOC = 'The document is empty.';

/**
 * The state of one block, kept on its element. `ed`, `bar`, `live` and `watch` belong to a running
 * edit and are released by endEdit; the rest outlives it.
 */
interface BlockState {
  /**
   * The block's text as the answer held it, trimmed. It is not changed after wiring, because it is
   * the key for both docNow and draftFor, while `src` follows the saved text.
   */
  answer: string;
  src: string;
  /**
   * Taken when the block is wired, so a save that ends after a switch to another case still goes
   * to the case the answer came from.
   */
  caseId: unknown;
  ed: PageEditor | null;
  bar: HTMLElement | null;
  draft: DraftRecord | null;
  /**
   * The text the edit began with. It decides whether there is anything to save and goes with the
   * PUT as the version the edit was based on.
   */
  base: string;
  live: LiveSession | null;
  /**
   * While true, a second save returns at once, so a click followed by Ctrl+S sends one request.
   */
  saving: boolean;
  watch: number;
  savedWaiter: ((v: number | undefined) => void) | null;
  set(draft: DraftRecord): void;
}

export interface BlocksDeps {
  /**
   * Results are matched to `texts` by position, with null where no draft was found.
   */
  draftFor(texts: readonly string[]): Promise<(DraftRecord | null)[]>;
  openDraft(id: unknown): Promise<void>;
  md(src: string): string;
  frame(fn: () => void): void;
  /** Whether the document fits the clipped preview. */
  fits(block: HTMLElement, paper: HTMLElement): boolean;
}

const STATE = Symbol('docblock');
type Wired = HTMLElement & { [STATE]?: BlockState };

/**
 * Wires document blocks and runs their edits. wireDocblocks gives each new block a state through
 * wireOne, whose click handler picks an action from BUTTONS. An edit runs from startEdit through
 * save to endEdit, which renders `src` again, so `src` has to hold the saved text before endEdit
 * is called.
 */
export function createDocblocks(port: DraftsPort, deps: BlocksDeps) {
  const { doc } = port;
  const S = () => port.S() as CasesState & { docNow?: Map<string, string>; docStyle?: string };
  const core = () => port.core();
  const toast = (t: string) => core().toast(t);
  const failed = (e: unknown) => {
    const t = port.zvMsg(e);
    if (t) toast(t);
  };
  const style = () => String(port.zv('curDocStyle')?.() ?? '');
  // Kept in the workspace state, not on the block, so an answer rendered anew shows its saved text
  // at once.
  const docNow = () => (S().docNow ??= new Map<string, string>());
  const paperOf = (b: HTMLElement) => b.querySelector<HTMLElement>('.docpaper')!;
  const caseOpen = (st: BlockState) => sameId(S().cur?.matter.id, st.caseId);
  // A rejected refresh is swallowed, so it can't make a save that already succeeded look like a
  // failure.
  const refresh = (tab?: string | null) => Promise.resolve(port.zv('refreshCur')?.(tab)).catch(() => undefined);
  // During an edit this is the unsaved text, so copying, exporting and citation checks work on
  // what is on screen.
  const textOf = (st: BlockState) => (st.ed ? st.ed.text().trim() : st.src);

  // Replaces the paper's content, so it must not run while an editor is attached: `set` returns
  // early during an edit, and endEdit clears `ed` before calling this.
  function show(b: HTMLElement, st: BlockState): void {
    const paper = paperOf(b);
    paper.innerHTML = deps.md(st.src);
    port.styleDoc(paper, style(), st.src);
    const title = b.querySelector('.docbar b');
    if (title) title.textContent = port.docTitle(st.src);
  }

  function versionLabel(b: HTMLElement, st: BlockState): void {
    b.querySelector('.doc-ver')?.remove();
    const n = st.draft?.versions;
    // The first version gets no label; a draft with three versions shows " · edited, version 3".
    // The old label is removed above, so repeated calls don't stack them.
    if (typeof n === 'number' && n >= 2) b.querySelector('.docbar b')?.insertAdjacentHTML('afterend', `<span class="doc-ver"> · edited, version ${core().esc(n)}</span>`);
  }

  function wireOne(b: Wired): BlockState {
    const answer = (b.querySelector<HTMLTextAreaElement>('textarea[data-src]')?.value ?? '').trim();
    const st: BlockState = {
      answer, src: docNow().get(answer) ?? answer, caseId: S().cur?.matter.id, ed: null, bar: null, draft: null, base: '',
      live: null, saving: false, watch: 0, savedWaiter: null,
      set(draft) {
        // A draft that arrives after editing began is ignored, or it would overwrite what the user
        // is typing.
        if (st.ed) return;
        st.draft = draft;
        const body = String(draft.body ?? '').trim();
        // An empty body leaves the answer's own text in place.
        if (body && body !== st.src) {
          st.src = body;
          docNow().set(answer, body);
          show(b, st);
        }
        versionLabel(b, st);
      },
    };
    // Marks the block as wired; wireDocblocks skips marked blocks, so listeners aren't added
    // twice.
    b[STATE] = st;
    show(b, st);
    // the clipped preview
    const paper = paperOf(b);
    const more = doc.createElement('button');
    more.type = 'button';
    more.className = 'doc-more';
    more.textContent = 'Show full document';
    paper.after(more);
    b.classList.add('clip');
    more.addEventListener('click', () => {
      const clip = !b.classList.contains('clip');
      b.classList.toggle('clip', clip);
      more.textContent = clip ? 'Show full document' : 'Show less';
      if (clip) b.scrollIntoView({ block: 'nearest' });
    });
    // Measured in a later frame. A document that fits loses both the clipping and the button.
    deps.frame(() => {
      if (deps.fits(b, paper)) (b.classList.remove('clip'), (more.hidden = true));
    });
    // the style picker
    const btns = b.querySelector('.docbtns');
    if (btns && port.hasStyles()) {
      btns.insertAdjacentHTML('afterbegin', String(port.zv('styleSelect')?.('', style()) ?? ''));
      btns.querySelector<HTMLSelectElement>('.ds-pick')?.addEventListener('change', (e) => restyleAll((e.target as HTMLSelectElement).value));
    }
    b.querySelector('.docbar')?.addEventListener('click', (e) => {
      const key = (e.target as Element).closest<HTMLElement>('[data-doc]')?.dataset.doc;
      // A `data-doc` value without an entry in BUTTONS does nothing. Wrapping the result in a
      // promise lets plain and async actions share one error path.
      const run = key ? BUTTONS[key] : undefined;
      if (run) void Promise.resolve(run(b, st, e.target as HTMLButtonElement)).catch(failed);
    });
    return st;
  }

  function restyleAll(id: string): void {
    S().docStyle = id;
    // Goes through the whole page, not one answer, so the blocks stay in the same style. Setting a
    // picker's value from code fires no change event, so this doesn't call itself again.
    doc.querySelectorAll<Wired>('.docblock').forEach((b) => {
      const st = b[STATE];
      if (!st) return;
      port.styleDoc(paperOf(b), id, textOf(st));
      st.ed?.fixLh();
      const pick = b.querySelector<HTMLSelectElement>('.ds-pick');
      if (pick) pick.value = id;
    });
  }

  async function exportAs(st: BlockState, format: 'docx' | 'pdf'): Promise<void> {
    const text = textOf(st);
    await (core() as unknown as { download(p: string, b: unknown): Promise<void> })
      .download('/api/orv/export', { markdown: text, format, style: style(), title: port.docTitle(text) });
  }

  const BUTTONS: Record<string, (b: HTMLElement, st: BlockState, btn: HTMLButtonElement) => unknown> = {
    edit: (b, st, btn) => startEdit(b, st, btn),
    async copy(_b, st) {
      await port.clipboard(textOf(st));
      toast('Copied');
    },
    docx: (_b, st) => exportAs(st, 'docx'),
    pdf: (_b, st) => exportAs(st, 'pdf'),
    cite(b, st) {
      const next = b.nextElementSibling;
      // Takes away the result of an earlier check, so a repeated click doesn't pile them up.
      if (next?.classList.contains('cite-out')) next.remove();
      return port.zv('citeCheck')?.(textOf(st), b);
    },
    async open(b, st) {
      // Stores pending edits first, so that the lookup below can find the draft this save may have
      // created.
      if (st.ed && st.ed.text().trim() !== st.base.trim()) await save(b, st, true);
      const [found] = await deps.draftFor([st.answer]);
      await refresh(null);
      port.zv('switchTab')?.('drafts');
      if (found) await deps.openDraft(found.id);
      else toast(NOT_IN_DRAFTS);
    },
  };

  async function startEdit(b: Wired, st: BlockState, btn: HTMLButtonElement): Promise<void> {
    const edit = port.docEdit();
    if (st.ed || !edit) return;
    // Blocks a second click while the draft is looked up. On failure the button is enabled again
    // and the error goes on to the click handler, which shows it.
    btn.disabled = true;
    try {
      const [found] = await deps.draftFor([st.answer]);
      if (found) st.set(found);
    } catch (e) {
      btn.disabled = false;
      throw e;
    }
    btn.disabled = false;
    // The lookup took time: the block may have left the page or another edit may have started.
    if (st.ed || !b.isConnected) return;
    // The draft's body is kept untrimmed here because it is sent back as the base of the PUT;
    // comparisons trim both sides.
    st.base = st.draft ? String(st.draft.body ?? '') : st.src;
    const paper = paperOf(b);
    port.styleDoc(paper, style(), st.base);
    const ed = edit.page(paper, st.base);
    st.ed = ed;
    const tool = edit.bar(paper, {
      undo: () => (st.live?.live ? st.live.undo() : port.execCommand('undo')),
      redo: () => (st.live?.live ? st.live.redo() : port.execCommand('redo')),
    });
    st.bar = tool;
    b.querySelector('.docbar')?.after(tool);
    b.classList.add('editing');
    btn.hidden = true;
    const status = (t: string) => {
      const m = tool.querySelector('.de-msg');
      if (m) m.textContent = t;
    };
    (st as BlockState & { status?: (t: string) => void }).status = status;
    tool.querySelector('[data-x="save"]')?.addEventListener('click', () => void save(b, st, false));
    tool.querySelector('[data-x="cancel"]')?.addEventListener('click', async () => {
      if (ed.text().trim() !== st.base.trim() && !(await ask(port, 'Discard your edits?'))) return;
      endEdit(b, st);
    });
    paper.addEventListener('keydown', (e) => {
      // Alt is excluded because AltGr reports Ctrl and Alt together on some keyboards, and such a
      // key should still type its character.
      if ((e.ctrlKey || e.metaKey) && !e.altKey && e.key.toLowerCase() === 's') (e.preventDefault(), void save(b, st, false));
    });
    paper.addEventListener('input', () => port.holdLeave(st, st.ed !== null && ed.text().trim() !== st.base.trim()));
    // Notices when the paper has left the page with this editor still open. The timer is stopped
    // first so the save starts once; changed text is then saved quietly and unchanged text just
    // ends the edit.
    st.watch = port.setInterval(() => {
      if (paper.isConnected || st.ed !== ed) return;
      port.clearInterval(st.watch);
      if (ed.text().trim() !== st.base.trim()) void save(b, st, true);
      else endEdit(b, st);
    }, LEAVE_WATCH_MS);
    const LD = port.liveDraft();
    if (st.draft && LD) {
      const strip = doc.createElement('span');
      strip.className = 'doc-peers';
      tool.querySelector('.de-sp')?.after(strip);
      const saveBtn = tool.querySelector<HTMLElement>('[data-x="save"]');
      const cancelBtn = tool.querySelector<HTMLElement>('[data-x="cancel"]');
      // Attached only when a draft exists. Without a session, or while it isn't live, saving goes
      // through the ordinary requests and undo through the browser's command.
      st.live = LD.attach({
        view: ed, draftId: st.draft.id, initial: st.base,
        onPeers: (list: unknown[], connected: boolean) => {
          strip.innerHTML = connected ? LD.peersHtml(list, connected) : '';
          if (cancelBtn) cancelBtn.hidden = connected;
          if (saveBtn) saveBtn.textContent = connected ? 'Done' : 'Save';
        },
        onSaved: (version?: number) => {
          // A message without a version number doesn't end the wait in `save`.
          if (typeof version !== 'number') return;
          if (st.draft) st.draft.versions = version;
          st.savedWaiter?.(version);
        },
        onTooLong: () => toast(TOO_LONG),
        onGone: (code: number) => {
          toast(code === 4404 ? DELETED : NO_ACCESS);
          endEdit(b, st);
        },
        // The text is stored as a new draft in the block's case, so neither version overwrites the
        // other.
        onConflict: async (text: string) => {
          try {
            await core().api(`/api/matters/${encodeURIComponent(String(st.caseId))}/drafts`, { method: 'POST', body: { title: port.docTitle(text), body: text } });
            toast(OFFLINE_CONFLICT);
          } catch (e) {
            failed(e);
          }
        },
      }) ?? null;
    }
    paper.focus({ preventScroll: true });
  }

  function endEdit(b: Wired, st: BlockState): void {
    // Makes repeated calls harmless: cancel, the leave watch, a lost draft and a finished save can
    // each end the edit.
    if (!st.ed) return;
    st.live?.close();
    st.live = null;
    st.ed.stop();
    st.ed = null;
    st.bar?.remove();
    st.bar = null;
    b.classList.remove('editing');
    port.clearInterval(st.watch);
    const edit = b.querySelector<HTMLElement>('[data-doc="edit"]');
    if (edit) edit.hidden = false;
    port.holdLeave(st, false);
    show(b, st);
    versionLabel(b, st);
  }

  // Unchanged text just closes the editor; a live session saves through its own channel; otherwise
  // a draft is created or updated by request. `quiet` drops the "Saved" toast, not the notices
  // about a new draft or a conflict.
  async function save(b: Wired, st: BlockState, quiet: boolean): Promise<void> {
    if (!st.ed || st.saving) return;
    const status = (st as BlockState & { status?: (t: string) => void }).status ?? (() => undefined);
    const text = st.ed.text().trim();
    if (text === st.base.trim()) return endEdit(b, st);
    const after = () => {
      docNow().set(st.answer, st.src);
      endEdit(b, st);
      if (caseOpen(st)) void refresh(null);
    };
    if (st.live?.live) {
      st.saving = true;
      status('Saving…');
      const version = await new Promise<number | undefined>((done) => {
        const timer = port.setTimeout(() => done(undefined), LIVE_SAVE_WAIT_MS);
        // Set before the live save is asked for, so even an immediate answer finds its waiter.
        // Whichever comes first, answer or timer, settles the promise.
        st.savedWaiter = (v) => (port.clearTimeout(timer), done(v));
        st.live!.save('Edited in chat');
      });
      st.savedWaiter = null;
      st.saving = false;
      st.src = text;
      if (typeof version === 'number' && st.draft) st.draft.versions = version;
      after();
      if (!quiet) toast('Saved');
      return;
    }
    if (!text) return status(EMPTY_DOC);
    const saveBtn = st.bar?.querySelector<HTMLButtonElement>('[data-x="save"]');
    st.saving = true;
    if (saveBtn) saveBtn.disabled = true;
    status('Saving…');
    const create = () => core().api<{ draft: DraftRecord }>(`/api/matters/${encodeURIComponent(String(st.caseId))}/drafts`, { method: 'POST', body: { title: port.docTitle(text), body: text } });
    try {
      if (!st.draft) {
        st.draft = (await create()).draft;
        toast('Saved to Drafts');
        st.src = text;
      } else {
        try {
          const r = await core().api<{ draft: DraftRecord }>(`/api/drafts/${encodeURIComponent(String(st.draft.id))}`, { method: 'PUT', body: { body: text, base: st.base, note: 'Edited in chat' } });
          Object.assign(st.draft, r.draft);
          st.src = text;
          if (!quiet) toast('Saved');
        } catch (e) {
          // A 409 means the draft changed since `base`. The user's text then becomes a separate
          // draft and the block shows the stored version, or `base` if that can't be looked up.
          // Other errors go to the outer catch, which leaves the editor open with its text.
          if ((e as { status?: number }).status !== 409) throw e;
          await create();
          toast(SAVE_CONFLICT);
          const [found] = await deps.draftFor([st.answer]).catch(() => [null]);
          st.draft = found ?? st.draft;
          st.src = found ? String(found.body ?? '').trim() : st.base.trim();
        }
      }
      st.saving = false;
      after();
    } catch (e) {
      st.saving = false;
      if (saveBtn) saveBtn.disabled = false;
      status(port.zvMsg(e) || 'Not saved yet. Try again.');
    }
  }

  function wireDocblocks(root: Element | null | undefined): void {
    if (!root) return;
    docNow();
    const blocks = Array.from(root.querySelectorAll<Wired>('.docblock')).filter((b) => !b[STATE]);
    const states = blocks.map((b) => wireOne(b));
    const cur = S().cur;
    const drafts = (cur?.drafts ?? []) as DraftRecord[];
    // Looks drafts up only if one that came from a chat has a second version; a missing count is
    // taken as 1. With none above 1 the answers' own texts are shown without a request.
    if (!states.length || !cur || !drafts.some((d) => d.thread_id != null && d.thread_id !== '' && (d.versions ?? 1) > 1)) return;
    void deps.draftFor(states.map((s) => s.answer)).then((found) => {
      found.forEach((d, i) => {
        // Paired by position with the texts sent. Blocks removed in the meantime are skipped.
        if (d && blocks[i]!.isConnected) states[i]!.set(d);
      });
    }, () => undefined);
  }

  return { wireDocblocks };
}

/**
 * `:where` adds no specificity, so the clip and editing rules for the paper weigh the same and the
 * later one wins. Moved above the clip rule, the editing rule would leave a document cut at 420px
 * while it is edited. The `[hidden]` rule is needed because `display: block` would otherwise keep
 * a hidden button visible.
 */
export const BLOCKS_CSS = `
:where(.docblock.clip) .docpaper { max-height: 420px; overflow: hidden; }
:where(.docblock) .doc-more { display: block; margin: 6px auto 0; border: 0; background: none; color: var(--accent, #2563eb); cursor: pointer; font: inherit; font-size: var(--fs-sm, 13px); }
:where(.docblock) .doc-more[hidden] { display: none; }
:where(.docblock) .doc-ver { color: var(--muted, #57534e); }
:where(.docblock.editing) .docpaper { max-height: none; outline: 2px solid var(--focus, #2563eb); outline-offset: 2px; }
`;
