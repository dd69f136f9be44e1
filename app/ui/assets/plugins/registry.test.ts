/*
 * Fixes the rules of the plug-in registry and the merged icon table under Node's own test runner,
 * without a browser. Page state comes in as plain objects and functions, so a test can make a
 * table, a desktop bridge or a matter appear or vanish at will. Registry tests build a fresh
 * registry each, so no registration leaks from one to the next. Rules with many inputs are written
 * as rows of input and expected result, so a new case usually needs only a new row.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { createRegistry, currentContext, matches, withDefaults, type DescriptorInput } from './registry';
import { createIcons, OWN_ICONS } from './icons';

/**
 * `fired` collects ids in the order of the events, so a test can check both that an event came and
 * that none came. The context is built from an empty export table, which means no matter is open.
 */
function registry(inDesktop = false) {
  const fired: string[] = [];
  const r = createRegistry({ context: () => currentContext({}), fire: (id) => fired.push(id), inDesktop: () => inDesktop });
  return { r, fired };
}

test('a placeholder never replaces a real registration; a real one replaces a placeholder and fires', () => {
  const { r, fired } = registry();
  const real = r.register({ id: 'redactor', name: 'Redact' });
  // The existing record itself comes back, not a copy and not null, so a caller can go on using
  // the result.
  assert.equal(r.register({ id: 'redactor', name: 'Soon', placeholder: true }), real);
  assert.deepEqual(fired, ['redactor'], 'no event for the ignored placeholder');
  r.register({ id: 'compare', name: 'First', placeholder: true });
  r.register({ id: 'compare', name: 'Second', placeholder: true });
  assert.equal(r.get('compare')!.name, 'Second', 'a placeholder after a placeholder replaces it');
  r.register({ id: 'compare', name: 'Compare' });
  assert.equal(r.get('compare')!.name, 'Compare');
  // One entry for `redactor`, then three for `compare`: both placeholders and the real
  // registration were accepted, and each acceptance fires.
  assert.deepEqual(fired, ['redactor', 'compare', 'compare', 'compare']);
  // Input without an id is turned down with null and does not throw.
  assert.equal(r.register(null), null);
  assert.equal(r.register({ name: 'no id' } as DescriptorInput), null);
});

test('defaults fill only what the registration leaves out; the record passed in is not changed', () => {
  // The empty strings and the empty list are deliberate: they are given values, so a default
  // chosen by truthiness instead of absence would fail here.
  const input = { id: 'memo', name: '', desc: 'Writes a memo', surfaces: [], verb: '' };
  const d = withDefaults(input);
  assert.deepEqual([d.name, d.icon, d.group, d.surfaces, d.verb, d.kind, d.form, d.needsCase], ['', 'spark', 'case', [], '', 'oneshot', null, false]);
  assert.deepEqual(withDefaults({ id: 'memo' }).name, 'memo');
  assert.deepEqual(withDefaults({ id: 'memo' }).surfaces, ['tools', 'slash']);
  const { r } = registry();
  r.register(input);
  // Checked after `register` as well as `withDefaults`, so neither may write its defaults into the
  // caller's object.
  assert.deepEqual(input, { id: 'memo', name: '', desc: 'Writes a memo', surfaces: [], verb: '' });
});

// A single string is accepted in place of a list, the leading slash is dropped and letters are
// lowered; leaving it out gives an empty list.
for (const [given, want] of [
  ['/Deadline', ['deadline']],
  [['/Calc', 'DAYS'], ['calc', 'days']],
  [undefined, []],
] as const) {
  test(`slash ${JSON.stringify(given)} is stored as ${JSON.stringify(want)}`, () => {
    assert.deepEqual(withDefaults({ id: 'x', slash: given as unknown as string[] }).slash, want);
  });
}

/**
 * The cast passes one string where the type asks for a list, so the search must cope with keywords
 * given that way.
 */
const memo = withDefaults({ id: 'research-memo', name: 'Research memo', keywords: 'Statute Lookup' as unknown as string[] });
// Each word of the query must be found, in any order, case or spacing. `statute lookup contract`
// misses because `contract` occurs nowhere in the record, and an empty query finds everything.
for (const [query, want] of [
  ['', true],
  ['statute lookup', true],
  ['LOOKUP statute', true],
  ['  Lookup   STATUTE ', true],
  ['statute lookup contract', false],
  ['memo research', true],
] as const) {
  test(`search ${JSON.stringify(query)} ${want ? 'finds' : 'misses'} a two-word keyword`, () => assert.equal(matches(query, memo), want));
}

