// "Conflict check": names against every case of the firm and its conflict documents, one row per name
// with where it was found; the lawyer may record in the chat that the matches were reviewed.
import type { Catalogue } from '../catalogue-types';
import {
  cfHit, cfHitCsv, cfState, conflictResult, conflictsLine, conflictsSummary, namesOf, plural, type ConflictResult,
} from './rules';
import type { Rec } from './shared';

export const NO_NAMES = 'Add at least one name.';
export const CHECK_NOTE = 'This searches your Zorvik cases and the conflict documents your firm uploaded. Also check your practice-management system and ask about related parties, former names and affiliates.';

/**
 * `cleared` is absent until the clear action writes it. The action, not the service, is its
 * source.
 */
interface Data { results: ConflictResult[]; cleared?: { by: string; at: string } }

/**
 * Builds the plug-in's description object, with its helpers closed over `cat`. The helper `h`
 * looks up `cat.plug()` on each call instead of once here, so registering the plug-in does not
 * need that value yet.
 */
export function conflictCheck(cat: Catalogue): Rec {
  const h = () => cat.plug()!.h;
  // Normalises the stored results again on each read, so the card, CSV and copied text all cope
  // with a missing list or missing fields. Running `conflictResult` on its own output changes
  // nothing, so data that `run` already normalised comes through as it was.
  const results = (data: Data): ConflictResult[] => (Array.isArray(data?.results) ? data.results.map(conflictResult) : []);
  const link = (id: unknown) => cat.caseLink(id);

  function render(data: Data): string {
    const { esc, dot, table, date } = h();
    const list = results(data);
    // `cfHit` escapes its values itself and may return a link, so its output goes in as markup.
    // Escaping it again would show the tags as text.
    const where = (r: ConflictResult) => (r.hits.length
      ? r.hits.map((hit) => `<div>${cfHit(hit, esc, link)}</div>`).join('')
      : `<span class="zvp-meta">${esc('Not in any case or conflict document')}</span>`);
    const grid = table([
      { key: 'name', label: 'Name', html: (r: ConflictResult) => `<b>${esc(r.name)}</b>` },
      { key: 'status', label: 'Status', html: (r: ConflictResult) => { const s = cfState(r); return dot(s.dot, s.word); } },
      { key: 'where', label: 'Where found', html: where },
    ], list, { label: 'Conflict check' });
    // This stays plain text because it is joined to the note below and the two are escaped
    // together, which covers the member's name too.
    const cleared = data?.cleared && typeof data.cleared === 'object'
      ? ` Marked as cleared by ${String(data.cleared.by ?? '')} on ${date(String(data.cleared.at ?? ''))}.` : '';
    return `<p class="rc-sum">${esc(conflictsLine(list))}</p>${grid}<p class="zvp-note">${esc(CHECK_NOTE + cleared)}</p>`;
  }

  // Makes no request. The mark is written onto `data` itself, where `render` reads it, and the
  // returned object carries only the confirmation text. Declining returns null and leaves `data`
  // untouched.
  async function clear(_actx: Rec, data: Data, ui: Rec): Promise<Rec | null> {
    const ok = await ui.confirm({
      title: 'Mark these names as cleared?',
      body: 'This records in this chat that you reviewed the matches and found no conflict.',
      ok: 'Mark as cleared',
    });
    if (!ok) return null;
    const name = cat.zv().me?.member?.name;
    data.cleared = { by: typeof name === 'string' && name.trim() ? name.trim() : 'you', at: cat.localDate() };
    return { text: 'Marked as cleared in this chat' };
  }

  const csvFile = (data: Data) => h().csv([
    { key: 'name', label: 'Name' },
    { key: 'status', label: 'Status', text: (r: ConflictResult) => cfState(r).word },
    { key: 'where', label: 'Where found', text: (r: ConflictResult) => r.hits.map(cfHitCsv).join('; ') },
  ], results(data));

  return {
    id: 'conflicts',
    name: 'Conflict check',
    desc: 'Check names against every case and your conflict documents.',
    icon: 'conflicts',
    group: 'case',
    keywords: ['conflict', 'conflicts', 'adverse', 'parties', 'intake', 'names'],
    slash: ['conflicts', 'conflict'],
    surfaces: ['tools', 'slash', 'chip'],
    verb: 'Check names',
    // Skips the form when the prompt already yields a name. `run` parses the prompt with the same
    // `namesOf`, so both agree on what counts: a prompt of just "X" gives no names, because
    // one-letter parts are dropped, and the form appears.
    form(ctx: Rec) {
      if (namesOf(ctx.prompt).length) return null;
      return [{
        name: 'names', label: 'Names to check, one per line', type: 'textarea', rows: 5, required: true,
        placeholder: 'People, companies, former names and affiliates', help: 'Each check is recorded in your firm’s audit log.',
      }];
    },
    async run(ctx: Rec, input: Rec, ui: Rec) {
      const typed = namesOf(input?.names);
      // Names typed in the form win. The prompt is used when the form was skipped or its text held
      // no usable name.
      const names = typed.length ? typed : namesOf(ctx.prompt);
      if (!names.length) throw cat.userErr(NO_NAMES);
      const n = plural(names.length, 'name');
      ui.status(`Checking ${n} against every case`, `Checked ${n} against every case`);
      const reply = await ctx.call('/api/hq/conflicts', { method: 'POST', body: { names }, signal: ctx.signal });
      // Counts in the label and summary come from this list, not from the names sent. Each result
      // keeps at most 12 hits.
      const list = (Array.isArray(reply?.results) ? reply.results : []).map(conflictResult);
      return { data: { results: list }, input: { _label: plural(list.length, 'name') }, summary: conflictsSummary(list) };
    },
    render,
    downloads: (data: Data) => [{ label: 'CSV', run: () => cat.plug()!.util.saveText(csvFile(data), 'conflict-check.csv', 'text/csv') }],
    copy: (data: Data) => results(data).map((r) => `${r.name}: ${cfState(r).word}`).join('\n'),
    actions: [{ id: 'clear', label: 'Mark as cleared', primary: false, needsCase: false, run: clear }],
  };
}
