// The tool host without a window: which runs may still paint, what `openTool` does in which order,
// and how `toComposer` fills the chat box. The roads through the real page are in e2e/tool-host.test.ts.
import assert from 'node:assert/strict';
import { afterEach, test } from 'node:test';
import { Window } from 'happy-dom';
import { createToComposer, COMPOSER_SWITCH_MS } from './to-composer';
import { createToolRuns } from './tool-runs';
import { TOOL_DESC, TOOL_ICONS } from './tool-icons';
import { TOOL_UNAVAILABLE, createToolRouter, toolAddress, wireToolNav, type ToolPort } from './tools';

/**
 * Windows opened by `page` in the running test. `splice(0)` empties the list while handing the
 * windows to the loop, so one is closed once and the next test starts with none.
 */
const open: Window[] = [];
afterEach(async () => {
  for (const w of open.splice(0)) await w.happyDOM.close();
});

/**
 * The default body puts `pb` in an aside next to `view`, not inside it. `toolStart` sets `panel`
 * by asking whether the view contains the host, so a run hosted in `pb` counts as a panel run.
 */
function page(body = '<div id="view"></div><aside id="panel"><div id="pb"></div></aside>') {
  const win = new Window({ url: 'http://app.localhost/app.html' });
  open.push(win);
  const doc = win.document as unknown as Document;
  doc.body.innerHTML = body;
  return doc;
}

test('a run paints only while it is its tool’s latest, its host is in the page and still stamped with it', () => {
  const doc = page();
  const { toolStart, toolLive, toolEl, toolInPanel } = createToolRuns(doc);
  const pb = doc.getElementById('pb')!;

  const first = toolStart('browser', pb);
  const second = toolStart('browser', pb);
  assert.ok(first.el.isConnected, 'the first run’s element is still there');
  // Both runs share `pb`, so the element being connected does not tell them apart: `first` fails
  // because the map now holds `second` as the latest. Called without a run, `toolLive` asks about
  // the latest one.
  assert.deepEqual([toolLive('browser', first), toolLive('browser', second), toolLive('browser')], [false, true, true]);
  assert.deepEqual([second.panel, toolInPanel('browser'), toolEl('browser') === pb], [true, true, true]);
  assert.ok(second.id > first.id);

  // Another tool in the same panel body takes it over.
  const other = toolStart('computer', pb);
  // Starting `computer` stamps `pb` with the new run's id. `second` is still the latest browser
  // run and still connected, but its id no longer matches the stamp, so the element and panel
  // lookups give up too.
  assert.deepEqual([toolLive('browser', second), toolLive('computer', other), toolEl('browser'), toolInPanel('browser')], [false, true, undefined, false]);

  // In the main view: a fresh host replaces the view, and leaves with it.
  doc.getElementById('view')!.innerHTML = '<p>Home</p>';
  // A string is not an element, so `toolStart` makes its own host and replaces the children of the
  // view with it. That is why one child is left and the Home paragraph is gone.
  const main = toolStart('redactor', 'not an element');
  assert.deepEqual([main.panel, doc.getElementById('view')!.children.length, doc.getElementById('view')!.firstElementChild === main.el], [false, 1, true]);
  assert.equal(toolLive('redactor', main), true);
  // Here the run is still the latest and its stamp is intact; only the host's removal from the
  // document ends it.
  doc.getElementById('view')!.innerHTML = '<div class="case-screen"></div>';
  assert.equal(toolLive('redactor', main), false);
  assert.equal(toolLive('never-started'), false);
});

/**
 * A port that writes its calls into one shared log, so a test can check the order between
 * different hooks. Entries in `over` are spread last and can replace the defaults; a name found in
 * neither gives undefined, which the router treats as a screen that is not there.
 */
