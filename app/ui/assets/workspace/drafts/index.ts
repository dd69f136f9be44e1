// The drafting functions of the workspace page over the real window: the Drafts tab, the draft
// editor and `draftFor`.
import { addStyle, type Sheet } from '../../app-core/styles';
import { windowPort } from '../cases/window-port';
import { BLOCKS_CSS, createDocblocks } from './blocks';
import { createDrafts, type DocEditLike, type DraftsPort, type LiveDraftLike } from './editor';
import { DRAFTS_CSS } from './markup';
import type { DraftRecord } from './rules';

/**
 * An id and its CSS, in the order `addStyle` takes them; the drafts and document block rules share
 * one sheet.
 */
export const DRAFTS_SHEET: Sheet = ['zv-drafts-css', DRAFTS_CSS + BLOCKS_CSS];

type PageWindow = Window & Record<string, any>;

/** The page's leave question, asked while any holder has unsaved changes. */
function leaveGuard(win: PageWindow) {
  // A set, so a holder marked twice counts once and a single release is enough. The question stays
  // on until the last holder is released.
  const holders = new Set<object>();
  win.addEventListener('beforeunload', (e: BeforeUnloadEvent) => {
    if (!holders.size) return;
    e.preventDefault();
    e.returnValue = '';
  });
  return (key: object, on: boolean) => void (on ? holders.add(key) : holders.delete(key));
}

/**
 * Makes one leave guard, and so one `beforeunload` listener, for each port.
 */
export function draftsPort(win: PageWindow): DraftsPort {
  const holdLeave = leaveGuard(win);
  return {
    ...windowPort(win),
    // The global is looked up on each call, so a script that loads after the port was made is
    // still found.
    docEdit: () => (win.DocEdit && typeof win.DocEdit.page === 'function' ? (win.DocEdit as DocEditLike) : undefined),
    liveDraft: () => (win.LiveDraft && typeof win.LiveDraft.attach === 'function' ? (win.LiveDraft as LiveDraftLike) : undefined),
    docTitle: (markdown) => {
      const t = win.DocStyles?.title?.(markdown);
      return t == null || t === '' ? 'Draft' : String(t);
    },
    styleDoc: (el, id, markdown) => win.__zv?.panelTools?.styleDoc?.(el, id, markdown),
    setInterval: (fn, ms) => win.setInterval(fn, ms),
    clearInterval: (h) => win.clearInterval(h),
    holdLeave,
    execCommand: (cmd) => void win.document.execCommand(cmd),
    hasStyles: () => !!win.DocStyles && typeof win.DocStyles.resolve === 'function',
  };
}

export function createDraftsPage(win: PageWindow) {
  const port = draftsPort(win);
  addStyle(port.doc, ...DRAFTS_SHEET);
  const { renderDrafts, openDraft } = createDrafts(port);

  /** For each text, the open case's draft its chat saved from it, or null. */
  async function draftFor(texts: readonly string[]): Promise<(DraftRecord | null)[]> {
    const id = port.S().cur?.matter.id;
    // Without an open case there is nothing to match against, so each text gets null and no
    // request is sent.
    if (id == null) return texts.map(() => null);
    const r = await port.core().api<{ drafts?: (DraftRecord | null)[] }>(`/api/matters/${encodeURIComponent(String(id))}/drafts/match`, { method: 'POST', body: { bodies: [...texts] } });
    // Mapping over the texts keeps their order and count: three texts with a reply of two entries
    // give null for the third.
    return texts.map((_, i) => r.drafts?.[i] ?? null);
  }

  const { wireDocblocks } = createDocblocks(port, {
    draftFor,
    openDraft,
    md: (src) => (typeof win.ZV?.md === 'function' ? String(win.ZV.md(src)) : port.core().esc(src)),
    frame: (fn) => win.requestAnimationFrame(() => fn()),
    // Allows 8 pixels of overflow: at a client height of 1000, a scroll height of 1008 fits and
    // 1009 does not.
    fits: (_block, paper) => paper.scrollHeight <= paper.clientHeight + 8,
  });

  return { renderDrafts, openDraft, draftFor, wireDocblocks };
}
