/*
 * Checks what the action log keeps of a task and what it leaves out. The first test looks at
 * single rows from `logRow`; the others write through `actionLog` to files in one temporary folder
 * and read them back. Logging a row is not awaited, so `flushed()` has to finish before a file is
 * read. A fixed clock makes the time stamps predictable.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';
import { cleanAction } from './action';
import { LOG_NAME, LOG_ROLL_BYTES, actionLog, logRow } from './log';

/**
 * Shared by the tests below, which use different file names so that their logs don't mix; the
 * folder goes away once they have run.
 */
const dir = mkdtempSync(join(tmpdir(), 'zv-log-'));
after(() => rmSync(dir, { recursive: true, force: true }));
/**
 * `Date.UTC` counts months from zero, so the 2 here gives the `03` in the expected stamps.
 */
const AT = Date.UTC(2026, 2, 4, 9, 30, 15, 250);
const MAIL = { title: 'Compose: Lease renewal — Mozilla Thunderbird', app: 'thunderbird', bundle: '' };

test('a row: the fields in order, only those with a value, the title cut to 120', () => {
  const row = logRow(cleanAction({ type: 'click', x: 12, y: 0, risk: 'send', intent: 'press Send', text: 'stray' }), { title: 'T'.repeat(130), app: 'Firefox', bundle: '' }, 'asked', AT);
  // Comparing the JSON text, not the object, also pins the order of the fields. `y` is 0 and still
  // appears, so zero counts as a value, while the stray text, the intent and the empty bundle
  // leave no trace.
  assert.equal(JSON.stringify(row), `{"t":"2026-03-04T09:30:15.250Z","type":"click","decision":"asked","app":"Firefox","window":"${'T'.repeat(120)}","x":12,"y":0,"risk":"send"}`);
  // Pairs an action with the fields its row adds to the common ones. Typed text is reduced to a
  // count, 6 for `Añadir` although it takes 7 bytes in UTF-8, and an address to its host, or `?`
  // when it can't be parsed.
  const rows: [Record<string, unknown>, Record<string, unknown>][] = [
    [{ type: 'key', combo: 'ctrl+s' }, { combo: 'ctrl+s' }],
    [{ type: 'open_app', name: 'Writer' }, { name: 'Writer' }],
    [{ type: 'save_draft', name: 'Lease.docx', base: 'documents', folder: 'Smith' }, { name: 'Lease.docx' }],
    [{ type: 'choose_file', n: 2 }, { n: 2 }],
    [{ type: 'type', text: 'Añadir' }, { chars: 6 }],
    [{ type: 'open_url', url: 'https://mail.example.com/inbox?to=jane#compose' }, { host: 'mail.example.com' }],
    [{ type: 'open_url', url: 'not an address' }, { host: '?' }],
  ];
  for (const [action, extra] of rows) {
    // Taking out the common fields leaves the rest to be compared strictly, so a row that also
    // carried the folder or the typed text would fail. Empty app and title give no field at all.
    const { t, decision, app, window, ...rest } = logRow(cleanAction(action), { title: '', app: '', bundle: '' }, 'allowed', AT);
    assert.deepEqual([t, decision, app, window], ['2026-03-04T09:30:15.250Z', 'allowed', undefined, undefined]);
    assert.deepEqual(rest, { type: action.type, ...extra }, String(action.type));
  }
});

