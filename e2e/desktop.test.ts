// The page desktop glue on the real pages: menu commands across pages, the offline banner, the
// deadline notices with the badge, and the update bar over the host's update messages.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { createHash, generateKeyPairSync } from 'node:crypto';
import { rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname } from 'node:path';
import { createUpdater } from '../app/updater/updater';
import { authenticodeLine, recordedTools } from '../platform/ostools/recorded';
import { CH } from '../shared/channels';
import { signFeed } from '../shared/update-feed';
import { reyesOrtiz, workspaceSuite } from './accounts';

// Desktop notifications recorded instead of shown; permission granted.
const NOTIFY_PROBE = `
window.__notes = [];
window.Notification = class {
  static permission = 'granted';
  static requestPermission() { return Promise.resolve('granted'); }
  constructor(title, options) { window.__notes.push([title, (options || {}).body]); }
};`;

/**
 * Pads to two digits, so 3 becomes 03 and the date has the form the deadlines use.
 */
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * The local calendar date, offset days from today, as YYYY-MM-DD. Date carries a day number
 * outside the month: on January 31, day(1) asks for January 32 and gets February 1. Noon keeps a
 * clock change from pushing the time into a neighbouring day, and the local parts are read because
 * an ISO string would give the UTC date.
 */
const day = (offset: number) => {
  const n = new Date();
  const d = new Date(n.getFullYear(), n.getMonth(), n.getDate() + offset, 12);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};

