/*
 * Checks the picker's list building without a page: which cases count as recent, how the sections
 * follow each other without repeats, and what the search and second-line texts hold. `m` makes a
 * small case record and `shape` turns lines into short strings, so a whole list can be compared at
 * once.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { MatterRecord } from './context';
import { caseLine, matches, pickerLines, recentCases, searchText, type PickerLine } from './picker';

const m = (id: number, extra: Partial<MatterRecord> = {}): MatterRecord => ({ id, title: `Case ${id}`, status: 'open', ...extra });
/**
 * Case 3 is the only closed one, and there is no 9 or 99, so those ids find nothing.
 */
const ALL = [m(1), m(2), m(3, { status: 'closed' }), m(4), m(5), m(6), m(7), m(8)];

test('recent cases: chat rows first (not General chats), then recently opened, open ones once, at most 5', () => {
  const rows = [{ matter_id: 2 }, { matter_id: 9, is_general: true }, { matter_id: '2' }, { matter_id: 3 }, { matter_id: 99 }];
  // The chat rows yield only 2: 9 is General, '2' repeats 2, 3 is closed and 99 is unknown. From
  // the opened ids 9 is unknown, then 4, 1, 5 and 6 fill the five places and 7 is not reached.
  assert.deepEqual(recentCases(rows, [9, 4, '1', 5, 6, 7], ALL).map((x) => x.id), [2, 4, 1, 5, 6]);
  assert.deepEqual(recentCases([], [], ALL), []);
});

/**
 * Headings appear in brackets and a selected entry gets a star, so '4*' is case 4 selected.
 */
const shape = (lines: PickerLine[]) =>
  lines.map((l) => (l.kind === 'heading' ? `[${l.text}]` : l.kind === 'case' ? `${l.matter.id}${l.selected ? '*' : ''}` : l.kind === 'none' ? `none${l.selected ? '*' : ''}` : 'empty'));

test('picker list with a current case: Current, No case, Recent, All open; each case once', () => {
  // Case 4 is both current and recent but appears only under Current; 2 stays under Recent, and
  // closed 3 is dropped.
  assert.deepEqual(shape(pickerLines(m(4), [m(4), m(2)], [m(1), m(2), m(3, { status: 'closed' }), m(4)])), ['[Current]', '4*', 'none', '[Recent cases]', '2', '[All open cases]', '1']);
});

test('a closed current case shows under Current and nowhere else', () => {
  const closed = m(3, { status: 'closed' });
  assert.deepEqual(shape(pickerLines(closed, [], [m(1), closed])), ['[Current]', '3*', 'none', '[All open cases]', '1']);
});

test('no cases and no current case: only No case, selected, and the empty line', () => {
  assert.deepEqual(shape(pickerLines(null, [], [])), ['none*', 'empty']);
  // The single recent case leaves no others to list, yet its presence keeps the empty line away.
  assert.deepEqual(shape(pickerLines(null, [m(1)], [m(1)])), ['none*', '[Recent cases]', '1']);
});

test('search text and second line', () => {
  assert.equal(searchText(m(1, { title: 'Smith v. Jones', client: 'Dana', number: 'CV-1' })), 'smith v. jones dana cv-1');
  for (const [extra, want] of [
    [{ client: 'Dana', number: 'CV-1' }, 'Dana · #CV-1'],
    [{ number: 'CV-1' }, '#CV-1'],
    [{ matter_type: 'Probate' }, 'Probate'],
    [{}, 'Case'],
  ] as const) assert.equal(caseLine(m(1, extra)), want);
  assert.ok(matches('no case', ' NO '));
  assert.ok(matches('anything', '   '));
  assert.ok(!matches('smith', 'jones'));
});
