/*
 * These tests check the shell script around the workspace: how addresses are routed, how the
 * drawer and history behave, how plug-ins start, and where dropped or pasted files go. The first
 * suite loads a small page whose context notes its calls in a log, with API requests answered from
 * a fixed table, so calls and requests can be compared exactly. The second runs the same page,
 * signed in, against a local service with stored cases. In both, a test opens an address and waits
 * until the page reports its first route as settled before reading anything. In the first, reading
 * the log also empties it, so a comparison covers what happened since the previous read.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { CHAT_GONE } from '../shared/chat-texts';
import { startTestService, type TestService } from '../service/testing';
import { launchApp, removeDir, type App } from './harness';

// The workspace frame with the element ids the shell relies on, and a small hub init context of
// its own, so the shell is tested without the workspace boot.
const PAGE = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>shell</title></head>
<body style="margin:0">
<nav id="side" aria-label="Main">
  <a id="dr-home" href="app.html">Zorvik</a>
  <button type="button" id="dr-collapse" aria-label="Collapse menu">«</button>
  <input id="dr-q" type="search" placeholder="Search chats and cases">
  <div id="dr-scroll">
    <div id="dr-hits" hidden></div>
    <button type="button" id="dr-goto-tog">Go to</button>
    <div id="dr-goto"></div>
    <div id="dr-recent"></div>
  </div>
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
<div id="cases-holder" hidden>
  <input id="search" type="search"><div id="filt"><button data-f="open">Open</button></div><div id="mlist"></div>
</div>
<div class="modal" id="m-test"><div id="in-modal">dialog</div></div>
<div data-drop id="own-drop">own drop area</div>
<script src="assets/app-core.js"></script>
<script src="assets/hub-shell.js"></script>
<!-- loaded twice on purpose: the first shell stays, with one set of listeners -->
<script src="assets/hub-shell.js"></script>
<script>
  const log = (window.__log = []);
  const S = { cur: null, tab: 'chat', thread: null, messages: [], attach: [], matters: [] };
  let general = null;
  const ctx = (window.__ctx = {
    S,
    me: { user: { id: localStorage.getItem('test_uid') || 'u1', email: 'ana@firm.test' }, member: { role: localStorage.getItem('test_role') || 'owner', name: 'Ana Reyes' } },
    params: new URLSearchParams(location.search),
    isGeneral: (m) => !!m && m.matter_type === 'General chats' && String(m.created_by) === String(ctx.me.user.id),
    ensureGeneral: async () => {
      if (general) return general;
      const r = await ZV.api('/api/matters?status=&q=' + encodeURIComponent('General chats'));
      return (general = r.matters.find((m) => ctx.isGeneral(m)));
    },
    openMatter: async (id, tab) => {
      log.push('openMatter ' + id + ' ' + tab);
      try {
        S.cur = await ZV.api('/api/matters/' + encodeURIComponent(id));
        S.tab = tab || 'chat';
        S.attach = [];
        ZV.$('view').innerHTML = '<div id="case-screen">' + ZV.esc(S.cur.matter.title) + '</div><textarea id="input"></textarea>';
      } catch (e) {
        ZV.toast(zvMsg(e) || 'That case could not be opened. Try again.');
      }
    },
    openForm: () => log.push('openForm'),
    loadMatters: async () => void log.push('loadMatters'),
    renderList: () => (ZV.$('mlist').textContent = 'list drawn'),
    openTool: (t) => {
      log.push('openTool ' + t + ' ' + location.search);
      ZV.$('view').innerHTML = '<div id="tool-screen">' + ZV.esc(t) + '</div>';
    },
  });
  ZVHub.init(ctx);
  ZVHub.route(ctx.params).then(() => (window.__routed = true), (e) => (window.__routed = String(e)));
</script>
</body></html>`;

/**
 * The owner "u1" is also the page's default user id. The thread listed here has no `matter_id`,
 * unlike the one returned by `/api/threads/5`, and this difference lets a test tell which of the
 * two objects the shell kept.
 */
const CASE_12 = { matter: { id: 12, title: 'Reyes v. Doyle', matter_type: 'Landlord-tenant', created_by: 'u1' }, threads: [{ id: 5, title: 'Lease' }] };
/**
 * The page accepts a matter as General chats only if both the type and the creator match, so
 * `created_by` has to equal the current user's id.
 */
const GENERAL = { id: 77, title: 'General chats', matter_type: 'General chats', created_by: 'u1' };
/**
 * Keys are the path plus the query exactly as sent, so the space in "General chats" must appear as
 * %20, the form `encodeURIComponent` produces. An address that is not listed gets a 404.
 */
const REPLIES: Record<string, [number, unknown]> = {
  '/api/matters/12': [200, CASE_12],
  '/api/matters/77': [200, { matter: GENERAL, threads: [] }],
  '/api/matters?status=&q=General%20chats': [200, { matters: [GENERAL] }],
  '/api/threads/5': [200, { thread: { id: 5, title: 'Lease', matter_id: 12 }, matter: { id: 12, title: 'Reyes v. Doyle' } }],
  '/api/threads/404': [404, { error: 'not_found', message: 'That chat could not be opened. It may have been deleted.', userFacing: true }],
};

/**
 * The casts to this type satisfy the compiler for code that runs inside the page. They vanish at
 * run time and check nothing there.
 */
type Win = Window & { __log: string[]; __routed?: unknown; __ctx: any; ZV: any; ZVHub: any };

