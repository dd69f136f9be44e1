// Files that computer use saves, and its action log, on a real desktop: Xvfb with openbox, the
// host's windows headful, the user folders read by the real xdg-user-dir from a home folder of the
// test's own, and a plain editor in front while the task types an e-mail.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { userFolders } from '../app/computer/bases';
import { computerLog, currentTask } from '../app/computer/index';
import { LOG_NAME } from '../app/computer/log';
import { nodeFiles, type FilePort } from '../app/computer/save';
import { nodeTools } from '../platform/ostools/node';
import { startDisplay, x, type TestDisplay } from './display';
import { launchApp, removeDir, tempDir, type App } from './harness';
import { lockFolder } from './locked';

const UI = {
  'probe.html': '<!doctype html><html><head><meta charset="utf-8"><title>Workspace probe</title></head><body><p>probe</p></body></html>',
  'pages.json': '{"pages":["app.html","probe.html","bar.html"]}',
};
/**
 * The four bytes that open a zip file, which a .docx is, then 2,000 bytes of filler. The tests
 * compare bytes and never open it as a document.
 */
const DOCX = Buffer.concat([Buffer.from('PK\x03\x04'), Buffer.alloc(2000, 9)]);

let screen: TestDisplay;
let app: App;
let home: string;
let editor: ChildProcess | null = null;
/** The file port the host uses; a test sets `failWrite` to make writes fail after the create. */
let failWrite = false;
const port: FilePort = {
  ...nodeFiles,
  // The real file is created before the write can fail, so a failed save has something on disk to
  // clean up. `failWrite` is read at each write, so a test can switch it after the app has
  // started.
  createNew: async (path) => {
    const file = await nodeFiles.createNew(path);
    return { ...file, write: (data) => (failWrite ? Promise.reject(Object.assign(new Error('EIO: i/o error, write'), { code: 'EIO' })) : file.write(data)) };
  },
};

/**
 * Up to 200 tries, 50 ms apart. The check must return a promise, because catch is called directly
 * on its result; a rejection counts as not yet.
 */
