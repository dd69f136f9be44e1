/*
 * Checks the decisions behind the composer and the chat view as plain functions from values to
 * values, without a page. Tables cover the rules with many input combinations: the send button,
 * the engine switch, the shortcut key, the placeholder and the jump button. Single tests follow
 * the open case through the chat target, the chip's state and the chip's visible text, then cover
 * the two ways of building an attachment list. Several expected strings also depend on imported
 * helpers that shorten titles and compare ids, so a change there can fail tests here.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  caseChipView, chatChip, chatTarget, deepOn, deepTitle, flipEngine, jumpShows, modKeyOf, placeholderOf, sendView, ticked, withAdded,
  DEEP_OFF, DEEP_ON, type PlaceholderInput,
} from './rules';

// Home differs in two ways: attachments do not count as something to send, and a running answer
// does not turn the button into Stop. While busy in a chat, `empty` is false even with no text,
// because the button then has Stop as its job. Text made only of spaces counts as none.
for (const [name, o, want] of [
  ['spaces on Home', { home: true, busy: false, text: '   ', attached: 0, chip: false }, { busy: false, empty: true, label: 'Send' }],
  ['a document alone in a chat', { home: false, busy: false, text: '', attached: 1, chip: false }, { busy: false, empty: false, label: 'Send' }],
  ['a document does not count on Home', { home: true, busy: false, text: '', attached: 1, chip: false }, { busy: false, empty: true, label: 'Send' }],
  ['a chip alone', { home: true, busy: false, text: '', attached: 0, chip: true }, { busy: false, empty: false, label: 'Send' }],
  ['a chat answer going', { home: false, busy: true, text: '', attached: 0, chip: false }, { busy: true, empty: false, label: 'Stop' }],
  ['Home never shows Stop', { home: true, busy: true, text: 'x', attached: 0, chip: false }, { busy: false, empty: false, label: 'Send' }],
] as const) {
  test(`send button: ${name}`, () => assert.deepEqual(sendView(o), want));
}

// Only `zorvik-1` counts as not deep, so an unknown engine or a missing one reads as on. Flipping
// such a value gives `zorvik-1`, after which the switch moves between the two known engines.
for (const [stored, pressed, next] of [['zorvik-2', true, 'zorvik-1'], ['zorvik-1', false, 'zorvik-2'], ['zorvik-9', true, 'zorvik-1'], [undefined, true, 'zorvik-1']] as const) {
  test(`Deep with ${String(stored)}`, () => {
    assert.equal(deepOn(stored), pressed);
    assert.equal(deepTitle(stored), pressed ? DEEP_ON : DEEP_OFF);
    assert.equal(flipEngine(stored), next);
  });
}

// Either argument may be empty: the iPad row is recognised from the user agent alone. With nothing
// to go on, the result is "Ctrl+".
for (const [platform, ua, want] of [['MacIntel', '', '⌘'], ['', 'Mozilla/5.0 (iPad; CPU OS 17_0)', '⌘'], ['Linux x86_64', 'Mozilla/5.0 (X11; Linux)', 'Ctrl+'], ['', '', 'Ctrl+']] as const) {
  test(`MOD_KEY on ${platform || ua || 'nothing'}`, () => assert.equal(modKeyOf(platform, ua), want));
}

/**
 * Neutral input in which no special rule applies; each row below overrides only the fields its
 * rule needs.
 */
const base: PlaceholderInput = { home: false, own: null, descriptor: null, frameworkChip: false, caseTitle: null, mode: 'ask' };
/**
 * At 47 characters this is over the placeholder's limit of 40, so the Home row expects 39
 * characters and an ellipsis. The chip test uses it again to show that the tooltip keeps the full
 * title.
 */
const long = 'Rivera v. Northgate Properties Management Group';
// The rows follow the order of precedence. An own chip wins even when the framework has one too,
// and its text falls back from its hint to the descriptor's hint, prompt and shortened
// description, then to its name. Only without an own chip does the framework's chip give null,
// which tells the caller to leave the placeholder alone. After that comes the mode, in chats only,
// and last the case title.
for (const [name, p, want] of [
  ['the framework’s chip is left alone', { frameworkChip: true, caseTitle: 'X' }, null],
  ['own chip hint first', { own: { id: 'a', name: 'A', hint: 'Name the parties' }, descriptor: { hint: 'h', prompt: 'p' }, frameworkChip: true }, 'Name the parties'],
  ['then the descriptor’s hint', { own: { id: 'a', name: 'A', hint: '' }, descriptor: { hint: 'h', prompt: 'p' } }, 'h'],
  ['then its prompt', { own: { id: 'a', name: 'A', hint: '' }, descriptor: { prompt: 'p', desc: 'd' } }, 'p'],
  ['then its description cut to 70', { own: { id: 'a', name: 'A', hint: '' }, descriptor: { desc: 'x'.repeat(80) } }, `${'x'.repeat(69)}…`],
  ['else "Add details for"', { own: { id: 'a', name: 'Conflict check', hint: '' } }, 'Add details for Conflict check'],
  ['Home with a case', { home: true, caseTitle: long, mode: 'draft' }, 'Ask about Rivera v. Northgate Properties Manageme…'],
  ['Home without a case ignores the mode', { home: true, mode: 'draft' }, 'Ask Zorvik'],
  ['a chat mode’s own placeholder', { mode: 'opposing', caseTitle: 'X' }, 'What position should Zorvik argue against?'],
  ['a mode without one falls back to the case', { mode: 'bogus', caseTitle: 'Lease' }, 'Ask about Lease'],
  ['a General chat', {}, 'Ask Zorvik'],
] as const) {
  test(`placeholder: ${name}`, () => assert.equal(placeholderOf({ ...base, ...p } as PlaceholderInput), want));
}

