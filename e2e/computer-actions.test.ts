// Computer-use actions on a real desktop: Xvfb with openbox, the host's windows headful, acts
// and screenshots sent from the workspace page's bridge, carried out by the real xdotool into
// another Chromium window, a terminal in front for the refusals, and the host's own clipboard.
import assert from 'node:assert/strict';
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { computerLog, currentTask } from '../app/computer/index';
import { LOG_NAME } from '../app/computer/log';
import type { ChromiumBar } from '../platform/shell/bar-window';
import { onPath } from '../platform/shell/chromium';
import type { ChromiumWindow } from '../platform/shell/chromium-window';
import { XClipboard } from '../platform/shell/x-clipboard';
import { X11Client } from '../platform/shell/x11';
import { startDisplay, x, type TestDisplay } from './display';
import { launchApp, removeDir, tempDir, type App } from './harness';

const MAGENTA = '#ff00ff';
/**
 * probe.html keeps the bridge's events in window.__events from the moment its script runs, so a
 * check made later can still ask whether a pause event arrived.
 */
const UI = {
  'probe.html': '<!doctype html><html><head><meta charset="utf-8"><title>Workspace probe</title></head><body><p>probe</p><script src="assets/computer-probe.js"></script></body></html>',
  'assets/computer-probe.js': 'window.__events = []; zorvikDesktop.computer.onEvent((e) => window.__events.push(e));',
  // a colour nothing else on the screen has, so a screenshot shows whether any of the bar is in it
  'bar.html': `<!doctype html><html><head><meta charset="utf-8"><title>Zorvik bar</title></head><body style="margin:0;background:${MAGENTA}"></body></html>`,
  'pages.json': '{"pages":["app.html","probe.html","bar.html"]}',
};
// a plain field on the left, a rich-text field on the right; the page counts keys, pastes and where the mouse went down
const TARGET = `<title>Target</title><style>body{margin:0;display:flex;height:100vh}textarea,#r{flex:1;margin:0;border:0;font:16px sans-serif}#r{background:#eef}</style>
<textarea id="t"></textarea><div id="r" contenteditable="true"></div>
<script>window.__c={keys:0,pastes:0,down:''};addEventListener('keydown',()=>__c.keys++,true);addEventListener('paste',()=>__c.pastes++,true);addEventListener('mousedown',(e)=>__c.down=e.target.id,true);</script>`;
/**
 * The same letter in two forms. The paste check looks for the bold tag and the list item, which
 * only the html form has; the text form would leave asterisks and a dash in the field.
 */
const DRAFT = { html: '<p>Dear <b>Judge</b> Müller,</p><ul><li>the lease</li></ul>', text: 'Dear **Judge** Müller,\n\n- the lease' };

/**
 * Polls up to 200 times with 50 ms between tries, so it gives up after about 10 seconds plus the
 * time the checks take themselves.
 */
