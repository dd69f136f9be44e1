/*
 * Saves are sent over the page's channel to a host set up on an in-memory shell, while the files
 * themselves land in a real temporary folder. What is checked is the tie between a file and the
 * running task: a save needs a task, gets a number in it, and is forgotten by the host when the
 * task ends although it stays on disk. Each test gets a fresh shell and file port from
 * `beforeEach`, but the folder on disk is shared, so tests use separate subfolders where the
 * numbering matters.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, beforeEach, describe, test } from 'node:test';
import { automationFor } from '../../platform/ostools/automation';
import { recordedTools } from '../../platform/ostools/recorded';
import { MemoryShell } from '../../platform/shell/memory';
import { CH } from '../../shared/channels';
import type { Base } from './folders';
import { currentTask, setup } from './index';
import { nodeFiles, type FilePort } from './save';

const ORIGIN = 'zorvik://app';
const APP = `${ORIGIN}/app.html`;
const ok = (stdout = '') => ({ ok: true, stdout, stderr: '' });
/**
 * The 304 bytes clear the 100-byte minimum, and the `PK` start matches the `.docx` name used by
 * default.
 */
const DOCX = Buffer.concat([Buffer.from('PK\x03\x04'), Buffer.alloc(300, 1)]).toString('base64');

describe('files saved during a task', () => {
  const home = mkdtempSync(join(tmpdir(), 'zv-task-files-'));
  after(() => rmSync(home, { recursive: true, force: true }));
  let shell: MemoryShell;
  /** The host keeps this very object: a test replaces a step to hold it or make it fail. */
  let port: FilePort;
  // `request` is spread last so that a test can override any default, and `from` is the address of
  // the page the call claims to come from.
  const save = (request: Record<string, unknown>, from = APP) => shell.invoke(CH.save, from, { base: 'documents', folder: 'Smith', name: 'Lease.docx', data: DOCX, ...request });
  const begin = () => shell.invoke(CH.begin, APP, { task: 'Save the lease for the Smith file', draft: null });

  beforeEach(async () => {
    shell = new MemoryShell({ platform: 'linux' });
    // A copy, so that replacing `createNew` on it leaves `nodeFiles` intact; the slow save below
    // still calls the real one.
    port = { ...nodeFiles };
    // These answers let `begin` succeed: a tool version, a window manager that reports the active
    // window, a pointer position and an active window.
    const tools = recordedTools([
      { file: 'xdotool', args: ['version'], result: ok('xdotool version 3.2\n') },
      { file: 'xprop', args: ['-root', '_NET_SUPPORTED'], result: ok('_NET_SUPPORTED(ATOM) = _NET_ACTIVE_WINDOW\n') },
      { file: 'xdotool', args: ['getmouselocation'], result: ok('X=1\nY=1\n') },
      { file: 'xdotool', args: ['getactivewindow'], result: ok('77\n') },
      { file: 'xprop', args: ['-id', '77'], result: ok('_NET_WM_NAME(UTF8_STRING) = "Files"\nWM_CLASS(STRING) = "pcmanfm", "Pcmanfm"\n') },
    ]);
    const win = shell.createWindow({ title: 'Zorvik', width: 1280, height: 800 });
    void win.loadURL(APP);
    // The folder on disk takes the lower-case key, so paths contain `documents` where labels say
    // `Documents`.
    const folders = async (b: Base) => join(home, b);
    setup(shell, () => win, ORIGIN, '/dist/bridge.js', {
      automation: automationFor('linux', tools, { DISPLAY: ':9' }), clock: { now: () => 1_000_000, every: () => ({ stop() {} }) },
      userFolders: folders, files: port,
      logPath: join(home, 'actions.log'),
    });
  });

  test('outside a task, or from a page not ours, nothing is saved', async () => {
    assert.deepEqual(await save({}), { error: 'No task is running.' });
    await begin();
    // A page of another origin gets a bare null even while a task runs, not an error it could
    // read.
    assert.equal(await save({}, 'https://evil.example/app.html'), null);
    assert.equal(existsSync(join(home, 'documents', 'Smith', 'Lease.docx')), false);
  });

  test('saved files are numbered from 1 in the task and forgotten when it ends', async () => {
    await begin();
    assert.deepEqual(await save({ folder: 'Numbered' }), { ok: true, n: 1, label: 'Documents/Numbered/Lease.docx' });
    assert.deepEqual(await save({ folder: 'Numbered' }), { ok: true, n: 2, label: 'Documents/Numbered/Lease 2.docx' });
    assert.deepEqual(await save({ base: 'Music' }), { error: 'Zorvik saves only in Documents, Desktop or Downloads.' });
    // The refused save to `Music` left no entry: the list holds just the two files that were
    // written, in the order of their numbers.
    assert.deepEqual(currentTask().files.map((f) => f.path), [join(home, 'documents', 'Numbered', 'Lease.docx'), join(home, 'documents', 'Numbered', 'Lease 2.docx')]);
    await shell.invoke(CH.end, APP);
    await begin();
    assert.deepEqual(currentTask().files, []);
    // Number 1 did name a file in the task before; asking for it now shows that numbers do not
    // carry over.
    assert.deepEqual(await shell.invoke(CH.act, APP, { type: 'open_file', n: 1 }, false), { blocked: 'file', message: 'Zorvik can only use files it saved during this task.' });
    assert.ok(existsSync(join(home, 'documents', 'Numbered', 'Lease 2.docx')), 'the files stay on disk');
  });

  test('a refused folder reads in words for this computer; a save the task outlived is not listed', async () => {
    await begin();
    port.createNew = async () => { throw Object.assign(new Error('EACCES: permission denied, open'), { code: 'EACCES' }); };
    assert.deepEqual(await save({}), { error: 'Your computer didn\'t let Zorvik save there. Check that you can write to that folder.' });

    let release = () => {};
    let entered = () => {};
    // `reached` settles once the host is inside `createNew`. The executor that sets `release` runs
    // in the same turn as `entered()`, so after `await reached` the real `release` is in place and
    // not the empty stand-by.
    const reached = new Promise<void>((r) => (entered = r));
    port.createNew = async (p) => {
      entered();
      await new Promise<void>((r) => (release = r));
      return nodeFiles.createNew(p);
    };
    const slow = save({ folder: 'Slow' });
    await reached;
    // One task ends and another begins while the save is held, so on release a task is running
    // again, but not the one the save belongs to. A check that merely asked whether some task runs
    // would list the file in the wrong one.
    await shell.invoke(CH.end, APP);
    await begin();
    release();
    assert.deepEqual(await slow, { error: 'No task is running.' });
    assert.deepEqual(currentTask().files, [], 'the new task has no file of the old one');
  });
});
