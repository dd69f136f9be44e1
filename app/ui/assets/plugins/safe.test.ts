/*
 * Pins the exact output of the card-data cleaner, the address filter, the render helpers and the
 * progress widgets. The cleaner, address and past-tense cases are tables in which each row becomes
 * a test of its own. Status lines and Steps cards run against a new happy-dom document per test,
 * cast to the DOM type, so no markup carries over. The card's timer is passed in as a function
 * that only records its callback, so the test fires the fold by hand instead of waiting.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { Window } from 'happy-dom';
import { csv, createRender } from './render';
import { safeCardData, safeUrl } from './safe';
import { pastTense, statusBox, stepsCard, stepLines, STEPS_FOLD_MS } from './status';

// Script addresses come back empty behind leading spaces, control characters or mixed case. A
// data: address is emptied only when a type/subtype pair follows, so 'data:,x' passes. A quote at
// the start or after a space or opening bracket turns into an opening one, any other into a
// closing one.
for (const [input, want] of [
  [' javascript:alert(1)', ''],
  ['\u0001\tJavaScript:x', ''],
  ['vbscript:x', ''],
  ['data:text/html,<b>x', ''],
  ['data:image/svg+xml;base64,AAA', ''],
  ['data:,x', 'data:,x'],
  ['a < b', 'a \u2039 b'],
  ['"quoted" and "more"', '\u201cquoted\u201d and \u201cmore\u201d'],
  ["it's ('x')", 'it\u2019s (\u2018x\u2019)'],
  [Infinity, 0],
  [NaN, 0],
  [3.5, 3.5],
  [true, true],
  [null, null],
] as const) {
  // JSON.stringify prints Infinity and NaN as null, so those two rows share a test name with the
  // null row.
  test(`safeCardData(${JSON.stringify(input)})`, () => assert.deepEqual(safeCardData(input), want));
}

test('safeCardData: 2000 list members, 400 keys, and null past depth 8', () => {
  assert.equal((safeCardData(Array.from({ length: 2500 }, (_, i) => i)) as number[]).length, 2000);
  const wide = Object.fromEntries(Array.from({ length: 450 }, (_, i) => [`k${i}`, i]));
  assert.equal(Object.keys(safeCardData(wide) as object).length, 400);
  // The data is depth 0; its member at depth 8 is copied, the one at depth 9 is null.
  let deep: unknown = 'leaf';
  // Nine wraps make the innermost array depth 8 and 'leaf' depth 9; the eight steps down below
  // stop at that innermost array.
  for (let i = 0; i < 9; i++) deep = [deep];
  let got = safeCardData(deep) as unknown[];
  for (let i = 0; i < 8; i++) got = got[0] as unknown[];
  assert.deepEqual(got, [null]);
  // Functions and symbols match no handled type and become null, but their keys stay.
  const fn = safeCardData({ f: () => 1, s: Symbol('x') });
  assert.deepEqual(fn, { f: null, s: null });
  // JSON.parse makes "__proto__" an own key; the same text as an object literal would set the
  // prototype and leave no key to copy.
  const proto = safeCardData(JSON.parse('{"__proto__":{"polluted":1}}')) as Record<string, unknown>;
  assert.equal(Object.getPrototypeOf(proto), Object.prototype, 'a "__proto__" key stays a member');
});

// Relative addresses take the scheme of APP_BASE, which is neither http nor https, so they come
// back empty; that includes '//evil.example/x'. Accepted ones return as the parser writes them,
// hence the added slash after example.com.
for (const [address, want] of [
  ['https://www.courtlistener.com/x?y=1', 'https://www.courtlistener.com/x?y=1'],
  ['http://example.com', 'http://example.com/'],
  ['app.html?m=4', ''],
  ['/api/docs/1', ''],
  ['//evil.example/x', ''],
  ['javascript:alert(1)', ''],
  ['', ''],
] as const) {
  test(`safeUrl(${JSON.stringify(address)}) is ${JSON.stringify(want)}`, () => assert.equal(safeUrl(address), want));
}

test('csv: formula guard, quoting of commas and carriage returns, no trailing line break', () => {
  // The guarded formula gets a leading apostrophe and is quoted, inner quotes are doubled, and a
  // row without the key gives an empty cell.
  const out = csv([{ key: 'a', label: 'A' }, { key: 'b', label: 'B, label', text: (r: { b: string }) => r.b.toUpperCase() }], [
    { a: '=SUM(A1)', b: 'x' },
    { a: 'line\rbreak', b: 'say "hi"' },
    { b: 'empty a' },
  ]);
  assert.equal(out, `A,"B, label"\n"'=SUM(A1)",X\n"line\rbreak","SAY ""HI"""\n,EMPTY A`);
});

test('h without the page core: escaped values, numbered table with a region, neutral dots, money', () => {
  const h = createRender(() => undefined, () => '');
  // A plain value is escaped, while the result of a column's html function goes in as it is, so
  // such a function must escape its own data.
  assert.equal(h.table([{ key: 'n', label: 'Name <x>', cls: 'w' }, { key: 'v', label: 'V', html: (r: { v: number }) => `<b>${r.v}</b>` }], [{ n: '<i>', v: 1 }], { numbered: true }),
    '<div class="tbl" role="region" tabindex="0" aria-label="Results"><table><thead><tr><th scope="col">#</th><th scope="col" class="w">Name &lt;x&gt;</th><th scope="col">V</th></tr></thead>'
    + '<tbody><tr><td>1</td><td class="w">&lt;i&gt;</td><td><b>1</b></td></tr></tbody></table></div>');
  assert.equal(h.dot('odd', 'Open'), '<span class="stat-cell"><span class="dot neutral" aria-hidden="true"></span>Open</span>');
  // Amounts are in cents: 12345 gives $123.45, and text that is no number counts as zero.
  assert.deepEqual([h.money(12345), h.money('x'), h.md('<b>'), h.date('2026-01-02')], ['$123.45', '$0.00', '&lt;b&gt;', '2026-01-02']);
});

// The whole first word must be a key of PAST in the same case, so 'Readings' and 'reading' stay as
// they are.
for (const [live, want] of [
  ['Reading the contract', 'Read the contract'],
  ['Checking each clause...', 'Checked each clause'],
  ['Writing…  ', 'Wrote'],
  ['reading lower case', 'reading lower case'],
  ['Thinking hard', 'Thinking hard'],
  ['Readings', 'Readings'],
] as const) {
  test(`past tense of ${JSON.stringify(live)}`, () => assert.equal(pastTense(live), want));
}

test('status lines: the next line finishes the live one; a given finished text wins; finish with an error', () => {
  const doc = new Window().document as unknown as Document;
  const turn = doc.createElement('div');
  const lines = statusBox(turn);
  lines.add('Reading the contract');
  lines.add('Checking each clause against the playbook...');
  const all = () => [...turn.querySelectorAll('.sl')].map((l) => [l.className, l.textContent]);
  assert.deepEqual(all(), [['sl done', 'Read the contract'], ['sl on', 'Checking each clause against the playbook…']]);
  lines.add('Saving', 'All saved');
  lines.finish();
  assert.deepEqual(all().slice(1), [['sl done', 'Checked each clause against the playbook'], ['sl done', 'All saved']]);
  lines.add('Looking it up');
  lines.finish('Stopped');
  // No line is live by now, so this call must leave 'Stopped' in place.
  lines.finish('Again');
  assert.deepEqual(all().at(-1), ['sl err', 'Stopped']);
});

test('Steps card: counts, folds after success on a timer, leaves at once after a failure without a target', () => {
  const doc = new Window().document as unknown as Document;
  doc.body.innerHTML = '<div id="steps-dock"></div><div id="turn"></div>';
  const timers: [() => void, number][] = [];
  const timer = (fn: () => void, ms: number) => timers.push([fn, ms]);
  const esc = (v: unknown) => String(v).replace(/</g, '&lt;');
  const s = stepsCard(doc, ['Read', 'Check', '<Write>'], esc, () => '', timer);
  assert.equal(s.node.parentElement!.id, 'steps-dock');
  s.active(0);
  assert.equal(s.done(0), 1);
  s.active(1);
  assert.equal(s.node.querySelectorAll('[aria-current]').length, 1);
  assert.equal(s.done(1), 2);
  assert.equal(s.done(7), 2, 'an index outside the list changes nothing');
  assert.equal(s.node.querySelector('.steps-n')!.textContent, '2/3');
  assert.equal(s.node.querySelector('.steps-list li:last-child')!.textContent, '<Write>');
  const turn = doc.getElementById('turn')!;
  s.finish(true, turn);
  assert.deepEqual([s.node.className, timers.map((t) => t[1])], ['steps done', [STEPS_FOLD_MS]]);
  // Running the recorded callback stands in for the wait and moves the card from the dock into the
  // turn.
  timers[0]![0]();
  assert.deepEqual([s.node.parentElement, s.node.className], [turn, 'steps done collapsed record']);
  const failed = stepsCard(doc, ['a', 'b', 'c'], esc, () => '', timer);
  failed.fail(1);
  failed.finish(false);
  assert.equal(failed.node.isConnected, false);
  assert.equal(timers.length, 1, 'no timer after a failure');
});

test('two steps: status lines instead of a card', () => {
  const doc = new Window().document as unknown as Document;
  const turn = doc.createElement('div');
  const s = stepLines(doc, ['Reading the lease', 'Checking rent'], statusBox(turn));
  s.active(0);
  s.active(1);
  s.active(2);
  assert.deepEqual([...turn.querySelectorAll('.sl .tx')].map((t) => t.textContent), ['Read the lease', 'Checking rent']);
  assert.equal(s.done(0), 0);
});
