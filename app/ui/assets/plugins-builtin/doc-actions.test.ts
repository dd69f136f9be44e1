/*
 * Runs the document-actions card inside a happy-dom window, with the real catalogue and blocks
 * around it and stubs only for the page globals they reach. Each call to setup() makes its own
 * window and recording arrays, so tests share no state. A test builds a card from an answer,
 * attaches it to the document when a button is to be clicked, clicks by label, awaits settle() and
 * compares what the stubs recorded. The cases go from when a card appears at all, through its
 * title and citation note, to exporting, saving and opening.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { Window } from 'happy-dom';
import { zvMsg } from '../app-core/errors';
import { createBlocks } from './blocks';
import { createCatalogue, type CatalogueWindow } from './catalogue';
import { createDocActions } from './doc-actions';

/**
 * Carries what the card must handle at once: emphasis inside the heading, two citations (§ 1983
 * and 555 U.S. 223) and a FOLLOWUPS line that cleaning removes. The title loses the asterisks,
 * while the body keeps them.
 */
const MEMO = '## Qualified *immunity*\nThe officers may claim it under § 1983 and Pearson v. Callahan, 555 U.S. 223.\nFOLLOWUPS: a|b';
const GENERAL = { id: 1, title: 'General chats' };
const CASE = { id: 7, title: 'Smith v. Jones' };

/**
 * `open` becomes the current matter and `thread` the current chat. For `pick`, undefined means the
 * picker answers with CASE, whereas an explicit null is passed through as a closed picker, so the
 * two must stay distinct.
 */
function setup(opts: { open?: unknown; pick?: unknown; citeCheck?: boolean; failPost?: boolean; thread?: unknown; viewer?: unknown } = {}) {
  const hw = new Window({ url: 'http://app.localhost/app.html' });
  const win = hw as unknown as CatalogueWindow;
  const calls: { path: string; body?: unknown }[] = [];
  const downloads: unknown[][] = [];
  const toasts: string[] = [];
  const picks: unknown[] = [];
  const refreshed: unknown[] = [];
  // Panel options are stored with the body element replaced by its innerHTML, so deepEqual
  // compares strings instead of DOM nodes.
  const panels: unknown[] = [];
  Object.assign(win, {
    zvMsg,
    ZV: {
      toast: (t: string) => toasts.push(t),
      // The call is recorded before the optional throw, so a refused request still shows up in
      // `calls`.
      api: async (path: string, o: { body?: unknown } = {}) => {
        calls.push({ path, body: o.body });
        if (opts.failPost) throw new Error('Failed to fetch');
        return { draft: { id: 41 } };
      },
      // Wrapping the text in a paragraph lets a test see that a panel body went through the
      // renderer.
      md: (t: string) => `<p>${t}</p>`,
    },
    ZVHub: { pickCase: async (o: unknown) => (picks.push(o), opts.pick === undefined ? { matter: CASE } : opts.pick) },
    ZVPlug: {
      util: { download: async (...a: unknown[]) => downloads.push(a), openPanel: (o: { body: HTMLElement }) => panels.push({ ...o, body: o.body.innerHTML }) },
      viewer: opts.viewer ?? null,
    },
    __zv: {
      S: { cur: opts.open ? { matter: opts.open } : null, thread: opts.thread ?? null },
      isGeneral: (m: { id: number }) => m.id === GENERAL.id,
      refreshCur: async () => refreshed.push(true),
      ...(opts.citeCheck ? { citeCheck: async (_t: string, area: HTMLElement) => { area.textContent = 'checked'; } } : {}),
    },
  });
  const core = createCatalogue(win);
  // Blocks need the core's toast and say, so the core is made first; the card factory then takes
  // both spread into one object, as the installed catalogue does.
  const shared = { ...core, ...createBlocks({ doc: win.document, svg: () => '<svg></svg>', toast: core.toast, say: core.say }) };
  const { docActionsCard } = createDocActions(shared);
  // A zero timer fires after the pending promise callbacks, so a click handler's awaits have
  // finished by then. This holds while the stubs resolve without timers of their own.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return { win, docActionsCard, calls, downloads, toasts, picks, refreshed, panels, settle };
}

