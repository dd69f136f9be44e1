// "Build a timeline": the service reads the case's documents into its chronology, one request each, and
// the card shows the dated events as a table.
import { isAbort } from '../../plugins/util';
import type { Catalogue } from '../catalogue-types';
import { MAX_READ, docsToRead, plural, timelineCopy, timelineRows, timelineSummary, type TimelineRow } from './rules';
import { caseDocs, type Rec } from './shared';

export const NOTHING_NEW = 'Nothing new to read.';
export const NO_CASE_DOCS = 'This case has no documents yet. Add them with the + button.';

/**
 * `total` counts every event in the chronology, while `events` leaves out flagged ones and stops
 * at 80 rows, so the two can differ.
 */
interface Data { events: TimelineRow[]; read: number; failed: number; total: number }

export function timeline(cat: Catalogue): Rec {
  const h = () => cat.plug()!.h;
  // An empty reply becomes an empty object, so callers can read `processed` and `events` from it
  // without a check.
  const chronology = async (ctx: Rec) =>
    (await ctx.call(`/api/hq/chrono?matter=${encodeURIComponent(String(ctx.matterId))}`, { signal: ctx.signal })) ?? {};
  const rowsOf = (data: Data): TimelineRow[] => (Array.isArray(data?.events) ? data.events : []);
  // Turns anything but a finite number into 0, so stored data without counts still renders. A zero
  // for `read` or `failed` also drops its sentence from the card.
  const count = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

  function render(data: Data): string {
    const { esc, table } = h();
    const rows = rowsOf(data);
    if (!rows.length) return `<p class="rc-sum">${esc('No dated events were found.')}</p>`;
    const read = count(data.read);
    const failed = count(data.failed);
    const line = `${read ? `Read ${plural(read, 'document')}. ` : ''}${plural(count(data.total), 'event')} are in the case’s Facts. Verify each one there.`;
    const grid = table([
      { key: 'date', label: 'Date', cls: 'zvp-nowrap', html: (r: TimelineRow) => esc(r.date || 'Undated') },
      { key: 'event', label: 'Event', html: (r: TimelineRow) => `${r.key ? '<span class="zvp-tag">Key</span> ' : ''}${esc(r.event)}` },
      { key: 'source', label: 'Source' },
    ], rows, { label: 'Timeline' });
    return `<p class="rc-sum">${esc(line)}</p>${grid}${failed ? `<p class="zvp-note">${esc(`${plural(failed, 'document')} could not be read.`)}</p>` : ''}`;
  }

  return {
    id: 'timeline',
    name: 'Build a timeline',
    desc: 'Read the case documents and add every dated event to the case’s Facts.',
    icon: 'timeline',
    group: 'case',
    keywords: ['timeline', 'chronology', 'chrono', 'facts', 'events', 'dates'],
    slash: ['timeline', 'chronology'],
    surfaces: ['tools', 'slash'],
    needsCase: true,
    accepts: ['pdf', 'docx', 'txt', 'image'],
    verb: 'Build timeline',
    formIntro: 'Zorvik reads the documents and adds the dated events to this case’s Facts, each linked to its source.',
    // The first option is preselected: the attachments if there are any, otherwise the unread
    // documents. Reading everything again is offered only when nothing is attached.
    form(ctx: Rec) {
      const n = ctx.attachments?.length ?? 0;
      const options = n
        ? [{ value: 'attached', label: n === 1 ? 'The attached document' : 'The attached documents' }, { value: 'new', label: 'Every document not read yet' }]
        : [{ value: 'new', label: 'Every document not read yet' }, { value: 'all', label: 'Read every document again' }];
      return [{ name: 'scope', label: 'Documents', type: 'select', value: options[0]!.value, options }];
    },
    // Works in three stages: fetch the chronology to learn which documents were processed, send
    // the chosen ones one by one, then fetch the chronology again for the result. The events shown
    // come from the chronology, not from the replies to the single requests.
    async run(ctx: Rec, input: Rec, ui: Rec) {
      ui.status('Looking at the case documents');
      let chrono = await chronology(ctx);
      const docsOfCase = caseDocs(cat, ctx.matterId);
      // Gives attachments the same `id` and `name` fields as case documents, so the loop below can
      // treat both alike.
      const attachments = (ctx.attachments ?? []).map((a: Rec) => ({ id: a.docId ?? a.id, name: a.name }));
      const scope = typeof input?.scope === 'string' ? input.scope : '';
      // The cap comes after the filter, so documents already processed don't use up places. With
      // 45 case documents of which 5 are processed, all 40 others are read; cutting first could
      // spend places on those 5.
      const toRead = docsToRead(scope, attachments, docsOfCase, chrono.processed).slice(0, MAX_READ);
      let failed = 0;
      if (toRead.length) {
        ui.steps(toRead.map((d) => `Read ${d.name}`));
        for (const [i, d] of toRead.entries()) {
          ui.stepActive(i);
          try {
            await ctx.call('/api/orv/chrono-run', { method: 'POST', body: { matterId: ctx.matterId, docId: d.id }, signal: ctx.signal });
            ui.stepDone(i);
          } catch (err) {
            // Cancelling stops the run, whereas another error is counted and the next document is
            // tried.
            if (isAbort(err) || ctx.signal?.aborted) throw err;
            failed++;
            ui.stepFail(i);
          }
        }
        // The first copy was fetched before these documents were sent, so it can't show what they
        // added.
        chrono = await chronology(ctx);
      }
      const events = Array.isArray(chrono.events) ? chrono.events : [];
      // Having nothing to read is an error only if the chronology is empty too. When it already
      // has events, the run skips reading and shows those.
      if (!toRead.length && !events.length) throw cat.userErr(docsOfCase.length ? NOTHING_NEW : NO_CASE_DOCS);
      const rows = timelineRows(events);
      await cat.refreshIf(ctx.matterId);
      const read = toRead.length;
      return {
        data: { events: rows, read, failed, total: events.length },
        input: { _label: read ? plural(read, 'document') : 'case facts' },
        summary: timelineSummary(read, events.length, rows),
      };
    },
    render,
    // Offered only when there are rows, so an empty timeline has no CSV download.
    downloads: (data: Data) => (rowsOf(data).length
      ? [{ label: 'CSV', run: () => cat.plug()!.util.saveText(h().csv([{ key: 'date', label: 'Date' }, { key: 'event', label: 'Event' }, { key: 'source', label: 'Source' }], rowsOf(data)), 'timeline.csv', 'text/csv') }]
      : []),
    copy: (data: Data) => timelineCopy(rowsOf(data)),
    actions: [{
      id: 'open', label: 'Open case facts', primary: true, needsCase: true,
      // Starts the navigation without waiting for it. The optional calls make this do nothing when
      // the page has no such function, and null means there is no result text.
      run: (actx: Rec) => {
        void cat.core()?.nav?.openCase?.(actx.matterId, 'facts');
        return null;
      },
    }],
  };
}
