// The tool host and the deadline calculator on the real workspace page through the local service:
// where tools open and what they leave behind, runs that may still paint, hand-offs to the chat, the
// tools' icons and descriptions, and the calculator's counts and saves.
import assert from 'node:assert/strict';
import { afterEach, describe, test } from 'node:test';
import { TOOL_ICONS } from '../app/ui/assets/workspace/tool-icons';
import { openCaseChat, openWorkspace, reyesOrtiz, workspaceSuite, type WorkspaceSuite } from './accounts';

type Win = Window & Record<string, any>;

// Screens of later tools, standing in so the router can be followed to them.
const FAKE_SCREENS = `(() => {
  const zv = window.__zv || (window.__zv = {});
  window.__drawn = [];
  window.ZVP = Object.assign(window.ZVP || {}, { billingTool: () => window.__drawn.push('billingTool') });
  // What the export table holds when the page state first appears.
  let state;
  Object.defineProperty(window, '__zvS', { configurable: true, get: () => state, set: (v) => { window.__zvAtState = Object.keys(window.__zv || {}); state = v; } });
})();`;

/**
 * Calls a function on the page's __zv by name and resolves to its result, waiting if it returns a
 * promise. evaluate takes a single argument, so name and arguments travel as one pair, and both
 * they and the result must be serialisable.
 */
const zv = (ws: WorkspaceSuite, fn: string, ...args: unknown[]) =>
  ws.page().evaluate(([f, a]) => (window as Win).__zv[f as string](...(a as unknown[])), [fn, args] as const);
const search = (ws: WorkspaceSuite) => new URL(ws.page().url()).search;

