// The Drafts tab and the draft editor: the case's drafts listed, one opened on its styled paper,
// edited live with colleagues or saved as versions, compared with its history, restored, revised
// by the AI, exported and deleted. Edits that cannot be stored over the draft become a draft of
// their own; edits left behind without a connection are saved on the way out.
import { ask, askText, type PagePort } from '../cases/port';
import { sameId } from '../cases/rules';
import { compareMarkup, draftsList, editorMarkup, historyRows, reviseBox } from './markup';
import {
  DELETED, NOT_SAVED_ON_LEAVE, NO_ACCESS, OFFLINE_CONFLICT, REVISE_PLACEHOLDER, SAVE_CONFLICT, TOO_LONG,
  blankBody, memberNames, offlineCopyTitle, reviseNote, savedState, type DraftRecord, type VersionRecord,
} from './rules';

type IndexPair = [number, number];
/**
 * `text()` supplies what is saved, compared and exported. `set` replaces the whole text; the calls
 * here pass null as the selection.
 */
export interface PageEditor {
  paper: HTMLElement;
  text(): string;
  set(text: string, sel: IndexPair | null): void;
  fixLh(): void;
  stop(): void;
  [k: string]: unknown;
}
/**
 * `live` is read at each decision because it can change while a draft is open: true sends edits
 * and saves through the session, false sends the whole text with a PUT.
 */
export interface LiveSession {
  sync(): void;
  save(note?: string): void;
  undo(): void;
  redo(): void;
  close(): void;
  readonly live: boolean;
}
/**
 * `redline` takes the older text first and answers with markup, which goes into the comparison as
 * it is.
 */
export interface DocEditLike {
  page(paper: HTMLElement, source: string): PageEditor;
  bar(paper: HTMLElement, opts: { plain?: boolean; undo?: () => void; redo?: () => void }): HTMLElement;
  redline(a: string, b: string): string;
}
/**
 * `attach` may answer null; the editor then listens to the paper's own input events instead.
 */
export interface LiveDraftLike {
  attach(o: Record<string, unknown>): LiveSession | null;
  peersHtml(list: unknown[], connected: boolean): string;
}

/** The text handle the drafting aids work through. */
export interface TextHandle {
  /**
   * Writing the value does not mark the draft as changed. Whoever writes it calls `oninput`
   * afterwards, which runs the change step.
   */
  value: string;
  readonly isConnected: boolean;
  oninput(): void;
}

export interface DraftsPort extends PagePort {
  /**
   * A draft cannot be opened while this is undefined; an undefined `liveDraft` still allows
   * opening, with saves sent by PUT.
   */
  docEdit(): DocEditLike | undefined;
  liveDraft(): LiveDraftLike | undefined;
  docTitle(markdown: string): string;
  styleDoc(el: HTMLElement, id: string, markdown: string): void;
  setInterval(fn: () => void, ms: number): number;
  clearInterval(h: number): void;
  /** The platform's leave-page question while `on`. */
  holdLeave(key: object, on: boolean): void;
  execCommand(cmd: string): void;
  /** Whether the style engine is on the page. */
  hasStyles(): boolean;
}

/**
 * The paper's removal is noticed at the next tick, so about 800 ms later at worst.
 */
export const LEAVE_WATCH_MS = 800;
/**
 * Keeps an id within one path segment: `a/b` becomes `a%2Fb`.
 */
const idPath = (id: unknown) => encodeURIComponent(String(id));

/**
 * The state of one opening. Opening the same draft again makes a new object, so a late callback
 * can tell by identity whether its own opening is still the current one.
 */
interface Open {
  draft: DraftRecord;
  /**
   * The body as opened or last stored by `saveBody`; a dropped live session compares the page with
   * it to decide whether anything is unsaved.
   */
  opened: string;
  /** The last text known to be the service's: what a save without a connection is based on. */
  known: string;
  /**
   * Changed through `setDirty`, so that the leave-page question follows it.
   */
  dirty: boolean;
  /**
   * Sent with the next save and then set back to 'Edited'; an AI revision puts its own note here.
   */
  note: string;
  historyOn: boolean;
  names: Map<string, string>;
  ed: PageEditor;
  live: LiveSession | null;
  watch: number;
  /**
   * Remembered from the opening, so a conflict copy goes to the draft's own case even if another
   * case is open by then.
   */
  caseId: unknown;
  /** Deleted, or access ended: the text stays on the screen, no longer edited. */
  gone: boolean;
}

