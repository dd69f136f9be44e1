/*
 * Runs the theme object against a fresh happy-dom page for each test, with a plain object as
 * storage, the `dark` variable as the system's preference and a mocked `setTimeout`. A test sets
 * those inputs, calls the theme, then reads the outcome from the html and body elements through
 * `shown`, or from the store's `values`. `theme()` takes the `doc` of the moment it is called, so
 * it has to run inside a test, after `beforeEach` has made the page.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, mock, test } from 'node:test';
import { Window } from 'happy-dom';
import { safeStore, type SafeStore } from './store';
import { createTheme, followSystem, type Theme } from './theme';

let win: Window;
let doc: Document;
/**
 * Read through a closure at each question, so a test can switch the system's preference after the
 * theme has been built.
 */
let dark = false;

/**
 * Writes land in `values`, which the test can also read or change directly. A missing key reads as
 * null, while an empty string stays an empty string, so the two cases can be told apart in the
 * stored choice.
 */
function memory(values: Record<string, string | null> = {}): SafeStore & { values: Record<string, string | null> } {
  return { values, read: (k) => values[k] ?? null, write: (k, v) => void (values[k] = v) };
}

function theme(store: SafeStore = memory()): Theme {
  return createTheme({
    doc,
    store,
    prefersDark: () => dark,
    // Looks up the global at each call, so the mocked timer that `beforeEach` switched on is the
    // one used.
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as NodeJS.Timeout),
  });
}

const root = () => doc.documentElement;
/**
 * `pref` is what was chosen and `theme` what it comes to, so with `system` the two differ. An
 * attribute not yet set shows as null.
 */
const shown = () => ({
  theme: root().getAttribute('data-theme'),
  pref: root().getAttribute('data-theme-pref'),
  scheme: root().style.colorScheme,
  bodyDark: doc.body.classList.contains('dark'),
});

beforeEach(() => {
  // Only a `tick` moves this clock, which lets the 600 ms of the animation be checked to the
  // millisecond without waiting.
  mock.timers.enable({ apis: ['setTimeout'] });
  win = new Window({ url: 'http://app.localhost/settings.html' });
  doc = win.document as unknown as Document;
  dark = false;
});
afterEach(async () => {
  // Brings the real timers back and drops a class removal still pending, so it cannot run on the
  // mocked clock of the next test.
  mock.timers.reset();
  await win.happyDOM.close();
});

describe('get', () => {
  test('the stored choice, else the preferences record, else light', () => {
    // Each row is the stored choice, the text of the preferences record and the expected answer.
    // The empty string in the third row is treated like nothing stored, so the record decides. The
    // text `null` parses without an error, so it tests the check on the parsed value and not the
    // catch.
    const cases: [string | null, string | null, string][] = [
      ['dark', '{"theme":"light"}', 'dark'],
      ['system', null, 'system'],
      ['', '{"theme":"system"}', 'system'],
      [null, '{"theme":"dark"}', 'dark'],
      [null, '{"other":1}', 'light'],
      [null, 'not json', 'light'],
      [null, 'null', 'light'],
      [null, null, 'light'],
      ['sepia', '{"theme":"dark"}', 'light'], // a set value is not passed over, it counts as light
      [null, '{"theme":"blue"}', 'light'],
    ];
    for (const [stored, prefs, want] of cases)
      assert.equal(theme(memory({ zorvik_theme: stored, zorvik_prefs: prefs })).get(), want, `${stored} / ${prefs}`);
  });

  test('storage that cannot be read counts as light', () => {
    // Here even asking for the storage throws, before there is an object to read from.
    const blocked = safeStore(() => {
      throw new Error('SecurityError');
    });
    assert.equal(theme(blocked).get(), 'light');
  });

  test('inside the phone shell the choice is always system', () => {
    // The class alone makes the difference: `dark` is stored and the system prefers light, yet
    // neither changes the answer.
    root().classList.add('in-ios-app');
    assert.equal(theme(memory({ zorvik_theme: 'dark' })).get(), 'system');
  });
});

test('resolved: system follows the system, dark is dark, anything else light', () => {
  const t = theme(memory({ zorvik_theme: 'system' }));
  for (const [prefers, choice, want] of [
    [true, 'system', 'dark'], [false, 'system', 'light'], [false, 'dark', 'dark'], [true, 'light', 'light'], [true, 'sepia', 'light'],
  ] as const) {
    // Only the two `system` rows depend on this value. `sepia` goes straight into `resolved`,
    // which does not check it against the known choices, and still ends as light because it is not
    // `dark`.
    dark = prefers;
    assert.equal(t.resolved(choice), want, `${choice} with system dark=${prefers}`);
  }
  dark = true;
  // Without an argument the stored `system` is read first and then resolved with the preference
  // set just above.
  assert.equal(t.resolved(), 'dark', 'defaults to the current choice');
});

