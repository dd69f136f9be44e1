// Client files and texts at rest: sealed in the store's file and its write-ahead log, served as before,
// refused (and left alone) under the wrong key, and sealed in place in a store of an earlier version.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import Database, { type Database as Db } from 'better-sqlite3';
import { DEEP_CHECK } from '../ai/answer-stream';
import { caseStore } from '../cases/case-store';
import { DATA_KEY_FILE, storeSealer } from './data-key';
import { docStore } from '../documents/doc-store';
import { hqStore } from '../review/hq-store';
import { encodeKey } from './key-file';
import { messageStore } from '../chat/message-store';
import { MIGRATIONS, SEAL_CHAT_TURNS, SEAL_FIRM_TEXTS, SEAL_TWO_STEP, SEALED_FROM, migrate } from './migrations';
import { createValueSealer, isSealedValue } from './seal';
import { SEALED_COLUMNS } from './sealed';
import { STORE_FILE } from '../server';
import { openStore } from './store';
import { memoryStore } from '../chat/memory-store';
import { practiceStore } from '../practice/practice-store';
import { startTestService, type TestService } from '../testing';
import { UNOPENED_TEXT } from '../core/unopened';

const PASSWORD = 'correct horse battery staple';
const ANA = 'ana@reyes.test';
/**
 * The tests search raw file bytes for this string, so it is plain ASCII and looks the same in a
 * text column, a file's bytes or a JSON string. One unsealed copy anywhere in the store or its log
 * makes the search succeed.
 */
const MARK = 'Q7-PRIVILEGED';
/**
 * The label says which value leaked or was mixed up when a comparison fails, while the shared mark
 * lets a single byte search cover them all.
 */
const marked = (what: string) => `${MARK} ${what}: the client admits the lease was signed late.`;

/** The store's file and its write-ahead log, as someone copying the data folder would get them. */
const atRest = (dir: string) =>
  Buffer.concat(['', '-wal'].map((end) => join(dir, STORE_FILE + end)).filter(existsSync).map((file) => readFileSync(file)));

/** Every sealed column of every row, as stored. */
const snapshot = (db: Db) =>
  SEALED_COLUMNS.map(({ table, row, columns }) => db.prepare(`SELECT ${[...row, ...columns].join(', ')} FROM ${table} ORDER BY ${row.join(', ')}`).raw().all());

/** The tables holding a value in a sealed column that is neither sealed nor absent (a file never sent). */
const unsealedIn = (db: Db) =>
  SEALED_COLUMNS.flatMap(({ table, columns }) =>
    (db.prepare(`SELECT ${columns.join(', ')} FROM ${table}`).raw().all() as unknown[][]).flat().filter((v) => v !== null && !isSealedValue(v)).map(() => table),
  );