export function createDrafts(port: DraftsPort) {
  const { doc } = port;
  const $ = (id: string) => doc.getElementById(id);
  // The single current opening. `leave` sets it back to null, and steps that follow an await check
  // it through `onScreen`.
  let cur: Open | null = null;
  /** Texts a save on the way out could not store, by draft id, put back at the next opening. */
  const kept = new Map<string, string>();
  const core = () => port.core();
  const toast = (t: string) => core().toast(t);
  const failed = (e: unknown) => {
    const t = port.zvMsg(e);
    if (t) toast(t);
  };
  // A rejected refresh is swallowed, so the step after it, such as opening a new draft, still
  // runs.
  const refresh = (tab?: string | null) => Promise.resolve(port.zv('refreshCur')?.(tab)).catch(() => undefined);
  const style = () => String(port.zv('curDocStyle')?.() ?? '');
  // Writes only while an editor is current and the field sits inside its markup; otherwise the
  // text is dropped.
  const state = (t: string) => {
    const el = $('de-state');
    if (el && cur && el.closest('.draft-ed')) el.textContent = t;
  };
  // Both tests are needed: another draft may have become current during an await, or the paper may
  // have left the page before the watch has cleared `cur`.
  const onScreen = (o: Open) => cur === o && o.ed.paper.isConnected;

  function renderDrafts(): void {
    const S = port.S();
    const view = $('tabview');
    const detail = S.cur;
    if (!view || !detail) return;
    const { esc, fmtDate } = core();
    const drafts = (detail.drafts ?? []) as DraftRecord[];
    view.innerHTML = draftsList(drafts, esc, (v) => fmtDate(v));
    const pane = view.querySelector<HTMLElement>('.drafts-tab')!;
    pane.querySelector('#dft-new')?.addEventListener('click', () => void newBlank());
    pane.querySelector('#dft-outline')?.addEventListener('click', () => {
      const outline = port.zvp('outlineDraft');
      if (!outline) return toast('This tool is not available right now.');
      outline(detail.matter, async (id: unknown) => {
        // The refresh comes first, so that if it redraws the tab, the editor opened next is not
        // overwritten.
        await refresh(null);
        await openDraft(id);
      });
    });
    pane.querySelector('#dft-affidavit')?.addEventListener('click', () => {
      const use = port.zv('usePlugin');
      if (!use) return toast('This tool is not available right now.');
      void Promise.resolve(use('affidavit', {})).catch(failed);
    });
    const openRow = (row: HTMLElement | null | undefined) => {
      if (row?.dataset.id) void openDraft(row.dataset.id).catch(failed);
    };
    pane.querySelector('.dft-list')?.addEventListener('click', (e) => openRow((e.target as Element).closest<HTMLElement>('.dft-row')));
    pane.querySelector('.dft-list')?.addEventListener('keydown', (e) => {
      const k = e as KeyboardEvent;
      // Only a focused row counts. Enter on the Open button inside it already makes the browser
      // fire a click, which the list's click handler takes, so handling it here too would open the
      // draft twice. `preventDefault` keeps the space bar from scrolling.
      if ((k.key === 'Enter' || k.key === ' ') && (k.target as Element).classList.contains('dft-row')) (k.preventDefault(), openRow(k.target as HTMLElement));
    });
  }

  async function newBlank(): Promise<void> {
    const answer = await askText(port, 'Title for the new draft', '');
    const title = (answer ?? '').trim();
    if (!title) return;
    // Taken before the request and compared afterwards: if the user changes case while the draft
    // is being made, it is not opened over the other case.
    const caseId = port.S().cur?.matter.id;
    let made: { draft?: DraftRecord };
    try {
      made = await core().api(`/api/matters/${idPath(caseId)}/drafts`, { method: 'POST', body: { title, body: blankBody(title) } });
    } catch {
      return;
    }
    if (!made.draft || !sameId(port.S().cur?.matter.id, caseId)) return;
    await refresh(null);
    await openDraft(made.draft.id);
  }

  /** Ends the open editor's own timers; its live session ends by its watchdog or here. */
  function leave(o: Open): void {
    port.clearInterval(o.watch);
    port.holdLeave(o, false);
    // A late call for an older opening must not clear a newer one.
    if (cur === o) cur = null;
  }

  // The draft is fetched before anything on the page changes, so a failed request leaves the
  // current view as it was. The previous editor is then saved if needed, while its paper and title
  // field are still there to read, and only after that is the view replaced.
  async function openDraft(id: unknown): Promise<void> {
    const reply = await core().api<{ draft: DraftRecord }>(`/api/drafts/${idPath(id)}`);
    const draft = reply.draft;
    const view = $('tabview');
    const edit = port.docEdit();
    if (!view || !edit) throw new Error('The draft editor could not load.');
    if (cur) {
      const was = cur;
      // The one before is saved on the way out when it has to be.
      await leaveWatch(was, true);
    }
    const S = port.S();
    const { esc } = core();
    const picker = String(port.zv('styleSelect')?.('de-style', style()) ?? '');
    view.innerHTML = editorMarkup(draft, picker, esc);
    const paper = $('de-paper')!;
    const body = String(draft.body ?? '');
    port.styleDoc(paper, style(), body);
    const ed = edit.page(paper, body);
    const o: Open = {
      draft, opened: body, known: body, dirty: false, note: 'Edited', historyOn: false,
      names: memberNames(S.cur?.people), ed, live: null, watch: 0, caseId: S.cur?.matter.id, gone: false,
    };
    // Set before the session is attached, because `state` and `onScreen`, used by its callbacks,
    // both depend on it.
    cur = o;
    const tool = edit.bar(paper, {
      plain: true,
      // A connected session undoes its own steps. Otherwise the browser's command runs and the
      // change step follows, so the draft is marked as unsaved.
      undo: () => (o.live?.live ? o.live.undo() : (port.execCommand('undo'), changeStep(o))),
      redo: () => (o.live?.live ? o.live.redo() : (port.execCommand('redo'), changeStep(o))),
    });
    $('de-barslot')?.appendChild(tool);
    const LD = port.liveDraft();
    o.live = LD?.attach({
      view: ed, draftId: draft.id, initial: body,
      onLocal: () => changeStep(o),
      // Moves the base along with the session's text, so a later save without a connection is not
      // based on the older opened body.
      onText: (t: string) => void (o.known = t),
      onPeers: (list: unknown[], connected: boolean) => {
        const strip = $('de-peers');
        if (strip && onScreen(o)) strip.innerHTML = LD.peersHtml(list, connected);
      },
      // The version number may be missing; the draft then keeps the count it had.
      onSaved: (version?: number) => {
        o.known = ed.text();
        if (typeof version === 'number') o.draft.versions = version;
        setDirty(o, false);
        if (onScreen(o)) state(savedState(version));
      },
      onStatus: (s: string) => {
        // A draft whose text still equals the opened body is not marked when the session goes off,
        // nor is one that is already gone.
        if (s === 'off' && !o.gone && onScreen(o) && ed.text() !== o.opened) {
          setDirty(o, true);
          state('Unsaved changes');
        }
      },
      onTooLong: () => toast(TOO_LONG),
      // Code 4404 is reported as deleted and any other code as lost access. Clearing the dirty
      // mark keeps the leave watch from saving a text that can no longer be stored.
      onGone: (code: number) => {
        toast(code === 4404 ? DELETED : NO_ACCESS);
        o.gone = true;
        if (onScreen(o)) {
          ed.stop();
          setDirty(o, false);
        }
      },
      onConflict: (text: string) => void offlineCopy(o, text, OFFLINE_CONFLICT),
    }) ?? null;
    // without live drafting, the page's own input events are the change step
    if (!o.live) paper.addEventListener('input', () => changeStep(o));
    wire(o);
    // Polling is used because other code may replace the view without telling the editor.
    o.watch = port.setInterval(() => void leaveWatch(o, false), LEAVE_WATCH_MS);
    const back = kept.get(String(draft.id));
    if (back !== undefined && back !== body) {
      kept.delete(String(draft.id));
      // put back as an edit onto the opened text, so a live session merges it rather than replacing it
      ed.set(back, null);
      changeStep(o);
      // The change step clears the mark while a session is connected, so it is set again here and
      // stays until a save is confirmed.
      setDirty(o, true);
      state('Unsaved changes');
    }
    paper.focus({ preventScroll: true });
  }

  // Changes the mark and the hold on leaving the page together. The opening itself is the key, so
  // releasing one does not release another.
  function setDirty(o: Open, on: boolean): void {
    o.dirty = on;
    port.holdLeave(o, on);
  }

  /** Every change of the page. */
  function changeStep(o: Open): void {
    o.live?.sync();
    // A connected session stores the edit itself, so the draft is not dirty and the state reads
    // 'Saving…' until `onSaved` replaces it. Without one, the edit waits for Save.
    const connected = !!o.live?.live;
    setDirty(o, !connected);
    state(connected ? 'Saving…' : 'Unsaved changes');
  }

  /** The paper gone from the screen: unsaved edits without a connection are saved like Save. */
  async function leaveWatch(o: Open, now: boolean): Promise<void> {
    if (!now && o.ed.paper.isConnected) return;
    // Stopping the interval before the save keeps a later tick from starting a second one. `leave`
    // does not touch `o.dirty`, which the next line still needs.
    leave(o);
    if (!o.dirty || o.live?.live) return;
    const text = o.ed.text();
    try {
      await saveBody(o, text);
    } catch {
      // The key is a string, so an id that is a number in one reply and text in another finds the
      // same entry.
      kept.set(String(o.draft.id), text);
      toast(NOT_SAVED_ON_LEAVE);
    }
  }

  /** A save without a connection, based on the last text known to be the service's. */
  async function saveBody(o: Open, text: string): Promise<'saved' | 'copied'> {
    const title = titleOf(o);
    try {
      // `base` tells the service which text this edit started from. If the page was opened at A,
      // now holds A1, and the service answers 409 because a colleague stored B, then A1 goes into
      // a draft of its own and the result is 'copied'.
      const r = await core().api<{ draft: DraftRecord }>(`/api/drafts/${idPath(o.draft.id)}`, {
        method: 'PUT', body: { title, body: text, note: o.note, base: o.known },
      });
      // Copies the reply onto the same record, so the version count shown after the save is the
      // new one.
      Object.assign(o.draft, r.draft);
      o.known = text;
      o.opened = text;
      setDirty(o, false);
      o.note = 'Edited';
      return 'saved';
    } catch (e) {
      // Other failures go to the caller: the leave watch keeps the text for the next opening,
      // while `save` shows the message.
      if ((e as { status?: number }).status !== 409) throw e;
      setDirty(o, false);
      await offlineCopy(o, text, SAVE_CONFLICT);
      return 'copied';
    }
  }

  // Does not throw on a failed request but shows its message; the conflict notice appears only
  // once the copy is stored.
  async function offlineCopy(o: Open, text: string, said: string): Promise<void> {
    try {
      await core().api(`/api/matters/${idPath(o.caseId)}/drafts`, { method: 'POST', body: { title: offlineCopyTitle(String(o.draft.title ?? 'Draft')), body: text } });
      toast(said);
    } catch (e) {
      failed(e);
    }
  }

  // A blank field falls back to the stored title: with the draft titled Lease, a field holding two
  // spaces trims to nothing and gives Lease.
  const titleOf = (o: Open) => (($('de-title') as HTMLInputElement | null)?.value ?? o.draft.title ?? '').trim() || String(o.draft.title ?? '');

  async function save(o: Open): Promise<void> {
    try {
      if (o.live?.live) {
        const title = titleOf(o);
        // The session's `save` takes only a note, so a changed title needs its own request, sent
        // before the version is saved.
        if (title !== o.draft.title) {
          await core().api(`/api/drafts/${idPath(o.draft.id)}`, { method: 'PUT', body: { title } });
          o.draft.title = title;
        }
        o.live.save(o.note);
        o.note = 'Edited';
        return;
      }
      const done = await saveBody(o, o.ed.text());
      if (done === 'copied') {
        // The user's text now lives in the copy, so the original is opened again to show what the
        // service holds.
        if (onScreen(o)) await openDraft(o.draft.id);
        return;
      }
      if (!onScreen(o)) return;
      state(savedState(o.draft.versions));
      if (o.historyOn) await showHistory(o);
    } catch (e) {
      failed(e);
    }
  }

  // Lets outside tools read and write the current editor without knowing `Open`. Reads go to the
  // editor each time, so no text is cached.
  function handle(o: Open): TextHandle {
    return {
      get value() { return o.ed.text(); },
      set value(t: string) { o.ed.set(String(t), null); },
      get isConnected() { return o.ed.paper.isConnected; },
      oninput: () => changeStep(o),
    };
  }

  async function showHistory(o: Open): Promise<void> {
    const side = $('de-side');
    if (!side) return;
    // Set before the request, so that closing the panel while versions load is seen below and the
    // late reply is not drawn.
    o.historyOn = true;
    side.hidden = false;
    ($('de-hist') as HTMLElement).textContent = 'Close history';
    side.innerHTML = '<p class="muted">Loading versions…</p>';
    let versions: VersionRecord[];
    try {
      versions = (await core().api<{ versions: VersionRecord[] }>(`/api/drafts/${idPath(o.draft.id)}/versions`)).versions ?? [];
    } catch (e) {
      return failed(e);
    }
    if (!onScreen(o) || !o.historyOn) return;
    const when = (iso: string) => new Date(iso).toLocaleString();
    side.innerHTML = historyRows(versions, o.names, core().esc, when);
    const choose = async (row: HTMLElement | null) => {
      if (!row) return;
      side.querySelectorAll('.de-vrow').forEach((r) => r.classList.toggle('on', r === row));
      const n = Number(row.dataset.v);
      let v: VersionRecord;
      try {
        v = (await core().api<{ version: VersionRecord }>(`/api/drafts/${idPath(o.draft.id)}/versions/${n}`)).version;
      } catch {
        return;
      }
      const cmp = $('de-cmp');
      if (!cmp || !onScreen(o)) return;
      // The stored version goes first and the page's text second, so insertions are what came
      // after that version and deletions what has since been removed.
      cmp.innerHTML = compareMarkup(n, port.docEdit()!.redline(String(v.body ?? ''), o.ed.text()), core().esc);
      cmp.querySelector('#de-restore')?.addEventListener('click', () => void restore(o, n));
    };
    // one handler however often the panel is drawn again
    side.onclick = (e) => void choose((e.target as Element).closest<HTMLElement>('.de-vrow'));
    side.onkeydown = (e) => {
      if (e.key === 'Enter' && (e.target as Element).classList.contains('de-vrow')) void choose(e.target as HTMLElement);
    };
  }

  function closeHistory(o: Open): void {
    o.historyOn = false;
    const side = $('de-side');
    if (side) (side.hidden = true, side.innerHTML = '');
    const b = $('de-hist');
    if (b) b.textContent = 'History';
  }

  async function restore(o: Open, n: number): Promise<void> {
    if (o.dirty && !(await ask(port, 'Restoring replaces your unsaved changes. Continue?'))) return;
    try {
      await core().api(`/api/drafts/${idPath(o.draft.id)}/restore`, { method: 'POST', body: { version: n } });
    } catch {
      return;
    }
    toast(`Restored version ${n} as a new version`);
    // The mark is cleared and the opening left before the draft is opened again; otherwise
    // `openDraft` would save the old text over the restored version.
    setDirty(o, false);
    leave(o);
    o.live?.close();
    await openDraft(o.draft.id);
    // `cur` is now the new opening; `o` belongs to the closed one.
    if (cur) await showHistory(cur);
  }

  async function revise(o: Open, instruction: string, button: HTMLButtonElement): Promise<void> {
    const text = instruction.trim();
    if (!text) return;
    const box = $('de-revbox');
    if (box) (box.hidden = true, box.innerHTML = '');
    button.disabled = true;
    button.textContent = 'Revising…';
    try {
      // Stores the text as a version first, so the wording before the revision can be restored
      // from the history.
      if (o.live?.live) o.live.save('Before AI revision');
      const r = await core().api<{ document: string }>('/api/orv/revise', { method: 'POST', body: { matterId: o.caseId, document: o.ed.text(), instruction: text } });
      if (onScreen(o)) {
        handle(o).value = String(r.document ?? '');
        // Needed because setting the text through the handle does not count as a change by itself.
        changeStep(o);
        o.note = reviseNote(text);
        toast('Revised. Review it, then Save to keep it as a new version.');
      }
    } catch (e) {
      failed(e);
    } finally {
      button.disabled = false;
      button.textContent = 'Revise with AI';
    }
  }

  async function exportAs(o: Open, format: 'docx' | 'pdf'): Promise<void> {
    // The text exported below is the one on the page, saved or not. Without a picked style, the
    // current document style is used.
    const picked = ($('de-style') as HTMLSelectElement | null)?.value || style();
    try {
      await (core() as unknown as { download(p: string, b: unknown): Promise<void> }).download('/api/orv/export', { markdown: o.ed.text(), format, style: picked });
    } catch (e) {
      failed(e);
    }
  }

  function wire(o: Open): void {
    const on = (id: string, fn: (el: HTMLElement) => unknown) => $(id)?.addEventListener('click', (e) => {
      e.preventDefault();
      void fn(e.currentTarget as HTMLElement);
    });
    on('de-back', async () => {
      if (o.dirty && !(await ask(port, 'Leave without saving your changes?'))) return;
      // The user has agreed to drop the changes, so the mark is cleared and the watch stopped
      // before the refresh can remove the paper.
      setDirty(o, false);
      leave(o);
      await refresh('drafts');
    });
    $('de-title')?.addEventListener('input', () => {
      // Marked even while a session is connected, because a title is sent only when the draft is
      // saved.
      setDirty(o, true);
      state('Unsaved changes');
    });
    on('de-save', () => save(o));
    o.ed.paper.addEventListener('keydown', (e) => {
      // Alt is excluded because AltGr can be reported as Ctrl with Alt while typing a character.
      // Lower-casing also accepts S with Shift or Caps Lock.
      if ((e.ctrlKey || e.metaKey) && !e.altKey && e.key.toLowerCase() === 's') (e.preventDefault(), void save(o));
    });
    on('de-hist', () => (o.historyOn ? closeHistory(o) : showHistory(o)));
    on('de-revise', () => {
      const box = $('de-revbox');
      if (!box) return;
      if (!box.hidden) return void ((box.hidden = true), (box.innerHTML = ''));
      box.innerHTML = reviseBox(core().esc, REVISE_PLACEHOLDER);
      box.hidden = false;
      const input = $('de-rev-in') as HTMLInputElement;
      const go = () => revise(o, input.value, $('de-revise') as HTMLButtonElement);
      input.addEventListener('keydown', (e) => {
        if (e.key === 'Enter') (e.preventDefault(), void go());
        if (e.key === 'Escape') (box.hidden = true, box.innerHTML = '');
      });
      $('de-rev-go')?.addEventListener('click', () => void go());
      input.focus();
    });
    on('de-check', () => {
      // The check writes into the same side panel as the history, so the history is closed first.
      closeHistory(o);
      const check = port.zvp('checkDraft');
      if (!check) return toast('This tool is not available right now.');
      return check(handle(o), o.ed.paper, $('de-side'));
    });
    on('de-clause', () => {
      const insert = port.zvp('insertClause');
      if (!insert) return toast('This tool is not available right now.');
      return insert(o.ed.paper, handle(o));
    });
    on('de-cite', () => port.zv('citeCheck')?.(o.ed.text(), $('de-cites')));
    $('de-style')?.addEventListener('change', (e) => {
      const id = (e.target as HTMLSelectElement).value;
      port.S().docStyle = id;
      port.styleDoc(o.ed.paper, id, o.ed.text());
      o.ed.fixLh();
    });
    on('de-docx', () => exportAs(o, 'docx'));
    on('de-pdf', () => exportAs(o, 'pdf'));
    on('de-del', async () => {
      if (!(await ask(port, 'Delete this draft permanently?', 'Delete', true))) return;
      try {
        await core().api(`/api/drafts/${idPath(o.draft.id)}`, { method: 'DELETE' });
      } catch {
        return;
      }
      // Done only after the service has deleted the draft; a failed request leaves the editor open
      // with its text.
      setDirty(o, false);
      leave(o);
      await refresh('drafts');
    });
  }

  return { renderDrafts, openDraft };
}