const labels = (card: HTMLElement) => [...card.querySelectorAll('.rc-f button')].map((b) => b.textContent);
/**
 * The non-null assertion only quiets the type checker: a missing label still yields undefined,
 * which is why assert.ok(button(...)) is a real check.
 */
const button = (card: HTMLElement, label: string) => [...card.querySelectorAll<HTMLButtonElement>('.rc-f button')].find((b) => b.textContent === label)!;

// The second answer is exactly 40 characters raw but only 16 once the fence and the TASK line are
// gone, so it shows that the minimum applies to the cleaned text.
for (const [name, answer] of [
  ['only machine lines', 'FOLLOWUPS: one|two\nPLUGIN: research-memo\nCARD: {"id":"x"}'],
  ['under 40 characters after cleaning', '```document\nShort memo text.\n```\nTASK: x'],
] as const) {
  test(`docActionsCard gives no card for ${name}`, () => assert.equal(setup().docActionsCard(answer), null));
}

test('the card: title from the first heading, the citation note and the buttons in order', () => {
  const { docActionsCard } = setup({ citeCheck: true });
  const card = docActionsCard(MEMO, { icon: 'research', name: 'Research memo' })!;
  assert.equal(card.querySelector('.rc-t')!.textContent, 'Research memo');
  assert.equal(card.querySelector('.rc-sum b')!.textContent, 'Qualified immunity');
  assert.equal(card.querySelector('.zvp-note')!.textContent, '2 citations in this research memo. Check them before relying on it.');
  assert.deepEqual(labels(card), ['Save as draft', 'Open', 'Check citations', 'Word', 'PDF']);
  assert.ok(button(card, 'Save as draft').classList.contains('primary'));
});

// The filler keeps every body above the 40-character minimum. The last row shows that `checkCites:
// false` removes the button while the note still counts the citation.
for (const [name, answer, opts, note, check] of [
  ['a level-four heading takes the name', `#### Deep heading\n${'x'.repeat(50)} § 1983`, {}, '1 citation in this research memo. Check them before relying on it.', true],
  ['no citation', `# Memo\n${'No authority is cited here at all. '.repeat(2)}`, {}, 'No citations found to check.', false],
  ['checkCites off', `# Memo\n${'y'.repeat(50)} § 1983`, { checkCites: false }, '1 citation in this research memo. Check them before relying on it.', false],
] as const) {
  test(`docActionsCard: ${name}`, () => {
    const card = setup({ citeCheck: true }).docActionsCard(answer, opts)!;
    assert.equal(card.querySelector('.zvp-note')!.textContent, note);
    assert.equal(labels(card).includes('Check citations'), check);
    if (name.startsWith('a level-four')) assert.equal(card.querySelector('.rc-sum b')!.textContent, 'Research memo');
  });
}

// MEMO has two citations, so the absent page function alone is what hides the button here.
test('no Check citations when the page offers no citation check', () => {
  assert.equal(labels(setup().docActionsCard(MEMO)!).includes('Check citations'), false);
});

test('Check citations adds one result area and every click writes into it', async () => {
  const t = setup({ citeCheck: true });
  const card = t.docActionsCard(MEMO)!;
  t.win.document.body.append(card);
  button(card, 'Check citations').click();
  await t.settle();
  button(card, 'Check citations').click();
  await t.settle();
  assert.equal(card.querySelectorAll('.zvp-cites').length, 1);
  assert.equal(card.querySelector('.zvp-cites')!.textContent, 'checked');
});

for (const [format, label] of [['docx', 'Word'], ['pdf', 'PDF']] as const) {
  test(`${label} exports the cleaned body with the title`, async () => {
    const t = setup();
    // The FOLLOWUPS line now sits in the middle, so cleaning must drop it without cutting what
    // follows, and must remove the fence lines but keep the text between them.
    const card = t.docActionsCard(`${MEMO}\n\`\`\`document\nFenced text stays.\n\`\`\``)!;
    t.win.document.body.append(card);
    button(card, label).click();
    await t.settle();
    assert.deepEqual(t.downloads, [['/api/orv/export', {
      markdown: '## Qualified *immunity*\nThe officers may claim it under § 1983 and Pearson v. Callahan, 555 U.S. 223.\nFenced text stays.',
      format, title: 'Qualified immunity',
    }]]);
  });
}

