/*
 * Drives `liveStep` through a fake page that writes down what is done to it, so a test checks both
 * the reply and the exact order of page calls. A harness ties page, session and clock together,
 * and its page keeps its address between steps. For that reason many tests first open an address,
 * empty the call list, and then act on the page already shown. Refusals are matched by their exact
 * message. The last test skips the page and feeds hostile collector answers straight to
 * `shapeCollected`.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { PageElement } from '../../shared/live-page';
import {
  LiveRefusal, NOTHING_THERE, NOT_A_BOX, NOT_OPENED, NOT_PUBLIC, NO_DOWNLOAD, NO_FORMS, NO_PASSWORDS, NO_UPLOAD_CLICK, NO_UPLOAD_TYPE,
  ONLY_SEARCH, liveStep, looksLikeFile, shapeCollected, type LivePage, type StepSession,
} from './live-step';

/**
 * With the default box, the centre is 100 + 40/2 = 120 and 200 + 20/2 = 210, which is why the
 * expected clicks on listed elements read `120,210`.
 */
const el = (n: number, over: Partial<PageElement>): PageElement => ({ n, tag: 'button', kind: 'button', x: 100, y: 200, w: 40, h: 20, ...over });

/** A page that records what the step does to it; `loadFails` and `downloads` play the browser's part. */
function fakePage(elements: PageElement[] = []) {
  const calls: string[] = [];
  let address = 'about:blank';
  // The methods read `page.loadFails`, `page.downloadOn` and `page.session` when they are called,
  // so a test can change the browser's behaviour between two steps.
  const page: LivePage & { calls: string[]; loadFails?: string; downloadOn?: string; session?: StepSession } = {
    calls,
    url: () => address,
    load: async (u) => {
      calls.push(`load ${u}`);
      // The download is noted before the failure is thrown, because `liveStep` looks at `viewFile`
      // inside its catch. The address changes last, so a failed load leaves the old page showing.
      if (page.downloadOn === u && page.session) page.session.viewFile = u;
      if (page.loadFails) throw new Error(`page.goto: net::${page.loadFails} at ${u}`);
      address = u;
    },
    // Never loading means `settle` skips its polling loop and goes straight to its final pause.
    loading: async () => false,
    // The fractions are deliberate input for rounding: 10.4 comes back as 10 and 2400.6 as 2401.
    collect: async () => ({ elements, title: 'Court news', scrollY: 10.4, pageHeight: 2400.6, text: 'Hello' }),
    scrollTo: async (y) => void calls.push(`scrollTo ${y}`),
    scrollBy: async (dy) => void calls.push(`scrollBy ${dy}`),
    click: async (x, y, count) => {
      calls.push(`click ${x},${y} x${count}`);
      if (page.downloadOn === 'click' && page.session) page.session.viewFile = 'https://files.example/order.bin';
    },
    insertText: async (t) => void calls.push(`insert ${t}`),
    press: async (k) => void calls.push(`press ${k}`),
    capture: async () => new Uint8Array([0xff, 0xd8, 0xff]),
  };
  return page;
}

function harness(elements: PageElement[] = []) {
  const page = fakePage(elements);
  // Counts calls to `view()`, which lets a test prove that a step answered before asking for the
  // page.
  let made = 0;
  const session: StepSession = { view: async () => (made++, page), viewFile: '' };
  // The session hands out the page and the page writes `viewFile` on the session, so the link back
  // can be made only once both exist.
  page.session = session;
  let t = 0;
  const deps = {
    // Stands in for the address check: a host of lower-case letters, dots and hyphens ending in
    // `.example`, or a `data:` address. Numeric hosts and the empty string fail.
    publicUrl: async (u: string) => /^(https?:\/\/[a-z.-]*\.example(\/|$)|data:)/.test(u),
    // Sleeping just moves the clock that `now` reads, so the settle pauses take no real time.
    sleep: async (ms: number) => void (t += ms),
    now: () => t,
  };
  const step = (req: unknown) => liveStep(req, session, deps);
  return { page, session, step, made: () => made };
}

