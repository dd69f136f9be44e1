/*
 * Runs the intro page's course in a happy-dom window, with every outside effect replaced by a
 * recorder. The run helper starts the intro with fake ports and returns the record along with the
 * intro, so a test can click, press Escape or announce the title and then compare what was called.
 * Time never really passes: waits are noted and resolve at once.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { Window } from 'happy-dom';
import { shellHandler, startIntro, type IntroPorts, type SceneLike } from './intro';

/**
 * What the fake ports saw: calls on the scene, requested waits in milliseconds, and pages
 * navigated to. onTitle stays null until a scene has been asked for.
 */
interface Run {
  win: Window;
  doc: Document;
  skips: number;
  opened: number;
  waits: number[];
  went: string[];
  onTitle: (() => void) | null;
}

/**
 * The overrides are spread last, so a test can replace any port, while the extra `scene` key only
 * steers the fake makeScene.
 */
function run(over: Partial<IntroPorts> & { search?: string; scene?: 'ok' | 'fails' } = {}) {
  const win = new Window({ url: 'http://app.localhost/intro.html' });
  const doc = win.document as unknown as Document;
  const r: Run = { win, doc, skips: 0, opened: 0, waits: [], went: [], onTitle: null };
  const scene: SceneLike = { open: async () => void r.opened++, skip: () => void r.skips++ };
  const intro = startIntro({
    doc, search: over.search ?? '', prefersDark: false, reduced: false,
    makeScene: async (_canvas, opts) => {
      if (over.scene === 'fails') throw new Error('no WebGL');
      // Kept so that the test, not the scene, decides when the title appears.
      r.onTitle = opts.onTitle;
      return scene;
    },
    wait: async (ms) => void r.waits.push(ms),
    go: (page) => void r.went.push(page),
    shell: () => null,
    ...over,
  });
  return { r, intro };
}

/**
 * The event class is taken from the document's own window, so the event belongs to the same DOM as
 * the listener.
 */
const escape = (doc: Document) => doc.dispatchEvent(new (doc.defaultView as unknown as typeof globalThis).KeyboardEvent('keydown', { key: 'Escape' }));

test('the layer: canvas, word mark, Skip, then the title block with its staggered words and the waiting button', () => {
  const { intro } = run({ search: '?firm=Reyes+%26+Ortiz', reduced: true });
  const { root, title, button } = intro.layer;
  assert.deepEqual([...root.children].map((e) => e.className), ['wl-canvas', 'wl-logo', 'wl-skip', 'wl-title wl-in']);
  assert.equal(root.children[0]!.getAttribute('aria-hidden'), 'true');
  assert.equal(title.getAttribute('role'), 'status');
  assert.equal(title.querySelector('h1')!.textContent, 'Welcome to Zorvik');
  assert.equal(title.querySelector('h1 em')!.textContent, 'Zorvik');
  assert.equal(title.querySelector('.wl-line')!.textContent, 'You’re signed in to Reyes & Ortiz.');
  // Spaces between words are not wrapped in spans, so only the animated words appear in this list.
  const delays = [...title.querySelectorAll('.wl-w')].map((w) => (w as HTMLElement).style.getPropertyValue('--d'));
  assert.deepEqual(delays.slice(0, 3), ['9ms', '113ms', '190ms']);
  assert.equal(button.parentElement!.style.getPropertyValue('--d'), '1050ms');
  assert.equal(button.textContent, 'Open Zorvik');
});

test('reduced motion: no scene, the title at once, and leaving does not wait', async () => {
  const { r, intro } = run({ reduced: true, search: '?next=settings.html' });
  await intro.started;
  assert.equal(r.opened, 0);
  assert.ok(intro.layer.root.classList.contains('titled'));
  assert.equal(intro.layer.button.disabled, false);
  intro.layer.button.click();
  intro.layer.button.click();
  // The click handler does not hand out its promise, so one turn of the event loop lets the
  // leaving steps finish first. The second click must add nothing to the record.
  await new Promise((res) => setImmediate(res));
  assert.deepEqual([r.waits, r.went], [[], ['settings.html']]);
  assert.ok(intro.layer.title.classList.contains('wl-out') && !intro.layer.title.classList.contains('wl-in'));
});

test('with a scene: Skip and Escape skip until the title, then nothing; leaving waits 420 ms', async () => {
  const { r, intro } = run({ search: '?dark=1' });
  await intro.started;
  assert.equal(r.opened, 1);
  assert.ok(r.doc.documentElement.classList.contains('dark') && intro.layer.root.classList.contains('dark'));
  assert.equal(intro.layer.button.disabled, true);
  escape(r.doc);
  intro.layer.skip.click();
  assert.equal(r.skips, 2);
  // The second call checks that announcing the title again changes nothing.
  r.onTitle!();
  r.onTitle!();
  assert.equal(intro.layer.skip.disabled, true);
  escape(r.doc);
  intro.layer.skip.click();
  assert.equal(r.skips, 2);
  // The button works here only because the title has enabled it; the recorded 420 is the pause for
  // the title's exit.
  intro.layer.button.click();
  await new Promise((res) => setImmediate(res));
  assert.deepEqual([r.waits, r.went], [[420], ['app.html']]);
});

// The rejection is caught inside play, so `started` still resolves and the title takes the scene's
// place.
test('a scene that cannot be made: the title at once, Skip and Escape not wired', async () => {
  const { r, intro } = run({ scene: 'fails' });
  await intro.started;
  assert.ok(intro.layer.title.classList.contains('wl-in'));
  escape(r.doc);
  assert.equal(r.skips, 0);
});

test('inside the phone shell, leaving posts "done" instead of navigating', async () => {
  const posted: string[] = [];
  const win = { webkit: { messageHandlers: { zorvikIntro: { postMessage: (m: string) => void posted.push(m) } } } };
  const { r, intro } = run({ reduced: true, shell: () => shellHandler(win) });
  intro.layer.button.click();
  await new Promise((res) => setImmediate(res));
  assert.deepEqual([posted, r.went], [['done'], []]);
});

// Each object stops one level deeper on the way to the handler; the last has a handler but no
// postMessage function, which counts as none.
for (const win of [{}, { webkit: {} }, { webkit: { messageHandlers: {} } }, { webkit: { messageHandlers: { zorvikIntro: {} } } }]) {
  test(`no shell handler in ${JSON.stringify(win)}`, () => assert.equal(shellHandler(win), null));
}
