// The screen's steps under jsdom, with the tool host's real runs and fakes of the service and live view.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import createDOMPurify from 'dompurify';
import { JSDOM } from 'jsdom';
import type { LivePageReply } from '../../../../../shared/live-page';
import { createToolRuns } from '../tool-runs';
import type { ReaderSanitiser } from './reader';
import { BR_GONE, BR_TEXT, caseLawSearch } from './rules';
import { createBrowser, type BrowserPort } from './screen';

/**
 * A live reply one picture high at the top of the page, so a test names just the fields it cares
 * about.
 */
const page = (url: string, extra: Partial<LivePageReply> = {}): LivePageReply => ({
  url, title: `T ${url}`, text: 'text', elements: [], scrollY: 0, pageHeight: 800, width: 1280, height: 800, shot: 'data:image/jpeg;base64,AAAA', ...extra,
});

/**
 * Builds a browser over a fresh jsdom document and returns it with the recorded calls, toasts and
 * stored preference. `over` is spread last, so a test can replace any port member.
 */
function setup(over: Partial<BrowserPort> = {}) {
  // The address needs a real origin for `replaceState` to work, and it carries no `task`, so
  // nothing is prefilled from it.
  const dom = new JSDOM('<!doctype html><body><div id="crumb"></div><main id="view"></main></body>', { url: 'https://app.test/app.html?tool=browser' });
  const doc = dom.window.document;
  const runs = createToolRuns(doc);
  const purify = createDOMPurify(dom.window as unknown as Window & typeof globalThis) as unknown as ReaderSanitiser;
  const calls: { path: string; body: any }[] = [];
  const lives: any[] = [];
  let stored: string | null = null;
  // Replies are functions looked up at call time, so a test can swap one after `setup`. The browse
  // reply echoes the address of the latest call, which works because `api` records a call before
  // answering it.
  const replies: Record<string, () => any> = {
    '/api/orv/browse': () => ({ kind: 'html', url: calls.at(-1)!.body.url, html: '<title>R</title><p>Rule</p>' }),
    '/api/orv/websearch': () => ({ results: [{ title: 'Bad', url: 'javascript:alert(1)', snippet: '' }, { title: 'Good', url: 'https://good.test/', snippet: 's' }] }),
  };
  const toasts: string[] = [];
  const port: BrowserPort = {
    doc,
    api: async (path, o) => {
      // Recorded before the lookup, so calls that end in an error are counted too.
      calls.push({ path, body: o?.body });
      const r = replies[path];
      if (!r) throw new Error(`not here: ${path}`);
      return r();
    },
    esc: (v) => String(v).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/"/g, '&quot;'),
    toast: (t) => void toasts.push(t),
    zvMsg: (e) => (e as Error)?.message ?? '',
    live: async (body) => {
      lives.push(body);
      // The fake echoes the asked address and reports scroll position 0 whatever the action was.
      return page(body.url);
    },
    toolStart: runs.toolStart,
    toolLive: (tool, run) => runs.toolLive(tool, run as any),
    readPref: () => stored,
    writePref: (v) => void (stored = v),
    search: () => dom.window.location.search,
    replaceAddress: (a) => dom.window.history.replaceState(null, '', a),
    crumb: (t) => void (doc.getElementById('crumb')!.textContent = t),
    cases: () => [{ id: 7, title: 'Rivera' }],
    openOutside: () => undefined,
    parse: (html) => new dom.window.DOMParser().parseFromString(html, 'text/html'),
    purify: () => purify,
    loadPdfJs: async () => { throw new Error('no PDF reader here'); },
    chat: () => null,
    now: () => new Date(2027, 0, 2, 3, 4),
    wait: async () => undefined,
    // Delays shrink to zero, so a test waits one timer turn instead of the real time.
    setTimeout: (fn) => setTimeout(fn, 0),
    ...over,
  };
  const br = createBrowser(port);
  const $ = (sel: string) => doc.querySelector<HTMLElement>(sel);
  return { dom, doc, br, calls, lives, replies, toasts, $, stored: () => stored };
}

test('a step whose drawing was replaced paints nothing and answers BR_GONE', async () => {
  const t = setup();
  t.br.showBrowser();
  // The step runs synchronously up to its first wait, so the view is replaced while the reply is
  // still pending.
  const step = t.br.brReader('https://a.test/', true);
  t.doc.getElementById('view')!.innerHTML = '<p>another screen</p>';
  assert.equal(await step, BR_GONE);
  assert.equal(t.br.BR.page, null);
  assert.equal(await t.br.brSearch('x'), BR_GONE);
  // Blank words are refused before the run is checked, so this answer comes even though the
  // drawing is gone.
  assert.equal(await t.br.brSearch('   '), BR_TEXT.nothingToSearch);
});