const until = async (check: () => Promise<boolean> | boolean, what: string) => {
  for (let i = 0; i < 200; i++) {
    // Calling the check inside then() turns a synchronous throw into a rejection, so a check that
    // fails either way counts as "not yet" and is tried again.
    if (await Promise.resolve().then(check).catch(() => false)) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  assert.fail(`gave up waiting for ${what}`);
};
const browserPath = () => onPath('chromium') ?? onPath('chromium-browser') ?? 'chromium';

/** The share of a picture within 20% of a colour, 0 when none of it is. */
function share(picture: Buffer, colour: string): number {
  // The order matters: first everything outside the colour turns black, then the colour turns
  // white, so the mean is the matching share. Whitening first would let the second step paint
  // those pixels black again. In a 1280 x 800 picture, 10,240 matching pixels give 0.01.
  const out = execFileSync('convert', ['-', '-fuzz', '20%', '-fill', 'black', '+opaque', colour, '-fill', 'white', '-opaque', colour, '-format', '%[fx:mean]', 'info:'], { input: picture });
  return Number(out.toString());
}
const sizeOf = (picture: Buffer) => execFileSync('convert', ['-', '-format', '%w x %h %m', 'info:'], { input: picture }).toString();
/**
 * The prefix is checked before it is cut off by length, so another picture format fails here with
 * a clear message and not later as broken base64.
 */
const jpegOf = (shot: { shot: string }) => {
  assert.match(shot.shot, /^data:image\/jpeg;base64,/);
  return Buffer.from(shot.shot.slice('data:image/jpeg;base64,'.length), 'base64');
};

describe('computer-use actions on a desktop with a window manager', () => {
  let screen: TestDisplay;
  let app: App;
  let target: BrowserContext;
  let targetPage: Page;
  let targetDir: string;
  let terminal: ChildProcess;
  let clipboard: XClipboard;

  const probe = <T>(fn: () => T) => app.page.evaluate(fn);
  // `approved` is only the page's own word that the user agreed. The Allow test sends it without a
  // click on the bar and expects the question again.
  const act = (action: unknown, approved = false) =>
    app.page.evaluate(([a, ok]) => (globalThis as any).zorvikDesktop.computer.act(a, ok), [action, approved] as const);
  const shot = () => app.page.evaluate(() => (globalThis as any).zorvikDesktop.computer.shot()) as Promise<{ shot: string; w: number; h: number; activeWindow: string }>;
  // Keys and pastes are running totals since the page loaded, so a caller compares two readings;
  // `down` holds only the latest mousedown.
  const counts = () => targetPage.evaluate(() => ({ ...(globalThis as any).__c })) as Promise<{ keys: number; pastes: number; down: string }>;
  const fieldText = () => targetPage.evaluate(() => (document.getElementById('t') as HTMLTextAreaElement).value);
  const bar = () => app.shell.openBars()[0] as ChromiumBar;
  const main = () => app.host.windows.main() as unknown as ChromiumWindow;
  // xdotool prints one window id per line and the first is taken. Empty output gives an empty
  // string, which the waiting callers treat as not found yet.
  const windowOf = async (args: string[]) => (await x('xdotool', ['search', '--onlyvisible', ...args], screen.display)).trim().split('\n')[0]!;
  // Acts go to whichever window is in front, so each test calls this before acting. It returns
  // only once the window manager reports that same id as active.
  const toFront = async (args: string[]) => {
    const id = await windowOf(args);
    await x('xdotool', ['windowactivate', '--sync', id], screen.display);
    await until(async () => (await x('xdotool', ['getactivewindow'], screen.display)).trim() === id, `${args.join(' ')} in front`);
  };
  /** A point of the target window as the screenshot shows it: the 1440-point screen is shot 1280 wide. */
  const shotPoint = async (fx: number, fy: number) => {
    const g = await x('xdotool', ['getwindowgeometry', '--shell', await windowOf(['--class', '^ZorvikTarget$'])], screen.display);
    const n = (k: string) => Number(new RegExp(`^${k}=(\\d+)`, 'm').exec(g)![1]);
    // 1440 / 1280 = 1.125 screen pixels per screenshot point. For a window at 300,250 sized 800 x
    // 400, the fractions 0.25 and 0.6 give (300 + 200) / 1.125 = 444 and (250 + 240) / 1.125 = 436
    // after rounding.
    return { x: Math.round((n('X') + n('WIDTH') * fx) / 1.125), y: Math.round((n('Y') + n('HEIGHT') * fy) / 1.125) };
  };
  const logRows = async () => {
    // Rows may still be waiting to be written, so the log is flushed before the file is read.
    await computerLog()!.flushed();
    return readFileSync(join(app.dataDir, LOG_NAME), 'utf8').trim().split('\n').map((l) => JSON.parse(l) as { type: string; decision: string });
  };

  before(async () => {
    screen = await startDisplay({ windowManager: true });
    // Set before the app, the browser and the terminal start, since child processes take their
    // display from this environment. Removing the Wayland variables keeps a test run begun on a
    // Wayland desktop from drawing there.
    process.env.DISPLAY = screen.display;
    delete process.env.WAYLAND_DISPLAY;
    delete process.env.XDG_SESSION_TYPE;
    app = await launchApp({ headful: true, uiFiles: UI });
    await app.page.goto(`${app.origin}/probe.html`);
    targetDir = tempDir('zv-target-');
    // A profile folder of its own makes this a separate browser from the host's. With `viewport:
    // null` the page follows the real window size, and --app leaves out tabs and address bar, so
    // fractions of the window fall on the expected field: left of the middle the textarea, right
    // of it the rich text.
    target = await chromium.launchPersistentContext(targetDir, {
      executablePath: browserPath(), headless: false, viewport: null, chromiumSandbox: false,
      args: [`--app=data:text/html,${encodeURIComponent(TARGET)}`, '--class=ZorvikTarget', '--window-size=800,400', '--window-position=300,250', '--test-type', '--no-first-run'],
      ignoreDefaultArgs: ['--enable-automation'],
    });
    targetPage = target.pages()[0]!;
    await targetPage.waitForSelector('#r');
    terminal = spawn('xterm', ['-T', 'jane@desk: ~', '-geometry', '60x10+900+600'], { env: { ...process.env, DISPLAY: screen.display }, stdio: 'ignore' });
    await until(async () => !!(await windowOf(['--class', '^xterm$'])), 'the terminal');
    clipboard = await XClipboard.open(screen.display);
    const begun = await app.page.evaluate((d) => (globalThis as any).zorvikDesktop.computer.begin(d, 'Fill in the intake form in Chromium and paste the letter'), DRAFT);
    // The size is given in screenshot points, the same scale that the x and y of an act use, not
    // in screen pixels.
    assert.deepEqual(begun, { ok: true, screen: { w: 1280, h: 800 } });
    // The state is refreshed on every round before it is read, because the window manager may
    // minimise the window some time after begin has answered.
    await until(async () => {
      await main().refreshState();
      return main().isMinimized();
    }, 'the workspace minimised');
  });
  after(async () => {
    // The optional calls let this run when `before` stopped halfway. The task ends while its page
    // still exists, the display stops after the programs drawing on it, and the profile folder
    // goes once its browser has closed.
    await app?.page.evaluate(() => (globalThis as any).zorvikDesktop.computer.end()).catch(() => {});
    clipboard?.close();
    terminal?.kill();
    await target?.close().catch(() => {});
    await app?.quit();
    await screen?.stop();
    if (targetDir) removeDir(targetDir);
  });

  test('a click and typing land in another Chromium window: 120 characters key by key, 121 and an accented word by the clipboard, which gets its old text back; a terminal is refused even approved', async () => {
    // Known text is put on the clipboard first, so the later read can tell a restored clipboard
    // from one still holding the typed words.
    await clipboard.write({ text: 'the old clipboard text' });
    await toFront(['--class', '^ZorvikTarget$']);
    assert.deepEqual(await act({ type: 'click', ...(await shotPoint(0.25, 0.6)), risk: 'none' }), { ok: true });
    assert.equal((await counts()).down, 't');
    await until(async () => targetPage.evaluate(() => document.activeElement?.id === 't'), 'the field focused by the click');

    // Returns what one typing act added to the page's counters. The second reading follows the
    // answer at once, so the act must not answer before its keys have reached the page.
    const typedBy = async (text: string) => {
      const before = await counts();
      assert.deepEqual(await act({ type: 'type', text, risk: 'none' }), { ok: true });
      const now = await counts();
      return { keys: now.keys - before.keys, pastes: now.pastes - before.pastes };
    };
    const a120 = 'a'.repeat(120);
    const by120 = await typedBy(a120);
    assert.equal(by120.pastes, 0);
    // A lower bound, because a modifier press raises keydown too and may add to the 120.
    assert.ok(by120.keys >= 120, `typed key by key (${by120.keys} keys)`);
    // The leading space makes 1 + 120 = 121 characters, one over the limit for typing by key. The
    // two keydowns are Control and V, whatever the length of the text.
    assert.deepEqual(await typedBy(` ${'b'.repeat(120)}`), { keys: 2, pastes: 1 }, '121 characters: Control and V');
    // Only seven characters, so it is the ü and not the length that sends this one through the
    // clipboard.
    assert.deepEqual(await typedBy(' Müller'), { keys: 2, pastes: 1 });
    assert.equal(await clipboard.readText(), 'the old clipboard text');
    // a clipboard text larger than one X request is taken in pieces and given back whole
    const large = `${'Exhibit A, page one. '.repeat(20_000)}the end`;
    await clipboard.write({ text: large });
    assert.deepEqual(await typedBy(' Zoë'), { keys: 2, pastes: 1 });
    assert.equal(await clipboard.readText(), large);
    // a clipboard holding no text (a picture, say) is left to its owner while plain text can be typed key by key
    const picture = await X11Client.open(screen.display);
    try {
      const [board] = await picture.atoms(['CLIPBOARD']);
      const owner = await picture.hiddenWindow();
      // Answering with property 0 tells the requester that the conversion is refused, so this
      // owner looks like one that has no text to give. Leaving requests unanswered would keep the
      // requester waiting.
      picture.onSelection((e) => void (e.kind === 'request' ? picture.selectionNotify(e, 0).catch(() => {}) : undefined));
      await picture.setSelectionOwner(owner, board!);
      // 131 characters would normally go by the clipboard. Here the old content could not be read
      // and put back, so the keys are used despite the length.
      const byKeys = await typedBy(` ${'c'.repeat(130)}`);
      assert.equal(byKeys.pastes, 0);
      assert.ok(byKeys.keys >= 130, `typed key by key (${byKeys.keys} keys)`);
      assert.equal(await picture.selectionOwner(board!), owner, 'the picture’s owner keeps the clipboard');
    } finally {
      // Closing the connection destroys its hidden window, and the X server then drops that
      // window's hold on the clipboard.
      picture.close();
    }
    // Comparing the whole field catches lost, doubled or reordered characters, and old clipboard
    // text pasted by mistake, none of which the key and paste counts would show.
    assert.equal(await fieldText(), `${a120} ${'b'.repeat(120)} Müller Zoë ${'c'.repeat(130)}`);

    await toFront(['--class', '^xterm$']);
    const refused = { blocked: 'apps', message: 'Zorvik doesn\'t work in Terminal, script or system settings apps. Do this part yourself.' };
    assert.deepEqual(await act({ type: 'type', text: 'ls', risk: 'none' }, true), refused);
  });

  test('paste_draft puts the draft’s formatting into a rich-text field while the workspace is minimised', async () => {
    await toFront(['--class', '^ZorvikTarget$']);
    assert.deepEqual(await act({ type: 'click', ...(await shotPoint(0.75, 0.6)), risk: 'none' }), { ok: true });
    assert.equal((await counts()).down, 'r');
    // The act carries no text: what is pasted is the draft that was handed over with begin.
    assert.deepEqual(await act({ type: 'paste_draft' }), { ok: true });
    await until(async () => (await targetPage.evaluate(() => document.getElementById('r')!.innerHTML)).includes('<b>Judge</b>'), 'the pasted draft');
    const pasted = await targetPage.evaluate(() => document.getElementById('r')!.innerHTML);
    // Pieces are matched and not the whole markup, since the browser may add styles of its own
    // when it pastes.
    assert.match(pasted, /Dear <b>Judge<\/b> Müller,/);
    assert.match(pasted, /<li>the lease<\/li>/);
    await main().refreshState();
    assert.equal(main().isMinimized(), true);
    assert.equal(currentTask().prevType, true, 'a pasted draft counts as typed');

    // a draft larger than one X request goes to the field in pieces
    const long = `<p>${'The tenant shall keep the premises in good repair. '.repeat(8000)}<b>End of brief</b></p>`;
    assert.ok(long.length > 400_000);
    // The draft is passed in with begin, so trying another one takes a new task.
    await app.page.evaluate(() => (globalThis as any).zorvikDesktop.computer.end());
    const begun = await app.page.evaluate((d) => (globalThis as any).zorvikDesktop.computer.begin(d, 'Fill in the intake form in Chromium and paste the letter'), { html: long, text: 'The brief' });
    assert.equal((begun as { ok: boolean }).ok, true);
    await toFront(['--class', '^ZorvikTarget$']);
    // Emptied so that the first draft can't satisfy the checks below; the click then puts the
    // caret back.
    await targetPage.evaluate(() => (document.getElementById('r')!.innerHTML = ''));
    assert.deepEqual(await act({ type: 'click', ...(await shotPoint(0.75, 0.6)), risk: 'none' }), { ok: true });
    assert.deepEqual(await act({ type: 'paste_draft' }), { ok: true });
    await until(async () => (await targetPage.evaluate(() => document.getElementById('r')!.innerHTML)).includes('<b>End of brief</b>'), 'the long draft pasted whole');
    // Splitting gives one part more than there are matches, hence the minus one. The count finds a
    // piece missing or repeated in the middle, which the ending alone would not reveal.
    assert.equal(await targetPage.evaluate(() => document.getElementById('r')!.textContent!.split('good repair.').length - 1), 8000);
  });

  test('an app opens from the fixed table by its program name, after Allow when the request does not name it', async () => {
    const open = { type: 'open_app', name: 'Text Editor' };
    assert.deepEqual(await act(open), { ask: 'Zorvik wants to open Text Editor, which isn\'t in your request. Allow it?' });
    await bar().pageForTests().evaluate(() => (globalThis as any).__zvHost('zorvik:bar:click', ['allow'], false));
    // The bar's click travels to the host separately from the page's act. Sending the approved act
    // before the grant is set would only bring the question back.
    await until(async () => currentTask().grant !== '', 'the Allow reaching the host');
    assert.deepEqual(await act(open, true), { ok: true });
    await until(async () => !!(await windowOf(['--class', '^mousepad$'])), 'the editor window');
  });

  test('the screenshot is shotW x shotH of the screen beneath the bar, with the window in front', async () => {
    await toFront(['--class', '^ZorvikTarget$']);
    // A PNG of the whole screen can exceed Node's default output limit of 1 MiB, which would make
    // the call throw; 64 << 20 allows 64 MiB.
    const plain = execFileSync('import', ['-window', 'root', 'png:-'], { env: { ...process.env, DISPLAY: screen.display }, maxBuffer: 64 << 20 });
    // The control for the zero below: without it, a bar that was never on the screen would pass as
    // well.
    assert.ok(share(plain, MAGENTA) > 0, 'a plain capture shows the bar');
    const s = await shot();
    assert.deepEqual([s.w, s.h, s.activeWindow], [1280, 800, 'Target']);
    const jpeg = jpegOf(s);
    // Measured from the picture itself, as the w and h in the answer are only what the host
    // reports.
    assert.equal(sizeOf(jpeg), '1280 x 800 JPEG');
    assert.equal(share(jpeg, MAGENTA), 0, 'none of the bar');
    assert.equal(app.shell.openBars().length, 1, 'the bar is back');
  });

  test('an Allow counts once for the action asked; a click question puts the pointer on the target without pausing; the log keeps the decisions in order', async () => {
    await toFront(['--class', '^ZorvikTarget$']);
    // Earlier tests write to the same log, so only the rows after this count are compared at the
    // end.
    const logged = (await logRows()).length;
    const click = { type: 'click', ...(await shotPoint(0.25, 0.3)), intent: 'pick the field' };
    const asked = await act(click);
    assert.match((asked as { ask: string }).ask, /^Zorvik wants to click where the pointer is now, in “Target”\. It didn't say what this does/);
    const at = await x('xdotool', ['getmouselocation', '--shell'], screen.display);
    const [px, py] = ['X', 'Y'].map((k) => Number(new RegExp(`^${k}=(\\d+)`, 'm').exec(at)![1]));
    // One pixel of slack, because the point was rounded to whole screenshot units: 444 x 1.125 is
    // 499.5, and the pointer sits on whole pixels.
    assert.ok(Math.abs(px! - click.x * 1.125) <= 1 && Math.abs(py! - click.y * 1.125) <= 1, `the pointer on the target (${px}, ${py})`);
    // An event that must not come can't be polled for, so a late pause gets 700 ms to show up
    // before the list is read.
    await new Promise((r) => setTimeout(r, 700));
    const paused = await probe(() => ((globalThis as any).__events as { type: string }[]).filter((e) => e.type === 'pause'));
    assert.deepEqual(paused, [], 'the host’s own move does not pause the task');

    assert.deepEqual(await act(click, true), asked, 'approved by the page alone');
    await bar().pageForTests().evaluate(() => (globalThis as any).__zvHost('zorvik:bar:click', ['allow'], false));
    await until(async () => currentTask().grant !== '', 'the Allow reaching the host');
    // This act uses up the grant, so the identical one after it is asked about again.
    assert.deepEqual(await act(click, true), { ok: true });
    assert.deepEqual(await act(click, true), asked, 'a third send asks again');
    assert.deepEqual(await act({ type: 'type', text: '4111 1111 1111 1111', risk: 'none' }, true),
      { blocked: 'sensitive', message: 'Zorvik never types a card number. Enter it yourself.' });
    // One row for each of the five acts, in the order sent. The second "asked" is the send
    // approved by the page alone; a refusal is logged with its reason.
    assert.deepEqual((await logRows()).slice(logged).map((r) => `${r.type} ${r.decision}`),
      ['click asked', 'click asked', 'click approved', 'click asked', 'type blocked:sensitive']);
  });
});

describe('computer-use screenshots on two monitors', () => {
  let screen: TestDisplay;
  let app: App;
  const colours: ChildProcess[] = [];

  before(async () => {
    screen = await startDisplay({ windowManager: true, monitors: [{ width: 1280, height: 800 }, { width: 1024, height: 768 }] });
    process.env.DISPLAY = screen.display;
    app = await launchApp({ headful: true, uiFiles: UI });
    await app.page.goto(`${app.origin}/probe.html`);
    // a red window on the workspace's monitor, a green one on the other
    for (const [bg, at] of [['#ff0000', '+200+300'], ['#00ff00', '+1500+200']]) {
      colours.push(spawn('xterm', ['-bg', bg!, '-geometry', `50x12${at}`], { env: { ...process.env, DISPLAY: screen.display }, stdio: 'ignore' }));
    }
    // Splitting empty output still gives one element, so a length of 2 can only mean that both
    // windows are visible.
    await until(async () => (await x('xdotool', ['search', '--onlyvisible', '--class', '^xterm$'], screen.display)).trim().split('\n').length === 2, 'both windows');
  });
  after(async () => {
    await app?.page.evaluate(() => (globalThis as any).zorvikDesktop.computer.end()).catch(() => {});
    for (const p of colours) p.kill();
    await app?.quit();
    await screen?.stop();
  });

  test('the screenshot shows only the display the task began on', async () => {
    // A task can begin with null in place of a draft.
    const begun = await app.page.evaluate(() => (globalThis as any).zorvikDesktop.computer.begin(null, 'Look at the screen'));
    assert.deepEqual(begun, { ok: true, screen: { w: 1280, h: 800 } });
    const s = await app.page.evaluate(() => (globalThis as any).zorvikDesktop.computer.shot()) as { shot: string; w: number; h: number };
    const jpeg = jpegOf(s);
    assert.equal(sizeOf(jpeg), '1280 x 800 JPEG');
    // One percent is 10,240 of the 1,024,000 pixels, which asks for a real piece of the window and
    // not a few stray dots.
    assert.ok(share(jpeg, '#ff0000') > 0.01, 'the window on this display');
    assert.equal(share(jpeg, '#00ff00'), 0, 'nothing of the other display');
  });
});
