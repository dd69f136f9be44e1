// "Compare documents": a review table made and shown in the side panel; each complete run posts the
// grid card once and then updates it in place.
import type { PanelKit } from './defs';
import { gridData, gridSummary, renderGrid, type GridData, type ReviewTableData } from './grid';
import { askPanel, isGeneral, panelBody, render, type Rec } from './kit';
import { sameId } from './text';

/**
 * Only a new comparison shows this note; openFull builds its panel body without it, as that table
 * already exists.
 */
export const COMPARE_NOTE = 'Choose the documents and the questions in the window that opened. The table shows here.';

export function compareParts(kit: PanelKit) {
  const csvPath = (id: unknown) => `/api/reviews/${encodeURIComponent(String(id))}/csv`;

  // Resolves false only when the page has no compare tool. A cancelled case pick or a refused
  // panel still resolves true, meaning the start was handled.
  async function start(opts: Rec): Promise<boolean> {
    const compare = kit.tools()?.compare;
    if (!compare) return false;
    const p = kit.current('compare');
    const run = await kit.handback.begin(p, opts ?? {}, { needsCase: true });
    if (!run) return true;
    const open = kit.page()?.S?.cur?.matter;
    // The compare tool works on the case open in the workspace.
    if (!open || isGeneral(kit, open) || !sameId(open.id, run.matterId)) await kit.core()?.nav?.openCase?.(run.matterId, 'review');
    // Read again because openCase may have changed the case on screen. Its title is used only when
    // the ids match, so the panel is not labelled with another case's name.
    const now = kit.page()?.S?.cur?.matter;
    const caseTitle = String(run.matter?.title ?? (now && sameId(now.id, run.matterId) ? now.title ?? '' : ''));
    const body = panelBody(kit.doc, COMPARE_NOTE);
    const panel = await askPanel(kit, { title: 'Compare documents', subtitle: caseTitle, body, onClose: () => compare.detach?.(body) });
    if (!panel) return true;

    // Both variables belong to this one start: later runs in the same panel reuse the card, while
    // a new start posts its own.
    let card: HTMLElement | null = null;
    let chain: Promise<unknown> = Promise.resolve();
    // A run with failed: 2 still renames the panel but leaves the card as it was. With nothing
    // failed, the first run posts the card and later ones update it; if the update returns nothing
    // usable, a new card is posted and remembered instead.
    const finished = async (table: ReviewTableData, info: { failed?: number } | undefined) => {
      if (panel.closed) return;
      panel.setTitle(String(table?.review?.title ?? '') || 'Compare documents');
      // The card waits for a run in which every document was read.
      if (Number(info?.failed) > 0) return;
      const data = gridData(table, run.matterId);
      const summary = gridSummary(data);
      const updated = card ? kit.handback.updateCard(card, data, summary) : false;
      if (updated) {
        card = updated;
        return;
      }
      card = await kit.handback.postResult(p, run, { title: data.title, summary, data }, data.title);
    };
    // Attachments without a usable document id are dropped: ids 4, null and '' leave just 4. An id
    // of 0 would stay, since the filter tests for exact empty values.
    compare.create(panel.body, {
      docIds: run.attachments.map((a) => a.docId).filter((id) => id !== undefined && id !== null && id !== ''),
      // A run that ends while the card of the one before is still being posted updates that card.
      onDone: (table: ReviewTableData, info: { failed?: number }) => {
        // The catch sits inside the chain, so one failed post is logged and the next run still
        // gets its turn.
        chain = chain.then(() => finished(table, info)).catch((err) => kit.log(err));
      },
      onClose: () => void panel.close(true),
    });
    return true;
  }

  // The case stored with the card wins over the one in the action's context. Without the compare
  // tool, the case's review tab opens instead of the panel.
  async function openFull(ctx: Rec, data: GridData): Promise<null> {
    const compare = kit.tools()?.compare;
    const matterId = data.matterId ?? ctx.matterId;
    if (!compare) {
      await kit.core()?.nav?.openCase?.(matterId, 'review');
      return null;
    }
    const body = panelBody(kit.doc);
    const panel = await askPanel(kit, { title: String(data.title || ctx.rec?.title || 'Comparison'), subtitle: 'Compare documents', body, onClose: () => compare.detach?.(body) });
    if (!panel) return null;
    await compare.open(data.reviewId, panel.body, { onClose: () => void panel.close(true) });
    return null;
  }

  return {
    start: (opts: Rec) => start(opts),
    summary: (data: GridData) => gridSummary(data),
    render: (data: GridData) => renderGrid(data, render(kit)),
    // A card without a review id offers no download, since the CSV address is built from that id.
    downloads: (data: GridData) =>
      data?.reviewId !== undefined && data?.reviewId !== null && data?.reviewId !== ''
        ? [{ label: 'Download as CSV', run: () => kit.plug()?.util?.download?.(csvPath(data.reviewId), undefined, 'comparison.csv') }]
        : [],
    actions: [{ id: 'open', label: 'Open full table', primary: true, run: (ctx: Rec, data: GridData) => openFull(ctx, data) }],
  };
}