// The tests here run in order over one data folder and one service. They share svc, token and ids,
// and those that close the service or alter rows put things back before they end, since the next
// test starts from the same stored rows.
describe('client files at rest', () => {
  const dir = mkdtempSync(join(tmpdir(), 'zv-sealing-'));
  // Reassigned whenever a test restarts the service. The helpers read svc when they are called, so
  // they reach the running instance and not a closed one.
  let svc: TestService;
  let token = '';
  // Filled in by the before hook as each item is created. The zeros are placeholders, so served()
  // can be called only after the hook has run.
  const ids = { matter: 0, doc: 0, textOnly: 0, email: 0, conflict: 0, thread: 0, review: 0 };
  // The user's turn carries a pasted document block, so client text also reaches the store by way
  // of the chat. The first test's byte search then covers the messages table too.
  const question = `Summarise the lease.\n\n<<<DOCUMENT: Northgate lease.pdf>>>\n${marked('chat document')}\n<<<END DOCUMENT>>>`;
  const docFile = Buffer.from(`%PDF-1.4 ${marked('file')}`);
  const mailFile = Buffer.from(marked('attachment'));
  const conflictFile = Buffer.from(marked('conflict file'));

  // Sends a request as the member. The result has the raw bytes for file downloads and the parsed
  // body for JSON routes; body is null for any other content type, which is why some checks below
  // read res.body with a question mark.
  const call = async (method: string, path: string, body?: unknown) => {
    const res = await fetch(`${svc.url}${path}`, {
      method,
      headers: { authorization: `Bearer ${token}`, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // A response body can be read once, so it is taken as bytes and the JSON is parsed from those
    // same bytes.
    const raw = Buffer.from(await res.arrayBuffer());
    // An empty body declared as JSON would make JSON.parse throw, so it is read as 'null' and
    // comes out as null.
    const json = (res.headers.get('content-type') ?? '').includes('json') ? JSON.parse(raw.toString('utf8') || 'null') : null;
    return { status: res.status, body: json, raw };
  };
  // The old instance is closed before the new one opens the same folder. The token is not renewed,
  // so later calls also rely on a token issued before the restart being accepted after it.
  const restart = async (opts: { keyFile?: string } = {}) => {
    await svc.close();
    svc = await startTestService({ dataDir: dir, ...opts });
  };

  /** What the routes give back for everything stored, as a member sees it. */
  const served = async () => {
    // The matter and email details are fetched once, since several fields of the result are taken
    // from them. The result has the shape of asStored, so one deepEqual compares everything.
    const detail = (await call('GET', `/api/matters/${ids.matter}`)).body;
    const email = (await call('GET', `/api/case-email/${ids.email}`)).body.email;
    return {
      doc: (await call('GET', `/api/docs/${ids.doc}`)).body.doc.text,
      textOnly: (await call('GET', `/api/docs/${ids.textOnly}`)).body.doc.text,
      file: (await call('GET', `/api/docs/${ids.doc}/file`)).raw,
      notes: detail.notes.body,
      mail: email.text,
      attachments: email.attachments,
      snippet: (await call('GET', `/api/case-email?matter=${ids.matter}`)).body.emails[0].snippet,
      attachment: (await call('GET', `/api/case-email/${ids.email}/att/0`)).raw,
      conflict: (await call('GET', `/api/hq/conflict-docs/${ids.conflict}`)).body.doc.text,
      conflictFile: (await call('GET', `/api/hq/conflict-docs/${ids.conflict}?download=1`)).raw,
      deadlines: (await call('POST', '/api/orv/extract-deadlines', { matterId: ids.matter, docId: ids.doc })).body.items.length,
      review: (await call('GET', `/api/reviews/${ids.review}/csv`)).raw.toString('utf8'),
      chrono: ((await call('GET', `/api/hq/chrono?matter=${ids.matter}`)).body.events as { event: string; quote: string }[]).map((e) => [e.event, e.quote]),
      chat: ((await call('GET', `/api/threads/${ids.thread}`)).body.messages as { role: string; content: string; meta: object }[]).map((m) => [
        m.role, m.role === 'user' ? m.content : m.content.includes(marked('chat document')), m.meta,
      ]),
      memory: (({ mine, firm }) => ({ mine, firm }))((await call('GET', '/api/hq/memory')).body),
      billing: (({ time, expenses }) => [time.map((t: { desc: string }) => t.desc), expenses.map((e: { desc: string }) => e.desc)])((await call('GET', `/api/billing/matter?matter=${ids.matter}`)).body),
    };
  };
  // Both the input and the expected output: the before hook stores many of these values and
  // served() must give them back unchanged. The second CSV row ends in an empty cell because no
  // answer is seeded for the call log, and the snippet equals the whole mail body, which is one
  // short line.
  const asStored = {
    doc: marked('document text') + ' Rent is due March 7, 2026.',
    textOnly: marked('text-only document'),
    file: docFile,
    notes: marked('notes'),
    mail: marked('mail body'),
    attachments: [{ n: 0, name: 'Statement.txt', size: mailFile.length, type: 'text/plain' }],
    snippet: marked('mail body'),
    attachment: mailFile,
    conflict: marked('conflict text'),
    conflictFile,
    deadlines: 1,
    review: `Document,Admission\r\nNorthgate lease.pdf,${marked('comparison answer')}\r\nCall log.txt,\r\n`,
    chrono: [['Rent is due March 7, 2026.', 'Rent is due March 7, 2026.']],
    chat: [['user', question, {}], ['assistant', true, { tamsu: DEEP_CHECK }]],
    memory: { mine: marked('own memory'), firm: marked('firm memory') },
    billing: [[marked('time entry')], [marked('expense')]],
  };

  // Fills the tables through the routes and test hooks, so the values are sealed by the service's
  // own writes. The order matters: the token needs the seeded user, the other items need the
  // matter's id, and the review, the deadlines and the chronology need the documents.
  before(async () => {
    svc = await startTestService({ dataDir: dir });
    await svc.hooks.seed({ users: [{ email: ANA, password: PASSWORD, name: 'Ana Reyes' }], firms: [{ name: 'Reyes LLP', members: [{ email: ANA, role: 'owner' }] }] });
    token = await svc.token(ANA, PASSWORD);
    ids.matter = (await call('POST', '/api/matters', { title: 'Rivera v. Northgate' })).body.matter.id;
    ids.doc = (await call('POST', `/api/matters/${ids.matter}/docs`, { name: 'Northgate lease.pdf', mime: 'application/pdf', text: asStored.doc, data: docFile.toString('base64') })).body.doc.id;
    // Sent without data, so this document has text but no file. Its absent file stays null, which
    // unsealedIn accepts and which the resealing further down must leave as null.
    ids.textOnly = (await call('POST', `/api/matters/${ids.matter}/docs`, { name: 'Call log.txt', mime: 'text/plain', text: asStored.textOnly })).body.doc.id;
    assert.equal((await call('PUT', `/api/matters/${ids.matter}/notes`, { body: asStored.notes })).status, 200);
    const address = (await call('POST', '/api/case-email/address', { matterId: ids.matter })).body.address;
    // Mail comes in through the delivery hook, without the member's token, and is matched to the
    // matter by the address requested just before.
    const delivered = await fetch(`${svc.url}/__hooks/case-email/deliver`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ to: address, from: `Ana Reyes <${ANA}>`, subject: 'Lease timeline', text: asStored.mail, attachments: [{ name: 'Statement.txt', type: 'text/plain', data: mailFile.toString('base64') }] }),
    });
    ids.email = ((await delivered.json()) as { id: number }).id;
    ids.conflict = (await call('POST', '/api/hq/conflict-docs', { name: 'Intake Northgate.txt', mime: 'text/plain', text: asStored.conflict, data: conflictFile.toString('base64') })).body.doc.id;
    // A cell is given for the first document only, which yields the blank answer in the second row
    // of the expected CSV.
    ids.review = await svc.hooks.review({
      matterId: ids.matter, title: 'Admissions', columns: [{ key: 'q1', label: 'Admission' }], docIds: [ids.doc, ids.textOnly],
      cells: [{ docId: ids.doc, key: 'q1', value: marked('comparison answer') }],
    });
    // The chronology is drawn from the stored document text, whose last sentence, 'Rent is due
    // March 7, 2026.', is the one event and quote that asStored expects.
    assert.equal((await call('POST', '/api/orv/chrono-run', { matterId: ids.matter, docId: ids.doc })).status, 200);
    assert.equal((await call('POST', '/api/hq/memory', asStored.memory)).status, 200);
    // served() does not read this detail back. It is covered by the byte search and by unsealedIn
    // in the first test.
    assert.equal((await call('POST', '/api/hq/tasks', { title: 'Call the client', matterId: ids.matter, detail: marked('task detail') })).status, 200);
    assert.equal((await call('POST', '/api/hq/time', { matterId: ids.matter, minutes: 30, date: '2026-03-02', desc: marked('time entry'), billable: true })).status, 200);
    const seeded = await fetch(`${svc.url}/__hooks/practice`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ expenses: [{ email: ANA, matterId: ids.matter, desc: marked('expense'), amountCents: 4500 }] }),
    });
    assert.equal(seeded.status, 200);
    ids.thread = (await call('POST', `/api/matters/${ids.matter}/threads`, { title: 'New chat' })).body.thread.id;
    const chat = await fetch(`${svc.url}/api/chat`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ matterId: ids.matter, threadId: ids.thread, messages: [{ role: 'user', content: question }], mode: 'ask', engine: 'zorvik-2', wantTitle: false }),
    });
    // Reading the body to its end waits for the whole streamed reply, so the tests do not begin
    // while the answer is still being sent.
    assert.ok((await chat.text()).includes('"t":"delta"'));
  });
  after(async () => {
    // The question mark covers a before hook that failed before svc was set; the folder is still
    // removed then.
    await svc?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  test('the store’s file and log hold no client text or file, while the routes return them as before', async () => {
    // The bytes are taken while the service runs, so recent writes may still be in the write-ahead
    // log. That is why atRest joins both files.
    const bytes = atRest(dir);
    assert.ok(bytes.includes('Northgate lease.pdf'), 'the names the lists show stay plain, so the check reads where the rows are');
    assert.ok(bytes.includes('Lease timeline'));
    assert.equal(bytes.includes(MARK), false);
    assert.deepEqual(await served(), asStored);
    // The export is a separate way out of the store from the routes in served(), so its texts are
    // compared on their own.
    const exported = JSON.parse((await call('GET', `/api/matters/${ids.matter}/export`)).raw.toString('utf8'));
    assert.deepEqual(exported.docs.map((d: { text: string }) => d.text), [asStored.doc, asStored.textOnly]);
    assert.equal(exported.notes.body, asStored.notes);
    assert.equal(exported.email[0].text, asStored.mail);
    // The byte search finds only marked text. This check looks at the form of each stored value,
    // so it also catches an unsealed one without the mark, such as a chat turn's '{}' meta.
    assert.deepEqual(unsealedIn(svc.deps.store.db), []);
  });

  test('the data folder is for its owner only, and a start on one that others could read says so once and tightens it', async () => {
    // The mask 0o777 drops the file type bits and leaves the permissions, so a folder open to its
    // owner alone reads as 0o700.
    const modes = () => ({
      folder: statSync(dir).mode & 0o777,
      files: readdirSync(dir).filter((n) => statSync(join(dir, n)).isFile()).map((n) => [n, statSync(join(dir, n)).mode & 0o777] as const),
    });
    // every() is true for an empty list, so the callers first assert that the log file is among
    // the files checked.
    const ownerOnly = (got: ReturnType<typeof modes>) => got.folder === 0o700 && got.files.every(([, mode]) => mode === 0o600);
    const now = modes();
    assert.ok(now.files.some(([n]) => n === `${STORE_FILE}-wal`), 'the log is there to be checked');
    assert.ok(ownerOnly(now), JSON.stringify(now));
    await svc.close();
    chmodSync(dir, 0o755);
    // modes() is asked again after the close because SQLite can remove the log file when the last
    // connection closes; changing the mode of a file that is gone would throw.
    for (const [name] of modes().files) chmodSync(join(dir, name), 0o644);
    const logged: string[] = [];
    const error = console.error;
    // The start writes its notice through console.error, so that is swapped for a collector. The
    // finally block puts it back even when the start fails, or later tests would lose their error
    // output.
    console.error = (...args: unknown[]) => void logged.push(args.join(' '));
    try {
      svc = await startTestService({ dataDir: dir });
    } finally {
      console.error = error;
    }
    // Comparing against a list of one checks the wording and the count together: a second notice
    // would fail as surely as none.
    assert.deepEqual(logged.filter((l) => l.includes('could be read by other accounts')), [
      `service: the data folder ${dir} could be read by other accounts on this computer; it and its files are now for this account only.`,
    ]);
    const tightened = modes();
    assert.ok(tightened.files.some(([n]) => n === `${STORE_FILE}-wal`));
    assert.ok(ownerOnly(tightened), JSON.stringify(tightened));
    assert.deepEqual(await served(), asStored);
  });

  // A value is sealed under a name made of its table, column and row, such as docs.text.2. Copied
  // into row 3 it is opened as docs.text.3, and the names do not match even though the key is
  // right.
  test('a sealed value copied into another row does not open there', async () => {
    const db = svc.deps.store.db;
    const copy = await call('POST', `/api/matters/${ids.matter}/docs`, { name: 'Copy.txt', text: 'placeholder' });
    db.prepare('UPDATE docs SET text = (SELECT text FROM docs WHERE id = ?) WHERE id = ?').run(ids.textOnly, copy.body.doc.id);
    const refused = await call('GET', `/api/docs/${copy.body.doc.id}`);
    assert.deepEqual([refused.status, refused.body.message, refused.body.userFacing], [409, UNOPENED_TEXT.doc, true]);
    // The extra document has to go, since the later tests expect exactly two documents in the
    // export and reseal every row they find.
    assert.equal((await call('DELETE', `/api/docs/${copy.body.doc.id}`)).status, 204);
  });

  test('a start under a key that does not open the store stops with a sentence naming where it looked, and writes nothing', async () => {
    await svc.close();
    // Taken after the close, because closing can move the log's content into the main file. Taken
    // earlier, the bytes could differ without the refused start having written anything.
    const stored = atRest(dir);
    const wrongKey = join(dir, 'wrong.key');
    // A well-formed key of 32 random bytes, so the start is refused because the key does not open
    // the store and not because the key file cannot be read.
    writeFileSync(wrongKey, encodeKey(randomBytes(32)), { mode: 0o600 });
    await assert.rejects(startTestService({ dataDir: dir, keyFile: wrongKey }), (e: Error) =>
      e.message.startsWith(`The data key in ${wrongKey} does not open the sealed client files of ${join(dir, STORE_FILE)}`)
      && e.message.includes(`(looked in ${wrongKey}). Nothing was written.`));
    // Byte equality is stricter than comparing rows: a change to a page or to the log during the
    // refused start would show here as well.
    assert.ok(atRest(dir).equals(stored), 'the file and its log are as they were');
    rmSync(wrongKey);
    svc = await startTestService({ dataDir: dir });
    assert.deepEqual(await served(), asStored);
  });

  test('values sealed under another key than the store’s are handed out as nothing, never written over, and open once put back', async () => {
    const db = svc.deps.store.db;
    const { sealed } = svc.deps.store;
    // Holds the stored values, still sealed, under the store's own key, to be written back at the
    // end. Inside this test the name hides the before hook imported from node:test.
    const before = snapshot(db);
    // every value sealed again under a second key, as a store split between two keys would hold them
    const other = createValueSealer(randomBytes(32));
    for (const { table, row, columns } of SEALED_COLUMNS) {
      for (const column of columns) {
        const rows = db.prepare(`SELECT ${row.join(', ')}, ${column} AS v FROM ${table}`).all() as Record<string, unknown>[];
        const write = db.prepare(`UPDATE ${table} SET ${column} = ? WHERE ${row.map((c) => `${c} = ?`).join(' AND ')}`);
        for (const r of rows) {
          // The parts of a row's key joined with a colon form the row name used for sealing.
          // Attachment 0 of email 1 becomes 1:0, the same form the log lines below show.
          const key = row.map((c) => r[c] as number | string);
          // Null marks an absent value, such as the file of a text-only document, and is passed
          // over. An empty Buffer is truthy, so an empty text is still resealed.
          const plain = r.v === null ? null : sealed.openBytes(table as never, column as never, key.join(':'), r.v);
          // The name given to seal matches the one the store uses, so the key is the only thing
          // wrong and the failures below cannot come from a mismatched row.
          if (plain) write.run(other.seal(plain, `${table}.${column}.${key.join(':')}`), ...key);
        }
      }
    }
    // The baseline for the whole test: after all the refused reads and writes below, the columns
    // must still equal this.
    const split = snapshot(db);
    const logged: string[] = [];
    const error = console.error;
    console.error = (...args: unknown[]) => void logged.push(args.join(' '));
    try {
      const detail = (await call('GET', `/api/matters/${ids.matter}`)).body;
      // updated_at is compared with itself, so its value is not checked here. The flag is what
      // tells an unopened note from an empty one, as both have an empty body.
      assert.deepEqual(detail.notes, { body: '', updated_at: detail.notes.updated_at, version: 1, undecryptable: true });
      // The version sent is the current one, so the 409 cannot be a version conflict. Without the
      // refusal the typed text would replace a value that the right key could still open.
      const put = await call('PUT', `/api/matters/${ids.matter}/notes`, { body: 'typed over', version: 1 });
      assert.deepEqual([put.status, put.body.error, put.body.userFacing], [409, 'undecryptable', true]);
      // Reads of a single item are refused with 409 and a sentence for the user, where an empty
      // text could pass for the real content.
      for (const [path, message] of [
        [`/api/docs/${ids.doc}`, UNOPENED_TEXT.doc],
        [`/api/docs/${ids.doc}/file`, UNOPENED_TEXT.doc],
        [`/api/hq/conflict-docs/${ids.conflict}`, UNOPENED_TEXT.doc],
        [`/api/hq/conflict-docs/${ids.conflict}?download=1`, UNOPENED_TEXT.doc],
        [`/api/case-email/${ids.email}`, UNOPENED_TEXT.email],
        [`/api/reviews/${ids.review}/csv`, UNOPENED_TEXT.review],
      ] as const) {
        const res = await call('GET', path);
        assert.deepEqual([res.status, res.body?.message, res.body?.userFacing], [409, message, true], path);
      }
      // Extraction must refuse too. Run on an empty text it would report no deadlines, which reads
      // as an answer about the document.
      const extract = await call('POST', '/api/orv/extract-deadlines', { matterId: ids.matter, docId: ids.doc });
      assert.deepEqual([extract.status, extract.body.message], [409, UNOPENED_TEXT.doc]);
      assert.equal((await call('GET', `/api/case-email/${ids.email}/att/0`)).status, 404);
      // Lists still load, with an empty snippet, so one value that does not open does not take the
      // rest of the matter's mail with it.
      assert.equal((await call('GET', `/api/case-email?matter=${ids.matter}`)).body.emails[0].snippet, '');
      const exported = JSON.parse((await call('GET', `/api/matters/${ids.matter}/export`)).raw.toString('utf8'));
      // The export also goes through, but marks each document it could not open, so an empty text
      // in it is not taken for an empty document.
      assert.deepEqual(exported.docs.map((d: { text: string; undecryptable?: boolean }) => [d.text, d.undecryptable]), [['', true], ['', true]]);
      assert.equal(exported.email[0].text, '');
      assert.equal(JSON.stringify(exported).includes(MARK), false);
      assert.deepEqual((({ mine, firm }) => [mine, firm])((await call('GET', '/api/hq/memory')).body), ['', '']);
      // Replacing one's own memory, adding a line to it and replacing the firm's memory are
      // separate requests. The append matters as well: joined to a text that came back empty, it
      // would store the new line alone.
      for (const body of [{ mine: 'typed over' }, { append: 'one more line' }, { firm: 'typed over' }]) {
        const refused = await call('POST', '/api/hq/memory', body);
        assert.deepEqual([refused.status, refused.body.userFacing], [409, true], JSON.stringify(body));
      }
      assert.deepEqual((await call('GET', `/api/billing/matter?matter=${ids.matter}`)).body.time.map((t: { desc: string }) => t.desc), ['']);
      const chat = (await call('GET', `/api/threads/${ids.thread}`)).body.messages as { id: number; content: string; meta: object; unreadable?: boolean }[];
      // Meta is sealed apart from the content, so it has to come back as an empty object here,
      // though the assistant's turn was stored with a tamsu entry.
      assert.deepEqual(chat.map((m) => [m.content, m.meta, m.unreadable]), [['', {}, true], ['', {}, true]]);
      // Each row that did not open is named once, its content never.
      assert.ok(logged.some((l) => l.includes(`text of docs row ${ids.doc}`)), logged.join('\n'));
      assert.ok(logged.some((l) => l.includes(`body of matter_notes row ${ids.matter}`)));
      assert.ok(logged.some((l) => l.includes(`data of case_email_attachments row ${ids.email}:0`)));
      assert.ok(logged.some((l) => l.includes(`content of messages row ${chat[0]!.id}`)));
      // This text was asked for by the document route, the extraction and the export, yet the log
      // names the row a single time.
      assert.equal(logged.filter((l) => l.includes(`text of docs row ${ids.doc}`)).length, 1);
      assert.equal(logged.join('\n').includes(MARK), false);
    } finally {
      console.error = error;
    }
    // Compares the sealed columns with the baseline, which shows that the refused requests stored
    // nothing over the values they could not open.
    assert.deepEqual(snapshot(db), split);

    // the values put back as they were sealed under the store's key
    SEALED_COLUMNS.forEach(({ table, row, columns }, i) => {
      const write = db.prepare(`UPDATE ${table} SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE ${row.map((c) => `${c} = ?`).join(' AND ')}`);
      // A snapshot row lists the key columns first and the sealed ones after, while the UPDATE
      // takes them the other way round. For an attachment, whose key has two parts, slice(2) gives
      // the values to set and slice(0, 2) the key to find.
      for (const values of before[i] as unknown[][]) write.run(...values.slice(row.length), ...values.slice(0, row.length));
    });
    // After a fresh start the answers come from the restored file and not from anything the
    // running service held in memory.
    await restart();
    assert.deepEqual(await served(), asStored);
  });

  test('a sealed store whose key is gone does not start, and no new key is made for it', async () => {
    await svc.close();
    const keyFile = join(dir, DATA_KEY_FILE);
    // The key is kept in memory while its file is gone. Without it the last start could not open
    // the store.
    const key = readFileSync(keyFile);
    rmSync(keyFile);
    await assert.rejects(startTestService({ dataDir: dir }), /data key .* was not found/);
    // A new key could not open the existing values, and its presence would hide that the real one
    // is gone, so the refused start must leave no key file.
    assert.equal(existsSync(keyFile), false);
    writeFileSync(keyFile, key, { mode: 0o600 });
    svc = await startTestService({ dataDir: dir });
    assert.equal((await served()).notes, asStored.notes);
  });
});

