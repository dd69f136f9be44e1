/*
 * Real files are written under two temporary folders, `home` with the three bases and `elsewhere`
 * as ground outside them, so links, exclusive creation and clean-up are checked on an actual disk.
 * Most tests go through `save`, which lays a partial request over a valid one and turns both
 * outcomes into one string: the label on success, the message on failure. The tests in the suite
 * share `home` without clearing it between them, so each saves into folders of its own to keep the
 * numbering predictable. The two tests after the suite check the wording of refusals and the
 * lookup of user folders with made-up errors and recorded tool answers.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { recordedTools } from '../../platform/ostools/recorded';
import { lockFolder } from '../../e2e/locked';
import { userFolders } from './bases';
import type { Base } from './folders';
import { DENIED, DENIED_MAC, nodeFiles, saveError, saveFile, type FilePort, type SaveRequest } from './save';

/**
 * The signature takes 4 bytes and the filler the rest, so `size` is the exact decoded length:
 * `docx(99)` falls one byte short of `MIN_BYTES`.
 */
const docx = (size = 200) => Buffer.concat([Buffer.from('PK\x03\x04'), Buffer.alloc(size - 4, 7)]).toString('base64');
/**
 * Here the header line is 9 bytes long, hence `size - 9`; a size below 9 would make `Buffer.alloc`
 * throw.
 */
const pdf = (size = 200) => Buffer.concat([Buffer.from('%PDF-1.7\n'), Buffer.alloc(size - 9, 32)]).toString('base64');

