// Recent chats, the shell's dialogs and menus, the keys and the case picker, on a test page with
// the workspace frame and a small hub init context, against the real host and local service.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, beforeEach, describe, test } from 'node:test';
import { startTestService, type TestService } from '../service/testing';
import { launchApp, removeDir, type App } from './harness';

const PASSWORD = 'correct horse battery staple';
const ANA = 'ana@reyes.test';

const SIGNIN = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>signin</title>
<script src="assets/auth.js"></script></head><body></body></html>`;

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
  window.__start = start;
  if (!new URLSearchParams(location.search).has('hold')) start();
</script>
</body></html>`;

type Win = Window & { __log: string[]; __routed?: boolean; __ctx: any; __start(): Promise<void>; __me: unknown; ZV: any; ZVHub: any; __pick?: Promise<unknown> };

describe('recent chats, dialogs, keys and the case picker in Chromium', () => {
  let svc: TestService;
  let app: App;
  let user = '';
  let firm = 0;
  const errors: string[] = [];
  const page = () => app.page;

  before(async () => {
    svc = await startTestService();
    app = await launchApp({
      service: svc.url,
      uiFiles: { 'signin.html': SIGNIN, 'recent-test.html': PAGE, 'pages.json': '{"pages":["signin.html","recent-test.html"]}' },
    });
    page().on('pageerror', (e) => errors.push(String(e)));
  });
  after(async () => {
    await app?.quit();
    if (app) removeDir(app.dataDir);
    await svc?.close();
  });

  beforeEach(async () => {
    errors.length = 0;
    await svc.hooks.reset();
    const seeded = (await svc.hooks.seed({
      users: [{ email: ANA, password: PASSWORD, name: 'Ana Reyes' }],
      firms: [{ name: 'Reyes & Ortiz LLP', members: [{ email: ANA, role: 'owner', name: 'Ana Reyes' }] }],
    })) as { users: { id: string }[]; firms: { id: number }[] };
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

  const iso = (minutesAgo: number) => new Date(Date.now() - minutesAgo * 60_000).toISOString();
  const matter = (title: string, extra: Record<string, unknown> = {}) =>
    svc.deps.store.createMatter({ firmId: firm, title, createdBy: user, at: iso(60 * 24 * 40), ...extra } as never);
  const thread = (matterId: number, title: string, minutesAgo: number) =>
    svc.deps.store.createThread({ matterId, title, createdBy: user, at: iso(minutesAgo) });

  async function open(query = '', size = { width: 1280, height: 800 }) {
    await page().setViewportSize(size);
    await page().goto(`${app.origin}/recent-test.html${query}`);
    await page().evaluate(([id, email]) => ((window as unknown as Win).__me = { user: { id, email }, member: { role: 'owner', name: 'Ana Reyes' } }), [user, ANA]);
    if (query.includes('hold')) return;
    await page().evaluate(() => (window as unknown as Win).__start());
    await page().waitForFunction(() => (window as unknown as Win).__routed === true);
  }
  const toast = () =>
    page().waitForFunction(() => document.getElementById('zv-toast')?.classList.contains('show') && document.getElementById('zv-toast')!.textContent).then((h) => h.jsonValue());
  const clearToast = () => page().evaluate(() => document.getElementById('zv-toast')?.classList.remove('show'));
  const rowTitles = () => page().locator('#dr-recent .dr-chat-title').allTextContents();
  const groups = () => page().locator('#dr-recent .dr-group').allTextContents();
  const chatOptions = async (title: string) => {
    await page().locator('#dr-recent .dr-chat', { hasText: title }).locator('[data-more]').click();
    return page().getByRole('menu', { name: 'Chat options' });
  };

  test('50 rows show "Loading older chats…", scrolling pages back once, then the line goes', async () => {
    const lease = matter('Reyes v. Doyle');
    for (let i = 0; i < 53; i++) thread(lease, `Chat ${String(i).padStart(2, '0')}`, i + 1);
    await open();
    await page().waitForFunction(() => document.querySelectorAll('#dr-recent .dr-chat').length === 50);
    assert.equal(await page().locator('#dr-older').textContent(), 'Loading older chats…');
    assert.equal(await page().locator('#dr-sync').textContent(), 'Synced just now');
    await svc.hooks.clearRequests();
    await page().locator('#dr-scroll').evaluate((el) => (el.scrollTop = el.scrollHeight));
    await page().waitForFunction(() => document.querySelectorAll('#dr-recent .dr-chat').length === 53);
    assert.equal(await page().locator('#dr-older').count(), 0);
    const asked = (await svc.hooks.requests('/api/threads')).map((r) => decodeURIComponent(r.query));
    assert.equal(asked.length, 1);
    assert.match(asked[0]!, /recent=1&limit=50&before=\d{4}-\d\d-\d\dT/);
    assert.deepEqual((await rowTitles()).slice(-3), ['Chat 50', 'Chat 51', 'Chat 52']);
    const stored = await page().evaluate(() => JSON.parse(localStorage.getItem('zv_recent') ?? '[]').length);
    assert.equal(stored, 50);
    assert.deepEqual(errors, []);
  });

  test('pin and unpin toast, pinned rows stand under "Pinned"; the 21st pin drops the oldest', async () => {
    const lease = matter('Reyes v. Doyle');
    const first = thread(lease, 'First', 1);
    thread(lease, 'Second', 2);
    await open();
    await page().waitForFunction(() => document.querySelectorAll('#dr-recent .dr-chat').length === 2);
    await (await chatOptions('Second')).getByRole('menuitem', { name: 'Pin to top' }).click();
    assert.equal(await toast(), 'Chat pinned');
    assert.deepEqual(await rowTitles(), ['Second', 'First']);
    assert.deepEqual(await groups(), ['Pinned', 'Today']);
    await clearToast();
    await (await chatOptions('Second')).getByRole('menuitem', { name: 'Unpin' }).click();
    assert.equal(await toast(), 'Chat unpinned');
    assert.deepEqual(await rowTitles(), ['First', 'Second']);
    assert.deepEqual(await groups(), ['Today']);

    const key = `zv_pins_${user}`;
    const old = Array.from({ length: 20 }, (_, i) => String(1000 + i));
    await page().evaluate(([k, v]) => localStorage.setItem(k!, v!), [key, JSON.stringify(old)]);
    await clearToast();
    await (await chatOptions('First')).getByRole('menuitem', { name: 'Pin to top' }).click();
    assert.equal(await toast(), 'Chat pinned');
    const pins = JSON.parse((await page().evaluate((k) => localStorage.getItem(k), key)) ?? '[]');
    assert.deepEqual(pins, [String(first), ...old.slice(0, 19)]);
  });

  test('delete asks "Delete this chat?", toasts "Chat deleted" and the chat is gone', async () => {
    const lease = matter('Reyes v. Doyle');
    const doomed = thread(lease, 'Doomed', 1);
    thread(lease, 'Kept', 2);
    await open();
    await page().waitForFunction(() => document.querySelectorAll('#dr-recent .dr-chat').length === 2);
    await (await chatOptions('Doomed')).getByRole('menuitem', { name: 'Delete' }).click();
    const dialog = page().getByRole('dialog', { name: 'Delete this chat?' });
    assert.equal(await dialog.locator('p').textContent(), 'This can’t be undone.');
    await dialog.getByRole('button', { name: 'Delete' }).click();
    assert.equal(await toast(), 'Chat deleted');
    assert.deepEqual(await rowTitles(), ['Kept']);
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
    await input.fill('   ');
    await input.press('Enter');
    assert.equal(await input.isVisible(), true);
    await input.fill('  Lease notes  ');
    await input.press('Enter');
    await page().waitForFunction(() => document.querySelector('#dr-recent .dr-chat-title')?.textContent === 'Lease notes');
    assert.deepEqual(await rowTitles(), ['Lease notes', 'Other']);
    assert.equal(svc.deps.store.threadsOf(lease).find((t) => t.id === id)!.title, 'Lease notes');
  });

  test('with the service down at start the cached list shows, labelled "Saved on this device"; the next load replaces it', async () => {
    const lease = matter('Reyes v. Doyle');
    thread(lease, 'Live chat', 1);
    const cached = [{ id: 901, title: 'Cached chat', updated_at: iso(5), matter_id: lease, matter_title: 'Reyes v. Doyle', is_general: false }];
    await page().evaluate((rows) => localStorage.setItem('zv_recent', JSON.stringify(rows)), cached);
    await svc.hooks.fault([
      { route: 'GET /api/threads', status: 503, times: 6 },
      { route: 'GET /api/matters', status: 503, times: 6 },
    ]);
    await open('?hold=1');
    await page().clock.install();
    await page().evaluate(() => void (window as unknown as Win).__start());
    assert.deepEqual(await rowTitles(), ['Cached chat']);
    for (let i = 0; i < 40 && (await page().locator('#dr-sync').textContent()) !== 'Saved on this device'; i++) {
      await page().clock.runFor(2000);
      await page().waitForTimeout(50);
    }
    assert.equal(await page().locator('#dr-sync').textContent(), 'Saved on this device');
    assert.match((await page().locator('#dr-sync').getAttribute('title')) ?? '', /^Zorvik could not reach the server/);
    assert.deepEqual(await rowTitles(), ['Cached chat']);
    await page().evaluate(() => (window as unknown as Win).ZVHub.refreshRecent());
    for (let i = 0; i < 20 && (await page().locator('#dr-sync').textContent()) !== 'Synced just now'; i++) {
      await page().clock.runFor(500);
      await page().waitForTimeout(50);
    }
    assert.equal(await page().locator('#dr-sync').textContent(), 'Synced just now');
    assert.deepEqual(await rowTitles(), ['Live chat']);
  });

  test('Ctrl+K opens the drawer search without a plug-in framework; "/" focuses it except while typing; "?" shows the shortcuts', async () => {
    await open('', { width: 1000, height: 800 });
    // In the desktop application the host's menu accelerator takes Ctrl+K before the page; this is the page's own path.
    await page().evaluate(() => document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'k', ctrlKey: true, bubbles: true, cancelable: true })));
    await page().waitForFunction(() => document.activeElement?.id === 'dr-q');
    assert.equal(await page().evaluate(() => document.body.classList.contains('dr-open')), true);
    await page().keyboard.press('Escape');
    await page().keyboard.press('Escape');
    assert.equal(await page().evaluate(() => document.body.classList.contains('dr-open')), false);

    await page().evaluate(() => {
      const box = document.createElement('textarea');
      box.id = 'typing';
      document.getElementById('view')!.append(box);
    });
    await page().locator('#typing').press('/');
    assert.equal(await page().locator('#typing').inputValue(), '/');
    assert.equal(await page().evaluate(() => document.body.classList.contains('dr-open')), false);
    await page().evaluate(() => (document.activeElement as HTMLElement).blur());
    await page().keyboard.press('/');
    await page().waitForFunction(() => document.activeElement?.id === 'dr-q');
    assert.equal(await page().locator('#dr-q').inputValue(), '');
    await page().keyboard.press('Escape');
    await page().keyboard.press('Escape');

    await page().evaluate(() => (document.activeElement as HTMLElement).blur());
    await page().keyboard.press('?');
    const sheet = page().getByRole('dialog', { name: 'Keyboard shortcuts' });
    await sheet.waitFor();
    assert.equal(await sheet.locator('.zv-key-row').count(), 7);
    assert.match((await sheet.locator('.zv-key-row').first().textContent()) ?? '', /Open Tools(Ctrl|⌘) K/);
    await page().keyboard.press('?');
    assert.equal(await page().getByRole('dialog').count(), 1);
    await page().keyboard.press('Escape');
    assert.equal(await page().getByRole('dialog').count(), 0);
  });

  test('with two sheets open Escape closes only the top one and focus returns to its opener', async () => {
    await open();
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
    assert.deepEqual(await page().evaluate(() => (window as any).__closed), ['second']);
    assert.equal(await page().getByRole('dialog', { name: 'First sheet' }).count(), 1);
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
      (window as unknown as Win).__ctx.S.messages = [
        { role: 'user', content: 'Compare these.\n<<<DOCUMENT: lease.pdf>>>\nclause 1\n<<<END DOCUMENT>>>\n<<<DOCUMENT: notice.docx >>>\nnotice\n<<<END DOCUMENT>>>' },
        { role: 'assistant', content: 'They differ on rent.\nFOLLOWUPS: What next? | Draft a reply\nTASK: {"title":"x"}' },
      ];
    });
    await page().locator('#tb-more').click();
    const menu = page().getByRole('menu', { name: 'Chat actions' });
    assert.deepEqual(await menu.getByRole('menuitem').allTextContents(), ['Rename chat', 'Export chat', 'Open case', 'Delete chat']);
    const [download] = await Promise.all([page().waitForEvent('download'), menu.getByRole('menuitem', { name: 'Export chat' }).click()]);
    assert.equal(download.suggestedFilename(), 'Lease draftfinal.md');
    const text = readFileSync((await download.path())!, 'utf8');
    const lines = text.split('\n');
    assert.deepEqual(lines.slice(0, 3), ['# Lease: draft/final', '', 'Case: Reyes v. Doyle']);
    assert.match(lines[3]!, /^Exported /);
    assert.deepEqual(lines.slice(4), [
      '', '## You', '', 'Compare these.', '[Attached: lease.pdf]', '[Attached: notice.docx]', '',
      '## Zorvik', '', 'They differ on rent.', '',
    ]);
  });

  test('the picker lists "No case", "Recent cases" and "All open cases"; Enter picks the first case; a client goes with No case', async () => {
    const smith = matter('Smith v. Jones', { client: 'Dana Smith', number: 'CV-1' });
    matter('Estate of Lee', { client: 'Lee family' });
    matter('Closed one', { status: 'closed' });
    thread(smith, 'About Smith', 1);
    await open();
    await page().waitForFunction(() => document.querySelectorAll('#dr-recent .dr-chat').length === 1);
    await page().evaluate(() => ((window as unknown as Win).__pick = (window as unknown as Win).ZVHub.pickCase({})));
    const sheet = page().getByRole('dialog', { name: 'Choose a case' });
    await page().waitForFunction(() => document.activeElement?.id === 'cp-q');
    const list = sheet.getByRole('listbox', { name: 'Cases' });
    assert.deepEqual(await list.locator('.cp-head, .cp-item b').allTextContents(), ['No case', 'Recent cases', 'Smith v. Jones', 'All open cases', 'Estate of Lee']);
    assert.equal(await list.locator('[data-none]').getAttribute('aria-selected'), 'true');
    await page().locator('#cp-q').press('Enter');
    const picked = (await page().evaluate(() => (window as unknown as Win).__pick)) as { matter: { title: string }; client: string };
    assert.deepEqual([picked.matter.title, picked.client], ['Smith v. Jones', '']);

    await page().evaluate(() => ((window as unknown as Win).__pick = (window as unknown as Win).ZVHub.pickCase({ client: 'Lee family' })));
    await page().waitForFunction(() => document.activeElement?.id === 'cp-q');
    await page().locator('#cp-q').fill('lee');
    assert.deepEqual(await page().locator('#cp-list .cp-item:not([hidden]) b').allTextContents(), ['Estate of Lee']);
    await page().locator('#cp-q').fill('zzz');
    assert.equal(await page().locator('#cp-none').isVisible(), true);
    await page().locator('#cp-qx').click();
    assert.equal(await page().locator('#cp-client').inputValue(), 'Lee family');
    await page().locator('#cp-list [data-none]').click();
    assert.deepEqual(await page().evaluate(() => (window as unknown as Win).__pick), { matter: null, client: 'Lee family' });
  });

  test('the locked picker shows only the chat’s case, always resolves null, and starts a new chat elsewhere', async () => {
    const smith = matter('Smith v. Jones');
    const lee = matter('Estate of Lee');
    await open();
    await page().evaluate((id) => ((window as unknown as Win).__pick = (window as unknown as Win).ZVHub.pickCase({ current: id, locked: true })), smith);
    const sheet = page().getByRole('dialog', { name: 'Case for this chat' });
    await sheet.waitFor();
    assert.equal(await sheet.locator('p').first().textContent(), 'This chat stays in this case. To work on another case, start a new chat there.');
    assert.deepEqual(await sheet.getByRole('listbox', { name: 'Case' }).locator('.cp-item b').allTextContents(), ['Smith v. Jones']);
    await sheet.locator('.cp-item').click();
    assert.equal(await page().evaluate(() => (window as unknown as Win).__pick), null);

    await page().evaluate((id) => ((window as unknown as Win).__pick = (window as unknown as Win).ZVHub.pickCase({ current: id, locked: true })), smith);
    await page().getByRole('button', { name: 'Start a new chat in another case' }).click();
    assert.equal(await page().evaluate(() => (window as unknown as Win).__pick), null);
    const next = page().getByRole('dialog', { name: 'Start a new chat in' });
    await next.waitFor();
    await page().evaluate(() => (window as unknown as Win).__log.splice(0));
    await next.locator('.cp-item', { hasText: 'Estate of Lee' }).click();
    await page().waitForFunction((id) => (window as unknown as Win).__log.includes(`openMatter ${id}`), lee);
    assert.equal(await page().evaluate(() => location.search), `?m=${lee}`);
  });
});