describe('workspace shell in Chromium', () => {
  let app: App;
  const errors: string[] = [];
  const requests: string[] = [];
  const open = async (query = '', size = { width: 1280, height: 800 }) => {
    // The size is set before loading, so the shell's first drawing already sees the width under
    // test.
    await app.page.setViewportSize(size);
    await app.page.goto(`${app.origin}/shell-test.html${query}`);
    await app.page.waitForFunction(() => (window as unknown as Win).__routed !== undefined);
    // The page stores true when routing succeeds and the error's text when it fails. The wait
    // above ends in either case, and a failed route shows its message in this comparison.
    assert.equal(await app.page.evaluate(() => (window as unknown as Win).__routed), true);
  };
  // `splice(0)` returns all entries and empties the log in one step, so a second call straight
  // after gives an empty list.
  const log = () => app.page.evaluate(() => (window as unknown as Win).__log.splice(0));
  // This keeps the file name and query and drops the origin: `/app.html?m=12` is compared as
  // `app.html?m=12`. A fragment would not show up.
  const address = () => app.page.evaluate(() => location.pathname.split('/').pop() + location.search);
  const crumb = () => app.page.locator('#crumb').textContent();
  // A row must have both the highlight class and `aria-current` to be listed, so a row marked in
  // just one way counts as not current.
  const currentRows = () => app.page.locator('#dr-goto a.on[aria-current="page"]').evaluateAll((as) => as.map((a) => (a as HTMLElement).dataset.page));
  // The function in the page yields the toast's text once it is showing, and `waitForFunction`
  // hands back that first truthy value. An empty toast would keep it waiting. The toast is left on
  // screen.
  const toast = () => app.page.waitForFunction(() => document.getElementById('zv-toast')?.classList.contains('show') && document.getElementById('zv-toast')!.textContent).then((h) => h.jsonValue());
  const historyLength = () => app.page.evaluate(() => history.length);

  before(async () => {
    app = await launchApp({
      uiFiles: { 'shell-test.html': PAGE, 'pages.json': '{"pages":["shell-test.html"]}' },
      // This stands in for a service: it records the path with its query, then answers from the
      // table. Tests can thus check which requests were sent as well as what was drawn.
      forward: () => async (_request, url) => {
        const path = url.pathname + url.search;
        requests.push(path);
        const [status, body] = REPLIES[path] ?? [404, { error: 'not_found', message: 'There is nothing at this address.' }];
        return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
      },
    });
    app.page.on('pageerror', (e) => errors.push(String(e)));
  });
  after(async () => {
    // The app is quit before its data directory is deleted. If launching failed, `app` is unset
    // and both steps are skipped.
    await app?.quit();
    if (app) removeDir(app.dataDir);
  });
  beforeEach(async () => {
    requests.length = 0;
    errors.length = 0;
    // Storage belongs to an origin, so a page of that origin has to be loaded before it can be
    // cleared. A failed navigation is ignored at this point. The tests then load the page again
    // with empty storage.
    await app.page.goto(`${app.origin}/shell-test.html?blank=1`).catch(() => {});
    await app.page.evaluate(() => localStorage.clear());
  });

  test('ZVHub and the members added to ZV are published', async () => {
    await open();
    // Functions cannot be returned from the page, so their `typeof` is sent back instead, and for
    // the hub the names that are missing. An empty `hub` list therefore means that everything was
    // found.
    const got = await app.page.evaluate(() => {
      const w = window as unknown as Win;
      return {
        hub: ['init', 'ready', 'hooks', 'pages', 'icons', 'svg', 'go', 'route', 'caseOpened', 'openDrawer', 'closeDrawer', 'waitFor', 'setCrumb'].filter((k) => !(k in w.ZVHub)),
        tables: [w.ZVHub.TOOL_PLUGIN.calc, w.ZVHub.TOOL_PAGE.clauses.tab, w.ZVHub.PLUGIN_LEGACY['doc-search'], w.ZVHub.GOTO.length, w.ZVHub.PAGE_TITLE.time],
        hooks: Object.keys(w.ZVHub.hooks).sort(),
        zv: [typeof w.ZV.nav.home, typeof w.ZV.nav.page, typeof w.ZV.nav.openCase, typeof w.ZV.nav.newCase, typeof w.ZV.nav.settings, typeof w.ZV.chat.usePlugin, typeof w.ZV.chat.open, typeof w.ZV.chat.new, typeof w.ZV.chat.focus, typeof w.ZV.search.open, typeof w.ZV.files.receive],
        icon: w.ZVHub.svg('plus', 'big'),
        missing: w.ZVHub.svg('nope'),
        sameInit: w.ZVHub.init({}) === w.ZVHub,
      };
    });
    assert.deepEqual(got.hub, []);
    // The tables translate between old tool names, pages and plug-ins. `calc`, for example, stands
    // for the plug-in `deadline-calc`, a pair the `usePlugin` test uses in the other direction.
    assert.deepEqual(got.tables, ['deadline-calc', 'clauses', 'docsearch', 10, 'My time']);
    assert.deepEqual(got.hooks, ['homeComposer', 'inboxPage', 'openTools', 'receiveFiles', 'usePlugin']);
    assert.ok(got.zv.every((t) => t === 'function'));
    assert.match(got.icon, /^<svg class="big" viewBox="0 0 16 16" width="16" height="16" aria-hidden="true" focusable="false"[^>]*><path d="M8 3v10M3 8h10"\/><\/svg>$/);
    // An unknown icon name still gives a closed `svg` element and does not throw, so one bad name
    // cannot break the drawing of a whole screen.
    assert.match(got.missing, /><\/svg>$/);
    // A second `init` returns the same hub, even with an empty context. Together with the script
    // being loaded twice in the page, this checks that repeated set-up is harmless to the first
    // shell.
    assert.equal(got.sameInit, true);
    // The greeting depends on the hour, so any of the three forms is accepted. It uses just the
    // first word of "Ana Reyes".
    assert.equal(await app.page.locator('#home-hub h1').textContent().then((t) => /^Good (morning|afternoon|evening), Ana$/.test(t ?? '')), true);
    assert.equal(await crumb(), 'New chat');
    assert.deepEqual(errors, []);
  });

  test('?m=12&chat=5 opens that case on its Chat tab; m of 0 or text falls through', async () => {
    // When both are given, `m` names the case and `chat` leads to its Chat tab. The address has to
    // stay as it was typed.
    await open('?m=12&chat=5');
    assert.deepEqual(await log(), ['openMatter 12 chat']);
    assert.equal(await app.page.locator('#case-screen').textContent(), 'Reyes v. Doyle');
    assert.equal(await address(), 'shell-test.html?m=12&chat=5');
    // Zero, text and an empty value are not usable case ids, so the next parameter, `page`,
    // decides what is shown.
    for (const q of ['?m=0&page=cases', '?m=abc&page=cases', '?m=&page=cases']) {
      await open(q);
      assert.equal(await crumb(), 'Cases', q);
    }
    // Every page load starts a new log, so entries from the addresses tried in the loop above do
    // not appear in this comparison.
    await open('?m=12&tab=docs');
    assert.deepEqual(await log(), ['openMatter 12 docs']);
  });

  test('?chat=5 opens the chat in its case with one GET for the thread', async () => {
    await open('?chat=5');
    assert.deepEqual(await log(), ['openMatter 12 chat']);
    // The chat's case has to be looked up before it can be opened, and the chat itself is needed
    // afterwards. One reply must serve both, hence a single request.
    assert.deepEqual(requests.filter((r) => r.startsWith('/api/threads/')), ['/api/threads/5']);
    // The `matter_id` shows that the thread comes from the reply to `/api/threads/5` and not from
    // the case's own thread list, where that field is absent.
    assert.deepEqual(await app.page.evaluate(() => (window as unknown as Win).__ctx.S.thread), { id: 5, title: 'Lease', matter_id: 12 });
    assert.equal(await app.page.locator('#tb-more').isHidden(), false, 'More shows for an open case chat');
    assert.equal(await app.page.locator('#tb-new').getAttribute('aria-label'), 'New chat in this case');
  });

  test('plugin: with chat it starts after the chat opens; with page it is ignored; on Home it starts', async () => {
    await open('?chat=5&plugin=redactor');
    // The plug-in may start after the route has settled, so the log is polled until its second
    // entry arrives. Looking at `length` leaves the entries in place for the comparison below.
    await app.page.waitForFunction(() => (window as unknown as Win).__log.length === 2);
    // `openTool` notes `location.search` at the moment it runs. The entry therefore proves two
    // things: the tool started after the chat was opened, and the address had already been changed
    // to `?tool=redactor`.
    assert.deepEqual(await log(), ['openMatter 12 chat', 'openTool redactor ?tool=redactor']);
    await open('?page=cases&plugin=redactor');
    assert.deepEqual(await log(), ['loadMatters']);
    await open('?plugin=conflicts');
    await app.page.waitForFunction(() => (window as unknown as Win).__log.length === 1);
    assert.deepEqual(await log(), ['openTool conflicts ?tool=conflicts']);
  });

  test('an unknown chat: the toast, the address app.html and Home', async () => {
    await open('?chat=404');
    // The stubbed 404 carries a message marked `userFacing`, and that text is what the toast must
    // show.
    assert.equal(await toast(), 'That chat could not be opened. It may have been deleted.');
    // The failed address is given up, so a reload would not ask for the same chat again. An
    // unknown page name, tested further down, keeps its address instead.
    assert.equal(await address(), 'app.html');
    assert.equal(await app.page.locator('#home-hub').count(), 1);
    assert.deepEqual(await log(), []);
  });

  test('?page=cases shows the Cases page with the case list moved in, and parks it again', async () => {
    await open('?page=cases');
    assert.equal(await crumb(), 'Cases');
    assert.equal(await app.page.locator('#view h1').textContent(), 'Cases');
    assert.equal(await app.page.locator('#view p').first().textContent(), 'Every case you can open. Choose one to work in it.');
    assert.deepEqual(await currentRows(), ['cases']);
    // The search box, filter and list are the elements from the hidden holder, moved into the page
    // and not copied. The parent ids show where each one went.
    const placed = await app.page.evaluate(() => ['search', 'filt', 'mlist'].map((id) => document.getElementById(id)!.parentElement!.id));
    assert.deepEqual(placed, ['cases-tools', 'cases-tools', 'cases-list']);
    assert.equal(await app.page.locator('#search').getAttribute('aria-label'), 'Search cases');
    assert.equal(await app.page.locator('#filt').getAttribute('aria-label'), 'Show cases');
    // The stubbed `renderList` writes this text and logs nothing, so the text is the proof that it
    // was called. This is also why the log below holds just `loadMatters`.
    assert.equal(await app.page.locator('#mlist').textContent(), 'list drawn');
    assert.deepEqual(await log(), ['loadMatters']);
    await app.page.locator('#cases-new').click();
    assert.deepEqual(await log(), ['openForm']);
    // Another screen replaces the view: the three go back into their holder.
    await app.page.evaluate(() => (window as unknown as Win).ZV.nav.openCase(12));
    // The move back may come after the call returns, so it is waited for. Were the elements not
    // parked, replacing the view's content would remove them from the document and the Cases page
    // could not show them again.
    await app.page.waitForFunction(() => document.getElementById('mlist')?.parentElement?.id === 'cases-holder');
    assert.deepEqual(await app.page.evaluate(() => ['search', 'filt'].map((id) => document.getElementById(id)!.parentElement!.id)), ['cases-holder', 'cases-holder']);
    // An open case belongs to none of the Go-to rows, so the highlight on Cases has to be gone.
    assert.deepEqual(await currentRows(), []);
  });

  test('old ?tool= addresses land where TOOL_PAGE says; pages without a renderer fall back to the legacy tool', async () => {
    await open('?tool=clauses');
    // The old name `clauses` belongs to the Library page. With no renderer registered for it, the
    // title comes from the page while the content is drawn by the old tool.
    assert.equal(await crumb(), 'Library');
    assert.deepEqual(await log(), ['openTool clauses ?tool=clauses']);
    // A registered page gets all of the address's parameters.
    await open('?tool=billing&sec=time');
    assert.deepEqual(await log(), ['openTool billing ?tool=billing&sec=time']);
    await app.page.evaluate(() => {
      const w = window as unknown as Win;
      // A renderer added after start-up is picked up by the next `route` call, which here takes a
      // query string instead of the `URLSearchParams` used at start-up. The renderer receives
      // every parameter, `tool` included.
      w.ZVHub.pages.billing = async (p: URLSearchParams) => void w.__log.push('billing page ' + p.toString());
    });
    await app.page.evaluate(() => (window as unknown as Win).ZVHub.route('?tool=billing&sec=time'));
    assert.deepEqual(await log(), ['billing page tool=billing&sec=time']);
    // page=tasks with no renderer: the address becomes the legacy one, replacing the entry.
    const before = await historyLength();
    // `page` and `tab` are dropped, `y=1` is kept and `tool=tasks` is added at the end, giving
    // `?y=1&tool=tasks`.
    await open('?page=tasks&tab=x&y=1');
    assert.deepEqual(await log(), ['openTool tasks ?y=1&tool=tasks']);
    assert.equal(await crumb(), 'Tasks');
    // Loading the page accounts for one new entry. Had the rewrite to the old address been pushed
    // and not replaced, the count would be two higher, and Back would lead to an address that
    // forwards again.
    assert.equal(await historyLength(), before + 1, 'only the navigation itself added an entry');
    await open('?tool=zortract');
    assert.deepEqual(await log(), ['openTool playbooks ?tool=zortract'], 'a link starts the plug-in, leaving the address');
    // A tool name the tables do not know is passed on unchanged, and the address stays as it is.
    await open('?tool=oldthing');
    assert.deepEqual(await log(), ['openTool oldthing ?tool=oldthing']);
  });

  test('aliases: financials shows Financials with its row current; time shows My time with none', async () => {
    // `financials` is an alias: the title is its own, but the highlighted row is the one
    // registered as `finance`.
    await open('?page=financials');
    assert.equal(await crumb(), 'Financials');
    assert.deepEqual(await currentRows(), ['finance']);
    await open('?page=mytime');
    assert.equal(await crumb(), 'My time');
    // My time has a title but no Go-to row, so nothing may be highlighted.
    assert.deepEqual(await currentRows(), []);
    await open('?page=nothing-here');
    // An unknown page name shows Home and leaves the address alone, in contrast to an unknown
    // chat.
    assert.equal(await app.page.locator('#home-hub').count(), 1);
    assert.equal(await address(), 'shell-test.html?page=nothing-here');
  });

  test('a member sees the Go-to rows of their role', async () => {
    const rows = () => app.page.locator('#dr-goto a[data-page]').evaluateAll((as) => as.map((a) => [(a as HTMLAnchorElement).getAttribute('href'), a.textContent]));
    await open();
    assert.equal((await rows()).length, 10);
    for (const [role, n] of [['member', 9], ['billing', 10], ['admin', 10]] as const) {
      // The page reads the role from storage while it loads, so it has to be opened again for the
      // new value to take effect.
      await app.page.evaluate((r) => localStorage.setItem('test_role', r), role);
      await open();
      const got = await rows();
      assert.equal(got.length, n, role);
      // The expected count doubles as the rule: with 10 rows the finance row must be there, and
      // with 9, for a plain member, it is the one left out.
      assert.equal(got.some(([h]) => h === 'app.html?page=finance'), n === 10, role);
    }
    assert.deepEqual((await rows())[0], ['app.html?page=cases', 'Cases']);
    assert.equal(await app.page.locator('#dr-inbox-n').count(), 1);
    // A plain click routes in place; the heading folds the list and remembers it.
    await app.page.locator('#dr-goto a[data-page="cases"]').click();
    // The test page is `shell-test.html`, so an address of `app.html` shows that the shell changed
    // it for the click.
    assert.equal(await address(), 'app.html?page=cases');
    assert.equal(await crumb(), 'Cases');
    await app.page.locator('#dr-goto-tog').click();
    assert.equal(await app.page.locator('#dr-goto').isHidden(), true);
    assert.equal(await app.page.locator('#dr-goto-tog').getAttribute('aria-expanded'), 'false');
    // A folded list is stored as '0' and an opened one as '1', the value the next test writes to
    // stand for the lawyer's choice.
    assert.equal(await app.page.evaluate(() => localStorage.getItem('zv_goto')), '0');
  });

  test('the Go-to list starts closed on a phone first used more than 7 days ago, unless the lawyer chose', async () => {
    const isOpen = () => app.page.locator('#dr-goto').isHidden().then((h) => !h);
    // Eight days are 8 × 86,400,000 = 691,200,000 ms, one day past the limit, so the list should
    // start folded on a narrow screen.
    await app.page.evaluate(() => localStorage.setItem('zv_first_seen', String(Date.now() - 8 * 86_400_000)));
    await open('', { width: 500, height: 800 });
    assert.equal(await isOpen(), false);
    // Because the automatic state is not saved, it can be worked out afresh on the next load. That
    // is why the same storage gives an open list at 1300 px just below.
    assert.equal(await app.page.evaluate(() => localStorage.getItem('zv_goto')), null, 'the first state is not stored');
    await open('', { width: 1300, height: 800 });
    assert.equal(await isOpen(), true);
    // A stored choice outranks both the width and the age: the window is narrow again and the
    // first visit is still eight days old, yet the list opens.
    await app.page.evaluate(() => localStorage.setItem('zv_goto', '1'));
    await open('', { width: 500, height: 800 });
    assert.equal(await isOpen(), true);
    await app.page.evaluate(() => localStorage.clear());
    await open('', { width: 500, height: 800 });
    assert.equal(await isOpen(), true, 'a first day on the phone');
    // Storage was cleared before this load, so the shell must have written the time of first use
    // itself, within the last minute.
    assert.ok(Number(await app.page.evaluate(() => localStorage.getItem('zv_first_seen'))) > Date.now() - 60_000);
  });

  test('Back and Forward redraw without new history entries; a step to the current address adds none', async () => {
    await open();
    const start = await historyLength();
    // The two navigations below, to Cases and then to the case, each add one history entry, giving
    // `start + 2`.
    await app.page.evaluate(() => (window as unknown as Win).ZV.nav.page('cases'));
    await app.page.evaluate(() => (window as unknown as Win).ZV.nav.openCase(12, 'docs'));
    assert.equal(await address(), 'app.html?m=12&tab=docs');
    assert.equal(await historyLength(), start + 2);
    // This is already the current address. A second entry for it would make the first press of
    // Back appear to do nothing.
    await app.page.evaluate(() => (window as unknown as Win).ZVHub.go('app.html?m=12&tab=docs'));
    assert.equal(await historyLength(), start + 2);
    // The log is emptied so that the comparison after Back and Forward holds just the redraws
    // those two steps cause.
    await log();
    await app.page.goBack();
    await app.page.waitForFunction(() => document.getElementById('crumb')?.textContent === 'Cases');
    assert.equal(await address(), 'app.html?page=cases');
    await app.page.goForward();
    // Going back to Cases replaced the view, so `case-screen` can exist again only if Forward
    // really redrew the case.
    await app.page.waitForFunction(() => document.getElementById('case-screen') !== null);
    assert.deepEqual(await log(), ['loadMatters', 'openMatter 12 docs']);
    // Moving through history does not change its length. A redraw that pushed an address of its
    // own would show up here as a larger count.
    assert.equal(await historyLength(), start + 2);
    // The second argument asks for the current entry to be replaced, so the address changes while
    // the count stays at `start + 2`.
    await app.page.evaluate(() => (window as unknown as Win).ZVHub.go('app.html?page=x', true));
    assert.equal(await address(), 'app.html?page=x');
    assert.equal(await historyLength(), start + 2);
  });

  test('new chat in a case opens it with the prompt in the composer, unsent', async () => {
    await open();
    await app.page.evaluate(() => (window as unknown as Win).ZV.chat.new({ matterId: 12, prompt: 'Summarize the lease' }));
    assert.equal(await address(), 'app.html?m=12');
    assert.deepEqual(await log(), ['openMatter 12 chat']);
    // The prompt waits in the composer. The state compared below still has no messages and no
    // thread, so nothing was sent on the lawyer's behalf.
    assert.equal(await app.page.locator('#input').inputValue(), 'Summarize the lease');
    // Focus may arrive after the call has finished, so it is awaited and not read once.
    await app.page.waitForFunction(() => document.activeElement?.id === 'input');
    // `cur` and `matters` are blanked, leaving the chat's own state to compare. `newChat` is not
    // among the fields the page starts with, so the shell added it, and it must end as false.
    assert.deepEqual(await app.page.evaluate(() => ({ ...(window as unknown as Win).__ctx.S, cur: null, matters: null })), {
      cur: null, tab: 'chat', thread: null, messages: [], attach: [], matters: null, newChat: false,
    });
  });

  test('usePlugin without a framework takes the legacy path; a hook that throws counts as false', async () => {
    await open();
    // Neither a hook nor `ZVPlug` exists at this point, so the call has to end in the old tool,
    // with the address changed before the tool opens.
    await app.page.evaluate(() => (window as unknown as Win).ZV.chat.usePlugin('redactor'));
    assert.equal(await address(), 'app.html?tool=redactor');
    assert.deepEqual(await log(), ['openTool redactor ?tool=redactor']);
    // `deadline-calc` maps back to the old tool name `calc`. The log still shows `?tool=redactor`,
    // since the calculator opens over whatever address is current.
    await app.page.evaluate(() => (window as unknown as Win).ZV.chat.usePlugin('deadline-calc'));
    assert.equal(await address(), 'app.html?tool=redactor', 'the calculator leaves the address alone');
    assert.deepEqual(await log(), ['openTool calc ?tool=redactor']);
    // Written as page text: the test runner's compiler would name these functions with a helper the page lacks.
    const viaHook = await app.page.evaluate(`(() => {
      ZVHub.hooks.usePlugin = function () { throw new Error('broken hook'); };
      window.ZVPlug = { use: function () { return 'framework ran'; } };
      return ZV.chat.usePlugin('conflicts');
    })()`);
    // The stubbed framework would have returned a text. Getting undefined, together with the
    // `openTool` entry below, shows that the throwing hook led straight to the old tool.
    assert.equal(viaHook, undefined);
    assert.deepEqual(await log(), ['openTool conflicts ?tool=conflicts'], 'the framework is not tried once a hook is set');
    const viaFramework = await app.page.evaluate(() => {
      const w = window as unknown as Win;
      // With the hook removed, the framework is next in line, and its return value is passed
      // through to the caller.
      w.ZVHub.hooks.usePlugin = null;
      return w.ZV.chat.usePlugin('conflicts');
    });
    assert.equal(viaFramework, 'framework ran');
  });

  test('below 1200 px the drawer is off-canvas and inert while closed; at desktop width it collapses', async () => {
    const state = () =>
      app.page.evaluate(() => ({
        inert: document.getElementById('side')!.inert,
        open: document.body.classList.contains('dr-open'),
        collapsed: document.body.classList.contains('dr-collapsed'),
        label: document.getElementById('burger')!.getAttribute('aria-label'),
        expanded: document.getElementById('burger')!.getAttribute('aria-expanded'),
        stored: localStorage.getItem('zv_drawer'),
      }));
    await open('', { width: 1000, height: 800 });
    // A closed off-canvas drawer is `inert`, so its links cannot be reached with the Tab key while
    // they are out of sight.
    assert.deepEqual(await state(), { inert: true, open: false, collapsed: false, label: 'Open menu', expanded: 'false', stored: null });
    await app.page.locator('#burger').click();
    // Opening the drawer on a narrow screen stores nothing. The stored value belongs to the
    // collapsed state at desktop width, which the end of this test sets.
    assert.deepEqual(await state(), { inert: false, open: true, collapsed: false, label: 'Close menu', expanded: 'true', stored: null });
    // The drawer may still be sliding in after the click, so its left edge must reach 0 before its
    // width is measured.
    await app.page.waitForFunction(() => document.getElementById('side')!.getBoundingClientRect().left === 0);
    assert.ok((await app.page.locator('#side').boundingBox())!.width <= 360);
    // The click lands at x = 900, well to the right of a drawer at most 360 px wide, so it hits
    // the scrim and not the drawer above it.
    await app.page.locator('#scrim').click({ position: { x: 900, y: 400 } });
    assert.deepEqual((await state()).open, false);
    // Closing returns focus to the button that opened the drawer. Otherwise focus would be left
    // inside an inert element and a keyboard user would lose their place.
    assert.equal(await app.page.evaluate(() => document.activeElement?.id), 'burger');
    // Without a Tools sheet, search opens the drawer with its search box focused.
    await app.page.evaluate(() => (window as unknown as Win).ZV.search.open());
    await app.page.waitForFunction(() => document.activeElement?.id === 'dr-q');
    assert.equal((await state()).open, true);
    // Crossing 1200 px closes the off-canvas drawer.
    await app.page.setViewportSize({ width: 1300, height: 800 });
    await app.page.waitForFunction(() => !document.body.classList.contains('dr-open'));
    // At desktop width the drawer is part of the layout: it counts as expanded although `dr-open`
    // is off, and it must not stay inert. Crossing the boundary stores no choice.
    assert.deepEqual(await state(), { inert: false, open: false, collapsed: false, label: 'Close menu', expanded: 'true', stored: null });
    await app.page.evaluate(() => (window as unknown as Win).ZVHub.closeDrawer());
    assert.equal((await state()).collapsed, false, 'closing at desktop width changes nothing');
    await app.page.locator('#dr-collapse').click();
    // Collapsing is the user's own choice and is stored as '0'. The drawer turns inert again,
    // because it is out of sight as it was on the narrow screen.
    assert.deepEqual(await state(), { inert: false, open: false, collapsed: true, label: 'Open menu', expanded: 'false', stored: '0' });
    await app.page.locator('#burger').click();
    assert.deepEqual(await state(), { inert: false, open: false, collapsed: false, label: 'Close menu', expanded: 'true', stored: '1' });
    // Loading the page again with '1' in storage shows that the expanded state outlasts a reload.
    await open('', { width: 1300, height: 800 });
    assert.equal((await state()).collapsed, false);
  });

  test('opening the drawer focuses the current Go-to row, else the first shown row, else the search box', async () => {
    const focusAfterOpen = async () => {
      // Focus is dropped first, so that the wait below sees the focus set by opening the drawer
      // and not a leftover from an earlier step.
      await app.page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      await app.page.evaluate(() => (window as unknown as Win).ZVHub.openDrawer());
      await app.page.waitForFunction(() => document.activeElement && document.activeElement !== document.body);
      // A Go-to row is identified by its `data-page` value; any other element, such as the search
      // box, by its id.
      const got = await app.page.evaluate(() => (document.activeElement as HTMLElement).dataset.page ?? document.activeElement!.id);
      await app.page.evaluate(() => (window as unknown as Win).ZVHub.closeDrawer());
      return got;
    };
    await open('?page=billing', { width: 1000, height: 800 });
    assert.equal(await focusAfterOpen(), 'billing');
    await open('', { width: 1000, height: 800 });
    // Home's composer takes the focus once the loading line has gone; on a busy machine that can
    // land after the drawer opens, so the drawer is opened only after it.
    await app.page.waitForFunction(() => document.activeElement?.id === 'hc-input');
    assert.equal(await focusAfterOpen(), 'cases');
    // With the list folded, billing is still the current row but cannot be seen, so focus has to
    // pass over it and go to the search box.
    await app.page.evaluate(() => localStorage.setItem('zv_goto', '0'));
    await open('?page=billing', { width: 1000, height: 800 });
    assert.equal(await focusAfterOpen(), 'dr-q', 'the folded list’s rows are not shown');
  });

  test('dropped files with no chat to take them give the fallback toast; dialogs and own drop areas are left alone', async () => {
    await open();
    // Events are built by hand because a real file drag cannot start inside the page.
    // `dispatchEvent` runs the listeners before it returns, so `defaultPrevented` and the overlay
    // class can be read at once.
    const drag = (type: string, target: string, withFile = true) =>
      app.page.evaluate(
        ([type, target, withFile]) => {
          const dt = new DataTransfer();
          if (withFile) dt.items.add(new File(['%PDF'], 'lease.pdf', { type: 'application/pdf' }));
          else dt.setData('text/plain', 'words');
          const ev = new DragEvent(type as string, { bubbles: true, cancelable: true, dataTransfer: dt });
          document.querySelector(target as string)!.dispatchEvent(ev);
          return { prevented: ev.defaultPrevented, overlay: document.body.classList.contains('zv-drop-any') };
        },
        [type, target, withFile] as const,
      );
    // Entering shows the overlay but does not cancel the event. Two enters follow one another
    // here, as happens when the pointer moves onto a nested element, so it takes two leaves to
    // hide the overlay again.
    assert.deepEqual(await drag('dragenter', '#view'), { prevented: false, overlay: true });
    assert.equal(await app.page.locator('#zv-drop').textContent(), 'Drop to attach');
    assert.equal(await app.page.locator('#zv-drop').isVisible(), true);
    assert.deepEqual(await drag('dragenter', '#crumb'), { prevented: false, overlay: true });
    assert.deepEqual(await drag('dragleave', '#view'), { prevented: false, overlay: true }, 'a nested leave keeps the overlay');
    // A browser delivers a drop only where `dragover` was cancelled, so this event must be
    // prevented while files are dragged over the page.
    assert.deepEqual(await drag('dragover', '#crumb'), { prevented: true, overlay: true });
    assert.deepEqual(await drag('dragleave', '#crumb'), { prevented: false, overlay: false });
    // One target lies inside an element with the class `modal`, the other has the `data-drop`
    // attribute. For both, the shell must neither show its overlay nor cancel the event, so that
    // their own handling can work.
    for (const target of ['#in-modal', '#own-drop']) {
      assert.deepEqual(await drag('dragenter', target), { prevented: false, overlay: false }, target);
      assert.deepEqual(await drag('dragover', target), { prevented: false, overlay: false }, target);
      assert.deepEqual(await drag('drop', target), { prevented: false, overlay: false }, target);
    }
    assert.deepEqual(await drag('dragover', '#view', false), { prevented: false, overlay: false }, 'a drag of text is not the shell’s');
    assert.deepEqual(await drag('dragenter', '#view'), { prevented: false, overlay: true });
    // The drop must be cancelled, or the browser would open the file in place of the page. The
    // overlay goes away in the same step.
    assert.deepEqual(await drag('drop', '#view'), { prevented: true, overlay: false });
    assert.equal(await toast(), 'Open a chat, then add the files with the + button.');
    // Home had no chat: the General chats matter took a new chat first.
    assert.deepEqual(await log(), ['openMatter 77 chat']);
    // Matter 77 is the General chats reply from the table, found by its type and creator. The
    // address follows it even though the files themselves could not be attached.
    assert.equal(await address(), 'app.html?m=77');
  });

  test('pasted text attaches nothing; a pasted file goes to the incoming files', async () => {
    await open();
    await app.page.evaluate(() => {
      const w = window as unknown as Win;
      // With this hook in place, the files are handed to the test's function and their names are
      // logged, so the fallback toast is not involved.
      w.ZVHub.hooks.receiveFiles = (files: File[]) => void w.__log.push('received ' + files.map((f) => f.name).join(','));
    });
    const paste = (target: string, file: boolean) =>
      app.page.evaluate(
        ([target, file]) => {
          const dt = new DataTransfer();
          if (file) dt.items.add(new File(['x'], 'scan.png', { type: 'image/png' }));
          else dt.setData('text/plain', 'just words');
          const ev = new ClipboardEvent('paste', { bubbles: true, cancelable: true, clipboardData: dt });
          document.querySelector(target as string)!.dispatchEvent(ev);
          return ev.defaultPrevented;
        },
        [target, file] as const,
      );
    // The first paste holds just words and the second has a file but targets a dialog. Neither is
    // cancelled, so the normal paste still happens there.
    assert.equal(await paste('#view', false), false);
    assert.equal(await paste('#in-modal', true), false);
    assert.equal(await paste('#view', true), true);
    // The files may be handed over after the event itself has finished, so the log is awaited
    // before it is compared.
    await app.page.waitForFunction(() => (window as unknown as Win).__log.length > 0);
    assert.deepEqual(await log(), ['received scan.png']);
  });

  test('recently opened cases keep 8, newest first, never General chats', async () => {
    await open();
    const list = await app.page.evaluate(() => {
      const hub = (window as unknown as Win).ZVHub;
      // Nine cases are opened and eight are kept, so case 1 drops out and the list runs from 9
      // down to 2.
      for (let i = 1; i <= 9; i++) hub.caseOpened({ id: i, title: `Case ${i}`, client: i === 2 ? 'Acme' : null });
      // The id is now the text '3', which must match the number 3 stored earlier. The old entry is
      // replaced and moved to the front, giving 3, 9, 8, 7, 6, 5, 4, 2.
      hub.caseOpened({ id: '3', title: 'Case 3 again', number: '2026-1' });
      hub.caseOpened({ id: 77, title: 'General chats', matter_type: 'General chats', created_by: 'u1' });
      // An entry without an id could not be opened again, so it must be skipped, like the General
      // chats matter above it.
      hub.caseOpened({ title: 'no id' });
      return JSON.parse(localStorage.getItem('zv_recent_cases')!);
    });
    // Ids are kept as they were passed in, some as numbers and one as text, so they are turned
    // into text before comparing.
    assert.deepEqual(list.map((c: { id: unknown }) => String(c.id)), ['3', '9', '8', '7', '6', '5', '4', '2']);
    // Fields that were missing or null are stored as empty text, so whoever reads the list finds
    // the same four fields in each entry.
    assert.deepEqual(list[0], { id: '3', title: 'Case 3 again', client: '', number: '2026-1' });
    assert.deepEqual(list.at(-1), { id: 2, title: 'Case 2', client: 'Acme', number: '' });
  });
});

