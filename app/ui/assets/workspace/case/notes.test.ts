/*
 * Checks how the Notes tab saves, using a jsdom page and a hand-made port whose timers and
 * requests the tests control. The first test switches cases while a save is still scheduled and
 * expects each text to reach its own case. The second holds back the service's reply to show that
 * saves run one after another and carry the version forward.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { JSDOM } from 'jsdom';
import { esc } from '../../app-core/dom';
import type { CaseDetail, CasesState, PagePort } from '../cases/port';
import { createNotes } from './notes';

const detail = (id: number): CaseDetail => ({ matter: { id, title: `Case ${id}` }, notes: { body: '' } });

test('a save pending for one case survives typing in the next case, and each goes to its own case', async () => {
  const dom = new JSDOM('<!doctype html><body><div id="tabview"></div></body>');
  const doc = dom.window.document;
  const S: CasesState = { filter: 'open', q: '', matters: [], cur: null, tab: 'notes', thread: null, attach: [] };
  // Keyed by handle, so clearTimeout really removes a cancelled save and only those still due are
  // run later.
  const timers = new Map<number, () => void>();
  let next = 0;
  const puts: [string, unknown][] = [];
  const port = {
    doc,
    S: () => S,
    core: () => ({ esc, fmtDate: String, api: async (path: string, o: { body: { body: string } }) => (puts.push([path, o.body.body]), { notes: { updated_at: 'now' } }) }),
    zvMsg: () => '',
    setTimeout: (fn: () => void) => (timers.set(++next, fn), next),
    clearTimeout: (h: number) => void timers.delete(h),
  } as unknown as PagePort;
  const { renderNotes } = createNotes(port);
  const type = (text: string) => {
    const box = doc.querySelector<HTMLTextAreaElement>('.notes-box')!;
    box.value = text;
    // The event comes from the jsdom window because jsdom's dispatchEvent rejects Node's own Event
    // objects.
    box.dispatchEvent(new dom.window.Event('input'));
  };
  const first = detail(1);
  S.cur = first;
  renderNotes();
  type('Called the clerk');
  // Cancels the timer of the line before, so just one save is left for case 1, with the full stop.
  type('Called the clerk.');
  // A quick switch: the second case is drawn and typed in before the first one's save is due.
  S.cur = detail(2);
  renderNotes();
  type('Hearing moved.');
  // Two timers remain, one per case, and they run in the order they were set.
  for (const fn of [...timers.values()]) fn();
  // A few microtask turns let the chained saves and their replies finish without real waiting.
  for (let i = 0; i < 3; i++) await Promise.resolve();
  assert.deepEqual(puts, [['/api/matters/1/notes', 'Called the clerk.'], ['/api/matters/2/notes', 'Hearing moved.']]);
  // Case 1 is no longer the open one here, so this proves the save also updates the detail it was
  // drawn from.
  assert.equal(first.notes?.body, 'Called the clerk.', 'the first case’s held notes follow its save');
  assert.equal(S.cur.notes?.body, 'Hearing moved.');
  dom.window.close();
});

test('each save names the version the one before it made, even while that one is still on its way', async () => {
  const dom = new JSDOM('<!doctype html><body><div id="tabview"></div></body>');
  const doc = dom.window.document;
  const S: CasesState = { filter: 'open', q: '', matters: [], cur: { matter: { id: 3, title: 'Case 3' }, notes: { body: 'Old', version: 4 } }, tab: 'notes', thread: null, attach: [] };
  const timers: (() => void)[] = [];
  const sent: unknown[] = [];
  let answer: (() => void) | null = null;
  const port = {
    doc,
    S: () => S,
    core: () => ({
      esc, fmtDate: String,
      api: (_: string, o: { body: { body: string; version?: number } }) => {
        sent.push(o.body);
        // The reply stays open until the test calls answer, and it raises the version it was sent
        // by one.
        return new Promise((r) => (answer = () => r({ notes: { updated_at: 'now', version: (o.body.version ?? 0) + 1 } })));
      },
    }),
    zvMsg: () => '',
    setTimeout: (fn: () => void) => timers.push(fn),
    clearTimeout: () => undefined,
  } as unknown as PagePort;
  createNotes(port).renderNotes();
  const box = doc.querySelector<HTMLTextAreaElement>('.notes-box')!;
  const type = (text: string) => {
    box.value = text;
    box.dispatchEvent(new dom.window.Event('input'));
    // Runs the scheduled save at once, so the clearing of timers can be left out of this port.
    timers.shift()!();
  };
  const settle = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  type('Old, one');
  await settle();
  type('Old, one, two');
  await settle();
  assert.equal(sent.length, 1, 'the second waits for the first');
  answer!();
  await settle();
  // By now answer belongs to the second request, which was sent only after the first reply came
  // in.
  answer!();
  await settle();
  // The versions run 4, then 5 from the first reply, and 6 is held after the second.
  assert.deepEqual(sent, [{ body: 'Old, one', version: 4 }, { body: 'Old, one, two', version: 5 }]);
  assert.equal(S.cur!.notes?.version, 6);
  dom.window.close();
});