describe('saving into the lawyer’s folders', () => {
  let home: string;
  let elsewhere: string;
  // A function, because `home` has no value until `before` runs. The desktop folder is called
  // `Desk top` on disk while the expected labels say `Desktop`, which shows that a label comes
  // from the base and not from the path.
  const dirs = (): Record<Base, string> => ({ documents: join(home, 'Documents'), desktop: join(home, 'Desk top'), downloads: join(home, 'Downloads') });
  const deps = (files: FilePort = nodeFiles) => ({ folders: async (b: Base) => dirs()[b], files });
  // Errors become their message here, so a caller loses the error code; a test that needs the code
  // has to call `saveFile` itself.
  const save = (r: Partial<SaveRequest>, files?: FilePort) =>
    saveFile({ base: 'documents', folder: '', name: 'Lease.docx', data: docx(), ...r }, deps(files)).then((f) => f.label, (e: Error) => e.message);

  before(() => {
    home = mkdtempSync(join(tmpdir(), 'zv-save-'));
    elsewhere = mkdtempSync(join(tmpdir(), 'zv-else-'));
    mkdirSync(join(home, 'Documents', 'Smith'), { recursive: true });
    writeFileSync(join(home, 'Documents', 'Smith', 'notes'), 'a file, not a folder');
    // `Out` sits inside Documents by name but resolves to `elsewhere`, so only a check on the real
    // path can refuse it.
    symlinkSync(elsewhere, join(home, 'Documents', 'Out'));
    mkdirSync(join(home, 'Documents', 'Real'));
    symlinkSync(join(home, 'Documents', 'Real'), join(home, 'Documents', 'Linked'));
  });
  after(() => {
    rmSync(home, { recursive: true, force: true });
    rmSync(elsewhere, { recursive: true, force: true });
  });

  test('bad input and names, as the lawyer reads them', async () => {
    // The row over 25 MiB gets past the early length check in `saveFile`: 26,214,401 bytes make
    // 34,952,536 base64 characters, under the limit of 36,700,160. It is `contentOk` that refuses
    // it, after decoding.
    const rows: [string, Partial<SaveRequest>, string][] = [
      ['a base not of the three', { base: 'Music' }, 'Zorvik saves only in Documents, Desktop or Downloads.'],
      ['a base in capitals', { base: 'DESKTOP', folder: 'Smith' }, 'Desktop/Smith/Lease.docx'],
      ['an empty base is Documents', { base: '', name: 'Memo.pdf', data: pdf() }, 'Documents/Memo.pdf'],
      ['a stem with a colon and a question mark', { name: 'Re: what now?.PDF', data: pdf() }, 'Documents/Re what now.pdf'],
      ['no allowed extension', { name: 'Lease.doc' }, 'That file name isn\'t allowed.'],
      ['a device name', { name: 'con.docx' }, 'That file name isn\'t allowed.'],
      ['another device name', { name: 'LPT1.docx' }, 'That file name isn\'t allowed.'],
      ['a stem left empty', { name: '??.docx' }, 'That file name isn\'t allowed.'],
      ['a 90-character stem', { name: `${'a'.repeat(90)}.docx` }, `Documents/${'a'.repeat(76)}.docx`],
      ['99 bytes', { data: docx(99) }, 'The document couldn\'t be prepared.'],
      ['PDF bytes named .docx', { data: pdf() }, 'The document couldn\'t be prepared.'],
      ['Word bytes named .pdf', { name: 'Lease.pdf' }, 'The document couldn\'t be prepared.'],
      ['more than 25 MiB', { data: docx(25 * 1024 * 1024 + 1) }, 'The document couldn\'t be prepared.'],
      ['a level ..', { folder: 'Smith/..' }, 'That folder name isn\'t allowed.'],
      ['four levels, backslashes too', { folder: 'a\\b/c\\d' }, 'That folder name isn\'t allowed.'],
      ['a link leading out', { folder: 'Out/Deeper' }, 'That folder is outside your Documents folder.'],
      ['a link leading out, on the Desktop', { base: 'desktop', folder: 'Away' }, 'That folder is outside your Desktop folder.'],
      ['a level that is a file', { folder: 'Smith/notes' }, 'There\'s already a file with that name.'],
      ['a link that stays inside', { folder: 'Linked', name: 'In.docx' }, 'Documents/Linked/In.docx'],
    ];
    // The Desktop has to exist before a link can be put in it; `before` made only Documents.
    mkdirSync(dirs().desktop, { recursive: true });
    symlinkSync(elsewhere, join(dirs().desktop, 'Away'));
    for (const [what, request, answer] of rows) assert.equal(await save(request), answer, what);
    // For `Out/Deeper`, making `Out` fails with EEXIST, its real path is then found to be outside,
    // and the loop throws before `Deeper` is made.
    assert.deepEqual(readdirSync(elsewhere), [], 'nothing made outside');
    assert.ok(existsSync(join(home, 'Documents', 'Real', 'In.docx')), 'the link followed to its real folder');
  });

  test('the same name three times, then every number taken', async () => {
    const names = [];
    // The capital extension comes back in lower case, so the three saves compete for the same
    // name.
    for (let i = 0; i < 3; i++) names.push(await save({ folder: 'Three', name: 'Lease.DOCX' }));
    assert.deepEqual(names, ['Documents/Three/Lease.docx', 'Documents/Three/Lease 2.docx', 'Documents/Three/Lease 3.docx']);
    const full = join(home, 'Documents', 'Full');
    mkdirSync(full);
    writeFileSync(join(full, 'Lease.docx'), 'theirs');
    // With the plain name and 2 to 99 all taken, 99 files stand in the way and `saveBytes` runs
    // out of candidates.
    for (let i = 2; i <= 99; i++) writeFileSync(join(full, `Lease ${i}.docx`), 'theirs');
    assert.equal(await save({ folder: 'Full' }), 'Too many files with that name.');
    assert.equal(readFileSync(join(full, 'Lease.docx'), 'utf8'), 'theirs', 'nothing replaced');
  });

  test('two saves of one name at once both land, neither over the other', async () => {
    // Either save may win the plain name, since the exclusive create decides, so labels and sizes
    // are sorted before comparing. The space in `Lease 2.docx` sorts before the dot in
    // `Lease.docx`. Both saves may also try to make `Race`; the loser's EEXIST is ignored.
    const [a, b] = await Promise.all([save({ folder: 'Race', data: docx(300) }), save({ folder: 'Race', data: docx(400) })]);
    assert.deepEqual([a, b].sort(), ['Documents/Race/Lease 2.docx', 'Documents/Race/Lease.docx']);
    const sizes = readdirSync(join(home, 'Documents', 'Race')).map((f) => readFileSync(join(home, 'Documents', 'Race', f)).length).sort();
    assert.deepEqual(sizes, [300, 400]);
  });

  test('a write that fails after the create leaves no file; the folder made stays', async () => {
    const full: FilePort = {
      ...nodeFiles,
      createNew: async (path) => {
        // The file is really created and its real `close` kept, so the empty folder at the end
        // proves that `saveBytes` removed the file after the failed write.
        const made = await nodeFiles.createNew(path);
        return { write: async () => { throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' }); }, close: made.close };
      },
    };
    assert.equal(await save({ folder: 'Failing' }, full), 'ENOSPC: no space left on device, write');
    assert.deepEqual(readdirSync(join(home, 'Documents', 'Failing')), []);
  });

  test('a folder the system refuses says so in words for this computer', async () => {
    const locked = join(home, 'Documents', 'Locked');
    mkdirSync(locked);
    const unlock = lockFolder(locked);
    try {
      // `saveFile` is called directly because `saveError` picks its words by the error's code,
      // which `save` would drop.
      await assert.rejects(saveFile({ base: 'documents', folder: 'Locked', name: 'Lease.docx', data: docx() }, deps()), (e) => saveError(e, 'linux') === DENIED);
    } finally {
      // Unlocking must happen even when the assertion fails, or the locked folder could get in the
      // way of the removal in `after`.
      unlock();
    }
  });
});

test('the refusal’s words: macOS names its settings, elsewhere the folder', () => {
  const denied = Object.assign(new Error('EACCES: permission denied'), { code: 'EACCES' });
  const perm = Object.assign(new Error('EPERM: operation not permitted'), { code: 'EPERM' });
  assert.equal(saveError(denied, 'mac'), DENIED_MAC);
  assert.equal(saveError(perm, 'linux'), 'Your computer didn\'t let Zorvik save there. Check that you can write to that folder.');
  assert.equal(saveError(perm, 'windows'), DENIED);
  // An error without a permission code keeps its own message, which is how the texts thrown while
  // saving reach the reader unchanged.
  assert.equal(saveError(new Error('Too many files with that name.'), 'linux'), 'Too many files with that name.');
});

test('the user folders: what xdg-user-dir names, else the usual folder in the home folder', async () => {
  const tools = recordedTools([
    { file: 'xdg-user-dir', args: ['DOCUMENTS'], env: { HOME: '/home/jane', XDG_CONFIG_HOME: '/home/jane/.config' }, result: { ok: true, stdout: '/home/jane/Dokumente\n', stderr: '' } },
    // what the tool answers for a kind that has no folder of its own
    { file: 'xdg-user-dir', args: ['DOWNLOAD'], result: { ok: true, stdout: '/home/jane\n', stderr: '' } },
  ]);
  const linux = userFolders('linux', tools, { HOME: '/home/jane' });
  // Documents takes the tool's answer with the newline trimmed. Downloads gets the home folder
  // itself as its answer and Desktop has no recording, so both fall back to the usual names.
  assert.deepEqual(await Promise.all([linux('documents'), linux('downloads'), linux('desktop')]), ['/home/jane/Dokumente', '/home/jane/Downloads', '/home/jane/Desktop']);
  assert.equal(await userFolders('darwin', tools, { HOME: '/Users/jane' })('downloads'), '/Users/jane/Downloads');
  // The count is taken after the macOS lookup as well, so three calls mean that lookup added none.
  assert.equal(tools.calls.filter((c) => c.file === 'xdg-user-dir').length, 3, 'only Linux asks the tool');
});