describe('the page desktop glue', () => {
  // The probe is installed through the launch options, so it is there before the page's scripts
  // use Notification. It runs again on each load, which starts __notes empty each time.
  const ws = workspaceSuite({ seed: reyesOrtiz(), launch: { extraInit: NOTIFY_PROBE } });
  const { errors, api } = ws;
  // Waits until the page is ready to use: ZVHub exists, no loading screen is left that isn't on
  // its way out, and the firm's name has been filled in. The name's text is the condition's final
  // value, so an empty one keeps the wait going.
  const booted = () =>
    ws.app.page.waitForFunction(() => (window as any).ZVHub && !document.querySelector('.zvl:not(.out)') && (document.getElementById('firm-name')?.textContent ?? '').trim(), null, { timeout: 20000 });

  test('the root classes; new-matter on the settings page opens the new-case form in the workspace', async () => {
    await ws.app.page.goto(`${ws.app.origin}/settings.html`);
    // The classes are compared in the order they stand on the root element, and the second one
    // ties this test to a Linux host.
    assert.deepEqual(await ws.app.page.evaluate(() => [...document.documentElement.classList].filter((c) => c.startsWith('desktop'))), ['desktop', 'desktop-linux']);
    // Sent from the host's side as a menu command would be. The settings page has no new-case
    // form, so the command has to survive the move to the workspace page.
    ws.app.host.windows.send('new-matter');
    await ws.app.page.waitForURL(/app\.html/);
    await ws.app.page.locator('#m-form.show').waitFor({ timeout: 15000 });
    // Checked after the form is showing: whatever carried the command across, nothing of it is
    // left in the query.
    assert.equal(new URL(ws.app.page.url()).pathname + new URL(ws.app.page.url()).search, '/app.html');
    assert.deepEqual(errors, []);
  });

  test('offline shows the banner once; back online removes it and toasts', async () => {
    await ws.app.page.goto(`${ws.app.origin}/settings.html`);
    const context = ws.app.page.context();
    // The context goes offline and the event is also dispatched by hand, so the page may hear it
    // twice; the count below shows that a repeat adds no second banner.
    await context.setOffline(true);
    await ws.app.page.evaluate(() => window.dispatchEvent(new Event('offline')));
    await ws.app.page.locator('#zv-offline').waitFor();
    assert.equal(await ws.app.page.locator('#zv-offline').count(), 1);
    assert.equal(await ws.app.page.locator('#zv-offline').textContent(), "You're offline. Zorvik will reconnect when your internet is back.");
    await context.setOffline(false);
    // Waits for the banner to leave the document, not merely to be hidden, before looking for the
    // toast.
    await ws.app.page.locator('#zv-offline').waitFor({ state: 'detached' });
    await ws.app.page.getByText('Back online').waitFor();
  });

  test('five deadlines due today or tomorrow: three notices and the summary, the badge; the next check gives none', async () => {
    const { matter } = await api('POST', '/api/matters', { title: 'Rivera v. Northgate', number: '2026-07' });
    // Offsets 0, 1, 0, 1, 0 make five deadlines due today or tomorrow; the sixth, two days away,
    // must stay out of the notices. They are added one after another, so their numbers follow the
    // order of creation.
    for (const [i, offset] of [0, 1, 0, 1, 0, 2].entries()) await api('POST', `/api/matters/${matter.id}/deadlines`, { due: day(offset), title: `Deadline ${i + 1}` });
    await ws.app.page.goto(`${ws.app.origin}/app.html?tour=0`);
    await booted();
    // Four is three single notices plus the summary for the other two. The exact count is asserted
    // next, because this wait would also end on more than four.
    await ws.app.page.waitForFunction(() => (window as any).__notes.length >= 4, null, { timeout: 15000 });
    const notes = await ws.app.page.evaluate(() => (window as any).__notes);
    assert.equal(notes.length, 4);
    assert.deepEqual(notes.slice(0, 3).map((n: string[]) => n[1]), Array(3).fill('Rivera v. Northgate · 2026-07'));
    // Either day and any number is accepted, so the order in which the deadlines are announced
    // isn't fixed here.
    assert.match(notes[0][0], /^Due (today|tomorrow): Deadline \d$/);
    assert.deepEqual(notes[3], ['2 more deadlines due soon', 'Open Zorvik to see them all.']);
    // The badge is neither the five deadlines announced nor the six stored; three of them have
    // offset 0.
    assert.equal(ws.app.shell.badgeCount, 3);
    // Set to a value the page wouldn't show, so that seeing 3 again proves a new check ran after
    // the reload.
    ws.app.shell.badgeCount = -1;
    await ws.app.page.reload();
    await booted();
    // Polls for up to about ten seconds. The wait matters for the next assertion: the notes start
    // empty after the reload, so an empty list means something only once the check has run.
    for (let i = 0; i < 200 && ws.app.shell.badgeCount !== 3; i++) await new Promise((r) => setTimeout(r, 50));
    assert.equal(ws.app.shell.badgeCount, 3, 'the next check ran');
    assert.deepEqual(await ws.app.page.evaluate(() => (window as any).__notes), [], 'the same day’s next check announces nothing');
  });

  test('a deadline already past is announced as overdue, not as due today', async () => {
    const { matter } = await api('POST', '/api/matters', { title: 'Rivera v. Northgate', number: '2026-07' });
    // One deadline two days past and one due today, so the two wordings are told apart in the same
    // check.
    await api('POST', `/api/matters/${matter.id}/deadlines`, { due: day(-2), title: 'Serve discovery' });
    await api('POST', `/api/matters/${matter.id}/deadlines`, { due: day(0), title: 'File the answer' });
    await ws.app.page.goto(`${ws.app.origin}/app.html?tour=0`);
    await booted();
    await ws.app.page.waitForFunction(() => (window as any).__notes.length >= 2, null, { timeout: 15000 });
    // Sorted because the order of the two notices isn't what is being tested.
    const titles = (await ws.app.page.evaluate(() => (window as any).__notes)).map((n: string[]) => n[0]).sort();
    assert.deepEqual(titles, ['Due today: File the answer', 'Overdue: Serve discovery']);
  });

  test('the update bar follows the host’s state; Later hides an offer for the window', async () => {
    // The state shared by the handlers and by push: asks are answered from it, and each push
    // replaces it. The notes contain a tag on purpose, to see how the bar shows it.
    let state: Record<string, unknown> = { status: 'available', current: '1.2.3', version: '9.0.0', notes: 'Faster search <b>now</b>', progress: 0, error: '' };
    const asked: string[] = [];
    let stateAsks = 0;
    // Counts the ask, then answers with the current state. The count is what tells, after the
    // reload, that the page has asked again.
    ws.app.shell.handle(CH.updateState, () => (stateAsks++, state));
    // Records the request and moves the shared state to downloading in the same step, so the
    // answer and any later ask agree.
    ws.app.shell.handle(CH.updateDownload, () => {
      asked.push('download');
      return (state = { ...state, status: 'downloading', progress: 40 });
    });
    // Updates the state before sending, so a window that asks afterwards gets what was pushed.
    // Every open window is told.
    const push = (s: Record<string, unknown>) => {
      state = s;
      for (const w of ws.app.shell.windows()) w.send(CH.updatePush, s);
    };
    await ws.app.page.goto(`${ws.app.origin}/settings.html`);
    const bar = ws.app.page.locator('#zv-update[role="status"]');
    await bar.waitFor();
    assert.equal(await bar.locator('.t').textContent(), 'Zorvik 9.0.0 is ready');
    // The tags show up literally in the text, so the notes are displayed as plain text and not
    // read as markup.
    assert.equal(await bar.locator('.s').textContent(), 'Faster search <b>now</b>');
    await bar.locator('.go').click();
    // The click reaches the host asynchronously. Without this wait the handler could run after the
    // push below and put progress back to 40.
    for (let i = 0; i < 100 && !asked.length; i++) await new Promise((r) => setTimeout(r, 20));
    push({ ...state, status: 'downloading', progress: 57 });
    await bar.locator('.s', { hasText: '57% · you can keep working' }).waitFor();
    // A failed download goes back to available with an error, so the bar offers the version again
    // and gives the reason.
    push({ ...state, status: 'available', progress: 0, error: "The download didn't match the published checksum, so it wasn't installed." });
    await bar.locator('.s', { hasText: "The download didn't match" }).waitFor();
    // Still a single request: the failure doesn't start another download by itself.
    assert.deepEqual(asked, ['download']);
    await bar.locator('.later').click();
    await bar.waitFor({ state: 'detached' });
    // Taken before the reload, so the loop below can tell the new page's ask from earlier ones.
    const asks = stateAsks;
    await ws.app.page.reload();
    await ws.app.page.waitForFunction(() => document.readyState === 'complete');
    for (let i = 0; i < 100 && stateAsks === asks; i++) await new Promise((r) => setTimeout(r, 20));
    // The host answers in order: once a later ask is answered, the page has handled the first answer.
    await ws.app.page.evaluate(() => (window as any).zorvikDesktop.updates.state());
    assert.equal(await bar.count(), 0, 'the version put off stays hidden after a reload');
    // Putting off applies to the version, so 9.1.0 is offered although 9.0.0 was put off in this
    // same window.
    push({ ...state, version: '9.1.0', error: '' });
    await bar.waitFor();
    assert.equal(await bar.locator('.t').textContent(), 'Zorvik 9.1.0 is ready');
  });

  test('the real updater over the service’s signed feed: a bad digest returns to the offer; a good one installs', async () => {
    // A fresh key pair for this run: the private key signs the feed and the public key goes to the
    // updater, so the signature check is really passed.
    const { publicKey, privateKey } = generateKeyPairSync('ed25519');
    const setup = Buffer.alloc(300_000, 3);
    // Signs a feed with the given digest and hands it to the service together with the installer,
    // both as base64. The installer's bytes and the stated size are the same each time, so the
    // digest is the only thing that differs between the two rounds.
    const publish = async (sha512: string) => {
      const feed = signFeed({ version: '9.2.0', notes: 'Quicker case search.' }, [{ target: 'win-x64', url: `${ws.svc.url}/downloads/ZorvikSetup.exe`, sha512, size: setup.length }], privateKey);
      const files = { 'latest.json': Buffer.from(JSON.stringify(feed)).toString('base64'), 'ZorvikSetup.exe': setup.toString('base64') };
      const res = await fetch(`${ws.svc.url}/__hooks/downloads`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ files }) });
      assert.equal(res.status, 204);
    };
    const subject = authenticodeLine('Valid', 'CN=Zorvik Inc.');
    // The PowerShell call is answered with a recorded line reporting a valid signature. The calls
    // are kept as well, and the end of the test reads them.
    const tools = recordedTools([{ file: 'C:\\Windows\\System32\\WindowsPowerShell\\v1.0\\powershell.exe', args: [], result: subject }]);
    const quits: number[] = [];
    const shell = ws.app.shell;
    // The updater gets a narrow view of the running shell: handlers, windows and message boxes go
    // through to it, so the real page is served. Quitting is only recorded, since a real quit
    // would end the application under test.
    const updater = createUpdater({
      shell: {
        version: shell.version,
        handle: (ch, h) => shell.handle(ch, h),
        windows: () => shell.windows(),
        showMessageBox: (o) => shell.showMessageBox(o),
        showItemInFolder: () => {},
        quit: () => void quits.push(1),
      },
      tools, platform: 'win32', arch: 'x64', execPath: 'C:\\Zorvik\\Zorvik.exe', pid: 1,
      env: { ZORVIK_UPDATE_URL: `${ws.svc.url}/downloads/latest.json`, ZORVIK_NO_UPDATES: '1' }, dev: true,
      fixedHost: 'zorvik.app', publicKey: publicKey.export({ type: 'spki', format: 'pem' }).toString(),
      fetch, tmpDir: tmpdir(), now: () => Date.now(),
      // One-off timers work as usual, but the repeating one never calls its function, so no
      // periodic check can fall between the steps of the test.
      setTimeout: (fn, ms) => setTimeout(fn, ms), setInterval: () => 0,
    });
    updater.setup(ws.app.host.config.SERVER, ws.app.host.config.ORIGIN);
    // A well-formed SHA-512 digest, but of other bytes. The feed's signature is still valid, so
    // the failure has to come from comparing the downloaded file.
    await publish(createHash('sha512').update('something else').digest('base64'));
    await ws.app.page.goto(`${ws.app.origin}/settings.html`);
    const bar = ws.app.page.locator('#zv-update');
    // The check reads only the feed, so it reports the version as available; the wrong digest
    // shows up only after the download.
    assert.equal((await updater.check()).status, 'available');
    await bar.locator('.t', { hasText: 'Zorvik 9.2.0 is ready' }).waitFor();
    assert.equal(await bar.locator('.s').textContent(), 'Quicker case search.');
    await bar.locator('.go').click();
    await bar.locator('.s', { hasText: "The download didn't match the published checksum, so it wasn't installed." }).waitFor();

    // Publishes the same installer with its true digest. The new check that follows is needed to
    // pick up the changed feed, and it also clears the earlier error.
    await publish(createHash('sha512').update(setup).digest('base64'));
    assert.equal((await updater.check()).error, '');
    await bar.locator('.go').click();
    await bar.locator('.t', { hasText: 'Installing Zorvik 9.2.0…' }).waitFor();
    // The bar can say Installing before the quit has been asked for, so the test waits up to about
    // two seconds for it.
    for (let i = 0; i < 100 && !quits.length; i++) await new Promise((r) => setTimeout(r, 20));
    assert.deepEqual(quits, [1], 'the application quits once the installer has started');
    // Only calls started detached are looked at, which is how the installer is launched. The list
    // covers both rounds, so its single entry also shows that the file with the wrong digest was
    // never started.
    assert.deepEqual(tools.calls.filter((c) => c.detached).map((c) => c.args), [['/S', '--force-run', '--updated']]);
    // The updater keeps its download in a folder under the temporary directory; the whole folder
    // goes, not just the file.
    rmSync(dirname(updater.file()), { recursive: true, force: true });
  });
});