// A picker can answer with an object whose matter is null or with null itself; both must end the
// save before any request.
for (const [name, pick] of [['"No case"', { matter: null, client: '' }], ['a closed picker', null]] as const) {
  test(`Save as draft in a General chat with ${name} saves nothing`, async () => {
    const t = setup({ open: GENERAL, pick });
    const card = t.docActionsCard(MEMO)!;
    t.win.document.body.append(card);
    button(card, 'Save as draft').click();
    await t.settle();
    assert.deepEqual(t.picks, [{ title: 'Save the draft to which case?' }]);
    assert.deepEqual(t.calls, []);
    assert.ok(button(card, 'Save as draft'));
  });
}

test('Save as draft in a case saves once, refreshes the case and shows the saved line', async () => {
  const t = setup({ open: CASE });
  const card = t.docActionsCard(MEMO)!;
  t.win.document.body.append(card);
  const save = button(card, 'Save as draft');
  save.click();
  // The second click lands while the first save is still pending. save() has no guard of its own,
  // so the single request expected below rests on the button that cat.btn makes.
  save.click();
  await t.settle();
  assert.deepEqual(t.picks, []);
  assert.deepEqual(t.calls.map((c) => c.path), ['/api/matters/7/drafts']);
  // Strict comparison also proves that no `threadId` key is sent when no chat is open.
  assert.deepEqual(t.calls[0]!.body, { title: 'Qualified immunity', body: MEMO.replace('\nFOLLOWUPS: a|b', '') });
  assert.equal(t.refreshed.length, 1);
  // The trailing "Open" is the label of the link inside the saved line, read as part of its text.
  assert.equal(card.querySelector('.rc-saved')!.textContent, 'Saved to Smith v. Jones Open');
  assert.equal(labels(card).includes('Save as draft'), false);
});

// The chat's id is sent only if the chat belongs to the case being saved to: matter 7 matches
// CASE, matter 99 does not.
for (const [name, thread, want] of [
  ['this case', { id: 12, matter_id: 7 }, { threadId: 12 }],
  ['another case', { id: 13, matter_id: 99 }, {}],
] as const) {
  test(`Save as draft from a chat of ${name}`, async () => {
    const t = setup({ open: CASE, thread });
    const card = t.docActionsCard(MEMO)!;
    t.win.document.body.append(card);
    button(card, 'Save as draft').click();
    await t.settle();
    assert.deepEqual(t.calls[0]!.body, { title: 'Qualified immunity', body: MEMO.replace('\nFOLLOWUPS: a|b', ''), ...want });
  });
}

test('a refused save leaves the button and shows the message rule', async () => {
  const t = setup({ open: CASE, failPost: true });
  const card = t.docActionsCard(MEMO)!;
  t.win.document.body.append(card);
  button(card, 'Save as draft').click();
  await t.settle();
  assert.deepEqual(t.toasts, ['That did not finish. Try again.']);
  // The button must stay usable so the user can try again.
  assert.equal(button(card, 'Save as draft').disabled, false);
});

test('Open shows the memo in the viewer, else (no viewer, or no panel for it) through the panel opener', async () => {
  const seen: unknown[] = [];
  // The returned empty object is truthy, which tells the card that the viewer took the memo and no
  // panel is needed.
  const withViewer = setup({ viewer: { open: (o: unknown) => (seen.push(o), {}) } });
  const card = withViewer.docActionsCard(MEMO)!;
  withViewer.win.document.body.append(card);
  button(card, 'Open').click();
  await withViewer.settle();
  const body = MEMO.replace('\nFOLLOWUPS: a|b', '');
  assert.deepEqual(seen, [{ title: 'Qualified immunity', subtitle: 'Draft for attorney review', markdown: body }]);
  assert.deepEqual(withViewer.panels, []);

  for (const viewer of [null, { open: () => null }]) {
    const t = setup({ viewer });
    const c = t.docActionsCard(MEMO)!;
    t.win.document.body.append(c);
    button(c, 'Open').click();
    await t.settle();
    assert.deepEqual(t.panels, [{ title: 'Qualified immunity', subtitle: 'Draft for attorney review', body: `<p>${body}</p>`, wide: true }]);
  }
});
