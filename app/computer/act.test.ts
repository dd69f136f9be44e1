/*
 * Drives the host's computer requests end to end against an in-memory shell and recorded
 * command-line tools. Before each test a new shell is set up and a task begun; actions are then
 * sent as the app page would send them, and approvals arrive as clicks in the bar. Input commands,
 * clipboard writes and sleeps land in one list, `seq`, so a test can check their order relative to
 * each other. The answers, the action log and the current task's marks show what was decided. Time
 * is faked, so no test waits for real.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, beforeEach, describe, test } from 'node:test';
import { automationFor } from '../../platform/ostools/automation';
import { recordedTools, type Recording } from '../../platform/ostools/recorded';
import { MemoryShell } from '../../platform/shell/memory';
import { CH } from '../../shared/channels';
import { computerLog, currentTask, setup } from './index';

const ORIGIN = 'zorvik://app';
const APP = `${ORIGIN}/app.html`;
const ok = (stdout = '') => ({ ok: true, stdout, stderr: '' });
/**
 * Imitates the text `xprop` prints for a window. Of the two class names, the second is the one
 * that shows up as `app` in the log, for example `XTerm` from `xterm`, `XTerm`.
 */
const window = (title: string, ...wmClass: string[]) =>
  ok(`_NET_WM_NAME(UTF8_STRING) = "${title}"\nWM_CLASS(STRING) = ${wmClass.map((c) => `"${c}"`).join(', ')}\n`);

const GOES = { ok: true };
/**
 * The same answer is expected for a terminal and for a window whose details cannot be read.
 */
const APPS = { blocked: 'apps', message: 'Zorvik doesn\'t work in Terminal, script or system settings apps. Do this part yourself.' };

