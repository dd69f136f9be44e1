import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, beforeEach, describe, test } from 'node:test';
import { automationFor } from '../../platform/ostools/automation';
import { recordedTools, type Recording } from '../../platform/ostools/recorded';
import { MemoryShell } from '../../platform/shell/memory';
import { CH } from '../../shared/channels';
import { NOT_BUILT, computerLog, setup } from './index';

const ORIGIN = 'zorvik://app';
const APP = `${ORIGIN}/app.html`;
const ok = (stdout = '') => ({ ok: true, stdout, stderr: '' });
const window = (title: string, ...wmClass: string[]) =>
  ok(`_NET_WM_NAME(UTF8_STRING) = "${title}"\nWM_CLASS(STRING) = ${wmClass.map((c) => `"${c}"`).join(', ')}\n`);

const GOES = { error: NOT_BUILT };
const APPS = { blocked: 'apps', message: 'Zorvik doesn\'t work in Terminal, script or system settings apps. Do this part yourself.' };

describe('the act request judges every action by the safety rules', () => {
  const dir = mkdtempSync(join(tmpdir(), 'zv-act-'));
  after(() => rmSync(dir, { recursive: true, force: true }));
  let logPath = '';
  let shell: MemoryShell;
  let front: Recording;
  const act = (action: unknown, approved = false) => shell.invoke(CH.act, APP, action, approved);
  const allow = () => shell.barMessage(shell.bars[0]!, CH.barClick, 'allow');

  beforeEach(async () => {
    shell = new MemoryShell({ platform: 'linux' });
    front = { file: 'xprop', args: ['-id', '77'], result: window('Intake form', 'chromium', 'Chromium') };
    const tools = recordedTools([
      { file: 'xdotool', args: ['version'], result: ok('xdotool version 3.2\n') },
      { file: 'xprop', args: ['-root', '_NET_SUPPORTED'], result: ok('_NET_SUPPORTED(ATOM) = _NET_ACTIVE_WINDOW\n') },
      { file: 'xdotool', args: ['getmouselocation'], result: ok('X=1\nY=1\n') },
      { file: 'xdotool', args: ['getactivewindow'], result: ok('77\n') },
      front,
    ]);
    const win = shell.createWindow({ title: 'Zorvik', width: 1280, height: 800 });
    void win.loadURL(APP);
    const clock = { now: () => 1_000_000, every: () => ({ stop() {} }) };
    logPath = join(dir, `actions-${Math.random().toString(36).slice(2)}.log`);
    setup(shell, () => win, ORIGIN, '/dist/bridge.js', { automation: automationFor('linux', tools, { DISPLAY: ':9' }), clock, logPath });
    assert.deepEqual(await shell.invoke(CH.begin, APP, { task: 'Fill in the intake form in Chromium', draft: null }), { ok: true, screen: { w: 1280, h: 800 } });
  });

  test('a terminal, or a window that cannot be read, is refused even approved', async () => {
    front.result = window('jane@desk: ~', 'xterm', 'XTerm');
    assert.deepEqual(await act({ type: 'type', text: 'ls', risk: 'none' }, true), APPS);
    front.result = { ok: false, stdout: '', stderr: 'BadWindow' };
    assert.deepEqual(await act({ type: 'click', x: 3, y: 4, risk: 'none' }), APPS);
  });

  test('an asked action goes once after Allow, for exactly the action asked', async () => {
    const click = { type: 'click', x: 30, y: 40, intent: 'pick the date' };
    const asked = { ask: 'Zorvik wants to click where the pointer is now, in Chromium (“Intake form”). It didn\'t say what this does, so check it on your screen first. Allow it?' };
    assert.deepEqual(await act(click), asked);
    assert.deepEqual(await act(click, true), asked, 'approved by the page alone is not approved');
    allow();
    assert.deepEqual(await act({ ...click, x: 31 }, true), asked, 'another point is another action');
    assert.deepEqual(await act(click), asked);
    allow();
    assert.deepEqual(await act({ ...click, extra: 'dropped', list: [1] }, true), GOES, 'fields outside the action do not change it');
    assert.deepEqual(await act(click, true), asked, 'an Allow is used once');
    allow();
    assert.deepEqual(await act({ type: 'scroll', dy: 3 }), GOES);
    assert.deepEqual(await act(click, true), asked, 'a grant goes with the next request, whatever it was');
  });

  test('the rules read the task: a named app and a plain textarea go, a card number never', async () => {
    assert.deepEqual(await act({ type: 'open_app', name: 'chromium' }), GOES);
    assert.deepEqual(await act({ type: 'type', text: 'Jane Smith', risk: 'none' }), GOES);
    assert.deepEqual(await act({ type: 'type', text: '4111111111111111', risk: 'none' }, true),
      { blocked: 'sensitive', message: 'Zorvik never types a card number. Enter it yourself.' });
    assert.deepEqual(await act({ type: 'open_file', n: 1 }), { blocked: 'file', message: 'Zorvik can only use files it saved during this task.' });
    assert.deepEqual(await act({ type: 'open_app', name: 'xterm' }, true),
      { blocked: 'apps', message: 'Zorvik only opens everyday apps (Writer, Calc, Text Editor, Files, Firefox, Chromium, Thunderbird), not “xterm”.' });
  });

  test('every decision is logged with the window in front', async () => {
    const click = { type: 'click', x: 30, y: 40, intent: 'pick the date' };
    await act(click);
    allow();
    await act(click, true);
    await act({ type: 'scroll', dy: 3 });
    front.result = window('jane@desk: ~', 'xterm', 'XTerm');
    await act({ type: 'key', combo: 'ctrl+c' });
    await computerLog()!.flushed();
    const rows = readFileSync(logPath, 'utf8').trim().split('\n').map((l) => JSON.parse(l));
    assert.deepEqual(rows.map(({ t, ...r }) => r), [
      { type: 'click', decision: 'asked', app: 'Chromium', window: 'Intake form', x: 30, y: 40 },
      { type: 'click', decision: 'approved', app: 'Chromium', window: 'Intake form', x: 30, y: 40 },
      { type: 'scroll', decision: 'allowed', app: 'Chromium', window: 'Intake form' },
      { type: 'key', decision: 'blocked:apps', app: 'XTerm', window: 'jane@desk: ~', combo: 'ctrl+c' },
    ]);
    assert.equal(rows[0].t, new Date(1_000_000).toISOString());
  });
});
