/*
 * Checks the list logic as plain calls, with no page, network or store. Rows are built at set ages
 * before one fixed noon, so day groups and order do not depend on when the tests run. List tests
 * pass a partial view through listLines and flatten the result to short strings, which makes
 * order, headings and the active mark readable in one comparison. Markup tests feed the same lines
 * to listMarkup with a stub icon. Several cases mix number and text ids on purpose, since both
 * kinds must match.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  appendPage, beforeOf, caseHits, chatCrumb, dayGroup, listLines, listMarkup, mergeFallback, parsePins, parseStoredRows, pinsKey,
  recentPath, signature, storedText, syncLabel, togglePin, toRow, upsertRow, type ChatRow,
} from './chats';

/**
 * `now` defaults to NOW, declared further down. That works because a default is evaluated at the
 * call, and the calls come after NOW is set.
 */
const row = (id: number | string, minutesAgo: number, extra: Partial<ChatRow> = {}, now = NOW): ChatRow => ({
  id, title: `T${id}`, updated_at: new Date(now.getTime() - minutesAgo * 60_000).toISOString(), matter_id: 1, matter_title: 'Smith v. Jones', is_general: false, ...extra,
});
/**
 * Built from local parts because dayGroup cuts days at local midnight; months count from 0, so 5
 * is June.
 */
const NOW = new Date(2026, 5, 15, 12, 0, 0);
const svg = (name: string) => `<i:${name}>`;

test('thread replies become rows; anything without an id is left out', () => {
  assert.deepEqual(toRow({ id: 4, title: 'A', updated_at: 'x', matter_id: '9', matter_title: 'M', is_general: 1 }), {
    id: 4, title: 'A', updated_at: 'x', matter_id: '9', matter_title: 'M', is_general: true,
  });
  assert.equal(toRow({ title: 'no id' }), null);
  assert.equal(toRow(null), null);
  assert.equal(toRow({ id: 3 })!.is_general, false);
});

// '' and '{' make JSON.parse throw, while the others parse to something that is not a list. Both
// paths must end in an empty list.
for (const raw of [null, '', '{', '{"id":1}', '"x"', '7']) {
  test(`stored rows ${JSON.stringify(raw)} count as empty`, () => assert.deepEqual(parseStoredRows(raw), []));
}

test('storing keeps the first 50 rows', () => {
  const rows = Array.from({ length: 60 }, (_, i) => row(i, i));
  assert.equal(parseStoredRows(storedText(rows)).length, 50);
  assert.deepEqual(parseStoredRows(storedText(rows))[0], rows[0]);
});

// Row 2 is listed as text and comes again as a number. The first one stays, with its title T2, so
// the merged list ends in row 3 and its time is the next `before`.
test('older pages go after the list and the first occurrence of an id wins', () => {
  const list = [row(1, 1), row('2', 2)];
  const merged = appendPage(list, [row(2, 9, { title: 'again' }), row(3, 10)]);
  assert.deepEqual(merged.map((r) => r.id), [1, '2', 3]);
  assert.equal(merged[1]!.title, 'T2');
  assert.equal(beforeOf(merged), merged[2]!.updated_at);
  assert.equal(beforeOf([]), null);
});

test('the recent address pages back with an encoded instant', () => {
  assert.equal(recentPath(null), '/api/threads?recent=1&limit=50');
  assert.equal(recentPath('2026-01-01T09:00:00.000Z'), '/api/threads?recent=1&limit=50&before=2026-01-01T09%3A00%3A00.000Z');
});

// The stored row 5 is only 1 minute old and would sort first, but it is dropped as a repeat before
// sorting. The fresh one, 30 minutes old, falls behind row 6 at 10 minutes.
test('the offline list: fresh rows win over stored ones, newest first, unparsable times last', () => {
  const fresh = [row(5, 30, { title: 'fresh', is_general: true })];
  const stored = [row(6, 10), row(5, 1, { title: 'stale' }), row(7, 0, { updated_at: 'never' })];
  assert.deepEqual(mergeFallback(fresh, stored).map((r) => `${r.id}:${r.title}`), ['6:T6', '5:fresh', '7:T7']);
});

