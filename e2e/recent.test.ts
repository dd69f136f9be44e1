// Recent chats, the shell's dialogs and menus, the keys and the case picker, on a test page with
// the workspace frame and a small hub init context, against the real host and local service.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, beforeEach, describe, test } from 'node:test';
import { startTestService, type TestService } from '../service/testing';
import { launchApp, removeDir, type App } from './harness';

const PASSWORD = 'correct horse battery staple';
const ANA = 'ana@reyes.test';

/**
 * The page has no form: it loads the auth script, and the set-up before each test calls
 * window.zorvikAuth itself. It is opened from the application's own origin, so the storage cleared
 * there is the storage recent-test.html reads later.
 */
const SIGNIN = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>signin</title>
<script src="assets/auth.js"></script></head><body></body></html>`;

/**
 * The ids in this markup are what the assertions below look up, so renaming one means changing
 * both. The page's ctx logs openMatter and openForm calls in window.__log, and openMatter logs
 * before it asks the service, so a logged id proves the call and not that the case exists. Loading
 * the page starts nothing; __start does, and it reads window.__me, which must therefore be set
 * first.
 */
const PAGE = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>recent</title></head>
<body style="margin:0">
<nav id="side" aria-label="Main">
  <a id="dr-home" href="app.html">Zorvik</a>
  <button type="button" id="dr-collapse" aria-label="Collapse menu">«</button>
  <input id="dr-q" type="search" placeholder="Search chats and cases" aria-label="Search chats and cases">
  <button type="button" id="dr-q-x" aria-label="Clear search" hidden>x</button>
  <div id="dr-scroll" style="overflow:auto">
    <div id="dr-hits" hidden></div>
    <button type="button" id="dr-goto-tog">Go to</button>
    <div id="dr-goto"></div>
    <div><span>Recent</span> <span id="dr-sync"></span></div>
    <div id="dr-recent"></div>
  </div>
  <button type="button" id="dr-me"><span id="dr-avatar"></span><span id="who"></span></button>
  <button type="button" id="new-chat">New chat</button>
</nav>
<div id="scrim"></div>
<div id="main">
  <header id="tb">
    <button type="button" id="burger">☰</button>
    <div id="crumb"></div>
    <button type="button" id="tb-inbox">Inbox</button>
    <button type="button" id="tb-more" hidden>More</button>
    <button type="button" id="tb-new">+</button>
  </header>
  <main id="view"></main>
</div>
<div id="cases-holder" hidden><input id="search" type="search"><div id="filt"></div><div id="mlist"></div></div>
<button type="button" id="logout" hidden>Log out</button>
<script src="assets/auth.js"></script>
<script src="assets/app-core.js"></script>
<script src="assets/hub-shell.js"></script>
<script>
  const log = (window.__log = []);
  const S = { cur: null, tab: 'chat', thread: null, messages: [], attach: [], matters: [] };
  let me = null;
  const ctx = (window.__ctx = {
    S,
    me: null,
    params: new URLSearchParams(location.search),
    isGeneral: (m) => !!m && m.matter_type === 'General chats' && String(m.created_by) === String(me && me.user.id),
    openMatter: async (id, tab) => {
      log.push('openMatter ' + id);
      S.cur = await ZV.api('/api/matters/' + encodeURIComponent(id));
      S.tab = tab || 'chat';
      ZV.$('view').innerHTML = '<div id="case-screen">' + ZV.esc(S.cur.matter.title) + '</div><textarea id="input"></textarea>';
    },
    openForm: () => log.push('openForm'),
    loadMatters: async () => {},
    allMatters: async () => (await ZV.api('/api/matters?status=')).matters.filter((m) => !ctx.isGeneral(m)),
    clientNames: () => ['Dana Smith', 'Lee family'],
  });
  const start = () => ZV.ready.then(async () => {
    me = ctx.me = window.__me;
    ZVHub.init(ctx);
    await ZVHub.route(ctx.params);
    window.__routed = true;
  });
  // The test hands over the signed-in member first, then starts the shell.
  window.__start = start;
</script>
</body></html>`;

/**
 * __routed stays undefined until the first route has finished, which is what open() waits for.
 * __pick parks the picker's promise on the window, so that one evaluate can start a pick and a
 * later one can read its result.
 */
type Win = Window & { __log: string[]; __routed?: boolean; __ctx: any; __start(): Promise<void>; __me: unknown; ZV: any; ZVHub: any; __pick?: Promise<unknown> };