test('a task that wrote an e-mail leaves its length in the log and none of its words', async () => {
  const path = join(dir, LOG_NAME);
  const log = actionLog(path, () => AT);
  const body = 'Dear Ms. Alvarez, the renewal is attached. Privileged & confidential.';
  const steps: [Record<string, unknown>, 'asked' | 'allowed' | 'approved' | 'blocked:send'][] = [
    [{ type: 'open_url', url: 'https://mail.example.com/compose?to=alvarez%40client.example&su=Lease', intent: 'open the client’s thread' }, 'allowed'],
    [{ type: 'make_folder', base: 'documents', folder: 'Alvarez Holdings/Lease', intent: 'file it' }, 'allowed'],
    [{ type: 'type', text: body, risk: 'none', intent: 'write to Ms. Alvarez about the renewal' }, 'allowed'],
    [{ type: 'send_email', x: 900, y: 80, to: 'alvarez@client.example', subject: 'Lease renewal terms', attachment: 'Renewal.docx', intent: 'send it' }, 'asked'],
    [{ type: 'send_email', x: 900, y: 80, to: 'alvarez@client.example', subject: 'Lease renewal terms', attachment: 'Renewal.docx', intent: 'send it' }, 'approved'],
  ];
  // The rows are handed over without waiting in between, so the order checked below is one the log
  // itself has to keep.
  for (const [action, decision] of steps) log.logAction(cleanAction(action), MAIL, decision);
  await log.flushed();
  const text = readFileSync(path, 'utf8');
  const rows = text.trim().split('\n').map((l) => JSON.parse(l));
  assert.deepEqual(rows.map((r) => r.decision), ['allowed', 'allowed', 'allowed', 'asked', 'approved'], 'in the order logged');
  // Counted by code point, like the spread here, and not by UTF-16 unit or byte.
  assert.equal(rows[2].chars, [...body].length);
  assert.equal(rows[0].host, 'mail.example.com');
  // The window title does go into a row, and it holds the words `Lease renewal`. The fragments are
  // therefore chosen to occur in the message, the address, the intent or the mail fields but not
  // in that title. The search covers the raw file, so a leak in any field would show.
  for (const secret of ['Alvarez,', 'renewal is attached', 'alvarez@client.example', 'alvarez%40', 'Lease renewal terms', 'Renewal.docx', 'Alvarez Holdings', 'file it', 'send it', 'open the client', 'compose?']) {
    assert.equal(text.includes(secret), false, secret);
  }
  // The mask strips the file-type bits and leaves the permissions: read and write for the owner,
  // nothing for others.
  assert.equal(statSync(path).mode & 0o777, 0o600);
});

test('past 2 MiB the next row starts a new log and the old one moves to .1, replacing an older one', async () => {
  const path = join(dir, 'roll.log');
  writeFileSync(`${path}.1`, 'oldest\n');
  // Fills the log to exactly the limit, which is the last size at which a row is still appended.
  writeFileSync(path, 'x'.repeat(LOG_ROLL_BYTES));
  const log = actionLog(path, () => AT);
  log.logAction(cleanAction({ type: 'wait' }), MAIL, 'allowed');
  await log.flushed();
  // The filler has no line break, so the first row follows it directly on the same line.
  assert.equal(readFileSync(path, 'utf8').startsWith('x'.repeat(LOG_ROLL_BYTES) + '{"t"'), true, 'exactly 2 MiB stays');
  assert.equal(readFileSync(`${path}.1`, 'utf8'), 'oldest\n');
  // The earlier row pushed the file over the limit, so this one starts a new log. The `wait` after
  // it must land in the same new file; a second roll would push the filler out of `.1`.
  log.logAction(cleanAction({ type: 'scroll', dy: 3 }), MAIL, 'allowed');
  log.logAction(cleanAction({ type: 'wait' }), MAIL, 'allowed');
  await log.flushed();
  assert.equal(readFileSync(`${path}.1`, 'utf8').startsWith('xxx'), true);
  assert.deepEqual(readFileSync(path, 'utf8').trim().split('\n').map((l) => JSON.parse(l).type), ['scroll', 'wait']);
  // The first file was made by the test with default permissions, so this shows that the log gives
  // a file it creates its own restricted mode.
  assert.equal(statSync(path).mode & 0o777, 0o600);
});

test('a log that cannot be written drops its rows and nothing else', async () => {
  // The path is a folder, so it can't be written as a file. `logAction` must not throw and
  // `flushed()` must still resolve, or the failing log would stop the task it records.
  const log = actionLog(dir, () => AT);
  log.logAction(cleanAction({ type: 'wait' }), MAIL, 'allowed');
  await log.flushed();
  const later = join(dir, 'later.log');
  // A second log opened after the failure still writes, so one bad path has no effect on others.
  const good = actionLog(later, () => AT);
  good.logAction(cleanAction({ type: 'wait' }), MAIL, 'error');
  await good.flushed();
  assert.equal(JSON.parse(readFileSync(later, 'utf8')).decision, 'error');
});