test('a store made by the earlier version is sealed in place, with no plain copy left behind, and a second run changes nothing', () => {
  const dir = mkdtempSync(join(tmpdir(), 'zv-seal-migrate-'));
  const path = join(dir, STORE_FILE);
  try {
    // The earlier version's schema and rows, written as its code wrote them.
    const old = new Database(path);
    // With the log in use, plain rows can sit in the write-ahead log as well as in the main file,
    // so the sealing has both places to clear.
    old.pragma('journal_mode = WAL');
    // user_version counts the steps already run, so step number SEALED_FROM sits at index
    // SEALED_FROM - 1. If it were 5, slice(0, 4) would run steps 1 to 4 and leave the schema just
    // before the first sealing.
    migrate(old, MIGRATIONS.slice(0, SEALED_FROM - 1));
    old.exec(`
      INSERT INTO firms (id, name, created_at) VALUES (1, 'Reyes LLP', 't');
      INSERT INTO matters (id, firm_id, title, created_by, created_at, updated_at) VALUES (1, 1, 'Rivera', 'u', 't', 't');
      INSERT INTO case_emails (id, matter_id, held, subject, text, sent_at, received_at) VALUES (1, 1, 0, 'Lease', '${marked('mail')}', 't', 't');
    `);
    const doc = old.prepare('INSERT INTO docs (matter_id, name, size, text, data, created_by, created_at) VALUES (1, ?, ?, ?, ?, ?, ?)');
    doc.run('Lease.pdf', 9, marked('doc text'), Buffer.from(marked('doc file')), 'u', 't');
    doc.run('Note.txt', 4, marked('text only'), null, 'u', 't');
    // The text is 76 characters long, so 200 copies make 15,200 bytes. That is more than SQLite's
    // default page of 4,096, so the value spreads over several pages, which become free pages when
    // the row is deleted.
    doc.run('Deleted.txt', 4, marked('deleted long ago').repeat(200), null, 'u', 't');
    old.prepare('DELETE FROM docs WHERE name = ?').run('Deleted.txt');
    old.prepare("INSERT INTO matter_notes (matter_id, body, updated_by, updated_at) VALUES (1, ?, 'u', 't')").run(marked('notes'));
    old.prepare("INSERT INTO case_email_attachments (email_id, n, name, data) VALUES (1, 0, 'a.txt', ?)").run(Buffer.from(marked('attachment')));
    old.prepare("INSERT INTO conflict_docs (id, firm_id, name, size, text, data, created_by, created_at) VALUES (1, 1, 'Intake.txt', 4, ?, ?, 'u', 't')")
      .run(marked('conflict text'), Buffer.from(marked('conflict file')));
    old.close();
    assert.ok(atRest(dir).includes(MARK), 'the earlier version kept them plain');

    // Without a sealer the open must fail before it changes anything the next open depends on,
    // since the same file is then opened with one.
    assert.throws(() => openStore({ path }), /needs its data key/);
    const store = openStore({ path, sealer: storeSealer({ dataDir: dir }, path) });
    const sealedNow = snapshot(store.db);
    assert.deepEqual(unsealedIn(store.db), []);
    // Tables made after that version hold nothing yet.
    assert.deepEqual(sealedNow.map((rows) => rows.length), [2, 1, 1, 1, 1, 0, 0, 0, ...Array(sealedNow.length - 8).fill(0)]);
    // The deleted document was the third inserted, so the two kept ones have ids 1 and 2. Text and
    // file are read back through the stores that the routes use.
    assert.deepEqual([docStore(store).text(1), docStore(store).text(2), docStore(store).file(1)?.data?.toString()], [marked('doc text'), marked('text only'), marked('doc file')]);
    assert.equal(caseStore(store).notesOf(1).body, marked('notes'));
    assert.equal(caseStore(store).email(1)?.text, marked('mail'));
    // The size reported is that of the plain attachment, counted in bytes, and not the length of
    // its sealed form.
    assert.deepEqual(caseStore(store).email(1)?.attachments.map((a) => a.size), [Buffer.byteLength(marked('attachment'))]);
    assert.equal(caseStore(store).attachment(1, 0)?.data.toString(), marked('attachment'));
    assert.deepEqual([hqStore(store).conflictText(1, 1), hqStore(store).conflictFile(1, 1)?.data?.toString()], [marked('conflict text'), marked('conflict file')]);
    // Sealing the rows alone would not pass this: the deleted document has no row left to update,
    // so its old pages and the log must be cleared as well.
    assert.equal(atRest(dir).includes(MARK), false, 'no plain copy in free pages or the log, not even of the deleted document');

    // Each sealing step run again, with the right key and with another, changes nothing.
    const version = store.db.pragma('user_version', { simple: true }) as number;
    // Both values are indexes into MIGRATIONS. Setting user_version to an index makes that step
    // the next to run, and slice(0, step + 1) stops right after it.
    for (const step of [SEALED_FROM - 1, MIGRATIONS.indexOf(SEAL_CHAT_TURNS)]) {
      // The step has to recognise a sealed value by its form and pass it over. Sealing it twice
      // would change the snapshot, and a step that tried to open it would fail under the random
      // key.
      for (const sealer of [storeSealer({ dataDir: dir }, path)(true), createValueSealer(randomBytes(32))]) {
        store.db.pragma(`user_version = ${step}`);
        migrate(store.db, MIGRATIONS.slice(0, step + 1), { sealer });
        assert.deepEqual(snapshot(store.db), sealedNow);
      }
    }
    // Puts the step count back to that of the full schema before closing, since the loop left it
    // at an earlier step.
    store.db.pragma(`user_version = ${version}`);
    store.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('chat turns an earlier build stored plain are sealed in place on the next start', () => {
  const dir = mkdtempSync(join(tmpdir(), 'zv-seal-turns-'));
  const path = join(dir, STORE_FILE);
  try {
    const old = new Database(path);
    old.pragma('journal_mode = WAL');
    // The slice ends just before SEAL_CHAT_TURNS but includes the first sealing step, so a sealer
    // is needed even though the store is still empty. The turns are inserted after it has run and
    // stay plain.
    migrate(old, MIGRATIONS.slice(0, MIGRATIONS.indexOf(SEAL_CHAT_TURNS)), { sealer: storeSealer({ dataDir: dir }, path)(false) });
    old.exec(`
      INSERT INTO firms (id, name, created_at) VALUES (1, 'Reyes LLP', 't');
      INSERT INTO matters (id, firm_id, title, created_by, created_at, updated_at) VALUES (1, 1, 'Rivera', 'u', 't', 't');
      INSERT INTO threads (id, matter_id, title, created_by, created_at, updated_at) VALUES (1, 1, 'Lease', 'u', 't', 't');
    `);
    const turn = old.prepare("INSERT INTO messages (thread_id, role, content, meta, model, mode, created_by, created_at) VALUES (1, ?, ?, ?, ?, 'ask', 'u', 't')");
    turn.run('user', marked('question'), '{}', '');
    // The mark is in the meta as well as the content, so a step that sealed only one of the two
    // columns would fail the byte search.
    turn.run('assistant', marked('answer'), JSON.stringify({ tamsu: marked('second check') }), 'zorvik-2');
    old.close();
    assert.ok(atRest(dir).includes(MARK));

    // The sealer is built from the same folder as the one used for the earlier steps. Opening the
    // store runs the steps still to come, which seal the two turns.
    const store = openStore({ path, sealer: storeSealer({ dataDir: dir }, path) });
    assert.deepEqual(unsealedIn(store.db), []);
    // Meta was inserted as JSON text and comes back as an object, which shows that it still parses
    // after being sealed and opened.
    assert.deepEqual(messageStore(store).messagesOf(1).map((m) => [m.role, m.content, m.meta, m.model]), [
      ['user', marked('question'), {}, ''],
      ['assistant', marked('answer'), { tamsu: marked('second check') }, 'zorvik-2'],
    ]);
    assert.equal(atRest(dir).includes(MARK), false);
    store.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('standing memory, task details and time and expense descriptions an earlier build stored plain are sealed in place', () => {
  const dir = mkdtempSync(join(tmpdir(), 'zv-seal-firm-'));
  const path = join(dir, STORE_FILE);
  try {
    const old = new Database(path);
    old.pragma('journal_mode = WAL');
    // Stops just before SEAL_FIRM_TEXTS, so the rows below go in plain while the steps ahead of it
    // have already run with the sealer.
    migrate(old, MIGRATIONS.slice(0, MIGRATIONS.indexOf(SEAL_FIRM_TEXTS)), { sealer: storeSealer({ dataDir: dir }, path)(false) });
    old.exec(`
      INSERT INTO users (id, email, password_hash, created_at, updated_at) VALUES ('u', 'ana@reyes.test', 'x', 't', 't');
      INSERT INTO firms (id, name, created_at) VALUES (1, 'Reyes LLP', 't');
      INSERT INTO matters (id, firm_id, title, created_by, created_at, updated_at) VALUES (1, 1, 'Rivera', 'u', 't', 't');
    `);
    old.prepare("INSERT INTO member_memory (user_id, body, updated_at) VALUES ('u', ?, 't')").run(marked('own memory'));
    old.prepare("INSERT INTO firm_memory (firm_id, body, updated_at) VALUES (1, ?, 't')").run(marked('firm memory'));
    old.prepare("INSERT INTO tasks (firm_id, matter_id, title, detail, created_by, created_at) VALUES (1, 1, 'Call the client', ?, 'u', 't')").run(marked('task'));
    old.prepare("INSERT INTO time_entries (firm_id, matter_id, user_id, minutes, date, description, billable, created_at) VALUES (1, 1, 'u', 30, '2026-03-02', ?, 1, 't')").run(marked('time'));
    old.prepare("INSERT INTO expenses (firm_id, matter_id, description, amount_cents, billable, created_by, created_at) VALUES (1, 1, ?, 4500, 1, 'u', 't')").run(marked('expense'));
    old.close();
    assert.ok(atRest(dir).includes(MARK));

    const store = openStore({ path, sealer: storeSealer({ dataDir: dir }, path) });
    assert.deepEqual(unsealedIn(store.db), []);
    // Both texts opened, so locked is empty. The comparison covers the whole object, and a text
    // that failed to open could not pass unseen.
    assert.deepEqual(memoryStore(store).memory(1, 'u'), { mine: marked('own memory'), firm: marked('firm memory'), locked: [] });
    // Minutes, date and, below, the amount are compared along with the description, to show that
    // sealing one column left the rest of the row as it was.
    assert.deepEqual(practiceStore(store).timeOf(1, 1).map((t) => [t.description, t.minutes, t.date]), [[marked('time'), 30, '2026-03-02']]);
    assert.deepEqual(practiceStore(store).expensesOf(1, 1).map((e) => [e.description, e.amount_cents]), [[marked('expense'), 4500]]);
    // Also proves that the byte search reads the pages holding these rows, which gives the next
    // check, for the absent mark, its meaning.
    assert.ok(atRest(dir).includes('Call the client'), 'titles stay plain');
    assert.equal(atRest(dir).includes(MARK), false);
    store.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('an authenticator key an earlier build sealed under the token secret is sealed bound to its row on the next start, and still signs in', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'zv-seal-two-step-'));
  const { createSealer } = await import('./seal');
  const { loadSecret } = await import('../accounts/secret');
  const { fromBase32, hotp } = await import('../accounts/totp');
  let svc = await startTestService({ dataDir: dir });
  try {
    await svc.hooks.seed({ users: [{ email: ANA, password: PASSWORD, name: 'Ana Reyes' }], firms: [{ name: 'Reyes LLP', members: [{ email: ANA, role: 'owner' }] }] });
    const token = await svc.token(ANA, PASSWORD);
    const post = (path: string, body: unknown) =>
      fetch(`${svc.url}${path}`, { method: 'POST', headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' }, body: JSON.stringify(body) });
    // A code belongs to a 30-second step: at 90,000 ms the counter is 3. Handing the clock its
    // current offset leaves it in place and returns the service's time. The key is declared two
    // lines further down, so calling this before then would throw.
    const code = async () => hotp(key, Math.floor((await svc.hooks.clock(svc.deps.clock.offsetMs)) / 30000));
    const setup = (await (await post('/api/security/setup', { method: 'app' })).json()) as { secret: string };
    const key = fromBase32(setup.secret)!;
    assert.equal((await post('/api/security/enable', { code: await code() })).status, 200);
    // The service is closed first, so that the direct edits below have the file to themselves.
    await svc.close();

    // as the earlier build kept it: sealed under the token secret alone, in a store from before that changed
    const path = join(dir, STORE_FILE);
    const old = new Database(path);
    // Sealed with the token secret and no row name, which is the form the step has to recognise
    // and seal again under the row's own name.
    old.prepare('UPDATE mfa_methods SET secret = ?').run(createSealer(loadSecret(dir)).seal(key));
    // Makes SEAL_TWO_STEP the next step to run, and with it the steps that follow it in the list.
    old.pragma(`user_version = ${MIGRATIONS.indexOf(SEAL_TWO_STEP)}`);
    // nor had it the steps after that one
    old.exec('ALTER TABLE matter_notes DROP COLUMN version');
    // The later steps run again on the next start, and SQLite refuses to add a column that exists.
    // What they added is therefore removed first, and a new step that adds a column or table after
    // SEAL_TWO_STEP needs the same here.
    for (const col of ['contract_type', 'side', 'positions', 'updated_at']) old.exec(`ALTER TABLE playbooks DROP COLUMN ${col}`);
    for (const col of ['status', 'counts', 'updated_at']) old.exec(`ALTER TABLE contract_reviews DROP COLUMN ${col}`);
    old.exec(`DROP TABLE invoice_lines; DROP TABLE invoice_payments; DROP TABLE invoice_installments; DROP TABLE matter_billing;
      DROP INDEX invoices_firm; DROP INDEX invoices_matter; ALTER TABLE expenses DROP COLUMN date`);
    old.close();

    svc = await startTestService({ dataDir: dir });
    assert.ok(isSealedValue(svc.deps.store.db.prepare('SELECT secret FROM mfa_methods').pluck().get()));
    // 60,000 ms is two 30-second steps, so the code sent next belongs to a later step than the one
    // that turned the method on.
    await svc.hooks.clock(60_000);
    const again = await fetch(`${svc.url}/api/security/verify`, {
      method: 'POST', headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' }, body: JSON.stringify({ code: await code() }),
    });
    // The code is computed from the key kept in this test, so acceptance shows that the service
    // still gets the same key from the resealed value.
    assert.equal(again.status, 200);
  } finally {
    await svc.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