function routerPort(doc: Document, over: { search?: string; zv?: Record<string, (...a: any[]) => any>; zvp?: Record<string, (...a: any[]) => any>; tools?: Record<string, () => unknown> } = {}) {
  const log: string[] = [];
  let search = over.search ?? '';
  const S: any = { cur: { matter: { id: 4 } }, thread: { id: 9 }, messages: [{}], tab: 'chat' };
  const zv: Record<string, (...a: any[]) => any> = { renderList: () => log.push(`renderList cur=${S.cur}`), ...over.zv };
  const zvp: Record<string, (...a: any[]) => any> = { drawTimer: () => log.push('drawTimer'), ...over.zvp };
  const port = {
    doc,
    core: () => ({ toast: (t: string) => log.push(`toast ${t}`), esc: (v: unknown) => String(v) }),
    S: () => S,
    zv: (n: string) => zv[n],
    zvp: (n: string) => zvp[n],
    zvMsg: () => '',
    search: () => search,
    history: (a: string, replace: boolean) => {
      log.push(`history ${a}${replace ? '' : ' (push)'}`);
      // Cutting off `app.html` leaves the query, so `app.html?tool=redactor` becomes
      // `?tool=redactor` and the router's next `search()` reads the address it has just written.
      search = a.slice('app.html'.length);
    },
    zvpTool: (id: string) => over.tools?.[id],
    twShow: (t: string) => log.push(`twShow ${t}`),
  } as unknown as ToolPort;
  return { port, log, S, search: () => search };
}

test('openTool: drawer closed, case left, list redrawn, marks set and timer drawn before the tool draws', async () => {
  const doc = page('<div id="view"><p>case</p></div><button id="tpl-link" class="on"></button><div id="tool-list" hidden></div>');
  doc.body.classList.add('side-open');
  // The screen function logs the page as it stands at the moment of drawing, which shows that the
  // clearing was done before. It can refer to `h` because it runs only later, from `openTool`.
  const h = routerPort(doc, {
    zv: { showRedactor: () => { h.log.push(`draw view="${doc.getElementById('view')!.innerHTML}" side=${doc.body.classList.contains('side-open')} tpl=${doc.getElementById('tpl-link')!.classList.contains('on')} mark=${doc.querySelector('#tool-list .on')?.getAttribute('data-tool')}`); return 'drawn'; } },
  });
  const r = createToolRouter(h.port);
  // The navigation has to be built before the tool opens, since `setTool` marks only buttons that
  // already exist.
  wireToolNav(doc, String, r.openTool);
  assert.equal(doc.querySelectorAll('#toolnav [data-tool]').length, 19);
  assert.equal(await r.openTool('redactor'), 'drawn');
  // `cur=null` in the second entry shows that the case is dropped before the list is redrawn. The
  // history entry has no `(push)` suffix, so the address was replaced.
  assert.deepEqual(h.log, ['twShow redactor', 'renderList cur=null', 'drawTimer', 'history app.html?tool=redactor', 'draw view="" side=false tpl=false mark=redactor']);
  assert.deepEqual([h.S.thread, h.S.messages], [null, []]);
});

test('openTool routes each id: overlays keep the case and address, aliases, the practice kit, and nothing for a missing screen', async () => {
  const doc = page('<div id="view"></div><div id="tool-list"></div>');
  const drew: string[] = [];
  const at = (name: string) => () => void drew.push(name);
  const h = routerPort(doc, {
    search: '?m=4',
    zv: { openCalc: at('openCalc'), showPlaybooks: at('showPlaybooks') },
    zvp: { billingTool: at('billingTool') },
    tools: { workflows: at('tools.workflows') },
  });
  const r = createToolRouter(h.port);
  await r.openTool('calc');
  // `calc` is an overlay, so `openTool` returns its result before it touches the case or the
  // address.
  assert.deepEqual([drew, h.S.cur !== null, h.search()], [['openCalc'], true, '?m=4']);
  await r.openTool('zortract');
  // The alias is resolved before anything else uses the id, so the address names `playbooks` and
  // not `zortract`.
  assert.deepEqual([drew.at(-1), h.search(), h.S.cur], ['showPlaybooks', '?tool=playbooks', null]);
  // `workflows` has no row in `TOOL_TARGETS`, so `targetOf` falls back to `zvpTool`.
  await r.openTool('workflows');
  assert.equal(drew.at(-1), 'tools.workflows');
  // Emptied in place because the port's closures push to this same array.
  h.log.length = 0;
  assert.equal(await r.openTool('redactor'), false, 'no redactor on this page');
  assert.deepEqual(h.log, [`toast ${TOOL_UNAVAILABLE}`]);
  assert.equal(h.search(), '?tool=workflows', 'a missing screen leaves the address alone');
});

