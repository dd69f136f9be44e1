// "Find deadlines in a document": the service reads each chosen document, the card lists what it found
// with a tick and a date field per item, and its action adds the ticked ones to the case unconfirmed.
import { isAbort } from '../../plugins/util';
import type { Catalogue } from '../catalogue-types';
import {
  MAX_READ, byDue, confidenceOf, deadlinesCopy, deadlinesSummary, foundDeadline, plural, toSave, unreadable, type FoundDeadline,
} from './rules';
import { caseDocs, type Rec } from './shared';

export const NO_DOCS = 'Add the document with the + button, then run Find deadlines again.';
export const NOTHING_TO_SAVE = 'Choose at least one deadline with a date.';

/**
 * `docs` and `failed` hold document names, not ids. The order of `items` matters, because the
 * card's rows refer to them by index.
 */
interface Data { items: FoundDeadline[]; docs: string[]; failed: string[] }

export function findDeadlines(cat: Catalogue): Rec {
  const h = () => cat.plug()!.h;

  function render(data: Data): string {
    const { esc, dot } = h();
    const items = Array.isArray(data?.items) ? data.items : [];
    const names = (Array.isArray(data?.docs) ? data.docs : []).join(', ');
    if (!items.length) return `<p class="rc-sum">${esc(`No deadlines were found in ${names}.`)}</p>`;
    // The index written to `data-fd` is the only link from a row back to its item. `save` looks
    // items up by it, so `data.items` must keep its order while the card is shown.
    const rows = items.map((item, i) => {
      const c = confidenceOf(item.confidence);
      const notes = [item.computation, item.detail, `From ${item.doc}`].filter(Boolean).map((t) => `<div class="zvp-meta">${esc(t)}</div>`).join('');
      // Low-confidence items start unticked, so adding one takes a deliberate tick; high and
      // medium start ticked.
      return `<li class="zvp-row" data-fd="${i}"><input type="checkbox" aria-label="${esc(`Add ${item.title}`)}"${item.confidence === 'low' ? '' : ' checked'}>`
        + `<div class="zvp-col"><div class="zvp-title">${esc(item.title)}</div>`
        + `<div class="zvp-when"><input type="date" class="zvp-date" value="${esc(item.due)}" aria-label="${esc(`Due date for ${item.title}`)}"> ${dot(c.dot, c.word)}</div>`
        + `${notes}</div></li>`;
    }).join('');
    const failed = Array.isArray(data.failed) && data.failed.length ? `<p class="zvp-note">${esc(`Could not read: ${data.failed.join(', ')}.`)}</p>` : '';
    return `<p class="rc-sum">${esc(`${plural(items.length, 'deadline')} found. Choose the ones to add, and check each date.`)}</p><ul class="zvp-rows">${rows}</ul>${failed}`;
  }

  // Reads ticks and dates from the card's live inputs, because the user's edits are never written
  // back to `data`. `toSave` then pairs each row with its item: a ticked row whose date field was
  // emptied falls back to the date the service found.
  async function save(actx: Rec, data: Data, ui: Rec): Promise<Rec | null> {
    const rows = [...(actx.card as HTMLElement).querySelectorAll<HTMLElement>('[data-fd]')].map((row) => ({
      i: Number(row.dataset.fd),
      ticked: !!row.querySelector<HTMLInputElement>('input[type="checkbox"]')?.checked,
      date: row.querySelector<HTMLInputElement>('input.zvp-date')?.value ?? '',
    }));
    const items = toSave(data.items ?? [], rows);
    if (!items.length) {
      ui.toast(NOTHING_TO_SAVE);
      return null;
    }
    // The save is awaited before the refresh. If it throws, neither the refresh nor the success
    // text is reached.
    await cat.core()!.api(`/api/matters/${encodeURIComponent(String(actx.matterId))}/deadlines`, { method: 'POST', body: { items } });
    await cat.refreshIf(actx.matterId);
    return {
      text: `${plural(items.length, 'deadline')} added to ${actx.matter?.title || 'the case'}, unconfirmed`,
      href: cat.caseLink(actx.matterId, 'deadlines'),
    };
  }

  return {
    id: 'find-deadlines',
    name: 'Find deadlines in a document',
    desc: 'Read a court paper or contract and list every deadline with its rule.',
    icon: 'deadline',
    group: 'documents',
    keywords: ['deadlines', 'extract', 'dates', 'docket', 'calendar', 'due dates'],
    slash: ['deadlines'],
    surfaces: ['tools', 'slash'],
    needsCase: true,
    accepts: ['pdf', 'docx', 'txt', 'image'],
    verb: 'Find deadlines',
    // Returns null in two cases. With attachments, `run` reads those and needs no choice; with no
    // case documents, `run` goes on to throw `NO_DOCS`. Otherwise it offers up to 40 documents
    // with the first one ticked.
    form(ctx: Rec) {
      if (ctx.attachments?.length) return null;
      const docs = caseDocs(cat, ctx.matterId).slice(0, MAX_READ);
      if (!docs.length) return null;
      return [{
        name: 'docs', label: 'Documents to read', type: 'checklist', required: true,
        options: docs.map((d, i) => ({ value: String(d.id), label: String(d.name ?? ''), checked: i === 0 })),
      }];
    },
    async run(ctx: Rec, input: Rec, ui: Rec) {
      // Attachments take precedence over the checklist. The checklist hands back ids as strings,
      // so they are matched to the open case's documents with `sameId`, and an id that no longer
      // matches a document is dropped.
      const docs: Rec[] = ctx.attachments?.length
        ? ctx.attachments.map((a: Rec) => ({ id: a.docId ?? a.id, name: a.name }))
        : (Array.isArray(input?.docs) ? input.docs : [])
          .map((id: unknown) => caseDocs(cat, ctx.matterId).find((d) => cat.sameId(d.id, id)))
          .filter(Boolean);
      if (!docs.length) throw cat.userErr(NO_DOCS);
      ui.steps(docs.map((d) => `Read ${d.name}`));
      const found: FoundDeadline[] = [];
      const failed: string[] = [];
      // Documents are read one at a time, so the index of the active step is also the index in
      // `docs`.
      for (const [i, d] of docs.entries()) {
        ui.stepActive(i);
        try {
          const reply = await ctx.call('/api/orv/extract-deadlines', { method: 'POST', body: { matterId: ctx.matterId, docId: d.id }, signal: ctx.signal });
          for (const item of Array.isArray(reply?.items) ? reply.items : []) found.push(foundDeadline(item, String(d.name)));
          ui.stepDone(i);
        } catch (err) {
          // Cancelling ends the whole run. Any other error marks just this document as failed, and
          // the loop goes on to the next.
          if (isAbort(err) || ctx.signal?.aborted) throw err;
          failed.push(String(d.name));
          ui.stepFail(i);
        }
      }
      // Fails the run only when every document failed. With three documents, two failures and no
      // items from the third, the run still returns a card; three failures throw "The documents
      // could not be read. Try again."
      if (!found.length && failed.length === docs.length) throw cat.userErr(unreadable(docs.length));
      // Sorted before it is stored, so that the row indexes on the card and the lookups in `save`
      // use the same order.
      const items = byDue(found);
      const names = docs.map((d) => String(d.name)).join(', ');
      return { data: { items, docs: docs.map((d) => String(d.name)), failed }, input: { _label: names }, summary: deadlinesSummary(items, names) };
    },
    render,
    copy: (data: Data) => deadlinesCopy(Array.isArray(data?.items) ? data.items : []),
    // A function rather than a list, so the save button is left out when there is nothing to tick.
    actions: (data: Data) => (Array.isArray(data?.items) && data.items.length ? [{ id: 'save', label: 'Add selected to case', primary: true, needsCase: true, run: save }] : []),
  };
}
