/*
 * Exercises the firm-record plug-ins against a stub catalogue and checks the summaries, card data,
 * request bodies and error messages they produce. registered() collects the descriptors by id and
 * sends both the context's call and the core api into one log, where either answers with the same
 * reply. A test therefore picks the service's answer first, runs a plug-in by id, then reads the
 * result or the log. Nearly every scenario registers afresh, so requests of one do not show up in
 * another.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Catalogue } from './catalogue-types';
import { recordPlugins } from './records';

type Rec = Record<string, any>;

/** The descriptors as registered, over a catalogue whose service answers with `reply`. */
function registered(reply: unknown = {}) {
  const byId = new Map<string, Rec>();
  const posted: [string, unknown][] = [];
  const cat = {
    register: (d: Rec) => byId.set(d.id, d),
    plug: () => ({ h: { esc: String, date: (v: unknown) => `on:${String(v)}`, money: (c: number) => `$${(c / 100).toFixed(2)}` } }),
    // The comma expression logs the request and then yields `reply`; a request without options is
    // logged with an undefined body.
    core: () => ({ api: async (path: string, opts: Rec) => (posted.push([path, opts?.body]), reply) }),
    zv: () => ({}),
    S: () => ({}),
    hub: () => ({}),
    refreshIf: async () => {},
    localDate: () => '2026-03-02',
    userErr: (m: string) => new Error(m),
  } as unknown as Catalogue;
  recordPlugins(cat);
  const ui = { status: () => {}, steps: () => ({ active: () => {}, done: () => {} }) };
  // `ctx` is spread last, so a test's own prompt or case replaces the defaults set here.
  const run = (id: string, ctx: Rec, input: Rec = {}) =>
    byId.get(id)!.run({ call: async (path: string, o: Rec) => (posted.push([path, o?.body]), reply), signal: null, prompt: '', ...ctx }, input, ui);
  return { byId, posted, run };
}

const RIVERA = { matterId: 7, matter: { id: 7, title: 'Rivera v. Northgate' } };
const UNTITLED = { matterId: 8, matter: { id: 8, title: '' } };

test('the summaries name the case, else "the case"', async () => {
  const time = registered();
  assert.equal((await time.run('log-time', RIVERA, { hours: '0.4', date: '2026-03-02', desc: 'client call', billable: true, rate: '' })).summary,
    'Logged 0.4 hours to Rivera v. Northgate on 2026-03-02: client call');
  const task = registered();
  // The stub has no signed-in user, so the "Me" option has an empty value and the empty assignee
  // matches it.
  const made = await task.run('task', UNTITLED, { title: 'File the answer', due: '2026-04-01', assignee: '', detail: '' });
  assert.deepEqual([made.summary, made.data, made.input], ['Added a task to the case: File the answer (due 2026-04-01).', { title: 'File the answer', due: '2026-04-01', who: 'Me' }, { _label: 'File the answer' }]);
  assert.equal((await registered({ added: 1 }).run('workflow', RIVERA, { workflowId: '3', title: 'Serve', steps: ['Hire a server'] })).summary,
    'Ran “Serve” on Rivera v. Northgate: added 1 item to its tasks.');
  // A count that is not a number is reported as 0, and 0 takes the plural "items".
  assert.equal((await registered({ added: 'two' }).run('workflow', UNTITLED, { workflowId: '3', title: 'Serve' })).summary,
    'Ran “Serve” on the case: added 0 items to its tasks.');
});

test('the invoice summary counts what is unbilled, or says there is nothing', async () => {
  // 90 + 30 minutes make the 2.0 hours, while the $300.00 comes from unbilledCents alone.
  const some = { time: [{ minutes: 90, billable: true, invoiceId: null }, { minutes: 30, billable: true, invoiceId: null }], expenses: [], unbilledCents: 30000, client: '' };
  assert.equal((await registered(some).run('invoice', RIVERA)).summary, 'Unbilled on Rivera v. Northgate: $300.00 for 2.0 hours (2 time entries, 0 expenses).');
  assert.equal((await registered({ time: [], expenses: [], unbilledCents: 0 }).run('invoice', UNTITLED)).summary, 'Nothing to bill yet on the case.');
  const { byId } = registered();
  assert.deepEqual(byId.get('invoice')!.actions({ cents: 0 }), []);
  assert.deepEqual(byId.get('invoice')!.actions({ cents: 1 }).map((a: Rec) => a.label), ['Create draft invoice']);
});

test('a workflow without a chosen one fails for the lawyer, and one without steps shows “Add the steps”', async () => {
  await assert.rejects(registered().run('workflow', RIVERA, {}), { message: 'Choose a workflow from the Tools sheet.' });
  // The empty step list is replaced before the progress list is drawn, so the card shows the
  // placeholder too.
  const got = await registered({ added: 0 }).run('workflow', RIVERA, { workflowId: 'builtin-x', title: 'Empty', steps: [] });
  assert.deepEqual(got.data.steps, ['Add the steps']);
});

test('remember keeps the line breaks on the card and sends one line', async () => {
  const mem = registered();
  const got = await mem.run('remember', { prompt: '' }, { text: 'Always  cite\nthe Bluebook' });
  assert.deepEqual(got.data, { text: 'Always  cite\nthe Bluebook' });
  assert.deepEqual(mem.posted, [['/api/hq/memory', { append: 'Always cite the Bluebook' }]]);
  // The empty field falls back to the prompt, which is only spaces and trims to nothing.
  await assert.rejects(registered().run('remember', { prompt: '  ' }, { text: '' }), { message: 'Write the preference first.' });
});