test('the address keeps every parameter when it already names the tool', () => {
  // Other parameters survive only if `tool` already matches: `sec=invoices` stays for billing,
  // while asking for intake from a billing address drops `sec=x`.
  for (const [search, tool, want] of [
    ['?tool=billing&sec=invoices', 'billing', 'app.html?tool=billing&sec=invoices'],
    ['?tool=time&from=2027-01-01&to=2027-02-01', 'time', 'app.html?tool=time&from=2027-01-01&to=2027-02-01'],
    ['?m=4&tab=docs', 'redactor', 'app.html?tool=redactor'],
    ['?tool=billing&sec=x', 'intake', 'app.html?tool=intake'],
  ] as const) assert.equal(toolAddress(search, tool), want);
});

test('toComposer fills at once on the chat tab, else switches to it and fills 300 ms later, nothing sent', () => {
  const doc = page('<div id="modes"><button data-mode="ask" class="on"></button><button data-mode="draft"></button></div><textarea id="input"></textarea>');
  const S: any = { cur: { matter: { id: 1 } }, tab: 'chat', mode: 'ask' };
  // Timers are collected with their delay and fired by hand, so the test waits for no real time.
  const timers: [() => void, number][] = [];
  const events: string[] = [];
  const box = doc.getElementById('input') as HTMLTextAreaElement;
  box.addEventListener('input', () => events.push(box.value));
  const toComposer = createToComposer({
    doc,
    S: () => S,
    switchTab: (v) => { S.tab = v; events.push(`switch ${v}`); },
    setTimeout: (fn, ms) => timers.push([fn, ms]),
    // Built from the page's own window, so the event belongs to the same DOM implementation as the
    // box it is sent to.
    inputEvent: () => new (doc.defaultView as any).Event('input', { bubbles: true }),
  });
  toComposer('Summarise the table', '| a | b |', 'draft');
  assert.deepEqual([box.value, box.dataset.table, S.mode, doc.querySelector('#modes .on')?.getAttribute('data-mode'), doc.activeElement === box], ['Summarise the table', '| a | b |', 'draft', 'draft', true]);
  assert.deepEqual([events, timers.length], [['Summarise the table'], 0]);

  S.tab = 'review';
  toComposer('Next request');
  assert.deepEqual(events.slice(1), ['switch chat']);
  assert.equal(box.value, 'Summarise the table', 'not filled before the switch has drawn');
  assert.equal(timers[0]![1], COMPOSER_SWITCH_MS);
  timers[0]![0]();
  // The second request came without a table, so the one stored by the first must be gone, or it
  // would go along with the wrong text.
  assert.deepEqual([box.value, box.dataset.table], ['Next request', undefined]);
});

test('the tool vocabularies cover the same 19 ids, icons stroked only', () => {
  assert.equal(Object.keys(TOOL_ICONS).length, 19);
  assert.deepEqual(Object.keys(TOOL_ICONS).sort(), Object.keys(TOOL_DESC).sort());
  assert.equal(TOOL_DESC.calc, 'Count calendar or court days to a deadline.');
  for (const [id, drawing] of Object.entries(TOOL_ICONS)) {
    // The lookahead allows only path, circle, rect or a closing tag after each `<`. The id is
    // passed as the message so that a failure names the icon.
    assert.doesNotMatch(drawing, /fill=|<(?!path|circle|rect|\/)/, id);
    assert.match(drawing, /^(<(path|circle|rect) [^>]*\/>)+$/, id);
  }
});
