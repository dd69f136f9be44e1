/*
 * Runs the shared catalogue functions against a fake window, with no real page, shell or server. A
 * test builds a window holding only the tables it needs, passes it to `createCatalogue` and calls
 * functions on the result. Stubs for the picker, the refresh and the launch push their arguments
 * into an array, so a test can also prove that nothing was called.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { createCatalogue, type CatalogueWindow } from './catalogue';
import { zvMsg } from '../app-core/errors';

const GENERAL = { id: 1, title: 'General chats' };
const CASE = { id: 7, title: 'Smith v. Jones' };

/**
 * `parts` is spread last, so a test can replace the real `zvMsg` or add any table the functions
 * read from the window.
 */
function fakeWin(parts: Record<string, any>): CatalogueWindow {
  return { document: {} as Document, zvMsg, ...parts } as unknown as CatalogueWindow;
}
const page = (matter: unknown, extra: Record<string, any> = {}) => ({
  S: { cur: matter ? { matter } : null },
  isGeneral: (m: { id: number }) => m.id === GENERAL.id,
  ...extra,
});

// Without `isGeneral` the answer is undefined even though a case is open: the page cannot rule out
// the General chats matter.
for (const [name, zv, want] of [
  ['a case is open', page(CASE), CASE],
  ['the General chats matter is open', page(GENERAL), undefined],
  ['no case is open', page(null), undefined],
  ['the page offers no isGeneral', { S: { cur: { matter: CASE } } }, undefined],
  ['the page has published nothing yet', undefined, undefined],
] as const) {
  test(`curCase when ${name}`, () => assert.deepEqual(createCatalogue(fakeWin({ __zv: zv })).curCase(), want));
}

// One catalogue is used before and after the table appears; a table read once at creation would
// leave the second call at undefined.
test('the export table is looked up at each use, not kept', () => {
  const win = fakeWin({});
  const cat = createCatalogue(win);
  assert.equal(cat.curCase(), undefined);
  win.__zv = page(CASE);
  assert.deepEqual(cat.curCase(), CASE);
});

// "No case" and a closed picker both end as null, so a caller cannot tell them apart.
for (const [name, reply, want] of [
  ['a case picked', { matter: CASE, client: '' }, CASE],
  ['"No case" chosen', { matter: null, client: '' }, null],
  ['the picker closed', null, null],
] as const) {
  test(`pickCaseFor outside a case: ${name}`, async () => {
    const asked: unknown[] = [];
    // The General chats matter does not count as an open case, so the picker is still asked.
    const win = fakeWin({ __zv: page(GENERAL), ZVHub: { pickCase: async (o: unknown) => (asked.push(o), reply) } });
    assert.deepEqual(await createCatalogue(win).pickCaseFor('Save the draft to which case?'), want);
    assert.deepEqual(asked, [{ title: 'Save the draft to which case?' }]);
  });
}

test('pickCaseFor takes the open case without asking, and asks "Choose a case" by default', async () => {
  const asked: unknown[] = [];
  const hub = { pickCase: async (o: unknown) => (asked.push(o), { matter: CASE }) };
  assert.deepEqual(await createCatalogue(fakeWin({ __zv: page(CASE), ZVHub: hub })).pickCaseFor('x'), CASE);
  assert.deepEqual(asked, []);
  await createCatalogue(fakeWin({ __zv: page(null), ZVHub: hub })).needCase();
  assert.deepEqual(asked, [{ title: 'Choose a case' }]);
});

test('refreshIf refreshes only the open case, and ignores a failure', async () => {
  const calls: unknown[][] = [];
  const refreshCur = async (...a: unknown[]) => {
    calls.push(a);
    throw new Error('offline');
  };
  const cat = createCatalogue(fakeWin({ __zv: page(CASE, { refreshCur }) }));
  // Case 8 is not the open case 7, so nothing is called. Below, the text '7' matches the number 7,
  // and the rejected refresh must not reach the caller.
  await cat.refreshIf(8);
  assert.equal(calls.length, 0);
  await cat.refreshIf('7');
  assert.deepEqual(calls, [[null]]);
});

test('launch prefers the chat of the page core, else use of the framework', () => {
  const seen: unknown[] = [];
  const plug = { use: (id: string, o: unknown) => seen.push(['use', id, o]) };
  // Both routes exist here and the chat wins; the next window has a page core without a chat, so
  // the framework's `use` gets the same arguments.
  createCatalogue(fakeWin({ ZVPlug: plug, ZV: { chat: { usePlugin: (id: string, o: unknown) => seen.push(['chat', id, o]) } } })).launch('browser', { prompt: 'a' });
  createCatalogue(fakeWin({ ZVPlug: plug, ZV: {} })).launch('browser', { prompt: 'b' });
  assert.deepEqual(seen, [['chat', 'browser', { prompt: 'a' }], ['use', 'browser', { prompt: 'b' }]]);
});

test('say and userErr: a lawyer-facing message shows, a technical one gives the fallback', () => {
  const cat = createCatalogue(fakeWin({}));
  assert.equal(cat.say(cat.userErr('Use at most 9999 days.')), 'Use at most 9999 days.');
  assert.equal(cat.say(new Error('Failed to fetch')), 'That did not finish. Try again.');
  assert.equal(cat.say(new Error('Failed to fetch'), 'The draft could not be opened.'), 'The draft could not be opened.');
});

test('toast ignores a toast that fails', () => {
  const cat = createCatalogue(fakeWin({ ZV: { toast: () => { throw new Error('no toast host'); } } }));
  assert.doesNotThrow(() => cat.toast('Saved'));
});