// The same page signed in against the local service: chats, cases and the General chats matter for real.
const LIVE_PAGE = PAGE.replace('<script src="assets/app-core.js">', '<script src="assets/auth.js"></script><script src="assets/app-core.js">');
/**
 * This page loads the sign-in script and nothing of the shell, so the session can be in storage
 * before the shell first runs.
 */
const SIGNIN = '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>signin</title><script src="assets/auth.js"></script></head><body></body></html>';

describe('workspace shell against the local service', () => {
  const PASSWORD = 'correct horse battery staple';
  const ANA = 'ana@reyes.test';
  let svc: TestService;
  let app: App;
  let userId = '';
  let threadId = 0;

  before(async () => {
    svc = await startTestService();
    const seeded = await svc.hooks.seed({
      users: [{ email: ANA, password: PASSWORD, name: 'Ana Reyes' }],
      firms: [{ name: 'Reyes & Ortiz LLP', members: [{ email: ANA, role: 'owner' }] }],
    });
    userId = seeded.users[0]!.id;
    const token = await svc.token(ANA, PASSWORD);
    // Posting with Ana's token makes her the creator of both matters, which the page's General
    // chats check depends on.
    const post = (body: unknown) =>
      fetch(`${svc.url}/api/matters`, { method: 'POST', headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.json() as Promise<{ matter: { id: number } }>);
    await post({ title: 'General chats', matterType: 'General chats', visibility: 'private' });
    const lease = await post({ title: 'Reyes v. Doyle' });
    // The chat is written straight to the service's store. The id it returns is what the test
    // later puts in the address.
    threadId = svc.deps.store.createThread({ matterId: lease.matter.id, title: 'Lease review', createdBy: userId, at: new Date().toISOString() });
    app = await launchApp({
      service: svc.url,
      uiFiles: { 'shell-live.html': LIVE_PAGE, 'signin.html': SIGNIN, 'pages.json': '{"pages":["shell-live.html","signin.html"]}' },
    });
    await app.page.goto(`${app.origin}/signin.html`);
    // The function runs inside the page and cannot see variables of this file, so the values are
    // passed in as an argument. Ana's real id is saved as `test_uid`: without it the page would
    // use "u1", and the General chats matter created by Ana would not be recognised.
    await app.page.evaluate(async ([e, p, uid]) => {
      const auth = (window as any).zorvikAuth;
      await auth.init();
      await auth.login(e, p);
      localStorage.setItem('test_uid', uid!);
    }, [ANA, PASSWORD, userId] as const);
  });
  after(async () => {
    // The app is closed and its data removed before the service it is connected to is closed.
    await app?.quit();
    if (app) removeDir(app.dataDir);
    await svc?.close();
  });

  const open = async (query: string) => {
    await app.page.goto(`${app.origin}/shell-live.html${query}`);
    // This wait ends on a failed route too, since the page then stores the error's text; the tests
    // judge the outcome by what is on screen.
    await app.page.waitForFunction(() => (window as unknown as Win).__routed !== undefined);
  };
  const toast = () => app.page.waitForFunction(() => document.getElementById('zv-toast')?.classList.contains('show') && document.getElementById('zv-toast')!.textContent).then((h) => h.jsonValue());

  test('?chat=<id> opens that chat in its case; an unknown id says so and goes Home', async () => {
    await open(`?chat=${threadId}`);
    assert.equal(await app.page.locator('#case-screen').textContent(), 'Reyes v. Doyle');
    assert.deepEqual(await app.page.evaluate(() => (window as unknown as Win).__ctx.S.thread.title), 'Lease review');
    await open('?chat=999999');
    // The service's own wording is compared with the shared constant, so the text is kept in one
    // place.
    assert.equal(await toast(), CHAT_GONE);
    assert.equal(await app.page.evaluate(() => location.pathname + location.search), '/app.html');
    assert.equal(await app.page.locator('#home-hub').count(), 1);
  });

  test('a file dropped on Home opens a chat in General chats, then asks for the + button while uploads are missing', async () => {
    await open('');
    await app.page.evaluate(() => {
      const dt = new DataTransfer();
      dt.items.add(new File(['hello'], 'note.txt', { type: 'text/plain' }));
      // A drop without any earlier `dragenter` must be handled as well, so the shell cannot depend
      // on the overlay having been shown.
      document.getElementById('view')!.dispatchEvent(new DragEvent('drop', { bubbles: true, cancelable: true, dataTransfer: dt }));
    });
    assert.equal(await toast(), 'Open a chat, then add the files with the + button.');
    assert.equal(await app.page.locator('#case-screen').textContent(), 'General chats');
    // The service records path and query separately. Joined, they show that the General chats
    // matter was looked up through the real API with the query the first suite stubs.
    const general = (await svc.hooks.requests('/api/matters')).map((r) => r.path + r.query);
    assert.ok(general.includes('/api/matters?status=&q=General%20chats'), general.join(' '));
  });
});