describe('set', () => {
  test('shows the choice on the page and stores it', () => {
    const store = memory();
    const t = theme(store);
    t.set('dark', false);
    assert.deepEqual(shown(), { theme: 'dark', pref: 'dark', scheme: 'dark', bodyDark: true });
    assert.equal(store.values.zorvik_theme, 'dark');
    // Changed before the call because `set` asks for the preference while it draws: `system` then
    // shows dark, and `pref` still says `system`.
    dark = true;
    t.set('system', false);
    assert.deepEqual(shown(), { theme: 'dark', pref: 'system', scheme: 'dark', bodyDark: true });
    // An unknown choice becomes `light` before it is shown or stored, so the store ends with
    // `light` and not with the word passed in.
    t.set('nonsense', false);
    assert.deepEqual(shown(), { theme: 'light', pref: 'light', scheme: 'light', bodyDark: false });
    assert.equal(store.values.zorvik_theme, 'light');
  });

  test('inside the phone shell every choice is system and nothing is stored', () => {
    root().classList.add('in-ios-app');
    const store = memory();
    theme(store).set('dark', false);
    assert.equal(shown().pref, 'system');
    // Undefined, not null: the key was not written at all.
    assert.equal(store.values.zorvik_theme, undefined);
  });

  test('an animated change marks the body for 600 ms; a plain one does not', () => {
    const t = theme();
    t.set('dark', false);
    assert.equal(doc.body.classList.contains('theming'), false);
    // Leaving out the second argument means animated.
    t.set('light');
    assert.equal(doc.body.classList.contains('theming'), true);
    mock.timers.tick(400);
    // Counted from the first change, the class was due to go at 600 ms. Restarted at 400 it goes
    // at 1000, so it is still there at 999 and gone one tick later.
    t.set('dark'); // a second change restarts the 600 ms
    mock.timers.tick(599);
    assert.equal(doc.body.classList.contains('theming'), true);
    mock.timers.tick(1);
    assert.equal(doc.body.classList.contains('theming'), false);
  });

  test('a failing storage write is skipped', () => {
    // Reading works and finds nothing, while writing throws as a full storage does. The page must
    // still turn dark, because the attributes are set before the write.
    const store: SafeStore = safeStore(() => ({
      getItem: () => null,
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
    }));
    assert.doesNotThrow(() => theme(store).set('dark', false));
    assert.equal(shown().theme, 'dark');
  });
});

describe('mount', () => {
  // Reduces the buttons to plain objects in document order, so one comparison covers their order,
  // texts and state.
  const buttons = (el: Element) =>
    Array.from(el.querySelectorAll('button')).map((b) => ({
      theme: b.getAttribute('data-theme'),
      text: b.textContent,
      title: b.getAttribute('title'),
      on: b.classList.contains('on'),
      pressed: b.getAttribute('aria-pressed'),
    }));

  test('builds the three-way toggle and shows the current choice', () => {
    const el = doc.createElement('div');
    // The old class and text are there to show that mounting replaces both and adds nothing to
    // them.
    el.className = 'old classes';
    el.textContent = 'placeholder';
    doc.body.appendChild(el);
    theme(memory({ zorvik_theme: 'dark' })).mount(el);
    assert.equal(el.className, 'theme-tg');
    assert.equal(el.getAttribute('role'), 'group');
    assert.equal(el.getAttribute('aria-label'), 'Theme');
    assert.deepEqual(buttons(el), [
      { theme: 'light', text: 'Light', title: 'Light mode', on: false, pressed: 'false' },
      { theme: 'dark', text: 'Dark', title: 'Dark mode', on: true, pressed: 'true' },
      { theme: 'system', text: 'Match system', title: 'Match system', on: false, pressed: 'false' },
    ]);
    // The icons are hidden from assistive technology, since the text beside each one already names
    // its button.
    for (const svg of Array.from(el.querySelectorAll('svg'))) assert.equal(svg.getAttribute('aria-hidden'), 'true');
    assert.equal(el.querySelectorAll('svg').length, 3);
    assert.equal(shown().theme, 'dark');
    assert.equal(doc.body.classList.contains('theming'), false, 'mounting does not animate');
  });

  test('a click on another theme sets it, animated; a click on the current one does nothing', () => {
    const store = memory({ zorvik_theme: 'light' });
    const t = theme(store);
    const a = doc.createElement('div');
    const b = doc.createElement('div');
    doc.body.append(a, b);
    t.mount(a);
    t.mount(b);
    // `light` is the current choice, so the click handler must stop before `set`. An animated
    // `set` would have left the `theming` class on the body.
    (a.querySelector('[data-theme="light"]') as HTMLElement).click();
    assert.equal(doc.body.classList.contains('theming'), false);
    (a.querySelector('[data-theme="dark"]') as HTMLElement).click();
    assert.equal(store.values.zorvik_theme, 'dark');
    assert.equal(doc.body.classList.contains('theming'), true);
    // Every toggle on the page follows, not just the one clicked.
    assert.deepEqual(buttons(b).map((x) => x.pressed), ['false', 'true', 'false']);
  });

  test('nothing happens without an element', () => {
    assert.doesNotThrow(() => theme().mount(null));
  });
});

test('a page that follows the system switches with it, without animation', () => {
  const listeners: (() => void)[] = [];
  // Collects the listeners without calling them; the test plays the system's change by running
  // them itself.
  const media = { addEventListener: (_: 'change', fn: () => void) => void listeners.push(fn) };
  const store = memory({ zorvik_theme: 'system' });
  const t = theme(store);
  followSystem(t, media);
  // Needed for the first drawing, since `followSystem` registers a listener and draws nothing by
  // itself.
  t.set(t.get(), false);
  assert.equal(shown().theme, 'light');
  dark = true;
  listeners.forEach((fn) => fn());
  assert.deepEqual(shown(), { theme: 'dark', pref: 'system', scheme: 'dark', bodyDark: true });
  assert.equal(doc.body.classList.contains('theming'), false);

  // The system still prefers dark at this point, so a listener that did not check the choice would
  // turn the page dark.
  store.values.zorvik_theme = 'light';
  t.set('light', false);
  listeners.forEach((fn) => fn());
  assert.equal(shown().theme, 'light', 'an explicit choice ignores the system');
});