describe('the tool host', () => {
  const ws = workspaceSuite({ seed: reyesOrtiz(), initScripts: [FAKE_SCREENS] });
  const { page, until } = ws;
  afterEach(() => assert.deepEqual(ws.errors, [], 'no page error'));

  test('openTool: calc keeps the case and address, redactor leaves the case, zortract opens playbooks, billing keeps its section', async () => {
    const c = await ws.makeCase('Rivera v. Northgate');
    await openCaseChat(ws, c.id, '&tour=0');
    await zv(ws, 'openTool', 'calc');
    await page().locator('#m-calc.show').waitFor();
    assert.equal(search(ws), `?m=${c.id}`);
    assert.equal(await page().evaluate(() => (window as Win).__zv.S.cur?.matter?.id), c.id);
    await page().keyboard.press('Escape');
    await page().locator('#m-calc.show').waitFor({ state: 'detached' });

    await zv(ws, 'openTool', 'redactor');
    assert.equal(search(ws), '?tool=redactor');
    // Strict equality tells null from undefined, so S.cur must be null itself once the redactor
    // has left the case. Address and state are read without polling, so both have to be in place
    // when the openTool call resolves.
    assert.deepEqual(await page().evaluate(() => [(window as Win).__zv.S.cur, document.querySelector('#toolnav .on')?.getAttribute('data-tool')]), [null, 'redactor']);
    // the page's own redactor draws its screen in the tool host
    await page().locator('#view .tool-host #rd-drop').waitFor();

    await zv(ws, 'openTool', 'zortract');
    assert.equal(search(ws), '?tool=playbooks');
    // the page's own Playbooks page draws in the tool host
    await page().locator('#view .tool-host .pb-page').waitFor();

    // Billing is entered by loading its address, so this follows the router and not openTool. The
    // stub from FAKE_SCREENS records its name in __drawn, and the sec parameter has to survive the
    // routing.
    await openWorkspace(ws, '?tool=billing&sec=invoices&tour=0');
    await until(async () => (await page().evaluate(() => (window as Win).__drawn)).includes('billingTool'), 'the billing page');
    assert.equal(search(ws), '?tool=billing&sec=invoices&tour=0');
    // The hidden navigation's buttons open their tools, as the desktop glue clicks them.
    await page().evaluate(() => (document.querySelector('#toolnav [data-tool="redactor"]') as HTMLElement).click());
    await until(async () => search(ws) === '?tool=redactor', 'the redactor address');
  });

  test('?tool=calc starts the chat calculator, and reaches the dialog only when no plug-in takes it', async () => {
    // An init script stays on the page for later navigations, so the noplug=1 check keeps it from
    // touching other addresses. It waits for DOMContentLoaded because ZVPlug does not exist yet
    // when init scripts run.
    await page().addInitScript(() => window.addEventListener('DOMContentLoaded', () => {
      const w = window as Win;
      if (/[?&]noplug=1/.test(location.search) && w.ZVPlug) w.ZVPlug.use = () => false;
    }));
    await openWorkspace(ws, '?tool=calc&tour=0');
    await page().getByRole('form', { name: 'Calculate a deadline' }).waitFor();
    // The count means something only once the form has appeared: by then the page has made its
    // choice, and zero shows that the dialog was not opened as well.
    assert.equal(await page().locator('#m-calc.show').count(), 0);
    await openWorkspace(ws, '?tool=calc&noplug=1&tour=0');
    await page().locator('#m-calc.show').waitFor();
  });

  test('runs: a newer run of a tool stops the older painting while its element stays, and panel tools get start and live', async () => {
    await openWorkspace(ws, '?tour=0');
    const r = await page().evaluate(() => {
      const w = window as Win;
      const { start, live } = w.__zv.panelTools;
      const panel = document.createElement('div');
      document.body.append(panel);
      // Two runs of the same tool in two panels: starting b makes a stale although a's element is
      // still in the document. Being connected is therefore not enough for a late answer to paint;
      // live has to be asked as well.
      const a = start('browser', panel);
      const other = document.createElement('div');
      document.body.append(other);
      const b = start('browser', other);
      const main = w.__zv.toolStart('conflicts');
      // Sampled before Home is called, since that ends the main-view run. The result keeps the
      // earlier true, while the polling after the comparison waits for it to turn false.
      const mainLive = w.__zv.toolLive('conflicts', main);
      w.ZV.nav.home();
      return { aConnected: a.el.isConnected, a: live('browser', a), b: live('browser', b), panel: w.__zv.toolInPanel('browser'), mainPanel: main.panel, mainLive };
    });
    assert.deepEqual(r, { aConnected: true, a: false, b: true, panel: true, mainPanel: false, mainLive: true });
    await until(() => page().evaluate(() => !(window as Win).__zv.toolLive('conflicts')), 'the main-view run to end with Home');
  });

  test('toComposer fills the chat box at once on the chat tab, and 300 ms after switching from the review tab', async () => {
    const c = await ws.makeCase('Rivera v. Northgate');
    await openCaseChat(ws, c.id, '&tour=0');
    // The call and the reads share one evaluate, so the box must be filled and focused, and its
    // table stored in data-table, before toComposer returns. A delayed fill on the chat tab would
    // fail here.
    const now = await page().evaluate(() => {
      const w = window as Win;
      w.__zv.toComposer('Summarise the table for me', '| Lease | Term |', 'draft');
      const box = document.getElementById('input') as HTMLTextAreaElement;
      return [box.value, box.dataset.table, w.__zv.S.mode, document.activeElement === box];
    });
    assert.deepEqual(now, ['Summarise the table for me', '| Lease | Term |', 'draft', true]);

    await zv(ws, 'switchTab', 'review');
    await until(async () => search(ws).includes('tab=review'), 'the review tab');
    // The value is null when the review tab has no chat box. The check that follows accepts that
    // as well as any text other than the new one.
    const before = await page().evaluate(() => {
      (window as Win).__zv.toComposer('Compare the leases');
      return (document.getElementById('input') as HTMLTextAreaElement | null)?.value ?? null;
    });
    assert.notEqual(before, 'Compare the leases');
    await page().waitForFunction(() => (document.getElementById('input') as HTMLTextAreaElement | null)?.value === 'Compare the leases');
    assert.equal(search(ws), `?m=${c.id}`);
  });

  test('aiStep starts through the service client: a busy reply is retried quietly, a two-step demand asks for the code', async () => {
    await openWorkspace(ws, '?tour=0');
    // The fault answers one request: the first POST gets 503, the second goes through and returns
    // the template. So two requests are counted below while the caller sees a single success.
    await ws.svc.hooks.fault({ route: 'POST /api/templates/generate', status: 503 });
    const r = await page().evaluate(() => (window as Win).__zv.aiStep('/api/templates/generate', { prompt: 'Demand letter', jurisdiction: '' }));
    assert.equal(typeof r.template.id, 'number');
    assert.equal((await ws.svc.hooks.requests('/api/templates/generate')).length, 2);
    await ws.svc.hooks.fault({ route: 'POST /api/templates/generate', status: 401, body: { error: 'mfa', message: 'Enter your two-step code.' } });
    // The promise is discarded with void so that evaluate does not wait for a run that is itself
    // waiting for a code. The catch keeps a later rejection from becoming an uncaught page error,
    // which afterEach would report.
    await page().evaluate(() => void (window as Win).__zv.aiStep('/api/templates/generate', { prompt: 'Demand letter', jurisdiction: '' }).catch(() => undefined));
    await page().locator('.zvm-box').getByLabel('Code').waitFor();
  });

  test('the tools’ icons and descriptions are published first and drawn in the Tools sheet', async () => {
    await openWorkspace(ws, '?tour=0');
    // The setter that FAKE_SCREENS puts on __zvS copied the names standing on __zv when the page
    // assigned its state. The icons and descriptions must be among them and openTool must not,
    // which pins the order in which the scripts publish.
    const at = await page().evaluate(() => (window as Win).__zvAtState as string[]);
    assert.ok(at.includes('toolIcons') && at.includes('toolDesc'), at.join());
    assert.ok(!at.includes('openTool'), 'before the page’s functions');
    const sizes = await page().evaluate(() => [Object.keys((window as Win).__zv.toolIcons).length, Object.keys((window as Win).__zv.toolDesc).length, (window as Win).__zv.toolDesc.calc]);
    assert.deepEqual(sizes, [19, 19, 'Count calendar or court days to a deadline.']);
    await page().evaluate(() => (window as Win).ZVPlug.openTools());
    const row = page().locator('.zvp-trow[data-row="research-memo"] svg');
    await row.waitFor();
    // The expected icon is parsed into an svg element and read back, so both sides have been
    // through the browser's serialiser. Comparing with the source string itself would trip over
    // self-closing tags and quoting.
    assert.equal(await row.evaluate((el) => el.innerHTML.replace(/\s+/g, ' ')), await page().evaluate((d) => {
      const box = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
      box.innerHTML = d;
      return box.innerHTML.replace(/\s+/g, ' ');
    }, TOOL_ICONS.research!));
  });
});