test('a failed search opens the case-law search live, unless an agent runs', async () => {
  const t = setup();
  t.replies['/api/orv/websearch'] = () => { throw new Error('Web search isn’t set up on this service.'); };
  t.br.showBrowser();
  assert.equal(await t.br.brSearch('custody relocation'), '');
  assert.equal(t.lives.at(-1).url, caseLawSearch('custody relocation'));
  // The search adds its own entry first; the live landing on the case-law address differs from it
  // and adds a second.
  assert.deepEqual(t.br.BR.hist, ['search:custody relocation', caseLawSearch('custody relocation')]);
  // With an agent running, the failure text goes back to the caller and no live page opens, so the
  // count of live calls must not change.
  t.br.BR.agent = { stop: false };
  const n = t.lives.length;
  assert.equal(await t.br.brSearch('other words'), 'Web search isn’t set up on this service.');
  assert.equal(t.lives.length, n);
  assert.match(t.$('[data-br="area"]')!.textContent!, /isn’t set up/);
});

test('results: the unsafe ones do nothing; reopening shows them again; the switch only changes the preference', async () => {
  const t = setup();
  t.br.showBrowser();
  assert.equal(await t.br.brSearch('rule 4'), '');
  // The first result has a script address: the click must neither load anything nor add to the
  // history.
  t.$('[data-result="0"]')!.click();
  assert.deepEqual(t.br.BR.hist, ['search:rule 4']);
  t.$('[data-br="reader"]')!.click();
  // On a results view there is no page to reload, so the switch stores the preference and makes no
  // browse call.
  assert.deepEqual([t.br.BR.viewPref, t.stored(), t.br.BR.view, t.calls.filter((c) => c.path === '/api/orv/browse').length], ['reader', 'reader', 'results', 0]);
  // Draws a new frame from the same state: the results come back without a second search.
  t.br.showBrowser();
  assert.equal(t.doc.querySelectorAll('.br-result').length, 2);
  assert.equal((t.$('[data-br="addr"]') as HTMLInputElement).value, 'rule 4');
  t.$('[data-result="1"]')!.click();
  await new Promise((r) => setTimeout(r, 0));
  // The preference is now reader, so the click loads through the browse service, while `brGo` has
  // already appended the address.
  assert.deepEqual(t.br.BR.hist, ['search:rule 4', 'https://good.test/']);
});

test('switching to Reader reloads a live page as text; a live step on the current entry adds none', async () => {
  const t = setup();
  t.br.showBrowser();
  await t.br.brGo('https://a.test/');
  await t.br.liveAct({ type: 'scroll', dy: 640 });
  assert.deepEqual(t.br.BR.hist, ['https://a.test/']);
  // The body carries the position before the action; the distance to scroll travels in `action`.
  assert.equal(t.lives.at(-1).scrollY, 0);
  t.$('[data-br="reader"]')!.click();
  await new Promise((r) => setTimeout(r, 0));
  // The title is not part of the text: only the paragraph's "Rule" remains.
  assert.deepEqual([t.br.BR.view, t.br.BR.page?.text], ['reader', 'Rule']);
  // dividers: one per fresh page
  assert.deepEqual(t.br.BR.chat.map((e: any) => e.url), ['https://a.test/']);
});

test('a prefilled task while a page is open shows the page and the task, not started', async () => {
  const agent: string[] = [];
  const t = setup({ chat: () => ({ brAgent: async (task: string) => void agent.push(task) }) });
  t.br.showBrowser();
  await t.br.brGo('https://a.test/');
  const side = t.doc.body.appendChild(t.doc.createElement('div'));
  // Opens in a side panel over the same state, so the page loaded in the main view appears there.
  t.br.panelEntry.open(side, { task: 'Find the fee', onAgentDone: 'not a function' });
  assert.equal(t.br.BR.onAgentDone, null);
  assert.equal((side.querySelector('[data-br="box"]') as HTMLTextAreaElement).value, 'Find the fee');
  assert.ok(side.querySelector('img.br-shot'));
  assert.deepEqual(agent, []);
  // The heading was set by the first drawing; one inside a panel leaves it alone.
  assert.equal(t.$('#crumb')!.textContent, 'Live search');
});

test('saving: nothing without a page; the page otherwise, and the select goes back', async () => {
  const t = setup();
  t.replies['/api/matters/7/docs'] = () => ({});
  t.br.showBrowser();
  const select = t.$('[data-br="save"]') as HTMLSelectElement;
  select.value = '7';
  select.dispatchEvent(new t.dom.window.Event('change'));
  await new Promise((r) => setTimeout(r, 0));
  // No page is open yet, so choosing a case must not send a document.
  assert.equal(t.calls.filter((c) => c.path.endsWith('/docs')).length, 0);
  await t.br.brGo('https://a.test/');
  select.value = '7';
  select.dispatchEvent(new t.dom.window.Event('change'));
  await new Promise((r) => setTimeout(r, 0));
  const saved = t.calls.find((c) => c.path === '/api/matters/7/docs')!.body;
  // The empty value shows that the select went back to its first option, ready for the same case
  // to be chosen again.
  assert.deepEqual([saved.name, saved.mime, select.value], ['T https://a.test/', 'text/plain', '']);
  assert.ok(saved.text.startsWith('Source: https://a.test/\nSaved: '));
  assert.deepEqual(t.toasts, ['Page saved to the case’s documents']);
});