const until = async (check: () => Promise<boolean>, what: string) => {
  for (let i = 0; i < 200; i++) {
    if (await check().catch(() => false)) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  assert.fail(`gave up waiting for ${what}`);
};
/**
 * Playwright sends the function to the page as source, so it can't use variables from here.
 * Whatever it needs goes in `arg`, and file contents travel as base64 text.
 */
const desk = <T>(fn: (arg: any) => T, arg?: unknown) => app.page.evaluate(fn, arg);
/**
 * The request is spread last, so a test names only the fields that differ: save({ folder: 'Locked'
 * }) keeps the base, name and data.
 */
const save = (request: Record<string, string>) =>
  desk((r) => (globalThis as any).zorvikDesktop.computer.save(r), { base: 'documents', folder: 'Smith v Jones', name: 'Lease.docx', data: DOCX.toString('base64'), ...request });
const begin = () => desk(() => (globalThis as any).zorvikDesktop.computer.begin(null, 'Write to the client and save the lease in the Smith folder'));
const end = () => desk(() => (globalThis as any).zorvikDesktop.computer.end());
/**
 * A function, because `home` has no value until `before` has run.
 */
const docs = () => join(home, 'Client files');

before(async () => {
  screen = await startDisplay({ windowManager: true });
  process.env.DISPLAY = screen.display;
  delete process.env.WAYLAND_DISPLAY;
  delete process.env.XDG_SESSION_TYPE;
  home = tempDir('zv-home-');
  // a Documents folder of another name, as the lawyer's desktop may have it
  mkdirSync(join(home, '.config'));
  // $HOME goes into the file literally, and xdg-user-dir expands it with the HOME passed below.
  // The folder itself is not created here, which lets the first test check that a refused save
  // makes none.
  writeFileSync(join(home, '.config', 'user-dirs.dirs'), 'XDG_DOCUMENTS_DIR="$HOME/Client files"\n');
  app = await launchApp({ headful: true, uiFiles: UI, computer: { userFolders: userFolders('linux', nodeTools(), { HOME: home }), files: port } });
  await app.page.goto(`${app.origin}/probe.html`);
});

after(async () => {
  await end().catch(() => {});
  editor?.kill();
  await app?.quit();
  await screen?.stop();
  if (home) removeDir(home);
});

test('a save outside a task answers that none runs and writes nothing', async () => {
  assert.deepEqual(await save({}), { error: 'No task is running.' });
  // Holds only while no save has succeeded yet, so this test has to stay ahead of the next one.
  assert.equal(existsSync(docs()), false);
});

test('during a task: saved into Documents and listed; never replacing a file, also when two saves race; a failed write or a locked folder leaves nothing', async () => {
  assert.equal((await begin() as { ok: boolean }).ok, true);
  try {
    assert.deepEqual(await save({}), { ok: true, n: 1, label: 'Documents/Smith v Jones/Lease.docx' });
    const folder = join(docs(), 'Smith v Jones');
    assert.deepEqual(readFileSync(join(folder, 'Lease.docx')), DOCX);
    // The path has the folder's real name, Client files, while the label shown to the user says
    // Documents.
    assert.deepEqual(currentTask().files, [{ path: join(folder, 'Lease.docx'), label: 'Documents/Smith v Jones/Lease.docx' }]);

    // Both saves start inside one page call, so the second is sent without waiting for the first
    // and they compete for the same free name.
    const raced = (await desk(({ a, b }) => Promise.all([(globalThis as any).zorvikDesktop.computer.save(a), (globalThis as any).zorvikDesktop.computer.save(b)]), {
      a: { base: 'documents', folder: 'Smith v Jones', name: 'Lease.docx', data: Buffer.concat([DOCX, Buffer.from('A')]).toString('base64') },
      b: { base: 'documents', folder: 'Smith v Jones', name: 'Lease.docx', data: Buffer.concat([DOCX, Buffer.from('B')]).toString('base64') },
    })) as { ok: boolean; n: number; label: string }[];
    // Either save may win, so numbers and labels are sorted before comparing.
    assert.deepEqual(raced.map((r) => r.n).sort(), [2, 3]);
    assert.deepEqual(raced.map((r) => r.label).sort(), ['Documents/Smith v Jones/Lease 2.docx', 'Documents/Smith v Jones/Lease 3.docx']);
    assert.deepEqual(readFileSync(join(folder, 'Lease.docx')), DOCX, 'the first file as it was');
    // The two documents differ only in their last byte, so reading it shows whose content each
    // file received.
    const tails = ['Lease 2.docx', 'Lease 3.docx'].map((f) => readFileSync(join(folder, f)).subarray(-1).toString()).sort();
    assert.deepEqual(tails, ['A', 'B'], 'each save in a file of its own');

    failWrite = true;
    try {
      assert.deepEqual(await save({ folder: 'Smith v Jones/Drafts', name: 'Brief.docx' }), { error: 'EIO: i/o error, write' });
    } finally {
      failWrite = false;
    }
    // The file had been created when the write failed, so an empty folder means that the save
    // removed it again.
    assert.deepEqual(readdirSync(join(folder, 'Drafts')), [], 'no partial file; the folder made stays');

    const locked = join(docs(), 'Locked');
    mkdirSync(locked);
    // Unlocked in the finally even when the check fails, so the home folder can be removed
    // afterwards.
    const unlock = lockFolder(locked);
    try {
      assert.deepEqual(await save({ folder: 'Locked' }), { error: 'Your computer didn\'t let Zorvik save there. Check that you can write to that folder.' });
    } finally {
      unlock();
    }
    // Lease, Lease 2 and Lease 3; the failed write and the locked folder add nothing.
    assert.equal(currentTask().files.length, 3, 'failed saves list nothing');
  } finally {
    await end();
  }
  assert.deepEqual(currentTask().files, []);
});

test('the log of a task that typed an e-mail in an editor: private to the account, the length and no word of it', async () => {
  const draft = join(home, 'reply.txt');
  writeFileSync(draft, '');
  editor = spawn('mousepad', [draft], { env: { ...process.env, DISPLAY: screen.display, HOME: home }, stdio: 'ignore' });
  let id = '';
  // The id is assigned inside the check and kept for activating the window; an empty string keeps
  // the wait going.
  await until(async () => !!(id = (await x('xdotool', ['search', '--onlyvisible', '--class', '^mousepad$'], screen.display)).trim().split('\n')[0]!), 'the editor');
  assert.equal((await begin() as { ok: boolean }).ok, true);
  const body = 'Dear Ms. Alvarez, the signed renewal is attached. Privileged and confidential.';
  try {
    await x('xdotool', ['windowactivate', '--sync', id], screen.display);
    // The answers are not checked, since an act may be carried out, asked about or refused; what
    // matters below is the row each one leaves.
    const act = (a: unknown) => desk((action) => (globalThis as any).zorvikDesktop.computer.act(action, false), a);
    await act({ type: 'open_url', url: 'https://mail.example.com/compose?to=alvarez%40client.example#draft', intent: 'open the client’s mail' });
    await act({ type: 'make_folder', base: 'documents', folder: 'Alvarez Holdings', intent: 'make the client folder' });
    await act({ type: 'type', text: body, risk: 'none', intent: 'write to Ms. Alvarez about the renewal' });
    await act({ type: 'send_email', x: 600, y: 80, to: 'alvarez@client.example', subject: 'Renewal terms', attachment: 'Renewal.docx', intent: 'send the reply' });
  } finally {
    await end();
  }
  await computerLog()!.flushed();
  const path = join(app.dataDir, LOG_NAME);
  // The mask drops the file-type bits and leaves the permissions: read and write for the owner,
  // nothing for anyone else.
  assert.equal(statSync(path).mode & 0o777, 0o600);
  const text = readFileSync(path, 'utf8');
  const rows = text.trim().split('\n').map((l) => JSON.parse(l));
  // Exactly four rows also shows that the saves of the earlier tests left none in this log.
  assert.deepEqual(rows.map((r) => r.type), ['open_url', 'make_folder', 'type', 'send_email']);
  // The row holds the number of characters, 78 here, in place of the text.
  assert.equal(rows[2].chars, body.length);
  assert.equal(rows[0].host, 'mail.example.com');
  // The window's title is logged, so the name of the open file does appear, unlike the words typed
  // into it.
  assert.match(rows[2].window, /reply\.txt/);
  assert.ok(rows.every((r) => typeof r.decision === 'string' && r.app), 'each row has the decision and the program in front');
  // Samples from the typed body, the address, the link's path and query, the subject, the
  // attachment, the folder and the stated intents. The string itself is the failure message, so a
  // leak names its source.
  for (const secret of ['Alvarez,', 'renewal is attached', 'alvarez@client.example', 'alvarez%40', 'Renewal terms', 'Renewal.docx', 'Alvarez Holdings', 'client’s mail', 'send the reply', 'about the renewal', 'compose?to']) {
    assert.equal(text.includes(secret), false, secret);
  }
});
