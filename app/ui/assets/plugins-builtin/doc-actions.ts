// The document-actions card under a plug-in's answer: save it as a case draft, open it, check its
// citations, and download it as Word or PDF. Everything works on the answer cleaned once.
import type { Blocks } from './blocks';
import type { CatalogueCore } from './catalogue';
import { citationCount } from './text';

type Rec = Record<string, any>;

/**
 * Compared with the cleaned body's length: 40 characters get a card, 39 do not.
 */
export const MIN_BODY = 40;
export const REVIEW_SUBTITLE = 'Draft for attorney review';
export const SAVE_TO = 'Save the draft to which case?';
export const NO_CITES = 'No citations found to check.';

export interface DocActionOptions {
  icon?: string;
  name?: string;
  checkCites?: boolean;
}

/** "<n> citation<s> in this <name>. Check them before relying on it.", or the none line. */
export function citeNote(n: number, name: string): string {
  // The name is lowercased because it stands mid-sentence: 1 and "Research memo" give "1 citation
  // in this research memo."
  return n > 0 ? `${n} citation${n === 1 ? '' : 's'} in this ${name.toLowerCase()}. Check them before relying on it.` : NO_CITES;
}

export function createDocActions(cat: CatalogueCore & Blocks) {
  const { doc } = cat;
  // Looked up on every use instead of being captured, so helpers put on the framework after the
  // card was built are still found.
  const util = (): Rec => cat.plug()?.util ?? {};

  function open(title: string, body: string): void {
    const viewer = cat.plug()?.viewer;
    // Only a truthy result counts as shown; a viewer that returns null falls through to the panel
    // below.
    if (viewer && typeof viewer.open === 'function' && viewer.open({ title, subtitle: REVIEW_SUBTITLE, markdown: body })) return;
    const page = doc.createElement('div');
    page.className = 'zvp-doc';
    const md = cat.core()?.md;
    // The result is assigned as HTML, so without a renderer the plain text has to be escaped
    // first.
    page.innerHTML = typeof md === 'function' ? String(md(body)) : cat.esc(body);
    util().openPanel?.({ title, subtitle: REVIEW_SUBTITLE, body: page, wide: true });
  }

  const exportAs = (format: 'docx' | 'pdf', title: string, body: string) =>
    util().download('/api/orv/export', { markdown: body, format, title });

  // Asks for the case, posts the draft, refreshes, and swaps the button for the saved line last.
  // An error on the way therefore leaves the button in the card, and a cancelled pick changes
  // nothing.
  async function save(button: HTMLButtonElement, title: string, body: string): Promise<void> {
    const matter = await cat.pickCaseFor(SAVE_TO);
    if (!matter) return;
    // Written in this chat: the case's Documents tab lists it with the documents Zorvik wrote.
    const thread = cat.S()?.thread;
    const inThisChat = thread && cat.sameId(thread.matter_id, matter.id);
    const reply = await cat.core()!.api(`/api/matters/${encodeURIComponent(String(matter.id))}/drafts`, {
      method: 'POST',
      body: { title, body, ...(inThisChat ? { threadId: thread.id } : {}) },
    });
    const draftId = reply?.draft?.id;
    await cat.refreshIf(matter.id);
    const line = cat.savedLine(`Saved to ${String(matter.title || 'the case')}`, () => {
      const nav = cat.core()?.nav;
      if (!nav || typeof nav.openCase !== 'function') return;
      // Promise.resolve lets openCase return a promise or a plain value; the draft is opened only
      // after the case has been.
      void Promise.resolve(nav.openCase(matter.id, 'drafts'))
        .then(() => {
          const openDraft = cat.zv().openDraft;
          // Tests for undefined and null explicitly, so an id of 0 would still open. Without an id
          // the user stays on the case's drafts.
          if (typeof openDraft === 'function' && draftId !== undefined && draftId !== null) return openDraft(draftId);
          return undefined;
        })
        .catch((err: unknown) => cat.toast(cat.say(err)));
    });
    button.replaceWith(line);
  }

  // Cleans the answer once, then derives the title and citation count from that text. The button
  // handlers close over the same title and body, so saving, opening, checking and exporting work
  // on identical text.
  function docActionsCard(answer: unknown, opts: DocActionOptions = {}): HTMLElement | null {
    const body = cat.cleanAnswer(answer);
    if (body.length < MIN_BODY) return null;
    const name = opts.name ?? 'Research memo';
    const title = cat.titleOf(body, name);
    const cites = citationCount(body);
    const card = cat.looseCard({ icon: opts.icon ?? 'memo', title: name });
    const parts = cat.cardParts(card);
    const summary = doc.createElement('p');
    summary.className = 'rc-sum';
    const strong = doc.createElement('b');
    strong.textContent = title;
    summary.append(strong);
    const note = doc.createElement('p');
    note.className = 'zvp-note';
    note.textContent = citeNote(cites, name);
    parts.body.append(summary, note);

    // Made on the first check and kept by the closure, so later clicks reuse one result area
    // instead of adding more.
    let area: HTMLElement | null = null;
    const checkCites = async () => {
      if (!area) {
        area = doc.createElement('div');
        area.className = 'zvp-cites';
        parts.body.append(area);
      }
      try {
        await cat.zv().citeCheck(body, area);
      } catch {
        /* the check writes its own failure into the area */
      }
    };
    // Array order is display order. The citation button needs all three: not switched off, at
    // least one citation, and a page that offers the check when the card is built.
    const buttons = [
      cat.btn('Save as draft', { primary: true, onClick: (b) => save(b, title, body) }),
      cat.btn('Open', { onClick: () => open(title, body) }),
      ...(opts.checkCites !== false && cites > 0 && typeof cat.zv().citeCheck === 'function' ? [cat.btn('Check citations', { onClick: checkCites })] : []),
      cat.btn('Word', { onClick: () => exportAs('docx', title, body) }),
      cat.btn('PDF', { onClick: () => exportAs('pdf', title, body) }),
    ];
    parts.foot.append(...buttons);
    return card;
  }

  return { docActionsCard };
}

export type DocActions = ReturnType<typeof createDocActions>;
