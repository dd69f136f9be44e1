/*
 * Checks the markup builders by calling them with the real `esc` and small hand-made matters, then
 * matching the returned strings, so no DOM is needed. A fixed clock and a stub date formatter make
 * the deadline and date texts predictable. The cases cover list rows, the empty list, the preview
 * card and the Clients view, with markup characters and quotes in some values to show the
 * escaping.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { esc } from '../../app-core/dom';
import { cardMarkup, clientsMarkup, listMarkup } from './markup';

/**
 * Without a zone suffix this is local time, so the local calendar day is 10 March wherever the
 * tests run.
 */
const now = new Date('2026-03-10T12:00:00');
/**
 * The wrapper shows in the output that a date went through the formatter, without depending on a
 * locale.
 */
const fmtDate = (v: unknown) => `D(${String(v)})`;

test('rows carry their id, the open case, the lock, the meta, the due label and "closed", all escaped', () => {
  const html = listMarkup(esc, [
    { id: 7, title: '<b>Smith</b>', number: 'CV-1', client: 'Dana', visibility: 'private', next_deadline: '2026-03-09', status: 'closed' },
    { id: '8', title: 'Lee', matter_type: 'Family law', next_deadline: '2026-03-13' },
  ], { q: '', filter: 'open', curId: '7', now });
  // The id is the number 7 and curId the text '7', so this also proves that ids are compared as
  // text.
  assert.match(html, /class="mrow on" role="link" tabindex="0" data-id="7"/);
  assert.match(html, /title="Private case"/);
  assert.match(html, /&lt;b&gt;Smith&lt;\/b&gt;/);
  // 9 March is one day before the fixed clock, giving -1 and the `over` class; the single spaces
  // show how the filled pieces are joined.
  assert.match(html, /CV-1 · Dana<\/span> <span class="m-due over">overdue 1d<\/span> <span class="m-closed">closed<\/span>/);
  assert.match(html, /data-id="8".*Family law.*due in 3d/);
  // Only the open case may be highlighted, so the second row must lack `on`.
  assert.equal((html.match(/class="mrow on"/g) ?? []).length, 1);
});

test('an empty list has one empty row', () => {
  assert.equal(listMarkup(esc, [], { q: 'x', filter: 'open', curId: null, now }), '<div class="m-empty">No cases match.</div>');
});

test('the preview card lists the filled fields and the deadline in bold', () => {
  const html = cardMarkup(esc, {
    id: 1, title: 'Smith', number: 'CV-1', status: 'open', updated_at: '2026-03-01T10:00:00Z', client: 'Dana', court: '', opposing: 'Acme',
    matter_type: null, jurisdiction: 'Texas', next_deadline: '2026-03-11',
  }, { now, fmtDate });
  assert.match(html, /CV-1 · open · updated D\(2026-03-01T10:00:00Z\)/);
  // The empty court and the null practice area must leave no line, and the rest keep their fixed
  // order.
  assert.deepEqual([...html.matchAll(/class="mc-l">(\w+)</g)].map((x) => x[1]), ['Client', 'Opposing', 'Jurisdiction']);
  assert.match(html, /Next deadline in <b>1 day<\/b> · 2026-03-11/);
  // 1 March is nine days before 10 March; an overdue deadline also drops the word "in".
  assert.match(cardMarkup(esc, { id: 1, title: 'x', next_deadline: '2026-03-01' }, { now, fmtDate }), /Next deadline <b>overdue by 9 days<\/b>/);
});

test('the Clients view shows its empty sentence, or one card per client', () => {
  assert.match(clientsMarkup(esc, []), /No clients yet\. Add a client name when you create a case and they appear here\./);
  const html = clientsMarkup(esc, [{ name: 'Dana "D"', key: 'dana d', cases: [{ id: 3, title: 'Smith', number: 'CV-1', status: 'closed' }] }]);
  // The search name is lower-cased before escaping, while the chat button below keeps the client's
  // own capitals.
  assert.match(html, /data-name="dana &quot;d&quot;"/);
  assert.match(html, /data-chat="Dana &quot;D&quot;">Chat about this client/);
  assert.match(html, /data-id="3"><div>Smith<\/div><div class="muted">CV-1 · closed/);
});