// The part gives the id as '2', yet the row keeps its own number 2 as well as its time and place.
// Only the new row 9 gets 'NOW'.
test('upsert changes a listed row in place and puts a new one first, changed now', () => {
  const list = [row(1, 5), row(2, 6)];
  const changed = upsertRow(list, { id: '2', title: 'Renamed' }, 'NOW');
  assert.deepEqual(changed.map((r) => [r.id, r.title, r.updated_at]), [[1, 'T1', list[0]!.updated_at], [2, 'Renamed', list[1]!.updated_at]]);
  const added = upsertRow(list, { id: 9, title: 'New', matter_id: 3 }, 'NOW');
  assert.deepEqual([added[0]!.id, added[0]!.updated_at, added[0]!.matter_title, added.length], [9, 'NOW', '', 3]);
  assert.deepEqual(upsertRow(list, { title: 'no id' }, 'NOW'), list);
});

test('pins: per member, newest first, at most 20, the 21st drops the oldest', () => {
  assert.equal(pinsKey('u1'), 'zv_pins_u1');
  assert.equal(pinsKey(undefined), 'zv_pins_me');
  let pins: string[] = [];
  // Each new pin goes to the front, so after 21 the list runs from 21 down to 1 and the cut to 20
  // drops '1'.
  for (let i = 1; i <= 21; i++) pins = togglePin(pins, i).pins;
  assert.equal(pins.length, 20);
  assert.equal(pins[0], '21');
  assert.ok(!pins.includes('1'));
  const off = togglePin(pins, 5);
  assert.deepEqual([off.pinned, off.pins.includes('5')], [false, false]);
  assert.deepEqual(parsePins('[1,"2",null]'), ['1', '2']);
  assert.deepEqual(parsePins('nope'), []);
});

// The edges are inclusive at local midnight. With today starting on 15 June, 8 June 00:00 is
// exactly seven days back and still falls in "Previous 7 days".
for (const [label, at, want] of [
  ['start of today', new Date(2026, 5, 15, 0, 0, 0), 'Today'],
  ['just before midnight', new Date(2026, 5, 14, 23, 59), 'Yesterday'],
  ['start of yesterday', new Date(2026, 5, 14, 0, 0), 'Yesterday'],
  ['three days ago', new Date(2026, 5, 12, 10, 0), 'Previous 7 days'],
  ['seven days before today', new Date(2026, 5, 8, 0, 0), 'Previous 7 days'],
  ['ten days ago', new Date(2026, 5, 5, 10, 0), 'Previous 30 days'],
  ['forty days ago', new Date(2026, 4, 6, 10, 0), 'Older'],
] as const) {
  test(`day group: ${label}`, () => assert.equal(dayGroup(at.toISOString(), NOW), want));
}
test('day group of a time that does not parse is Older', () => assert.equal(dayGroup('soon', NOW), 'Older'));

/**
 * Defaults to a loaded, empty, unsearched list, so each test names only what it changes.
 */
const view = (over: Partial<Parameters<typeof listLines>[0]>) =>
  listLines({ rows: [], q: '', pins: [], loaded: true, more: false, activeId: null, now: NOW, ...over });
/**
 * A row becomes its id, with * when active; headings and the empty text stand in brackets.
 */
const shape = (lines: ReturnType<typeof listLines>) =>
  lines.map((l) => (l.kind === 'row' ? `${l.row.id}${l.active ? '*' : ''}` : l.kind === 'older' ? 'older' : `[${l.text}]`));

test('pinned rows first under "Pinned", then day groups in list order; the active row is marked', () => {
  // Row 2 is 30 hours old, which is 06:00 yesterday. Rows 3 and 4 are pinned, so they leave their
  // day groups, and no heading is drawn for the day of row 4.
  const rows = [row(1, 10), row(2, 60 * 30), row(3, 20), row(4, 60 * 24 * 3)];
  assert.deepEqual(shape(view({ rows, pins: ['3', '4'], activeId: '1', more: true })), ['[Pinned]', '3', '4', '[Today]', '1*', '[Yesterday]', '2', 'older']);
});