// One service and one application window serve all the tests in turn. What keeps them apart is the
// reset, the new seed and the emptied localStorage before each test, so the tests cannot run side
// by side.
describe('recent chats, dialogs, keys and the case picker in Chromium', () => {
  let svc: TestService;
  let app: App;
  let user = '';
  let firm = 0;
  // The page listener set up in before() holds this same array, so it is emptied through its
  // length and not replaced; a new array would stay empty whatever the page threw.
  const errors: string[] = [];
  // A function, because app is assigned in before(), after this line has run; reading app.page
  // here directly would throw.
  const page = () => app.page;

  before(async () => {
    // The service has to be up first, since the application is launched with its address.
    svc = await startTestService();
    app = await launchApp({
      service: svc.url,
      uiFiles: { 'signin.html': SIGNIN, 'recent-test.html': PAGE, 'pages.json': '{"pages":["signin.html","recent-test.html"]}' },
    });
    // Attached once for the whole suite. The listener just records uncaught page errors; a test
    // fails on them where it compares the array with an empty one.
    page().on('pageerror', (e) => errors.push(String(e)));
  });
  after(async () => {
    // The optional calls cover a before() that failed halfway and left app or svc unset. The
    // application quits before its data directory is removed, so it is not still using the files,
    // and the service it talks to closes last.
    await app?.quit();
    if (app) removeDir(app.dataDir);
    await svc?.close();
  });

  // The order matters: the reset empties the service, the seed creates the account, and the login
  // needs that account. Storage is cleared before the login, so pins and cached chats of the
  // previous test go while whatever the login stores stays.
  beforeEach(async () => {
    errors.length = 0;
    await svc.hooks.reset();
    const seeded = (await svc.hooks.seed({
      users: [{ email: ANA, password: PASSWORD, name: 'Ana Reyes' }],
      firms: [{ name: 'Reyes & Ortiz LLP', members: [{ email: ANA, role: 'owner', name: 'Ana Reyes' }] }],
    })) as { users: { id: string }[]; firms: { id: number }[] };
    // The seed replies in the order of its input, one user and one firm here, so index 0 is the
    // account that owns the cases and chats below.
    user = seeded.users[0]!.id;
    firm = seeded.firms[0]!.id;
    await page().goto(`${app.origin}/signin.html`);
    await page().evaluate(() => localStorage.clear());
    await page().evaluate(async ([e, p]) => {
      const auth = (window as any).zorvikAuth;
      await auth.init();
      await auth.login(e, p);
    }, [ANA, PASSWORD] as const);
  });

  // A larger number gives an older time: iso(5) is five minutes ago, 5 * 60,000 ms. The tests use
  // this to fix the order of the chats.
  const iso = (minutesAgo: number) => new Date(Date.now() - minutesAgo * 60_000).toISOString();
  // Writes straight to the store, so it leaves no entry in the recorded requests. The default time
  // is 60 * 24 * 40 = 57,600 minutes, or 40 days, ago. The extra fields are spread last and so win
  // over the defaults, for example a status or a matterType.
  const matter = (title: string, extra: Record<string, unknown> = {}) =>
    svc.deps.store.createMatter({ firmId: firm, title, createdBy: user, at: iso(60 * 24 * 40), ...extra } as never);
  // The age in minutes decides where the chat stands in Recent, so tests with several chats give
  // each its own.
  const thread = (matterId: number, title: string, minutesAgo: number) =>
    svc.deps.store.createThread({ matterId, title, createdBy: user, at: iso(minutesAgo) });

  // Sets the window size before loading, hands over the member, then starts the shell and waits
  // for its first route. The query goes to the page as it is, so "?chat=7" starts with that chat
  // open.
  async function open(query = '', size = { width: 1280, height: 800 }) {
    await page().setViewportSize(size);
    await page().goto(`${app.origin}/recent-test.html${query}`);
    await page().evaluate(([id, email]) => ((window as unknown as Win).__me = { user: { id, email }, member: { role: 'owner', name: 'Ana Reyes' }, firm: { name: 'Reyes & Ortiz LLP' } }), [user, ANA]);
    // A query with "hold" leaves the shell loaded but not started, so the caller can prepare the
    // page, such as its clock, and call __start itself.
    if (query.includes('hold')) return;
    await page().evaluate(() => (window as unknown as Win).__start());
    await page().waitForFunction(() => (window as unknown as Win).__routed === true);
  }
  // Home draws and focuses its composer a moment after routing; focus checks start after that.
  const homeDrawn = () => page().waitForFunction(() => document.activeElement?.id === 'hc-input');
  // Waits until the toast is showing and resolves to its text, since waitForFunction hands back
  // the first truthy value. A toast without text counts as not there yet.
  const toast = () =>
    page().waitForFunction(() => document.getElementById('zv-toast')?.classList.contains('show') && document.getElementById('zv-toast')!.textContent).then((h) => h.jsonValue());
  // Hides the current toast by its class. Without this, a following toast() could return at once
  // with the old message, which goes unnoticed when both messages read the same, as with two
  // deletions in a row.
  const clearToast = () => page().evaluate(() => document.getElementById('zv-toast')?.classList.remove('show'));
  // The picker's promise, or "pending" when it has not settled within 3 s.
  const picked = () =>
    page().evaluate(() => Promise.race([(window as unknown as Win).__pick, new Promise((resolve) => setTimeout(resolve, 3000, 'pending'))]));
  // Reads the rows as they are now, without waiting. Tests therefore wait for a row count or a
  // toast before they compare titles.
  const rowTitles = () => page().locator('#dr-recent .dr-chat-title').allTextContents();
  const groups = () => page().locator('#dr-recent .dr-group').allTextContents();
  // Opens the menu of the row whose text contains the title. The match is on part of the text, so
  // titles within one test must not contain each other. The returned locator is looked up again at
  // each use.
  const chatOptions = async (title: string) => {
    await page().locator('#dr-recent .dr-chat', { hasText: title }).locator('[data-more]').click();
    return page().getByRole('menu', { name: 'Chat options' });
  };

  test('50 rows show "Loading older chats…", scrolling pages back once, then the line goes', async () => {
    const lease = matter('Reyes v. Doyle');
    // Chat 00 is one minute old and Chat 52 is 53 minutes old, so newest first is also number
    // order. With 50 to a page, three chats are left for the second load.
    for (let i = 0; i < 53; i++) thread(lease, `Chat ${String(i).padStart(2, '0')}`, i + 1);
    await open();
    await page().waitForFunction(() => document.querySelectorAll('#dr-recent .dr-chat').length === 50);
    assert.equal(await page().locator('#dr-older').textContent(), 'Loading older chats…');
    assert.equal(await page().locator('#dr-sync').textContent(), 'Synced just now');
    // The first load also asked /api/threads; dropping it here lets the count below cover the
    // scrolling alone.
    await svc.hooks.clearRequests();
    await page().locator('#dr-scroll').evaluate((el) => (el.scrollTop = el.scrollHeight));
    await page().waitForFunction(() => document.querySelectorAll('#dr-recent .dr-chat').length === 53);
    assert.equal(await page().locator('#dr-older').count(), 0);
    // The query is decoded because the colons of the timestamp after "before=" may arrive
    // percent-encoded.
    const asked = (await svc.hooks.requests('/api/threads')).map((r) => decodeURIComponent(r.query));
    // One scroll to the end may ask once. A repeated request for the same page would show here
    // even if the list looked right.
    assert.equal(asked.length, 1);
    assert.match(asked[0]!, /recent=1&limit=50&before=\d{4}-\d\d-\d\dT/);
    // The older page is added at the end, so the three oldest chats close the list in order.
    assert.deepEqual((await rowTitles()).slice(-3), ['Chat 50', 'Chat 51', 'Chat 52']);
    // The copy kept on the device stays at 50 rows although 53 are on screen.
    const stored = await page().evaluate(() => JSON.parse(localStorage.getItem('zv_recent') ?? '[]').length);
    assert.equal(stored, 50);
    assert.deepEqual(errors, []);
  });

  test('pin and unpin toast, pinned rows stand under "Pinned"; the 21st pin drops the oldest', async () => {
    const lease = matter('Reyes v. Doyle');
    // The id is kept because the stored pin list is compared with it at the end.
    const first = thread(lease, 'First', 1);
    thread(lease, 'Second', 2);
    await open();
    await page().waitForFunction(() => document.querySelectorAll('#dr-recent .dr-chat').length === 2);
    await (await chatOptions('Second')).getByRole('menuitem', { name: 'Pin to top' }).click();
    assert.equal(await toast(), 'Chat pinned');
    // The pinned chat is the older of the two, so its place at the top can come from the pin
    // alone.
    assert.deepEqual(await rowTitles(), ['Second', 'First']);
    assert.deepEqual(await groups(), ['Pinned', 'Today']);
    await clearToast();
    await (await chatOptions('Second')).getByRole('menuitem', { name: 'Unpin' }).click();
    assert.equal(await toast(), 'Chat unpinned');
    assert.deepEqual(await rowTitles(), ['First', 'Second']);
    assert.deepEqual(await groups(), ['Today']);

    // The pin list is stored under the user's id, so two accounts on one device have separate
    // pins.
    const key = `zv_pins_${user}`;
    const old = Array.from({ length: 20 }, (_, i) => String(1000 + i));
    // The full list is written behind the shell's back. The next pin builds on it, which shows
    // that the shell reads the pins from storage at that moment and not from a copy taken at the
    // start.
    await page().evaluate(([k, v]) => localStorage.setItem(k!, v!), [key, JSON.stringify(old)]);
    await clearToast();
    await (await chatOptions('First')).getByRole('menuitem', { name: 'Pin to top' }).click();
    assert.equal(await toast(), 'Chat pinned');
    const pins = JSON.parse((await page().evaluate((k) => localStorage.getItem(k), key)) ?? '[]');
    // The new pin goes first and the list is cut at 20: 1 + 20 = 21, so "1019", the last entry,
    // falls off. Ids are stored as strings, hence String(first).
    assert.deepEqual(pins, [String(first), ...old.slice(0, 19)]);
  });

  test('delete asks "Delete this chat?", toasts "Chat deleted" and the chat is gone', async () => {
    const lease = matter('Reyes v. Doyle');
    const doomed = thread(lease, 'Doomed', 1);
    thread(lease, 'Kept', 2);
    await open();
    await page().waitForFunction(() => document.querySelectorAll('#dr-recent .dr-chat').length === 2);
    await (await chatOptions('Doomed')).getByRole('menuitem', { name: 'Delete' }).click();
    // The name ties the search for the button below to this dialog, as the chat's own menu also
    // has an item called Delete.
    const dialog = page().getByRole('dialog', { name: 'Delete this chat?' });
    assert.equal(await dialog.locator('p').textContent(), 'This can’t be undone.');
    await dialog.getByRole('button', { name: 'Delete' }).click();
    // The toast is awaited first, because the row list and the store are then read without
    // waiting.
    assert.equal(await toast(), 'Chat deleted');
    assert.deepEqual(await rowTitles(), ['Kept']);
    // The row could vanish from the page alone, so the store is asked as well.
    assert.equal(svc.deps.store.threadsOf(lease).some((t) => t.id === doomed), false);
  });

  test('rename through the text prompt keeps the row in place with its new name', async () => {
    const lease = matter('Reyes v. Doyle');
    const id = thread(lease, 'Old name', 1);
    thread(lease, 'Other', 2);
    await open();
    await page().waitForFunction(() => document.querySelectorAll('#dr-recent .dr-chat').length === 2);
    await (await chatOptions('Old name')).getByRole('menuitem', { name: 'Rename' }).click();
    const input = page().getByRole('dialog', { name: 'Rename chat' }).locator('#zv-prompt-i');
    assert.equal(await input.getAttribute('maxlength'), '120');
    // A name of spaces is not accepted: Enter leaves the prompt open with its field still visible,
    // ready for another try.
    await input.fill('   ');
    await input.press('Enter');
    assert.equal(await input.isVisible(), true);
    // The spaces around the name are cut, and both the row and the store must end up with the
    // trimmed form.
    await input.fill('  Lease notes  ');
    await input.press('Enter');
    // Waits for the new name in the first row, as the prompt can close before the list is redrawn.
    await page().waitForFunction(() => document.querySelector('#dr-recent .dr-chat-title')?.textContent === 'Lease notes');
    assert.deepEqual(await rowTitles(), ['Lease notes', 'Other']);
    assert.equal(svc.deps.store.threadsOf(lease).find((t) => t.id === id)!.title, 'Lease notes');
  });

  test('with the service down at start the cached list shows, labelled "Saved on this device"; the next load replaces it', async () => {
    const lease = matter('Reyes v. Doyle');
    thread(lease, 'Live chat', 1);
    // Id 901 belongs to no chat in the store, so this row can come from the cache alone, and "Live
    // chat" from the service alone.
    const cached = [{ id: 901, title: 'Cached chat', updated_at: iso(5), matter_id: lease, matter_title: 'Reyes v. Doyle', is_general: false }];
    // The page is still signin.html here, on the same origin, and the set-up has already cleared
    // storage, so the row is in place before the shell first reads it.
    await page().evaluate((rows) => localStorage.setItem('zv_recent', JSON.stringify(rows)), cached);
    // The faults are counted. Once they are used up the routes answer normally, which is what lets
    // the refresh at the end succeed.
    await svc.hooks.fault([
      { route: 'GET /api/threads', status: 503, times: 6 },
      { route: 'GET /api/matters', status: 503, times: 6 },
    ]);
    await open('?hold=1');
    // The clock is replaced before the shell starts, so its retry timers run on page time that the
    // test can move forward.
    await page().clock.install();
    // The void keeps evaluate from waiting for the start promise. That promise may depend on
    // timers which stand still until the test runs the clock, so waiting for it here could hang.
    await page().evaluate(() => void (window as unknown as Win).__start());
    // No page time has been run yet, so the cached rows are drawn without waiting for the retries
    // to end.
    assert.deepEqual(await rowTitles(), ['Cached chat']);
    // Each turn moves page time by 2 s and then waits 50 ms of real time for the replies to
    // arrive. At most 40 turns give 80 s of page time for about 2 s of waiting.
    for (let i = 0; i < 40 && (await page().locator('#dr-sync').textContent()) !== 'Saved on this device'; i++) {
      await page().clock.runFor(2000);
      await page().waitForTimeout(50);
    }
    assert.equal(await page().locator('#dr-sync').textContent(), 'Saved on this device');
    assert.match((await page().locator('#dr-sync').getAttribute('title')) ?? '', /^Zorvik could not reach the server/);
    assert.deepEqual(await rowTitles(), ['Cached chat']);
    await page().evaluate(() => (window as unknown as Win).ZVHub.refreshRecent());
    // The same stepping with shorter strides: up to 20 turns of 500 ms, or 10 s of page time.
    for (let i = 0; i < 20 && (await page().locator('#dr-sync').textContent()) !== 'Synced just now'; i++) {
      await page().clock.runFor(500);
      await page().waitForTimeout(50);
    }
    assert.equal(await page().locator('#dr-sync').textContent(), 'Synced just now');
    // The loaded list takes the place of the cached one; a merge would still show the cached row.
    assert.deepEqual(await rowTitles(), ['Live chat']);
  });

  test('Ctrl+K opens the drawer search without a plug-in framework; "/" focuses it except while typing; "?" shows the shortcuts', async () => {
    // At this width the drawer opens and closes through the dr-open class on the body, which the
    // checks below read.
    await open('', { width: 1000, height: 800 });
    await homeDrawn();
    // In the desktop application the host's menu accelerator takes Ctrl+K before the page; this is the page's own path.
    await page().evaluate(() => document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'k', ctrlKey: true, bubbles: true, cancelable: true })));
    await page().waitForFunction(() => document.activeElement?.id === 'dr-q');
    assert.equal(await page().evaluate(() => document.body.classList.contains('dr-open')), true);
    // Escape is pressed twice, and the drawer is checked after the second press.
    await page().keyboard.press('Escape');
    await page().keyboard.press('Escape');
    assert.equal(await page().evaluate(() => document.body.classList.contains('dr-open')), false);

    await page().evaluate(() => {
      const box = document.createElement('textarea');
      box.id = 'typing';
      document.getElementById('view')!.append(box);
    });
    // The key lands in the text area as an ordinary character, and the drawer stays shut.
    await page().locator('#typing').press('/');
    assert.equal(await page().locator('#typing').inputValue(), '/');
    assert.equal(await page().evaluate(() => document.body.classList.contains('dr-open')), false);
    // Focus has to leave the text area, or the next "/" would be typed there too.
    await page().evaluate(() => (document.activeElement as HTMLElement).blur());
    await page().keyboard.press('/');
    await page().waitForFunction(() => document.activeElement?.id === 'dr-q');
    // The "/" that moves the focus must not also be typed into the field it lands in.
    assert.equal(await page().locator('#dr-q').inputValue(), '');
    await page().keyboard.press('Escape');
    await page().keyboard.press('Escape');

    // Without the blur a field that still has focus could take the "?" as text.
    await page().evaluate(() => (document.activeElement as HTMLElement).blur());
    await page().keyboard.press('?');
    const sheet = page().getByRole('dialog', { name: 'Keyboard shortcuts' });
    await sheet.waitFor();
    assert.equal(await sheet.locator('.zv-key-row').count(), 7);
    // The key's name depends on the platform, so the pattern accepts either; the label and the
    // keys run together in textContent.
    assert.match((await sheet.locator('.zv-key-row').first().textContent()) ?? '', /Open Tools(Ctrl|⌘) K/);
    await page().keyboard.press('?');
    // Pressing "?" again while the sheet is open does not stack a second one.
    assert.equal(await page().getByRole('dialog').count(), 1);
    await page().keyboard.press('Escape');
    assert.equal(await page().getByRole('dialog').count(), 0);
  });

  test('with two sheets open Escape closes only the top one and focus returns to its opener', async () => {
    await open();
    // The composer takes focus a little after routing. Opening a sheet before that could lose the
    // focus that the checks follow.
    await homeDrawn();
    // A plain script, so the test compiler adds no helpers to the functions the page keeps.
    await page().evaluate(`(() => {
      const hub = window.ZVHub;
      window.__closed = [];
      const opener = document.createElement('button');
      opener.id = 'opener';
      opener.textContent = 'Open';
      opener.addEventListener('click', () => {
        const a = hub.sheet({ title: 'First sheet', body: '<button type="button" id="inner">More</button>', onClose: () => window.__closed.push('first') });
        a.body.querySelector('#inner').addEventListener('click', () =>
          hub.sheet({ title: 'Second sheet', body: '<input id="second-in">', onClose: () => window.__closed.push('second') }));
      });
      document.getElementById('view').append(opener);
    })()`);
    await page().locator('#opener').click();
    await page().locator('#inner').click();
    await page().waitForFunction(() => document.activeElement?.id === 'second-in');
    assert.equal(await page().getByRole('dialog').count(), 2);
    await page().keyboard.press('Escape');
    // The order of the onClose calls shows which sheet closed, so one Escape must add exactly one
    // entry.
    assert.deepEqual(await page().evaluate(() => (window as any).__closed), ['second']);
    assert.equal(await page().getByRole('dialog', { name: 'First sheet' }).count(), 1);
    // The button that opened the second sheet lies inside the first, so focus goes back there and
    // not to the button on the page.
    assert.equal(await page().evaluate(() => document.activeElement?.id), 'inner');
    await page().keyboard.press('Escape');
    assert.deepEqual(await page().evaluate(() => (window as any).__closed), ['second', 'first']);
    assert.equal(await page().evaluate(() => document.activeElement?.id), 'opener');
  });

  test('exporting "Lease: draft/final" saves "Lease draftfinal.md" with attachment lines and no machine lines', async () => {
    const lease = matter('Reyes v. Doyle');
    const id = thread(lease, 'Lease: draft/final', 1);
    await open(`?chat=${id}`);
    await page().evaluate(() => {
      // The messages are put into the page's state and not into the store, so the export has to
      // work from what the page holds. The second document name has a space before its closing
      // mark, and the exported line shows it trimmed.
      (window as unknown as Win).__ctx.S.messages = [
        { role: 'user', content: 'Compare these.\n<<<DOCUMENT: lease.pdf>>>\nclause 1\n<<<END DOCUMENT>>>\n<<<DOCUMENT: notice.docx >>>\nnotice\n<<<END DOCUMENT>>>' },
        { role: 'assistant', content: 'They differ on rent.\nFOLLOWUPS: What next? | Draft a reply\nTASK: {"title":"x"}' },
      ];
    });
    await page().locator('#tb-more').click();
    const menu = page().getByRole('menu', { name: 'Chat actions' });
    // "Open case" is offered because the chat belongs to an ordinary case; a chat in General chats
    // has the other three items.
    assert.deepEqual(await menu.getByRole('menuitem').allTextContents(), ['Rename chat', 'Export chat', 'Open case', 'Delete chat']);
    // The wait for the download begins together with the click, since a download that started
    // before anyone listened would be missed.
    const [download] = await Promise.all([page().waitForEvent('download'), menu.getByRole('menuitem', { name: 'Export chat' }).click()]);
    // The colon and the slash are dropped from the file name and nothing takes their place, while
    // the heading inside the file keeps the title as typed.
    assert.equal(download.suggestedFilename(), 'Lease draftfinal.md');
    const text = readFileSync((await download.path())!, 'utf8');
    const lines = text.split('\n');
    assert.deepEqual(lines.slice(0, 3), ['# Lease: draft/final', '', 'Case: Reyes v. Doyle']);
    // The rest of this line varies from run to run, so its start is all that is compared.
    assert.match(lines[3]!, /^Exported /);
    // Each document block shrinks to one line with its name, and its contents are left out. The
    // FOLLOWUPS and TASK lines of the answer are gone too. The last empty string is the newline
    // that ends the file.
    assert.deepEqual(lines.slice(4), [
      '', '## You', '', 'Compare these.', '[Attached: lease.pdf]', '[Attached: notice.docx]', '',
      '## Zorvik', '', 'They differ on rent.', '',
    ]);
  });

  test('the sync follows the open chat: address, active row, top bar; a chat enters Recent once it has messages', async () => {
    const lease = matter('Reyes v. Doyle');
    // The page's isGeneral asks for this type and for the signed-in user as creator; matter()
    // fills in the second.
    const general = matter('General chats', { matterType: 'General chats', visibility: 'private' });
    const open1 = thread(lease, 'Lease review', 2);
    const first = thread(general, 'First chat', 3);
    const fresh = thread(lease, 'New chat', 0);
    // The chat is created and at once deleted, so two live chats remain, and the wait for two rows
    // below relies on it.
    svc.deps.store.deleteThread({ firmId: firm, userId: user, id: fresh });
    await open(`?chat=${open1}`);
    await page().waitForFunction(() => document.querySelectorAll('#dr-recent .dr-chat').length === 2);
    await page().waitForFunction((id) => document.querySelector(`#dr-recent .dr-chat.on[data-tid="${id}"] a[aria-current="page"]`), open1);
    assert.equal(await page().locator('#crumb').textContent(), 'Reyes v. Doyle');
    assert.equal(await page().locator('#tb-more').isVisible(), true);

    // A thread switch made by code that does not tell the shell reaches the address within a second.
    await page().evaluate(() => {
      const S = (window as unknown as Win).__ctx.S;
      // Chat 4242 exists in the page's state alone, so nothing but the shell's own look at S can
      // bring it into the address.
      S.thread = { id: 4242, title: 'New chat', matter_id: S.cur.matter.id };
      S.messages = [];
    });
    await page().waitForFunction(() => location.search === '?chat=4242');
    // A chat without messages is followed in the address but gets no row yet.
    assert.deepEqual(await rowTitles(), ['Lease review', 'First chat']);
    await page().evaluate(() => {
      const w = window as unknown as Win;
      w.__ctx.S.messages = [{ role: 'user', content: 'Hi' }];
      // Telling the shell redraws the list within the call, so the row can be read straight after,
      // without a wait.
      w.ZVHub.threadChanged();
    });
    assert.deepEqual(await rowTitles(), ['New chat', 'Lease review', 'First chat']);
    assert.equal(await page().locator('#dr-recent .dr-chat.on').getAttribute('data-tid'), '4242');

    await page().evaluate((id) => (window as unknown as Win).ZV.chat.open(id), first);
    // In General chats there is no case to name, so the crumb reads "New chat" and not the case
    // title or the chat's own title.
    await page().waitForFunction(() => document.getElementById('crumb')?.textContent === 'New chat');
    await page().evaluate(() => (window as unknown as Win).ZV.nav.page('cases'));
    // On a page that is not a chat no row stays marked as current.
    assert.equal(await page().locator('#dr-recent .dr-chat.on').count(), 0);
  });

  test('deleting the open chat of a case leaves a new chat in that case; in General chats it goes Home', async () => {
    const lease = matter('Reyes v. Doyle');
    const general = matter('General chats', { matterType: 'General chats', visibility: 'private' });
    const inCase = thread(lease, 'Case chat', 1);
    const noCase = thread(general, 'Loose chat', 2);
    await open(`?chat=${inCase}`);
    await page().locator('#tb-more').click();
    await page().getByRole('menu', { name: 'Chat actions' }).getByRole('menuitem', { name: 'Delete chat' }).click();
    await page().getByRole('dialog', { name: 'Delete this chat?' }).getByRole('button', { name: 'Delete' }).click();
    assert.equal(await toast(), 'Chat deleted');
    // The address falls back from the chat to its case, and the thread in the state becomes null,
    // which also hides the menu button.
    assert.equal(await page().evaluate(() => location.search), `?m=${lease}`);
    assert.equal(await page().evaluate(() => (window as unknown as Win).__ctx.S.thread), null);
    assert.equal(await page().locator('#tb-more').isVisible(), false);

    // The next deletion shows the same words, so the first toast has to go before the test waits
    // for the second.
    await clearToast();
    await page().evaluate((id) => (window as unknown as Win).ZV.chat.open(id), noCase);
    // Waits until the menu button is back, which marks the second chat as open.
    await page().waitForFunction(() => !document.getElementById('tb-more')!.hidden);
    await page().locator('#tb-more').click();
    const items = await page().getByRole('menu', { name: 'Chat actions' }).getByRole('menuitem').allTextContents();
    assert.deepEqual(items, ['Rename chat', 'Export chat', 'Delete chat']);
    await page().getByRole('menuitem', { name: 'Delete chat' }).click();
    await page().getByRole('dialog', { name: 'Delete this chat?' }).getByRole('button', { name: 'Delete' }).click();
    assert.equal(await toast(), 'Chat deleted');
    // Home is the bare page name with no query, so no case or chat id is left in the address.
    assert.equal(await page().evaluate(() => location.pathname.split('/').pop() + location.search), 'app.html');
    assert.deepEqual(await rowTitles(), []);
  });

  test('drawer search: chats by title or case, up to 5 case hits first, Enter opens the first hit, Escape clears', async () => {
    const lease = matter('Reyes v. Doyle');
    const general = matter('General chats', { matterType: 'General chats', visibility: 'private' });
    thread(lease, 'Rent question', 1);
    thread(general, 'Doyle memo', 2);
    thread(general, 'Unrelated', 3);
    await open();
    await page().evaluate(() => {
      // Case hits come from this list in the page's state, not from the store. The first entry
      // matches "doyle" by title and client, the second not at all.
      (window as unknown as Win).__ctx.S.matters = [{ id: 501, title: 'Doyle Estate', client: 'Ann Doyle', number: '' }, { id: 502, title: 'Other', client: '', number: 'D-1' }];
    });
    await page().waitForFunction(() => document.querySelectorAll('#dr-recent .dr-chat').length === 3);
    await page().locator('#dr-q').fill('doyle');
    // The first chat matches through its case's title and the second through its own. Reading
    // right after fill shows that the filter works as the text is typed, with no delay.
    assert.deepEqual(await rowTitles(), ['Rent question', 'Doyle memo']);
    assert.deepEqual(await page().locator('#dr-hits a[data-case]').allTextContents(), ['Doyle Estate']);
    assert.equal(await page().locator('#dr-q-x').isVisible(), true);
    await page().locator('#dr-q').fill('nothing like it');
    assert.equal(await page().locator('#dr-recent').textContent(), 'No chats match.');
    await page().locator('#dr-q').press('Escape');
    assert.equal(await page().locator('#dr-q').inputValue(), '');
    // Clearing the field brings back all the rows, not just the earlier matches.
    assert.equal(await rowTitles().then((t) => t.length), 3);
    await page().locator('#dr-q').fill('doyle');
    // The log is emptied in place, because the page's functions keep pushing to this same array.
    await page().evaluate(() => (window as unknown as Win).__log.splice(0));
    // Three rows match, one case and two chats. The case stands first, so Enter opens case 501.
    await page().locator('#dr-q').press('Enter');
    await page().waitForFunction(() => (window as unknown as Win).__log.includes('openMatter 501'));
  });

  test('a menu button opens and closes its menu; Escape gives focus back; the account menu fits the desktop app', async () => {
    await open();
    // Focus that moved late to the composer would upset the focus checks on the menu.
    await homeDrawn();
    const me = page().locator('#dr-me');
    assert.equal(await me.getAttribute('aria-label'), 'AR Ana Reyes, account');
    assert.equal(await page().locator('#dr-avatar').textContent(), 'AR');
    await me.click();
    const menu = page().getByRole('menu', { name: 'Account' });
    const labels = await menu.locator('.zv-mi-label').allTextContents();
    assert.deepEqual(labels, ['Settings', 'Help', 'Keyboard shortcuts', 'Log out']);
    assert.equal(await menu.locator('.theme-tg button').count() > 0, true);
    assert.equal(await page().evaluate(() => document.activeElement?.textContent), 'Settings');
    await page().keyboard.press('ArrowUp');
    // Opening the menu puts focus on its first item, and ArrowUp from there wraps round to the
    // last.
    assert.equal(await page().evaluate(() => document.activeElement?.textContent), 'Log out');
    await page().keyboard.press('Escape');
    assert.equal(await menu.count(), 0);
    assert.equal(await page().evaluate(() => document.activeElement?.id), 'dr-me');
    await me.click();
    // A second click on the button closes the menu; it must not close and open it again.
    await me.click();
    assert.equal(await page().getByRole('menu').count(), 0);
    await me.click();
    await page().getByRole('menuitem', { name: 'Keyboard shortcuts' }).click();
    await page().getByRole('dialog', { name: 'Keyboard shortcuts' }).waitFor();
    await page().keyboard.press('Escape');
    // The menu item that opened the sheet is gone by now, so focus goes to the button that had
    // opened the menu.
    assert.equal(await page().evaluate(() => document.activeElement?.id), 'dr-me');
  });

  test('the picker lists "No case", "Recent cases" and "All open cases"; Enter picks the first case; a client goes with No case', async () => {
    const smith = matter('Smith v. Jones', { client: 'Dana Smith', number: 'CV-1' });
    matter('Estate of Lee', { client: 'Lee family' });
    // A closed case, there to show that it is left out of the list checked below.
    matter('Closed one', { status: 'closed' });
    thread(smith, 'About Smith', 1);
    await open();
    await page().waitForFunction(() => document.querySelectorAll('#dr-recent .dr-chat').length === 1);
    // The promise settles when the user picks, so it is parked and not returned; evaluate would
    // otherwise wait for it and the test could go no further.
    await page().evaluate(() => void ((window as unknown as Win).__pick = (window as unknown as Win).ZVHub.pickCase({})));
    const sheet = page().getByRole('dialog', { name: 'Choose a case' });
    await page().waitForFunction(() => document.activeElement?.id === 'cp-q');
    const list = sheet.getByRole('listbox', { name: 'Cases' });
    // A case with a chat stands under "Recent cases" and is not repeated under "All open cases".
    assert.deepEqual(await list.locator('.cp-head, .cp-item b').allTextContents(), ['No case', 'Recent cases', 'Smith v. Jones', 'All open cases', 'Estate of Lee']);
    assert.equal(await list.locator('[data-none]').getAttribute('aria-selected'), 'true');
    // "No case" is the selected row at the start, yet Enter in the search field takes the first
    // case.
    await page().locator('#cp-q').press('Enter');
    const first = (await picked()) as { matter: { title: string }; client: string };
    assert.deepEqual([first.matter?.title, first.client], ['Smith v. Jones', '']);

    await page().evaluate(() => void ((window as unknown as Win).__pick = (window as unknown as Win).ZVHub.pickCase({ client: 'Lee family' })));
    await page().waitForFunction(() => document.activeElement?.id === 'cp-q');
    await page().locator('#cp-q').fill('lee');
    // Rows that do not match are hidden but stay in the list, hence the :not([hidden]).
    assert.deepEqual(await page().locator('#cp-list .cp-item:not([hidden]) b').allTextContents(), ['Estate of Lee']);
    await page().locator('#cp-q').fill('zzz');
    assert.equal(await page().locator('#cp-none').isVisible(), true);
    await page().locator('#cp-qx').click();
    // The client passed in survives the searching and the clearing of the search field.
    assert.equal(await page().locator('#cp-client').inputValue(), 'Lee family');
    await page().locator('#cp-list [data-none]').click();
    // Picking "No case" still gives an object, with a null matter, so the client can travel with
    // it.
    assert.deepEqual(await picked(), { matter: null, client: 'Lee family' });
  });

  test('the locked picker shows only the chat’s case, always resolves null, and starts a new chat elsewhere', async () => {
    const smith = matter('Smith v. Jones');
    const lee = matter('Estate of Lee');
    await open();
    await page().evaluate((id) => void ((window as unknown as Win).__pick = (window as unknown as Win).ZVHub.pickCase({ current: id, locked: true })), smith);
    const sheet = page().getByRole('dialog', { name: 'Case for this chat' });
    await sheet.waitFor();
    assert.equal(await sheet.locator('p').first().textContent(), 'This chat stays in this case. To work on another case, start a new chat there.');
    assert.deepEqual(await sheet.getByRole('listbox', { name: 'Case' }).locator('.cp-item b').allTextContents(), ['Smith v. Jones']);
    // Clicking the chat's own case changes nothing, and the promise resolves to null.
    await sheet.locator('.cp-item').click();
    assert.equal(await picked(), null);

    await page().evaluate((id) => void ((window as unknown as Win).__pick = (window as unknown as Win).ZVHub.pickCase({ current: id, locked: true })), smith);
    await page().getByRole('button', { name: 'Start a new chat in another case' }).click();
    // The first pick settles as null at this point, without waiting for the second dialog, so a
    // caller cannot mistake the case chosen there for a move of this chat.
    assert.equal(await picked(), null);
    const next = page().getByRole('dialog', { name: 'Start a new chat in' });
    await next.waitFor();
    // Emptied so that the wait below can be met by the coming openMatter alone.
    await page().evaluate(() => (window as unknown as Win).__log.splice(0));
    await next.locator('.cp-item', { hasText: 'Estate of Lee' }).click();
    await page().waitForFunction((id) => (window as unknown as Win).__log.includes(`openMatter ${id}`), lee);
    assert.equal(await page().evaluate(() => location.search), `?m=${lee}`);
  });
});