const refused = async (p: Promise<unknown>, message: string) => {
  await assert.rejects(p, (e: Error) => e instanceof LiveRefusal && e.message === message);
};

describe('live step', () => {
  test('files and refused addresses answer without a view', async () => {
    const h = harness();
    for (const url of ['https://court.example/opinion.PDF', 'https://court.example/brief.docx?download=1#p2', 'https://court.example/a.zip'])
      assert.deepEqual(await h.step({ url }), { url, pdf: true });
    await refused(h.step({ url: 'http://192.168.1.1/' }), NOT_PUBLIC);
    // A missing address becomes an empty string, which the address check turns down like a private
    // one.
    await refused(h.step({}), NOT_PUBLIC);
    assert.equal(h.made(), 0);
    // The query is cut off before the ending is tested, and what remains ends in `/pdf` with no
    // dot, so it counts as a page.
    assert.equal(looksLikeFile('https://court.example/pdf?x=.pdf'), false);
  });

  test('a new address loads and answers the page; the same one only scrolls', async () => {
    const h = harness();
    const reply = await h.step({ url: 'https://court.example/news' });
    assert.deepEqual(h.page.calls, ['load https://court.example/news']);
    // `shot` is blanked on both sides because strict comparison also wants the key present; its
    // value is checked separately below.
    assert.deepEqual({ ...reply, shot: undefined }, {
      url: 'https://court.example/news', title: 'Court news', text: 'Hello', elements: [], scrollY: 10, pageHeight: 2401,
      width: 1280, height: 800, shot: undefined,
    });
    // The three captured bytes ff d8 ff encode to exactly four base64 characters, `/9j/`, with no
    // padding.
    assert.equal((reply as { shot: string }).shot, 'data:image/jpeg;base64,/9j/');
    // Emptying the array in place matters: the fake's methods push to this same array, so
    // assigning a new one would lose later calls.
    h.page.calls.length = 0;
    // Addresses are compared without their fragment, so `#top` is still the same page and no load
    // follows.
    await h.step({ url: 'https://court.example/news#top', scrollY: 900 });
    assert.deepEqual(h.page.calls, ['scrollTo 900']);
  });

  test('another address loads first even with an action; the same page with an action is not reloaded or scrolled', async () => {
    const h = harness([el(1, { label: 'More' })]);
    await h.step({ url: 'https://court.example/a', scrollY: 300, action: { type: 'click', n: 1 } });
    assert.deepEqual(h.page.calls, ['load https://court.example/a', 'scrollTo 300', 'click 120,210 x1']);
    h.page.calls.length = 0;
    // With the page unchanged and an action given, the requested scroll of 300 is ignored.
    // Scrolling first would move the page under the click.
    await h.step({ url: 'https://court.example/a', scrollY: 300, action: { type: 'click', n: 1 } });
    assert.deepEqual(h.page.calls, ['click 120,210 x1']);
  });

  test('load failures: a cancelled load of a shown page goes on, others fail, a download answers its address', async () => {
    const h = harness();
    await h.step({ url: 'https://court.example/a' });
    h.page.loadFails = 'ERR_ABORTED';
    // The cancelled load left the first page showing, so the step carries on and reports that
    // page's address, not the one asked for.
    assert.equal((await h.step({ url: 'https://court.example/b' })).url, 'https://court.example/a');
    h.page.loadFails = 'ERR_NAME_NOT_RESOLVED';
    await refused(h.step({ url: 'https://court.example/c' }), NOT_OPENED);
    h.page.downloadOn = 'https://court.example/export';
    // `loadFails` is still set to the name error here. The noted download wins over it, so the
    // step answers a file instead of refusing.
    assert.deepEqual(await h.step({ url: 'https://court.example/export' }), { url: 'https://court.example/export', pdf: true });

    // A new page still sits at `about:blank`. With nothing shown to fall back on, the same
    // cancelled load is a refusal.
    const fresh = harness();
    fresh.page.loadFails = 'ERR_ABORTED';
    await refused(fresh.step({ url: 'https://court.example/a' }), NOT_OPENED);
  });

  test('clicks: what is refused, what is clicked, and downloads by link or by action', async () => {
    const h = harness([
      el(1, { tag: 'input', type: 'file', kind: 'button', blocked: 'upload' }),
      el(2, { tag: 'a', kind: 'link', href: 'https://court.example/order.pdf', label: 'Order' }),
      el(3, { tag: 'a', kind: 'link', href: 'https://10.0.0.1/report', download: true }),
      el(4, { label: 'Sign up', form: 'other' }),
      el(5, { tag: 'a', kind: 'link', href: 'https://court.example/join', label: 'Sign up', form: 'other' }),
      el(6, { type: 'submit', label: 'Go', form: 'search-post' }),
      el(7, { type: 'submit', label: 'Continue', form: 'other' }),
    ]);
    await h.step({ url: 'https://court.example/a' });
    h.page.calls.length = 0;
    const click = (action: Record<string, unknown>) => h.step({ url: 'https://court.example/a', action: { type: 'click', ...action } });
    // Element 2 answers its own address because it ends in a document type and passes the address
    // check. Element 3 is marked as a download but has a numeric host, so it is refused. Elements
    // 4 and 7 are buttons of an `other` form: one matches on its label, the other on its type
    // `submit`.
    await refused(click({ n: 1 }), NO_UPLOAD_CLICK);
    assert.deepEqual(await click({ n: 2 }), { url: 'https://court.example/order.pdf', pdf: true });
    await refused(click({ n: 3 }), NO_DOWNLOAD);
    await refused(click({ n: 4 }), NO_FORMS);
    await refused(click({ n: 7 }), NO_FORMS);
    // With no matching element the raw coordinates are used. `left` and a missing `x` both become
    // NaN, so neither can reach the page as a click.
    await refused(click({ x: 'left' }), NOTHING_THERE);
    await refused(click({ n: 99 }), NOTHING_THERE);
    assert.deepEqual(h.page.calls, []);
    // The form rule looks at buttons, so a link labelled `Sign up` is clicked, and so is the
    // submit button of a `search-post` form. Bare coordinates pass through unrounded.
    await click({ n: 5 });
    await click({ n: 6 });
    await click({ x: 640.5, y: 12 });
    assert.deepEqual(h.page.calls, ['click 120,210 x1', 'click 120,210 x1', 'click 640.5,12 x1']);
    h.page.downloadOn = 'click';
    // Here the download starts during the click itself. `viewFile` is cleared at the start of a
    // step, so the address found afterwards belongs to this action.
    assert.deepEqual(await click({ n: 6 }), { url: 'https://files.example/order.bin', pdf: true });
  });

  test('typing: boxes only, never passwords or uploads, 300 characters, and Enter only for searches', async () => {
    const h = harness([
      el(1, { tag: 'input', type: 'password', kind: 'input', blocked: 'password', form: 'other' }),
      el(2, { tag: 'a', kind: 'link', href: 'https://court.example/x' }),
      el(3, { tag: 'input', kind: 'input', form: 'search-post' }),
      el(4, { tag: 'input', type: 'search', kind: 'input', form: 'search' }),
      el(5, { tag: 'input', kind: 'input', label: 'Upload your exhibit', blocked: 'upload' }),
      el(6, { tag: 'textarea', kind: 'input', form: 'other' }),
    ]);
    await h.step({ url: 'https://court.example/a' });
    h.page.calls.length = 0;
    const type = (n: number, text: unknown, enter = false) => h.step({ url: 'https://court.example/a', action: { type: 'type', n, text, enter } });
    await refused(type(1, 'hunter2'), NO_PASSWORDS);
    await refused(type(2, 'x'), NOT_A_BOX);
    await refused(type(5, 'x'), NO_UPLOAD_TYPE);
    assert.deepEqual(h.page.calls, []);
    // The refusal comes after the text has been inserted, since the form's kind matters only once
    // Enter is asked for.
    await refused(type(3, 'quiet title', true), ONLY_SEARCH);
    await refused(type(6, 'a note', true), ONLY_SEARCH);
    assert.deepEqual(h.page.calls, ['click 120,210 x3', 'insert quiet title', 'click 120,210 x3', 'insert a note'], 'the text stays typed');
    h.page.calls.length = 0;
    // The input is 399 letters and one emoji, 400 characters when counted by code point. The first
    // 300 are kept, so the emoji falls past the cut, and a `search` form then gets its Enter.
    await type(4, `${'é'.repeat(399)}😀`, true);
    assert.deepEqual(h.page.calls, ['click 120,210 x3', `insert ${'é'.repeat(300)}`, 'press Enter']);
  });

  test('scrolls are bounded and keys are the four listed', async () => {
    const h = harness();
    await h.step({ url: 'https://court.example/a' });
    h.page.calls.length = 0;
    const act = (action: Record<string, unknown>) => h.step({ url: 'https://court.example/a', action });
    // 9000 and -9000 are clamped to 4000 either way. A missing or zero distance falls back to 80%
    // of the 800-pixel view, which is 640, while -120 passes as it is.
    for (const dy of [9000, -9000, undefined, 0, -120]) await act({ type: 'scroll', dy });
    // `Enter` and `a` are not in the key set and are dropped without an error, as is the unknown
    // `drag` action below. Refusing Enter here keeps the key action from going round the
    // search-only rule for typing.
    for (const key of ['Enter', 'PageDown', 'Escape', 'Tab', 'PageUp', 'a']) await act({ type: 'key', key });
    await act({ type: 'drag' });
    assert.deepEqual(h.page.calls, [
      'scrollBy 4000', 'scrollBy -4000', 'scrollBy 640', 'scrollBy 640', 'scrollBy -120',
      'press PageDown', 'press Escape', 'press Tab', 'press PageUp',
    ]);
  });
});

