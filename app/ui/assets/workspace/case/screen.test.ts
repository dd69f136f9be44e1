/*
 * Drives the case screen in a jsdom page, with renderers and service replies supplied by each
 * test. Opening a case or switching tabs queues the drawing on a fake timer, so a test calls flush
 * to let it happen and then reads #tabview, the tab badges, the history entries or the toasts. The
 * cases cover failing and late renderers, tab addresses, reloading without redrawing, and the
 * General chats matter.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { JSDOM } from 'jsdom';
import { esc } from '../../app-core/dom';
import type { CaseDetail, CasesState, PagePort } from '../cases/port';
import { createScreen } from './screen';

/**
 * Fields in over replace the defaults whole, so a test that passes its own matter must give every
 * matter field it needs.
 */
const detail = (id: number, over: Partial<CaseDetail> = {}): CaseDetail => ({
  matter: { id, title: `Case ${id}`, status: 'open', visibility: 'firm', created_by: 'u1' }, docs: [], drafts: [], deadlines: [], ...over,
});

/**
 * Builds a fresh page, state and port for one test. Renderers are found by name and replies by
 * exact path, so a request to a path the test didn't list throws.
 */
function setup(renderers: Record<string, () => unknown>, replies: Record<string, () => Promise<unknown>>) {
  const dom = new JSDOM('<!doctype html><body><div id="crumb"></div><main id="view"></main></body>', { url: 'https://app.test/app.html' });
  const doc = dom.window.document;
  const S: CasesState = { filter: 'open', q: '', matters: [], cur: null, tab: 'chat', thread: null, attach: [] };
  const history: [string, boolean][] = [];
  const toasts: string[] = [];
  const timers: (() => void)[] = [];
  const port = {
    doc,
    core: () => ({ esc, toast: (t: string) => toasts.push(t), api: (path: string) => replies[path]!(), fmtDate: String, download: async () => {}, authHeader: async () => ({}) }),
    S: () => S,
    me: () => ({ user: { id: 'u1' } }),
    hub: () => undefined,
    zv: (name: string) => renderers[name],
    zvp: () => undefined,
    zvMsg: (e: unknown) => (e instanceof Error ? e.message : ''),
    setTimeout: (fn: () => void) => timers.push(fn),
    search: () => new URL(dom.window.location.href).search,
    history: (address: string, replace: boolean) => history.push([address, replace]),
  } as unknown as PagePort;
  const screen = createScreen(port, { openForm: () => {}, loadMatters: async () => {}, renderList: () => {} });
  const flush = async () => {
    // Timers that are added while others run are drained too, before the microtask turns let
    // promises settle.
    while (timers.length) timers.shift()!();
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  const tabview = () => doc.getElementById('tabview')!;
  return { doc, S, history, toasts, screen, flush, tabview };
}

test('a renderer that fails shows its text, or the fallback when it has none or is missing, with Try again', async () => {
  let calls = 0;
  const t = setup({
    // This renderer throws directly while the next one returns a rejected promise, so both ways of
    // failing are covered.
    renderNotes: () => { calls++; throw new Error('Notes are locked.'); },
    renderDeadlines: () => Promise.reject(new Error('')),
  }, { '/api/matters/4': async () => detail(4) });
  await t.screen.openMatter(4, 'notes');
  // Nothing has been drawn yet: the renderer waits on the timer that flush runs.
  assert.equal(t.tabview().textContent, 'Loading…');
  await t.flush();
  assert.match(t.tabview().textContent!, /^Notes are locked\.Try again$/);
  (t.tabview().querySelector('[data-retry]') as HTMLElement).click();
  await t.flush();
  // One call from opening the case and one from the retry click.
  assert.equal(calls, 2);
  t.screen.switchTab('deadlines');
  await t.flush();
  // The rejection carries an empty message, so the fallback text appears.
  assert.match(t.tabview().textContent!, /^This section is still loading\./);
  // A section this page has no screen for says so, with nothing to try again.
  t.screen.switchTab('facts');
  await t.flush();
  assert.equal(t.tabview().textContent, 'This section is not available right now.');
});

test('a renderer that fails after the lawyer moved to another tab draws nothing', async () => {
  let fail: (e: Error) => void = () => {};
  const t = setup({
    // Keeps the reject function, so the test can fail this renderer after the tab has changed.
    renderEmail: () => new Promise((_, reject) => (fail = reject)),
    renderNotes: () => { t.tabview().textContent = 'notes drawn'; },
  }, { '/api/matters/4': async () => detail(4) });
  await t.screen.openMatter(4, 'email');
  await t.flush();
  t.screen.switchTab('notes');
  await t.flush();
  // The e-mail renderer fails only now, with Notes already on screen, and its error must not
  // replace them.
  fail(new Error('late'));
  await t.flush();
  assert.equal(t.tabview().textContent, 'notes drawn');
});

test('addresses: aliases rewrite, unknown keys fall back to Chat, tabs replace the entry', async () => {
  const t = setup({ renderReviews: () => {}, renderChat: () => {} }, { '/api/matters/4': async () => detail(4) });
  await t.screen.openMatter('4', 'compare');
  // Opening the case adds a history entry, and the tab drawn afterwards replaces it. Both carry
  // "review", not the alias "compare".
  assert.deepEqual(t.history, [['app.html?m=4&tab=review', false], ['app.html?m=4&tab=review', true]]);
  assert.equal(t.S.tab, 'review');
  // The review section has no button in the tab bar, so none is lit.
  assert.equal(t.doc.querySelectorAll('#tabs .tab.on').length, 0);
  t.screen.switchTab('nope');
  // Chat is the default and is left out of the address.
  assert.deepEqual(t.history.at(-1), ['app.html?m=4', true]);
  assert.equal(t.doc.querySelector('#tabs .tab.on')?.getAttribute('data-tab'), 'chat');
});

test('refreshCur with none reloads the counts without redrawing; a failed open keeps the screen and toasts', async () => {
  let docs: unknown[] = [];
  const t = setup({ renderChat: () => { t.tabview().textContent = 'chat'; } }, {
    '/api/matters/4': async () => detail(4, { docs, drafts: [{ thread_id: 2 }, { thread_id: null }] }),
    '/api/matters/5': async () => { throw new Error(''); },
  });
  await t.screen.openMatter(4);
  await t.flush();
  const badge = () => t.doc.querySelector('#tabs [data-tab="docs"] .badge')?.textContent ?? null;
  // There are no documents yet, so the 1 comes from one of the two drafts, while the drafts badge
  // counts both.
  assert.equal(badge(), '1');
  assert.equal(t.doc.querySelector('#tabs [data-tab="drafts"] .badge')?.textContent, '2');
  docs = [{}, {}];
  // A marker text: any redraw by renderChat would turn it back into "chat".
  t.tabview().textContent = 'kept';
  await t.screen.refreshCur(null);
  // Two documents plus the same draft make 3.
  assert.equal(badge(), '3');
  assert.equal(t.tabview().textContent, 'kept');
  const before = t.doc.getElementById('view')!.innerHTML;
  await t.screen.openMatter(5);
  // The error has no message of its own, so the fallback text is toasted.
  assert.deepEqual(t.toasts, ['That case could not be opened. Try again.']);
  assert.equal(t.doc.getElementById('view')!.innerHTML, before);
  // The held case must still be 4, matching the screen that was left in place.
  assert.equal(t.S.cur?.matter.id, 4);
});

test('the General chats matter shows no header and no tabs, and the crumb names the chat', async () => {
  const t = setup({ renderChat: () => {} }, { '/api/matters/9': async () => detail(9, { matter: { id: 9, title: 'General chats', matter_type: 'General chats', created_by: 'u1' } }) });
  t.S.thread = { id: 1, title: 'First chat', matter_id: 9 };
  await t.screen.openMatter(9);
  assert.ok(t.doc.querySelector('.case-screen.is-general'));
  assert.equal((t.doc.querySelector('.case-head') as HTMLElement).hidden, true);
  assert.equal((t.doc.getElementById('tabs') as HTMLElement).hidden, true);
  // The crumb reads "New chat", not the title of the thread that was set before opening.
  assert.equal(t.doc.getElementById('crumb')!.textContent, 'New chat');
});
