/*
 * Starts the host on an in-memory shell and checks its effects through the shell's log, windows
 * and recorded calls. boot starts the host without awaiting it, checks that no window exists, then
 * calls ready and waits for the result; awaiting startHost first would hang, since start-up waits
 * for that signal. The tests then play the system's part by emitting events, sending page messages
 * and running downloads.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { MemoryShell, type MemoryWindow, type MemoryShellOptions } from '../../platform/shell/memory';
import { CH } from '../../shared/channels';
import { safeFileName } from './downloads';
import { startHost } from './start';

const uiDir = mkdtempSync(join(tmpdir(), 'zv-ui-'));
writeFileSync(join(uiDir, 'app.html'), '<p>app</p>');

async function boot(opts: MemoryShellOptions = {}) {
  const shell = new MemoryShell(opts);
  const started = startHost({
    shell,
    env: {},
    uiDir,
    bridgePath: '/bridge.js',
    forward: () => async () => new Response('forwarded'),
  });
  // the platform becomes ready on its own time; the host must not have touched the window before
  await new Promise((r) => setImmediate(r));
  assert.ok(!shell.log.includes('createWindow'), 'no window before ready');
  shell.ready();
  const host = await started;
  return { shell, host: host!, win: () => shell.windows()[0] as MemoryWindow };
}

test('start-up runs in order and opens the main window on app.html', async () => {
  const { shell } = await boot();
  // The whole list is compared, so a step moved, added or dropped fails. Page loads are filtered
  // out and checked on their own.
  assert.deepEqual(
    shell.log.filter((e) => !e.startsWith('load')),
    ['registerSchemes', 'setName', 'lock', 'sandbox', 'whenReady', 'protocol', 'permissions', 'downloads', 'menu', 'createWindow'],
  );
  assert.ok(shell.log.includes('load zorvik://app/app.html'));
  assert.equal(shell.name, 'Zorvik');
  assert.equal(shell.schemes[0]?.scheme, 'zorvik');
  assert.ok(shell.embeddedViewsRefused);
  assert.equal(await (await shell.request('zorvik://app/api/x')).text(), 'forwarded');
});

test('a second instance quits before doing anything else', async () => {
  const shell = new MemoryShell({ lockHeld: true });
  // This can be awaited without calling ready, because a start that does not get the lock returns
  // null before it waits for the platform.
  const host = await startHost({ shell, env: {}, uiDir, bridgePath: '', forward: () => async () => new Response() });
  assert.equal(host, null);
  assert.ok(shell.quitCalled);
  assert.ok(!shell.log.includes('whenReady'));
});

test('a second start restores and focuses the window and queues its files', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'zv-files-'));
  writeFileSync(join(dir, 'brief.pdf'), 'pdf');
  const { shell, host, win } = await boot();
  win().minimized = true;
  shell.emit('second-instance', ['node', 'main.js', join(dir, 'brief.pdf')], '/');
  assert.equal(win().minimized, false);
  assert.ok(win().focused);
  assert.equal(host.windows.pendingFiles.length, 1, 'window still loading: the file waits');
  win().finishLoad();
  // The queued file goes out once the page has loaded and said it is ready, so both signals come
  // before the look at the last message.
  shell.message(CH.ready, 'zorvik://app/app.html');
  assert.equal(win().sent.at(-1)?.args[0], 'files');
});

test('closing every window quits except on macOS, where activate reopens one', async () => {
  for (const platform of ['linux', 'win32', 'darwin']) {
    const { shell, win } = await boot({ platform });
    win().close();
    assert.equal(shell.quitCalled, platform !== 'darwin', platform);
    if (platform === 'darwin') {
      // The only window is closed but the application still runs, so activate has to leave exactly
      // one window.
      shell.emit('activate');
      assert.equal(shell.windows().length, 1);
    }
  }
});

test('host messages answer only the application pages', async () => {
  const { shell } = await boot();
  shell.message(CH.badge, 'https://evil.example/', 7);
  assert.equal(shell.badge, null);
  shell.message(CH.badge, 'zorvik://app/app.html', '4');
  assert.equal(shell.badge, 4);
  shell.message(CH.external, 'zorvik://app/app.html', 'https://example.org/a');
  // The bare origin has no slash after it, so this sender does not count as a page and only the
  // first address is opened.
  shell.message(CH.external, 'zorvik://app', 'https://example.org/b');
  assert.deepEqual(shell.opened, ['https://example.org/a']);
  assert.equal(await shell.invoke(CH.info, 'https://evil.example/'), null);
  assert.deepEqual(await shell.invoke(CH.info, 'zorvik://app/app.html'), { version: '1.0.0', platform: 'linux', server: 'https://zorvik.app' });
});

test('downloads are saved under Downloads by a base name and announced quietly', async () => {
  const { shell } = await boot();
  const saved = await shell.download('../../.bashrc');
  assert.equal(saved.path, '/downloads/.bashrc');
  assert.deepEqual(shell.notifications.map((n) => [n.title, n.body, n.silent]), [['Saved', '.bashrc', true]]);
  shell.notifications[0]!.onClick?.();
  assert.deepEqual(shell.revealed, ['/downloads/.bashrc']);
  const failed = await shell.download('x.pdf', () => 'interrupted');
  assert.equal(failed.end, 'interrupted');
  assert.equal(shell.notifications.length, 1, 'no notice for a failed download');
  const refused = await boot({ saveDialog: () => null });
  // A save dialog that yields null ends the download as cancelled with no path and, like a failed
  // one, brings no notice.
  assert.deepEqual(await refused.shell.download('x.pdf'), { path: null, end: 'cancelled' });
  assert.equal(refused.shell.notifications.length, 0);
});

test('download names lose folders and control characters', () => {
  // Both kinds of slash count as separators, so the Windows path gives 'evil.exe'. 'dir/' has
  // nothing after its last separator and '..' names no file, so both become 'download'. Control
  // characters are removed, not replaced.
  const cases: [string, string][] = [
    ['report.pdf', 'report.pdf'],
    ['../../etc/passwd', 'passwd'],
    ['C:\\Users\\x\\evil.exe', 'evil.exe'],
    ['a\u0000b\nc.txt', 'abc.txt'],
    ['..', 'download'],
    ['dir/', 'download'],
    ['', 'download'],
  ];
  for (const [given, want] of cases) assert.equal(safeFileName(given), want, JSON.stringify(given));
});