test('what a page’s scripts make the collector answer is kept to its shape and limits', () => {
  // More elements than the limit, an overlong label, an extra `onclick` field, a title that is an
  // object, an infinite scroll position and no page height at all.
  const evil = {
    elements: [
      ...Array.from({ length: 200 }, (_, i) => ({ n: i + 1, tag: 'a', kind: 'link', label: 'x'.repeat(500), href: 'https://court.example/', x: 1.6, y: 2, w: 3, h: 4, onclick: 'steal()' })),
    ],
    title: { toString: () => 'not a string' },
    text: 'y'.repeat(20000),
    scrollY: Infinity,
  };
  const c = shapeCollected(evil);
  assert.equal(c.elements.length, 150);
  // The element is rebuilt field by field, so `onclick` has no way through; the label is cut to 90
  // and `x` goes from 1.6 to 2.
  assert.deepEqual(c.elements[0], { n: 1, tag: 'a', kind: 'link', label: 'x'.repeat(90), href: 'https://court.example/', x: 2, y: 2, w: 3, h: 4 });
  // A title that isn't a string becomes empty without its `toString` being called, and infinite or
  // missing numbers become 0.
  assert.deepEqual([c.title, c.text.length, c.scrollY, c.pageHeight], ['', 15000, 0, 0]);
  // An unknown or missing kind drops the whole element. Unknown values in the optional fields drop
  // just those fields, so the third entry survives as a bare button; `download` must be exactly
  // `true`.
  const odd = shapeCollected({ elements: [{ n: 1, kind: 'script' }, null, { n: 2, kind: 'button', form: 'evil', blocked: 'none', download: 'yes' }] });
  assert.deepEqual(odd.elements, [{ n: 2, tag: '', kind: 'button', x: 0, y: 0, w: 0, h: 0 }]);
  assert.deepEqual(shapeCollected(undefined), { elements: [], title: '', scrollY: 0, pageHeight: 0, text: '' });
});
