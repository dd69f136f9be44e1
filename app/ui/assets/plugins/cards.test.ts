/*
 * Runs the two address parsers and the card builder against a happy-dom window, with no browser or
 * server. The link checks are tables of address and expected result, one test per row. The card
 * checks go through `setup`, which wires `createCards` to stub ports and hands back a `build`
 * helper plus the array that errors are logged into. They then read the finished markup, so
 * header, body and footer are judged by what ends up in the DOM.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { Window } from 'happy-dom';
import { caseLink, createCards, pageLink, CASE_FIRST } from './cards';
import { currentContext, withDefaults, type DescriptorInput } from './registry';
import { createRender } from './render';

// The tab counts only when it directly follows `m`: with `x=1` in between, `tab=notes` is ignored
// and the default `chat` comes back. `mm=7` fails because the name must start right after `?` or
// `&`.
for (const [href, want] of [
  ['app.html?m=12&tab=deadlines', { id: '12', tab: 'deadlines' }],
  ['app.html?x=1&m=7', { id: '7', tab: 'chat' }],
  ['app.html?m=7&x=1&tab=notes', { id: '7', tab: 'chat' }],
  ['app.html?mm=7', null],
  ['app.html?m=abc', null],
] as const) {
  test(`caseLink(${href})`, () => assert.deepEqual(caseLink(href), want));
}

// `subpage=x` must not pass for `page`, and a parameter that stands before `page` still lands in
// `opts`.
for (const [href, want] of [
  ['app.html?page=billing&invoice=7', { page: 'billing', opts: { invoice: '7' } }],
  ['app.html?x=1&page=connections', { page: 'connections', opts: { x: '1' } }],
  ['app.html?subpage=x', null],
  ['app.html', null],
] as const) {
  test(`pageLink(${href})`, () => assert.deepEqual(pageLink(href), want));
}

/**
 * With `inCase` the context is given an open matter with id 3; without it, an empty object stands
 * for no case. `extra` is spread last, so a test can override the record's defaults.
 */
function setup(inCase = false) {
  const win = new Window({ url: 'http://app.localhost/app.html' });
  const doc = win.document as unknown as Document;
  const logged: unknown[] = [];
  const cards = createCards({
    doc, win: win as unknown as globalThis.Window, h: createRender(() => undefined, () => '<svg></svg>'), svg: () => '<svg></svg>',
    context: () => currentContext(inCase ? { S: { cur: { matter: { id: 3 } } }, isGeneral: () => false } : {}),
    toast: () => {}, userText: () => '', nav: () => undefined, hub: () => undefined, threadId: () => 9,
    updateTurn: () => {}, openPanel: () => null, log: (e) => logged.push(e),
  });
  const build = (p: DescriptorInput, data: unknown = {}, extra: Record<string, unknown> = {}) =>
    cards.buildCard(withDefaults(p), { v: 1, id: String(p.id), summary: 'The summary', data, ...extra });
  return { build, logged };
}

test('footer: only the first primary is primary; hidden actions leave; a needs-case action off a case says so', () => {
  const { build } = setup();
  const card = build({ id: 'x', actions: [
    { id: 'a', label: 'A', primary: true }, { id: 'b', label: 'B', primary: true },
    { id: 'c', label: 'C', hidden: () => true }, { id: 'd', label: 'D', needsCase: true },
  ] as unknown as DescriptorInput['actions'] });
  const buttons = [...card.querySelectorAll('.rc-f button')].map((b) => [b.textContent, b.className, b.getAttribute('title')]);
  assert.deepEqual(buttons, [['A', 'btn sm primary', null], ['B', 'btn sm ghost', null], ['D', 'btn sm ghost', CASE_FIRST]]);
  // The matter id sits in the record while the context has no case, which proves that either
  // source alone drops the hint.
  const inRecord = build({ id: 'x', actions: [{ id: 'd', label: 'D', needsCase: true }] as unknown as DescriptorInput['actions'] }, {}, { matterId: 4 });
  assert.equal(inRecord.querySelector('.rc-f button')!.getAttribute('title'), null, 'the record names a case');
  const open = setup(true).build({ id: 'x', actions: [{ id: 'd', label: 'D', needsCase: true }] as unknown as DescriptorInput['actions'] });
  assert.equal(open.querySelector('.rc-f button')!.getAttribute('title'), null, 'a case is open');
});

test('a throwing render, downloads or actions falls back to the summary, no Download and no footer', () => {
  const { build, logged } = setup();
  const boom = () => { throw new Error('boom'); };
  const card = build({ id: 'x', render: boom, downloads: boom, actions: boom as unknown as DescriptorInput['actions'] });
  assert.equal(card.querySelector('.rc-b')!.innerHTML, '<p class="rc-sum">The summary</p>');
  assert.deepEqual([card.querySelectorAll('.rc-ib').length, card.querySelectorAll('.rc-f').length], [0, 0]);
  // One entry per callback: render while the body is painted, downloads for the header buttons,
  // actions for the footer.
  assert.equal(logged.length, 3);
});

test('the title is set as text; saved outcomes show their text, with "Open" only for an application address', () => {
  const { build } = setup();
  // The second saved address contains a quote, so it is refused and its outcome keeps the text
  // without a link.
  const card = build({ id: 'x', name: 'Tool', actions: [{ id: 'a', label: 'A' }, { id: 'b', label: 'B' }] as unknown as DescriptorInput['actions'] }, {}, {
    title: '<b>Title</b>',
    saved: { a: { text: 'Filed <now>', href: 'app.html?m=4&tab=docs' }, b: { text: 'Elsewhere', href: 'app.html?m=4"onclick=x' } },
  });
  assert.equal(card.querySelector('.rc-t')!.textContent, '<b>Title</b>');
  const saved = [...card.querySelectorAll('.rc-saved')].map((s) => [s.querySelector('span')!.textContent, s.querySelector('a')?.getAttribute('href') ?? null]);
  assert.deepEqual(saved, [['Filed <now>', 'app.html?m=4&tab=docs'], ['Elsewhere', null]]);
});