test('list: allowed false hides, and so does a throwing allowed; unlisted ids follow by name; a surface filters', () => {
  const { r } = registry();
  r.register({ id: 'zeta', name: 'Zeta tool' });
  r.register({ id: 'alpha', name: 'Alpha tool' });
  // Registered third and later than Alpha in the alphabet, yet expected first: this id has a fixed
  // place in the registry's order, ahead of ids without one.
  r.register({ id: 'conflicts', name: 'Conflict check' });
  r.register({ id: 'redactor', name: 'Redact', allowed: () => false });
  r.register({ id: 'compare', name: 'Compare', allowed: () => { throw new Error('no firm'); } });
  r.register({ id: 'task', name: 'Task', surfaces: ['plus'] });
  // `task` is missing because it names only `plus`; the other visible ones named no surface and
  // got the default `tools` and `slash`.
  assert.deepEqual(r.list({ surface: 'tools' }).map((d) => d.id), ['conflicts', 'alpha', 'zeta']);
  // Without a surface `task` joins in, sorted by name between Alpha tool and Zeta tool.
  assert.deepEqual(r.list().map((d) => d.id), ['conflicts', 'alpha', 'task', 'zeta']);
  assert.equal(r.allowed(r.get('compare')!), false, 'refused as well as hidden');
  assert.deepEqual(r.list({ surface: 'plus' }).map((d) => d.id), ['task']);
});

test('available: a desktop-only plug-in by its own test (a throw is no), else by the bridge', () => {
  // Each row holds whether the desktop bridge is there, the registration and the expected answer.
  // The last row shows that a plug-in's own test outranks the bridge: it says yes, so the plug-in
  // is available outside the desktop app.
  for (const [inDesktop, input, want] of [
    [false, { id: 'a' }, true],
    [false, { id: 'a', desktopOnly: true }, false],
    [true, { id: 'a', desktopOnly: true }, true],
    [true, { id: 'a', desktopOnly: true, available: () => false }, false],
    [true, { id: 'a', desktopOnly: true, available: () => { throw new Error('x'); } }, false],
    [false, { id: 'a', desktopOnly: true, available: () => true }, true],
  ] as const) {
    const { r } = registry(inDesktop);
    assert.equal(r.available(r.register(input as DescriptorInput)!), want, JSON.stringify([inDesktop, input]));
  }
});

test('detect: the earlier registered wins, a throwing one is skipped, none gives null', () => {
  const { r } = registry();
  r.register({ id: 'broken', detect: () => { throw new Error('x'); } });
  // An empty object is a match without a prompt of its own, so the whole text is filled in as the
  // prompt.
  r.register({ id: 'deadline-calc', detect: (t: string) => (/days/.test(t) ? {} : null) });
  r.register({ id: 'log-time', detect: (t: string) => (/days/.test(t) ? { prompt: 'log it' } : null) });
  // Both later plug-ins match `days`; `deadline-calc` was registered first, so the `log it` prompt
  // of the other is not used.
  assert.deepEqual(r.detect('30 days after service'), { id: 'deadline-calc', prompt: '30 days after service' });
  assert.equal(r.detect('hello'), null);
});

test('current context: in a case only when isGeneral says the matter is not General chats', () => {
  const matter = { id: 4, title: 'Rivera' };
  // Without the function nobody can tell a real matter from General chats, so the answer is the
  // cautious one.
  assert.equal(currentContext({ S: { cur: { matter } } }).inCase, false, 'without isGeneral never in a case');
  assert.equal(currentContext({ S: { cur: { matter } }, isGeneral: () => false }).matter, matter);
  assert.equal(currentContext({ S: { cur: { matter } }, isGeneral: () => true }).inCase, false);
  assert.deepEqual(currentContext(undefined).firm, {});
});

test('icons: without the shell `case` draws spark; the shell wins over own, own over tool icons; rebuilt when a table appears', () => {
  let shell: Record<string, string> | undefined;
  let tools: Record<string, string> | undefined = { case: '<path d="tool-case"/>', web: '<path d="tool-web"/>' };
  const icons = createIcons({ toolIcons: () => tools, shellIcons: () => shell });
  // Removed before the first read. `case` is then in no table, as the framework draws none under
  // that name, and `svg` must fall back.
  tools = undefined;
  assert.match(icons.svg('case'), /M8 1\.5l1\.6/, 'spark');
  // A new object, so the identity check sees a change and the table is rebuilt.
  tools = { case: '<path d="tool-case"/>', web: '<path d="tool-web"/>' };
  assert.match(icons.svg('case'), /tool-case/);
  assert.equal(icons.view.web, OWN_ICONS.web, 'own beats tool icons');
  shell = { web: '<path d="shell-web"/>' };
  assert.equal(icons.view.web, '<path d="shell-web"/>');
  // Adds to the same object, which leaves its identity as it was and so causes no rebuild.
  shell.later = '<path d="late"/>';
  assert.equal('later' in icons.view, false, 'a drawing added after the build is not seen');
  assert.ok(Object.keys(icons.view).includes('lock'));
  // The view refuses the write by returning false from its trap, and strict code turns that into
  // the TypeError expected here.
  assert.throws(() => { 'use strict'; (icons.view as Record<string, string>).web = 'x'; }, TypeError);
  // The second argument replaces the default class `i`; the drawing is hidden from assistive
  // technology and cannot take focus.
  assert.match(icons.svg('case', 'rc-ic'), /^<svg class="rc-ic" viewBox="0 0 16 16"[^>]*aria-hidden="true" focusable="false"/);
});