test('the chat target is the open case only when it is a real case', () => {
  const m = { id: 4, title: 'Lease' };
  assert.deepEqual(chatTarget(m, false, 'Ana'), { matterId: 4, matter: m, client: 'Ana' });
  // The second argument marks the open case as a General chat. The case is then dropped from the
  // target entirely, while the client is kept.
  assert.deepEqual(chatTarget(m, true, 'Ana'), { matterId: null, matter: null, client: 'Ana' });
  assert.deepEqual(chatTarget(null, false, undefined), { matterId: null, matter: null, client: '' });
});

test('locking: a real case always, a General chat once it has a message, no case never', () => {
  const m = { id: 4, title: 'Lease' };
  // Unlike the chat target, the chip drops the client when the case is real, so a leftover client
  // name cannot appear beside a case title.
  assert.deepEqual(chatChip(m, false, 'ignored', 0), { matter: m, client: '', locked: true });
  assert.deepEqual(chatChip(m, true, 'Ana', 0), { matter: null, client: 'Ana', locked: false });
  assert.deepEqual(chatChip(m, true, 'Ana', 2), { matter: null, client: 'Ana', locked: true });
  // With no case open the result is unlocked even at three messages, because this is decided
  // before the count is looked at.
  assert.deepEqual(chatChip(null, false, 'Ana', 3), { matter: null, client: '', locked: false });
});

test('the chip’s names and tooltips', () => {
  const locked = caseChipView({ matter: { id: 1, title: long }, client: '', locked: true }, '');
  // The locked state also changes the wording: "Show case" here, "Change case" for the unlocked
  // chip below.
  assert.equal(locked.label, `Case: ${long}. Show case`);
  assert.equal(locked.title, long);
  assert.deepEqual([locked.set, locked.locked], [true, true]);
  const client = caseChipView({ matter: null, client: 'Maria Lopez Hernandez de la Cruz', locked: false }, '');
  assert.equal(client.label, 'Case: No case, client Maria Lopez Hernandez de la Cruz. Change case');
  assert.equal(client.title, 'No case, client Maria Lopez Hernandez de la Cruz');
  // Only the visible text is shortened, to 19 characters and an ellipsis; the label and tooltip
  // above carry the client's name in full.
  assert.equal(client.html, '<span>No case</span><span class="muted"> · Maria Lopez Hernand…</span>');
  assert.equal(caseChipView({ matter: null, client: '', locked: true }, '').title, 'No case');
});

test('added documents join the attachments once, ids compared as text', () => {
  const list = [{ id: 3, name: 'Lease.pdf' }];
  // The text id '3' matches the number 3 already in the list, and the earlier entry keeps its
  // name. Id 5 comes twice in one batch and is added once, because each document is compared with
  // the list as it grows.
  const out = withAdded(list, [{ id: '3', name: 'Lease again.pdf' }, { id: 5, name: 'Notice.pdf' }, { id: 5, name: 'Notice.pdf' }]);
  assert.deepEqual(out, [{ id: 3, name: 'Lease.pdf' }, { id: 5, name: 'Notice.pdf' }]);
  assert.deepEqual(list, [{ id: 3, name: 'Lease.pdf' }], 'the old list is left as it was');
});

test('the picker attaches exactly the ticked documents, numeric ids as numbers, unknown ones as "Document"', () => {
  const docs = [{ id: 7, name: 'Lease.pdf' }, { id: 9, name: 'Notice.pdf' }];
  // The result follows the order of the ticked values, not that of the case's documents, so 9
  // comes before 7. Values arrive as text and become numbers where they read as one; 12 matches no
  // document but is still attached, under the fallback name.
  assert.deepEqual(ticked(['9', '7', '12'], docs), [{ id: 9, name: 'Notice.pdf' }, { id: 7, name: 'Lease.pdf' }, { id: 12, name: 'Document' }]);
  assert.deepEqual(ticked(['d-1'], [{ id: 'd-1', name: 'Memo' }]), [{ id: 'd-1', name: 'Memo' }]);
  assert.deepEqual(ticked([], docs), []);
});

// The limit is inclusive: 2000 - 1260 - 500 is exactly 240 and shows the button, while one more
// pixel of scrolling leaves 239 and hides it. The last row has content shorter than the view,
// which gives -100.
for (const [h, top, visible, want] of [[2000, 0, 500, true], [2000, 1260, 500, true], [2000, 1261, 500, false], [400, 0, 500, false]] as const) {
  test(`jump button at ${h - top - visible} px from the end`, () => assert.equal(jumpShows(h, top, visible), want));
}