test('searching: title or case title, a chat with no case by its title only, no pins, no paging line', () => {
  // Row 3 has the word only in its case title, which is not searched for a chat with no case. Row
  // 2 matches by case title and, though pinned, stays in its day group.
  const rows = [row(1, 1, { title: 'Lease' }), row(2, 2, { title: 'Other', matter_title: 'Lease Co' }), row(3, 3, { title: 'Misc', matter_title: 'lease hidden', is_general: true })];
  assert.deepEqual(shape(view({ rows, q: 'LEASE', pins: ['2'], more: true })), ['[Today]', '1', '2']);
});

// A search decides the text first; `loaded` matters only when there is no query.
for (const [over, text] of [
  [{ q: 'x' }, 'No chats match.'],
  [{ loaded: true }, 'No chats yet. Start one with New chat.'],
  [{ loaded: false }, 'Loading…'],
] as const) {
  test(`an empty list reads "${text}"`, () => assert.deepEqual(shape(view(over)), [`[${text}]`]));
}

test('case hits: title, client and number, at most 5', () => {
  // Six of the seven cases have the client Dana, so the first search also shows the cut at five.
  const matters = Array.from({ length: 7 }, (_, i) => ({ id: i, title: `Case ${i}`, client: i === 6 ? 'Acme' : 'Dana', number: `N-${i}` }));
  assert.deepEqual(caseHits(matters, 'dana').map((h) => h.id), [0, 1, 2, 3, 4]);
  assert.deepEqual(caseHits(matters, 'acme').map((h) => h.id), [6]);
  assert.deepEqual(caseHits(matters, 'n-3').map((h) => h.id), [3]);
  assert.deepEqual(caseHits(matters, ''), []);
});

test('row markup escapes, labels the options button and marks the active row', () => {
  // Row 8 has an empty title, so its link is named "Chat" and its button falls back to "chat".
  const html = listMarkup(view({ rows: [row(7, 1, { title: '<b>x</b>' }), row(8, 2, { title: '', is_general: true })], activeId: 7 }), svg, NOW);
  assert.ok(html.includes('&lt;b&gt;x&lt;/b&gt;'));
  assert.ok(!html.includes('<b>x'));
  assert.ok(html.includes('class="dr-chat on" data-tid="7"'));
  assert.ok(html.includes('aria-current="page"'));
  assert.ok(html.includes('aria-label="Options for chat"'));
  assert.match(html, /aria-label="Chat, No case, \w+"/, 'the name ends with the time the row shows');
  assert.ok(html.includes('href="app.html?chat=8"'));
});

// Minutes are rounded down: 59 seconds give 0 and read "just now", 90 seconds give 1. A time of 0
// gives no label, and the device copy is named whatever its age.
for (const [at, server, now, text] of [
  [0, true, 1000, ''],
  [1000, true, 1000 + 59_000, 'Synced just now'],
  [1000, true, 1000 + 90_000, 'Synced 1 min ago'],
  [1000, true, 1000 + 5 * 60_000, 'Synced 5 min ago'],
  [1000, false, 1000, 'Saved on this device'],
] as const) {
  test(`sync label ${text || '(never loaded)'}`, () => assert.equal(syncLabel(at, server, now).text, text));
}
test('the device copy explains itself', () => assert.match(syncLabel(1, false, 1).tip, /could not reach the server/));

test('signature and top bar title', () => {
  // Missing values become empty text but keep their separators, so a value cannot slide into its
  // neighbour's place.
  assert.equal(signature(12, 'chat', undefined, null), '12|chat||');
  // "First chat" and an empty title both show as "New chat" for a General chat. In an ordinary
  // case the case title is shown and the chat's own title is ignored.
  for (const [general, title, want] of [[true, 'First chat', 'New chat'], [true, '', 'New chat'], [true, 'Lease', 'Lease'], [false, 'Lease', 'Smith']] as const) {
    assert.equal(chatCrumb(general, title, 'Smith'), want);
  }
});
