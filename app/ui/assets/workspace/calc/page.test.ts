// The calculator dialog over a fake page: the counts a lawyer relies on, its bounds and bad input,
// and what a save sends, says and keeps. The roads through the real page: e2e/tool-host.test.ts.
import assert from 'node:assert/strict';
import { afterEach, test } from 'node:test';
import { Window } from 'happy-dom';
import { longDateIn } from '../../plugins-builtin/deadline';
import { CALC_TEXT } from './markup';
import { createCalc, type CalcPort } from './page';

/**
 * Windows opened by `setup`. A single test may open several, as the save test does for its failure
 * cases.
 */
const open: Window[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands over the windows, so the next test doesn't close them
  // again.
  for (const w of open.splice(0)) await w.happyDOM.close();
});

/**
 * Builds a new window, port and calculator per call, and returns the arrays in which the port
 * records toasts, posts and refreshes. Leaving out `cur` gives an open case with id 7, while
 * passing `null` means no case is open.
 */
function setup(opts: { cur?: unknown; tab?: string; post?: (body: any) => Promise<unknown> } = {}) {
  const win = new Window({ url: 'http://app.localhost/app.html' });
  open.push(win);
  const doc = win.document as unknown as Document;
  const toasts: string[] = [];
  const posts: { path: string; body: any }[] = [];
  const refreshed: unknown[] = [];
  const S: any = { cur: opts.cur === undefined ? { matter: { id: 7 } } : opts.cur, tab: opts.tab ?? 'chat' };
  const port = {
    doc,
    core: () => ({
      // Numeric references such as `&#60;` for `<` turn back into the original characters when
      // parsed, so `result()` can be compared with plain text.
      esc: (v: unknown) => String(v).replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`),
      toast: (t: string) => toasts.push(t),
      api: async (path: string, o: { body: any }) => {
        // Recorded before the answer is produced, so a post that is then refused still counts as
        // sent.
        posts.push({ path, body: o.body });
        return opts.post ? opts.post(o.body) : { deadline: { id: 1 } };
      },
    }),
    // The same object is returned on each call and to the test, so changing `h.S.cur` switches the
    // open case without a new setup.
    S: () => S,
    zv: (n: string) => (n === 'refreshCur' ? async (v: unknown) => void refreshed.push(v) : n === 'isGeneral' ? (c: any) => c?.general === true : undefined),
    // An empty string for an error without `userText` is what makes the save fall back to its own
    // failure message.
    zvMsg: (e: unknown) => (e as { userText?: string }).userText ?? '',
    // A fixed Friday keeps the expected dates independent of the day the tests run.
    today: () => '2027-03-05',
    long: longDateIn('en-US'),
  } as unknown as CalcPort;
  const calc = createCalc(port);
  const $ = <T = HTMLInputElement>(id: string) => doc.getElementById(id) as T;
  // Assigning `value` or `checked` from script fires no event, so the result area stays as it was
  // until the test calls `computeDeadline` or dispatches an event itself.
  const set = (values: Record<string, string | boolean>) => {
    for (const [id, v] of Object.entries(values)) {
      const el = $(`calc-${id}`);
      if (typeof v === 'boolean') el.checked = v;
      else el.value = v;
    }
  };
  const result = () => $<HTMLElement>('calc-result').textContent ?? '';
  return { doc, calc, $, set, result, toasts, posts, refreshed, S };
}

test('counts a lawyer relies on: court days past weekends and holidays, observed days, mail when counting before, rolls', () => {
  const h = setup();
  h.calc.openCalc();
  // Each row holds the fields, the expected date and optionally a step that must be shown. For
  // example, 10 days before March 17 is Sunday, March 7, which rolls back to Friday, March 5,
  // because a backward count moves earlier. With mail, March 31 less 10 and then 3 more days gives
  // March 18.
  const cases: [Record<string, string | boolean>, string, RegExp?][] = [
    [{ start: '2027-03-05', days: '1', count: 'court', dir: 'after' }, '2027-03-08'],
    // Monday 2027-01-18 is Martin Luther King Jr. Day.
    [{ start: '2027-01-15', days: '1', count: 'court' }, '2027-01-19'],
    [{ start: '2027-03-06', days: '0', count: 'court', roll: true }, '2027-03-08', /is a weekend, so it moves to/],
    // 2028 starts on a Saturday: Friday 2027-12-31 is New Year's Day observed.
    [{ start: '2027-12-01', days: '30', count: 'calendar' }, '2028-01-03', /Friday, December 31, 2027 is New Year's Day/],
    // Christmas 2027 is a Saturday, observed on Friday the 24th.
    [{ start: '2027-12-23', days: '1', count: 'calendar' }, '2027-12-27', /December 24, 2027 is Christmas Day/],
    [{ start: '2027-12-23', days: '1', count: 'calendar', roll: false }, '2027-12-24'],
    [{ start: '2027-03-17', days: '10', count: 'calendar', dir: 'before', roll: true }, '2027-03-05', /Sunday, March 7, 2027 is a weekend/],
    // Mail lengthens the period: counting before, the last day to serve moves earlier.
    [{ start: '2027-03-31', days: '10', count: 'calendar', dir: 'before', mail: true, roll: false }, '2027-03-18', /3 days for service by mail/],
    [{ start: '2027-03-05', days: '', count: 'calendar', dir: 'after', mail: false, roll: false }, '2027-03-05'],
    [{ start: '2027-03-05', days: '-4' }, '2027-03-05'],
    [{ start: '2027-03-05', days: '2.9', roll: false }, '2027-03-07'],
  ];
  for (const [fields, date, step] of cases) {
    // The dialog keeps its values between rows, so these four are reset first; start and days come
    // from every row.
    h.set({ count: 'calendar', dir: 'after', mail: false, roll: true, ...fields });
    const r = h.calc.computeDeadline();
    assert.equal(r?.date, date, JSON.stringify(fields));
    if (step) assert.match(h.result(), step, JSON.stringify(fields));
    // The escaping covers just `.`, `,`, `(` and `)`, so another regex character added to that
    // text would need adding here too.
    assert.match(h.result(), new RegExp(CALC_TEXT.rely.replace(/[.,()]/g, '\\$&')));
  }
});

test('bounds and bad input: too many days, no trigger date; each input recomputes', () => {
  const h = setup();
  h.calc.openCalc();
  for (const count of ['court', 'calendar']) {
    h.set({ start: '2027-03-05', days: '10000', count });
    assert.equal(h.calc.computeDeadline(), undefined);
    assert.equal(h.result(), 'Use at most 9999 days.');
  }
  h.set({ days: '9999', count: 'court' });
  assert.ok(h.calc.computeDeadline());
  h.set({ start: '' });
  assert.equal(h.calc.computeDeadline(), undefined);
  assert.equal(h.result(), 'Choose the trigger date.');
  const days = h.$('calc-days');
  h.set({ start: '2027-03-05', days: '3', count: 'calendar', roll: false });
  // Nothing calls `computeDeadline` here: the new date can only come from the input listener
  // attached at mount. Friday, March 5 plus 3 days is Monday, March 8.
  days.dispatchEvent(new (h.doc.defaultView as any).Event('input'));
  assert.match(h.result(), /Monday, March 8, 2027/);
});

test('opening fills an empty trigger date with today, keeps typed inputs, and hides saving without a case', () => {
  const h = setup({ cur: null });
  h.calc.openCalc();
  assert.equal(h.$('calc-start').value, '2027-03-05');
  assert.equal(h.$<HTMLElement>('calc-save').hidden, true);
  assert.ok(h.doc.getElementById('m-calc')!.classList.contains('show'));
  h.set({ start: '2026-11-02', days: '14', count: 'court' });
  // Closes the dialog by its class alone, leaving the fields untouched for the second opening.
  h.doc.getElementById('m-calc')!.classList.remove('show');
  h.S.cur = { matter: { id: 3 } };
  h.calc.openCalc();
  assert.deepEqual([h.$('calc-start').value, h.$('calc-days').value, h.$('calc-count').value, h.$<HTMLElement>('calc-save').hidden], ['2026-11-02', '14', 'court', false]);
  h.S.cur = { matter: { id: 4 }, general: true };
  h.calc.openCalc();
  assert.equal(h.$<HTMLElement>('calc-save').hidden, true, 'not into the General chats space');
});

test('save: needs what is due, posts an unconfirmed computed deadline, shows the deadlines again; a refusal keeps the dialog', async () => {
  const h = setup({ tab: 'deadlines' });
  h.calc.openCalc();
  h.set({ start: '2027-03-05', days: '1', count: 'court' });
  const add = h.$<HTMLButtonElement>('calc-add');
  h.set({ what: '   ' });
  add.click();
  // The click handler doesn't hand back the save's promise, so a timer turn lets its pending steps
  // finish before the checks.
  await new Promise((r) => setTimeout(r, 0));
  assert.deepEqual([h.posts.length, h.doc.activeElement?.id], [0, 'calc-what']);

  h.set({ start: '' });
  h.set({ what: 'Reply brief' });
  add.click();
  await new Promise((r) => setTimeout(r, 0));
  assert.equal(h.posts.length, 0, 'no trigger date, nothing saved');

  h.set({ start: '2027-03-05' });
  add.click();
  await new Promise((r) => setTimeout(r, 0));
  assert.equal(h.posts.length, 1);
  assert.equal(h.posts[0]!.path, '/api/matters/7/deadlines');
  // `detail` is blanked rather than dropped because strict equality distinguishes an undefined key
  // from an absent one; its wording is checked next.
  assert.deepEqual({ ...h.posts[0]!.body, detail: undefined }, { due: '2027-03-08', title: 'Reply brief', detail: undefined, confirmed: false });
  assert.match(h.posts[0]!.body.detail, /^Computed: 1 court days after Friday, March 5, 2027/);
  assert.deepEqual(h.toasts, ['Deadline added (unconfirmed)']);
  assert.deepEqual(h.refreshed, ['deadlines']);
  assert.equal(h.doc.getElementById('m-calc')!.classList.contains('show'), false);

  // One error brings its own text for the user, the other has none and gets the general message.
  for (const [err, toast] of [[{ userText: 'Say what is due.' }, 'Say what is due.'], [new Error('offline'), CALC_TEXT.notSaved]] as const) {
    const f = setup({ post: () => Promise.reject(err) });
    f.calc.openCalc();
    // The date needs no setting: opening filled in today, and the default 30 days give a valid
    // result to save.
    f.set({ what: 'Answer' });
    f.$<HTMLButtonElement>('calc-add').click();
    await new Promise((r) => setTimeout(r, 0));
    assert.deepEqual(f.toasts, [toast]);
    assert.ok(f.doc.getElementById('m-calc')!.classList.contains('show'), 'the dialog stays');
    assert.deepEqual([f.$('calc-what').value, f.refreshed], ['Answer', []]);
  }
});