describe('the act request judges every action by the safety rules and carries it out', () => {
  const dir = mkdtempSync(join(tmpdir(), 'zv-act-'));
  after(() => rmSync(dir, { recursive: true, force: true }));
  let logPath = '';
  let shell: MemoryShell;
  // Kept in a variable so a test can replace `front.result` midway and so change which window
  // appears to be in front.
  let front: Recording;
  let tools: ReturnType<typeof recordedTools>;
  /** What the host did, in order: input, clipboard writes and waits. */
  let seq: string[];
  let home = '';
  // Waits for pending log writes before reading, otherwise the last lines could be missing. The
  // time is dropped so rows compare as plain values.
  const rows = async () => {
    await computerLog()!.flushed();
    return readFileSync(logPath, 'utf8').trim().split('\n').map((l) => JSON.parse(l)).map(({ t, ...r }) => r);
  };
  // Leaves out waits, clipboard writes and opened files, for tests that care just about mouse and
  // keyboard commands.
  const input = () => seq.filter((e) => e.startsWith('xdotool'));
  // `approved` is the page's own claim. It is not enough by itself; a matching click on Allow must
  // have come through the bar.
  const act = (action: unknown, approved = false) => shell.invoke(CH.act, APP, action, approved);
  // Sent from the bar window and not from the app page. It needs a begun task, as the first bar is
  // taken without a check.
  const allow = () => shell.barMessage(shell.bars[0]!, CH.barClick, 'allow');

  beforeEach(async () => {
    shell = new MemoryShell({ platform: 'linux' });
    front = { file: 'xprop', args: ['-id', '77'], result: window('Intake form', 'chromium', 'Chromium') };
    // Entries with an `effect` add their full command line to `seq`. The probes, such as
    // `getactivewindow`, have none, so looking at the screen leaves no trace in the expected
    // lists.
    tools = recordedTools([
      { file: 'xdotool', args: ['version'], result: ok('xdotool version 3.2\n') },
      { file: 'xprop', args: ['-root', '_NET_SUPPORTED'], result: ok('_NET_SUPPORTED(ATOM) = _NET_ACTIVE_WINDOW\n') },
      { file: 'xdotool', args: ['getmouselocation'], result: ok('X=1\nY=1\n') },
      { file: 'xdotool', args: ['getactivewindow'], result: ok('77\n') },
      front,
      ...['mousemove', 'click', 'type', 'key'].map((verb) => ({ file: 'xdotool', args: [verb], result: ok(), effect: (args: string[]) => void seq.push(['xdotool', ...args].join(' ')) })),
      { file: 'xdg-open', args: [], result: ok(), effect: (args: string[]) => void seq.push(`xdg-open ${args.join(' ')}`) },
    ]);
    // The effects read the variable when they run, so assigning a new array here or inside a test
    // redirects later entries to it.
    seq = [];
    home = join(dir, Math.random().toString(36).slice(2));
    const write = shell.writeClipboard.bind(shell);
    // Notes the write and then performs it, so the shell's clipboard still changes. Text is cut to
    // 12 characters to keep expectations short; the HTML part, if present, is noted whole.
    shell.writeClipboard = async (c) => {
      seq.push(`clip ${c.text.slice(0, 12)}${c.html ? ` + ${c.html}` : ''}`);
      return write(c);
    };
    const win = shell.createWindow({ title: 'Zorvik', width: 1280, height: 800 });
    void win.loadURL(APP);
    // The clock stands still at one instant, and its repeating timer never fires, so nothing
    // happens in the background during a test.
    const clock = { now: () => 1_000_000, every: () => ({ stop() {} }) };
    logPath = join(dir, `actions-${Math.random().toString(36).slice(2)}.log`);
    // `setup` has to come before the `begin` request below, which relies on the handlers it
    // installs. The injected `sleep` records its length and returns at once.
    setup(shell, () => win, ORIGIN, '/dist/bridge.js', {
      automation: automationFor('linux', tools, { DISPLAY: ':9' }), tools, clock, logPath, sleep: async (ms) => void seq.push(`wait ${ms}`),
      // Base folders resolve under this test's own random `home` inside the temporary directory,
      // which is removed at the end.
      userFolders: async (b) => join(home, b),
    });
    // The task text matters: later rules read it, and it names Chromium and the form. The answered
    // size is that of the screenshot, not of the 1440 by 900 display, and action coordinates are
    // given in it.
    assert.deepEqual(await shell.invoke(CH.begin, APP, { task: 'Fill in the intake form in Chromium', draft: null }), { ok: true, screen: { w: 1280, h: 800 } });
  });

  test('a terminal, or a window that cannot be read, is refused even approved', async () => {
    front.result = window('jane@desk: ~', 'xterm', 'XTerm');
    assert.deepEqual(await act({ type: 'type', text: 'ls', risk: 'none' }, true), APPS);
    // A failed lookup must not count as harmless: with no window known, the action is refused.
    front.result = { ok: false, stdout: '', stderr: 'BadWindow' };
    assert.deepEqual(await act({ type: 'click', x: 3, y: 4, risk: 'none' }), APPS);
  });

  test('an asked action goes once after Allow, for exactly the action asked', async () => {
    const click = { type: 'click', x: 30, y: 40, intent: 'pick the date' };
    const asked = { ask: 'Zorvik wants to click where the pointer is now, in Chromium (“Intake form”). It didn\'t say what this does, so check it on your screen first. Allow it?' };
    assert.deepEqual(await act(click), asked);
    assert.deepEqual(await act(click, true), asked, 'approved by the page alone is not approved');
    allow();
    // The grant was for x 30. Asking with x 31 neither uses it nor leaves it in place, so the next
    // line has to ask for the original point again before Allow can apply to it.
    assert.deepEqual(await act({ ...click, x: 31 }, true), asked, 'another point is another action');
    assert.deepEqual(await act(click), asked);
    allow();
    // Unknown fields are dropped before the comparison, so the cleaned action still matches the
    // one that was allowed.
    assert.deepEqual(await act({ ...click, extra: 'dropped', list: [1] }, true), GOES, 'fields outside the action do not change it');
    assert.deepEqual(await act(click, true), asked, 'an Allow is used once');
    allow();
    // A scroll needs no permission, yet it uses up the waiting grant. This keeps an old Allow from
    // being applied to a screen that has changed since.
    assert.deepEqual(await act({ type: 'scroll', dy: 3 }), GOES);
    assert.deepEqual(await act(click, true), asked, 'a grant goes with the next request, whatever it was');
  });

  test('the rules read the task: a named app and a plain textarea go, a card number never', async () => {
    assert.deepEqual(await act({ type: 'open_app', name: 'chromium' }), GOES);
    assert.deepEqual(await act({ type: 'type', text: 'Jane Smith', risk: 'none' }), GOES);
    // Approval is passed as true to show that this block cannot be lifted by it.
    assert.deepEqual(await act({ type: 'type', text: '4111111111111111', risk: 'none' }, true),
      { blocked: 'sensitive', message: 'Zorvik never types a card number. Enter it yourself.' });
    // `n` counts the files saved in this task; none has been saved here, so even number 1 is out
    // of reach.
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
    // One row per request, in order. The click keeps its point and the key its combination, while
    // the click's `intent` and the scroll's `dy` are left out of the log.
    assert.deepEqual(rows.map(({ t, ...r }) => r), [
      { type: 'click', decision: 'asked', app: 'Chromium', window: 'Intake form', x: 30, y: 40 },
      { type: 'click', decision: 'approved', app: 'Chromium', window: 'Intake form', x: 30, y: 40 },
      { type: 'scroll', decision: 'allowed', app: 'Chromium', window: 'Intake form' },
      { type: 'key', decision: 'blocked:apps', app: 'XTerm', window: 'jane@desk: ~', combo: 'ctrl+c' },
    ]);
    assert.equal(rows[0].t, new Date(1_000_000).toISOString());
  });

  test('typing: 120 ASCII characters key by key; 121, or an accented word, by the clipboard, the old text put back 200 ms after the paste', async () => {
    shell.clipboard = { text: 'kept text' };
    const a120 = 'a'.repeat(120);
    assert.deepEqual(await act({ type: 'type', text: a120, risk: 'none' }), GOES);
    // Exactly 120 characters is still typed. The closing 700 ms wait follows the action itself and
    // also appears after a paste.
    assert.deepEqual(seq, [`xdotool type --delay 8 -- ${a120}`, 'wait 700']);
    seq = [];
    assert.deepEqual(await act({ type: 'type', text: 'a'.repeat(121), risk: 'none' }), GOES);
    // The order matters: the new text goes on the clipboard, the paste keys are sent, and the old
    // text returns 200 ms later. Restoring it sooner could let the app paste the old text instead.
    assert.deepEqual(seq, ['clip aaaaaaaaaaaa', 'xdotool key --delay 8 -- Control_L+v', 'wait 200', 'clip kept text', 'wait 700']);
    seq = [];
    assert.deepEqual(await act({ type: 'type', text: 'Müller', risk: 'none' }), GOES);
    assert.deepEqual(seq, ['clip Müller', 'xdotool key --delay 8 -- Control_L+v', 'wait 200', 'clip kept text', 'wait 700']);
    assert.deepEqual(shell.clipboard, { text: 'kept text' });
    // a clipboard the host could not put back as it was is left alone when plain text can be typed instead
    shell.clipboardTooLarge = true;
    seq = [];
    const a130 = 'a'.repeat(130);
    assert.deepEqual(await act({ type: 'type', text: a130, risk: 'none' }), GOES);
    assert.deepEqual(seq, [`xdotool type --delay 8 -- ${a130}`, 'wait 700']);
    // typed key by key an accented letter can be lost: it still goes by the clipboard
    seq = [];
    assert.deepEqual(await act({ type: 'type', text: 'Müller', risk: 'none' }), GOES);
    // Here the old contents cannot be restored, so the typed text is replaced by an empty one and
    // does not stay on the clipboard.
    assert.deepEqual(seq, ['clip Müller', 'xdotool key --delay 8 -- Control_L+v', 'wait 200', 'clip ', 'wait 700']);
  });

  test('the mouse, keys and scrolling, at the screen point the screenshot shows', async () => {
    // the 1440-point display is shot at 1280: a shot pixel is 1.125 points
    assert.deepEqual(await act({ type: 'double', x: 100, y: 40, risk: 'none' }), GOES);
    // Points are rounded after scaling: 799 × 1.125 = 898.875 becomes 899, and in the line above
    // 100 × 1.125 = 112.5 becomes 113.
    assert.deepEqual(await act({ type: 'right', x: 0, y: 799, risk: 'none' }), GOES);
    assert.deepEqual(await act({ type: 'key', combo: 'Ctrl + Shift+End' }), GOES);
    // The amount is limited to 25 steps, so 100 gives 25. A negative value scrolls up with button
    // 4, and a missing one counts as 5 steps down with button 5.
    for (const dy of [100, -3, undefined]) assert.deepEqual(await act({ type: 'scroll', dy }), GOES);
    // With a point given, the pointer moves there before scrolling. The far corner of the shot,
    // 1280 by 800, maps to 1440 by 900.
    assert.deepEqual(await act({ type: 'scroll', dy: 2, x: 1280, y: 800 }), GOES);
    assert.deepEqual(input(), [
      'xdotool mousemove 113 45', 'xdotool click --repeat 2 --delay 40 1',
      'xdotool mousemove 0 899', 'xdotool click --repeat 1 --delay 40 3',
      'xdotool key --delay 8 -- Control_L+Shift_L+End',
      'xdotool click --repeat 25 --delay 40 5', 'xdotool click --repeat 3 --delay 40 4', 'xdotool click --repeat 5 --delay 40 5',
      'xdotool mousemove 1440 900', 'xdotool click --repeat 2 --delay 40 5',
    ]);
  });

  test('bad input: an unknown type or keys, and a draft paste with no draft, are answered and carry nothing out', async () => {
    assert.deepEqual(await act({ type: 'teleport' }), { error: 'Unknown action teleport.' });
    assert.deepEqual(await act({ type: 'key', combo: 'ctrl+banana' }), { blocked: 'keys', message: 'Unknown keys "ctrl+banana".' });
    assert.deepEqual(await act({ type: 'key' }), { blocked: 'keys', message: 'Unknown keys "".' });
    assert.deepEqual(await act({ type: 'paste_draft' }), { error: 'No draft was chosen for this task.' });
    assert.deepEqual(input(), []);
    // An unknown type and a missing draft pass the rules and fail afterwards, so their rows say
    // `allowed`; unreadable keys are stopped by the rules themselves.
    assert.deepEqual((await rows()).map((r) => r.decision), ['allowed', 'blocked:keys', 'blocked:keys', 'allowed']);
  });

  test('a draft goes on the clipboard as HTML and text and is pasted; a clipboard the host cannot hold pastes nothing', async () => {
    // The task begun before each test has no draft, so it is ended and another begun with one.
    await shell.invoke(CH.end, APP);
    await shell.invoke(CH.begin, APP, { task: 'Paste the letter into the portal', draft: { html: '<p>Dear <b>Judge</b></p>', text: 'Dear **Judge**' } });
    assert.deepEqual(await act({ type: 'paste_draft' }), GOES);
    // Unlike typed text, the draft is not followed by a restore: it stays on the clipboard after
    // the paste.
    assert.deepEqual(seq, ['clip Dear **Judge + <p>Dear <b>Judge</b></p>', 'xdotool key --delay 8 -- Control_L+v', 'wait 700']);
    // A paste counts as typing, the state in which a following Return has to be asked about.
    assert.equal(currentTask().prevType, true);
    shell.clipboardFails = 'no display';
    seq = [];
    assert.deepEqual(await act({ type: 'paste_draft' }), { error: 'The document couldn\'t be prepared.' });
    assert.deepEqual(input(), []);
    // The second paste leaves two rows: `allowed` when the rules let it through, then `error` when
    // the clipboard write failed.
    assert.deepEqual((await rows()).map((r) => r.decision), ['allowed', 'allowed', 'error']);
  });

  test('a failure of the automation is answered and logged as an error, and the task goes on', async () => {
    const click = { type: 'click', x: 3, y: 4, risk: 'none' };
    tools.failStart.add('chromium');
    assert.deepEqual(await act({ type: 'open_app', name: 'Chrome' }), { error: 'Couldn\'t open Chromium. Is it installed?' });
    const real = tools.run.bind(tools);
    // Fails just the click command and passes the rest on, so the pointer move before it still
    // succeeds.
    tools.run = async (file, args, o) => (file === 'xdotool' && args[0] === 'click' ? { ok: false, stdout: '', stderr: 'no display' } : real(file, args, o));
    assert.deepEqual(await act(click), { error: 'The click did not reach the screen.' });
    tools.run = real;
    assert.deepEqual(await act(click), GOES);
    assert.deepEqual((await rows()).map((r) => r.decision), ['allowed', 'error', 'allowed', 'error', 'allowed']);
    // The mark must be cleared after failures as well as successes, or the task would look busy
    // from then on.
    assert.equal(currentTask().acting, false);
  });

  test('a question about a click shows the pointer on its target; Allow then clicks it once', async () => {
    const click = { type: 'click', x: 640, y: 400, intent: 'open the menu' };
    assert.ok('ask' in (await act(click) as object));
    // The pointer is moved to the target before any approval, but no button is pressed: 640 ×
    // 1.125 = 720 and 400 × 1.125 = 450.
    assert.deepEqual(input(), ['xdotool mousemove 720 450']);
    assert.equal(currentTask().acting, false);
    allow();
    assert.deepEqual(await act(click, true), GOES);
    // The first move belongs to the question. After Allow the pointer is moved again, since it may
    // have been moved elsewhere in the meantime.
    assert.deepEqual(input(), ['xdotool mousemove 720 450', 'xdotool mousemove 720 450', 'xdotool click --repeat 1 --delay 40 1']);
  });

  test('marks: typing then a scroll or a wait keeps Return asking; a click clears it; a folder changes neither', async () => {
    const enter = { type: 'key', combo: 'Return' };
    const asksReturn = { ask: 'Zorvik wants to press Return in Chromium (“Intake form”) right after typing, which can send or submit it. Allow it?' };
    assert.deepEqual(await act({ type: 'type', text: 'Jane Smith', risk: 'none' }), GOES);
    assert.deepEqual(await act({ type: 'scroll', dy: 2 }), GOES);
    assert.deepEqual(await act({ type: 'wait' }), GOES);
    assert.deepEqual(await act({ type: 'make_folder', base: 'documents', folder: 'Smith/Lease' }, false), { ask: 'Zorvik wants to make a folder “Smith/Lease”. Allow it?' });
    allow();
    assert.deepEqual(await act({ type: 'make_folder', base: 'documents', folder: 'Smith/Lease' }, true), { ok: true, note: 'Folder ready: Documents/Smith/Lease' });
    // The typed text may still sit unsent in the form: scrolling, waiting and making a folder did
    // not change that, so Return could submit it.
    assert.deepEqual(await act(enter), asksReturn);
    assert.deepEqual(await act({ type: 'click', x: 3, y: 4, risk: 'none' }), GOES);
    assert.deepEqual(await act(enter), GOES);
    assert.ok(seq.includes('wait 1800'));
  });

  test('addresses open without their query, a webmail site marks the task; a file saved in the task opens by its path', async () => {
    // The query and the fragment are both cut off before opening, as the `xdg-open` entry in the
    // list below shows.
    assert.deepEqual(await act({ type: 'open_url', url: 'https://mail.google.com/mail/u/0/?tab=rm#inbox' }), GOES);
    assert.equal(currentTask().mail, true);
    // Puts a saved file into the task directly, without going through a save request. It becomes
    // number 1, because `n` starts at one.
    (currentTask().files as { path: string; label: string }[]).push({ path: '/home/jane/Documents/Smith & Co/Lease.docx', label: 'Documents/Smith & Co/Lease.docx' });
    assert.deepEqual(await act({ type: 'open_file', n: 1 }), GOES);
    assert.deepEqual(seq, ['xdg-open https://mail.google.com/mail/u/0/', 'wait 4000', 'wait 700', 'xdg-open /home/jane/Documents/Smith & Co/Lease.docx', 'wait 3000', 'wait 700']);
    // the open-file window takes the path pasted, and the clipboard gets its text back;
    shell.clipboard = { text: 'kept text' };
    seq = [];
    // webmail was opened, so attaching the saved file goes without a question
    assert.deepEqual(await act({ type: 'choose_file', n: 1 }), GOES);
    // The path is pasted, Return confirms it after 400 ms, and the clipboard is restored 2000 ms
    // after that. The entry shows `/home/jane/D` since notes are cut to 12 characters.
    assert.deepEqual(seq, [
      'clip /home/jane/D', 'xdotool key --delay 8 -- Control_L+v', 'wait 400', 'xdotool key --delay 8 -- Return', 'wait 2000', 'clip kept text', 'wait 700',
    ]);
  });

  test('a screenshot is the task’s display cut and scaled to the shot size, JPEG at 70, with the window in front', async () => {
    shell.screenBytes = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
    // The four bytes set above encode to `/9j/2Q==`, so the image data is passed on unchanged.
    assert.deepEqual(await shell.invoke(CH.shot, APP), { shot: 'data:image/jpeg;base64,/9j/2Q==', w: 1280, h: 800, activeWindow: 'Intake form' });
    assert.deepEqual(shell.cuts, [{ area: { x: 0, y: 0, width: 1440, height: 900 }, width: 1280, height: 800, quality: 70 }]);
    // An unreadable window refuses an action, but a screenshot still succeeds with an empty title.
    front.result = { ok: false, stdout: '', stderr: 'BadWindow' };
    assert.equal((await shell.invoke(CH.shot, APP) as { activeWindow: string }).activeWindow, '');
    shell.captureFails = 'import: unable to read X window image';
    // A failed screenshot rejects, where a failed action resolves with an `error` field. The
    // tool's own message is replaced by a general one.
    await assert.rejects(shell.invoke(CH.shot, APP) as Promise<unknown>, /^Error: Couldn't capture the screen\.$/);
    await shell.invoke(CH.end, APP);
    await assert.rejects(shell.invoke(CH.shot, APP) as Promise<unknown>, /^Error: No task is running\.$/);
  });
});