describe('the deadline calculator dialog', () => {
  const ws = workspaceSuite({ seed: reyesOrtiz() });
  const { page, until } = ws;
  afterEach(() => assert.deepEqual(ws.errors, [], 'no page error'));

  // Sets fields by the part of their id after "calc-". Assigning value or checked fires no event,
  // so one is dispatched by hand: change for checkboxes and selects, input for the rest. An
  // unknown id throws, since el is then null.
  const fill = (values: Record<string, string | boolean>) => page().evaluate((v) => {
    for (const [id, value] of Object.entries(v)) {
      const el = document.getElementById(`calc-${id}`) as HTMLInputElement;
      if (typeof value === 'boolean') el.checked = value;
      else el.value = value;
      el.dispatchEvent(new Event(el.type === 'checkbox' || el.tagName === 'SELECT' ? 'change' : 'input', { bubbles: true }));
    }
  }, values);
  const result = () => page().locator('#calc-result');

  test('with a set clock: counts, rolls, bounds and bad input; inputs are kept; no case hides saving', async () => {
    // Months count from zero, so this is Friday, March 5, 2027. It is set before the page loads,
    // and the dialog takes its default trigger date from it.
    await page().clock.setFixedTime(new Date(2027, 2, 5, 10, 0));
    await openWorkspace(ws, '?tour=0');
    await zv(ws, 'openCalc');
    await page().getByRole('dialog', { name: 'Deadline calculator' }).waitFor();
    assert.equal(await page().locator('#calc-start').inputValue(), '2027-03-05');
    assert.equal(await page().locator('#calc-save').isHidden(), true);
    assert.match(await page().locator('.calc-intro').textContent() ?? '', /State and local court holidays aren't included/);

    // From Friday, March 5 one court day skips the weekend and lands on Monday, March 8.
    await fill({ days: '1', count: 'court' });
    assert.equal(await page().locator('.calc-date').textContent(), 'Monday, March 8, 2027');
    assert.equal(await page().locator('.calc-note').textContent(), 'Confirm with the governing rule, any court order, and local holidays before relying on it.');
    // December 1 plus 30 days is Friday, December 31, the observed holiday because January 1, 2028
    // is a Saturday. The roll passes it and the weekend and stops at Monday, January 3.
    await fill({ start: '2027-12-01', days: '30', count: 'calendar' });
    assert.equal(await page().locator('.calc-date').textContent(), 'Monday, January 3, 2028');
    assert.match(await result().textContent() ?? '', /December 31, 2027 is New Year's Day/);
    // Zero days leaves the trigger date itself, a Saturday, and the roll still applies to it.
    await fill({ start: '2027-03-06', days: '0', count: 'court' });
    assert.match(await result().textContent() ?? '', /is a weekend, so it moves to Monday, March 8, 2027/);
    // Mail lengthens the period also when counting before: the last day to serve moves earlier.
    await fill({ start: '2027-03-31', days: '10', count: 'calendar', dir: 'before', mail: true, roll: false });
    // 10 days plus 3 for mail make 13, and March 31 less 13 is Thursday, March 18. With roll off
    // the result is not moved.
    assert.equal(await page().locator('.calc-date').textContent(), 'Thursday, March 18, 2027');
    await fill({ dir: 'after', mail: false, roll: true });
    for (const count of ['court', 'calendar']) {
      await fill({ days: '10000', count });
      assert.equal(await result().textContent(), 'Use at most 9999 days.');
    }
    await fill({ start: '', days: '30' });
    assert.equal(await result().textContent(), 'Choose the trigger date.');
    await fill({ start: '2027-04-01', days: '12', count: 'court', dir: 'before', mail: true });
    await page().keyboard.press('Escape');
    await zv(ws, 'openCalc');
    // Closing with Escape and opening again must bring back what was entered, not the default date
    // from the clock.
    assert.deepEqual(await page().evaluate(() => ['start', 'days', 'count', 'dir'].map((id) => (document.getElementById(`calc-${id}`) as HTMLInputElement).value).concat(String((document.getElementById('calc-mail') as HTMLInputElement).checked))), ['2027-04-01', '12', 'court', 'before', 'true']);
  });

  test('west of UTC across the change to summer time, the day does not shift', async () => {
    // Playwright takes a time zone only when a context is created, so the open page's zone is
    // changed through a DevTools session.
    const cdp = await page().context().newCDPSession(page());
    await cdp.send('Emulation.setTimezoneOverride', { timezoneId: 'America/Los_Angeles' });
    try {
      // 11:30 pm on Sunday 14 March 2027 in Los Angeles, already Monday in UTC.
      await page().clock.setFixedTime(new Date('2027-03-15T06:30:00Z'));
      await openWorkspace(ws, '?tour=0');
      await zv(ws, 'openCalc');
      assert.equal(await page().locator('#calc-start').inputValue(), '2027-03-14');
      // The span includes March 14, when the clocks go forward and the day has 23 hours. Ten
      // calendar days must still end on March 20, and with roll off that Saturday stands.
      await fill({ start: '2027-03-10', days: '10', count: 'calendar', dir: 'after', mail: false, roll: false });
      assert.equal(await page().locator('.calc-date').textContent(), 'Saturday, March 20, 2027');
      assert.deepEqual(await zv(ws, 'computeDeadline'), { date: '2027-03-20', steps: ['10 calendar days after Wednesday, March 10, 2027: Saturday, March 20, 2027'] });
    } finally {
      // Done in finally because later tests use the same page and must not inherit the zone when
      // an assertion above fails. The session is detached last, since this call needs it.
      await cdp.send('Emulation.setTimezoneOverride', { timezoneId: '' });
      await cdp.detach();
    }
  });

  test('saving: what is due is needed, the deadline is added unconfirmed, the Deadlines view shows again; a refused save keeps the dialog', async () => {
    const c = await ws.makeCase('Rivera v. Northgate');
    await openWorkspace(ws, `?m=${c.id}&tab=deadlines&tour=0`, 'renderDeadlines');
    await page().locator('.deadlines-tab').waitFor();
    await zv(ws, 'openTool', 'calc');
    await fill({ start: '2027-03-05', days: '1', count: 'court', dir: 'after', mail: false, roll: true });
    const add = page().getByRole('button', { name: "Add to this case's deadlines" });
    await add.click();
    // With nothing typed in calc-what the click moves the focus there, and the service's own
    // record below confirms that no deadline was stored.
    assert.equal(await page().evaluate(() => document.activeElement?.id), 'calc-what');
    assert.equal((await ws.api('GET', `/api/matters/${c.id}`)).deadlines.length, 0);

    await ws.svc.hooks.fault({ route: 'POST /api/matters/:id/deadlines', status: 400, body: { error: 'refused', message: 'What is due is too long.' } });
    await page().locator('#calc-what').fill('Reply in support');
    await add.click();
    await until(async () => ws.toasts.includes('What is due is too long.'), 'the refusal');
    assert.equal(await page().locator('#m-calc.show').count(), 1);

    // The form is not filled in again, so the typed text must have survived the refusal.
    await add.click();
    await until(async () => ws.toasts.includes('Deadline added (unconfirmed)'), 'the save');
    assert.equal(await page().locator('#m-calc.show').count(), 0);
    const [saved] = (await ws.api('GET', `/api/matters/${c.id}`)).deadlines;
    assert.deepEqual([saved.due, saved.title, saved.confirmed], ['2027-03-08', 'Reply in support', false]);
    assert.match(saved.detail, /^Computed: 1 court days after Friday, March 5, 2027/);
    await page().locator('.dl-row .dl-title', { hasText: 'Reply in support' }).waitFor();
    assert.match(search(ws), /tab=deadlines/);
  });

  test('the dialog is drawn with the page’s design tokens', async () => {
    await openWorkspace(ws, '?tour=0');
    await zv(ws, 'openCalc');
    const look = await page().evaluate(() => {
      const probe = document.createElement('div');
      probe.style.background = 'var(--surface-2)';
      probe.style.color = 'var(--danger)';
      document.body.append(probe);
      const want = getComputedStyle(probe);
      const area = getComputedStyle(document.getElementById('calc-result')!);
      // The computed style is live and turns empty once the probe leaves the document, so both
      // colours are copied out before the probe is removed.
      const out = { surface: [area.backgroundColor, want.backgroundColor] };
      probe.remove();
      return out;
    });
    assert.equal(look.surface[0], look.surface[1]);
  });
});
