// The boot's branches with fake neighbours: what runs, in which order, and what a missing or
// failing piece does to it. The main roads run in a real browser (e2e/workspace.test.ts).
import assert from 'node:assert/strict';
import { afterEach, test } from 'node:test';
import { Window } from 'happy-dom';
import { readFileSync } from 'node:fs';
import { declaredReads } from '../app-core/ahead';
import { boot, bootReads, type BootDeps } from './boot';
import { DocStyles } from '../../../../shared/docstyles';

/**
 * The me record used unless a test gives its own: an ordinary member of a firm that has a document
 * style set.
 */
const ME = {
  user: { id: 'u1', email: 'ana@reyes.test' },
  member: { role: 'member', name: 'Ana', attorney: true },
  firm: { name: 'Reyes LLP', settings: { docStyle: 'firm-style' } },
  siteAdmin: false,
};

const open: Window[] = [];
// splice hands over the windows and empties the list in one step, so none is closed a second time
// after the next test.
afterEach(async () => {
  for (const w of open.splice(0)) await w.happyDOM.close();
});

/**
 * Builds a full set of fake dependencies round a small page and records what the boot does in
 * calls, in order. Tests may still change deps before calling boot, because the boot reads them
 * only once it runs.
 */
function setup(opts: { me?: unknown; meFails?: unknown; signedIn?: boolean; globals?: Record<string, any>; pageFunctions?: Record<string, any>; storageFails?: boolean } = {}) {
  const win = new Window({ url: 'http://app.localhost/app.html' });
  open.push(win);
  const doc = win.document as unknown as Document;
  doc.body.innerHTML = '<span id="theme"></span><div id="view"></div><span id="crumb"></span><a id="logout"></a>';
  const calls: string[] = [];
  const values = new Map<string, string>();
  // One store stands for both local and session storage, so a key written through either is seen
  // by both. With storageFails, reads give null and writes are dropped without throwing.
  const store = {
    read: (k: string) => (opts.storageFails ? null : values.get(k) ?? null),
    write: (k: string, v: string) => { if (!opts.storageFails) values.set(k, v); },
    remove: (k: string) => { values.delete(k); },
  };
  // A copy, so what the boot publishes does not add names to the object the test passed in.
  const globals: Record<string, any> = { ...opts.globals };
  let readyCalls = 0;
  const timers: (() => void)[] = [];
  const delays: number[] = [];
  const deps: BootDeps = {
    ZV: {
      ready: Promise.resolve(),
      signedIn: () => opts.signedIn ?? true,
      api: Object.assign(async (path: string, init?: Record<string, unknown>) => {
        // Recorded before the reply is chosen, so a request that then fails still appears in
        // calls.
        calls.push(`${init?.method ?? 'GET'} ${path}`);
        if (path === '/api/firm/me') {
          if (opts.meFails) throw opts.meFails;
          return opts.me ?? ME;
        }
        return {};
      }, { ahead: (paths: readonly string[]) => void calls.push(`ahead ${paths.join(' ')}`) }),
      esc: (v) => String(v).replace(/</g, '&lt;'),
      theme: { mount: (el) => calls.push(`theme ${el?.id}`) },
      JURIS: ['Texas'],
    },
    doc,
    local: store,
    session: store,
    location: { search: '', href: 'http://app.localhost/app.html' },
    replaceAddress: (a) => calls.push(`replace ${a}`),
    goTo: (p) => calls.push(`go ${p}`),
    inDesktop: () => true,
    inPhoneShell: () => false,
    now: () => 1000,
    // Callbacks are kept and not run; a test fires them by hand through timers and checks the
    // requested times in delays.
    setTimeout: (fn, ms) => { delays.push(ms); timers.push(fn); return timers.length; },
    setInterval: () => 0,
    clearTimeout: () => {},
    global: (n) => globals[n],
    setGlobal: (n, v) => { globals[n] = v; },
    zvMsg: (e) => (e instanceof Error && e.message ? e.message : ''),
    zvReady: () => { readyCalls++; },
    pageFunctions: opts.pageFunctions,
  };
  // The boot returns without waiting for the first route or the end of the loading line. This
  // short real delay lets those promises finish before a test looks at them.
  const settle = () => new Promise((r) => setTimeout(r, 10));
  return { deps, calls, globals, doc, values, timers, delays, ready: () => readyCalls, settle };
}

test('a failed me request shows its message in the view and ends the line; nothing else is wired', async () => {
  const t = setup({ meFails: new Error('Your firm <account> is paused.') });
  assert.equal(await boot(t.deps), null);
  // The fake esc replaces only the opening bracket; the closing one appears as an entity because
  // innerHTML writes text out that way.
  assert.equal(t.doc.getElementById('view')!.innerHTML, '<div class="home"><p class="err">Your firm &lt;account&gt; is paused.</p></div>');
  assert.equal(t.ready(), 1);
  // The export table is published after the me record is accepted, so its absence shows that the
  // boot stopped before the wiring.
  assert.equal(t.globals.__zv, undefined);
});

test('the shell, the practice kit and the cases list are called in order with their contexts', async () => {
  const order: string[] = [];
  const t = setup({
    globals: {
      ZVP: { init: (ctx: any) => order.push(`ZVP ${typeof ctx.refreshCur} ${ctx.S.tab}`) },
      ZVHub: {
        init: (ctx: any) => order.push(`hub ${Object.keys(ctx).sort().join(',')}`),
        route: async (params: URLSearchParams) => { order.push(`route ${params.toString()}`); },
      },
    },
    pageFunctions: { loadMatters: async () => { order.push('loadMatters'); }, openMatter: () => {} },
  });
  t.deps.location.search = '?m=4';
  const out = await boot(t.deps);
  await t.settle();
  // The hub is told only of functions that exist: loadMatters and openMatter were supplied, and
  // names such as renderList are left out rather than passed as undefined. The route comes last
  // because it waits for the cases list.
  assert.deepEqual(order, ['ZVP function chat', 'hub S,isAdmin,loadMatters,me,openMatter,params', 'loadMatters', 'route m=4']);
  assert.equal(t.ready(), 1);
  assert.equal(t.globals.__zvS(), out!.S);
  assert.equal(out!.isAdmin, false);
  // The seen request goes out because the fresh store has no zv_seen entry yet.
  assert.deepEqual(t.calls.filter((c) => c.startsWith('theme') || c.startsWith('POST')), ['theme theme', 'POST /api/security/seen']);
});

test('signed in, the first screen’s reads are sent together before the me record is awaited; signed out, none', async () => {
  const reads = bootReads();
  assert.deepEqual(reads.slice(0, 2), ['/api/firm/me', '/api/matters?status=open&q=']);
  const t = setup();
  await boot(t.deps);
  // Entry 0 is the theme being mounted, so the joint read must be entry 1 and the me request entry
  // 2.
  assert.deepEqual(t.calls.slice(1, 3), [`ahead ${reads.join(' ')}`, 'GET /api/firm/me']);
  const out = setup({ signedIn: false });
  await boot(out.deps);
  assert.equal(out.calls.filter((c) => c.startsWith('ahead')).length, 0);
});

test('the workspace page declares the first screen’s reads, so the page core sends them before the boot runs', () => {
  const html = readFileSync(new URL('../../app.html', import.meta.url), 'utf8');
  const page = new Window();
  // Scripts are cut out first, as only the markup's declarations are wanted and nothing should run
  // or load.
  page.document.write(html.replace(/<script[\s\S]*?<\/script>/gi, ''));
  assert.deepEqual(declaredReads(page.document), bootReads());
  page.close();
});

test('a failing cases load ends the boot without a first screen; the line ends by its own limit', async () => {
  let routed = false;
  const t = setup({
    globals: { ZVHub: { init: () => {}, route: async () => { routed = true; } } },
    pageFunctions: { loadMatters: async () => { throw new Error('offline'); } },
  });
  await boot(t.deps);
  await t.settle();
  assert.equal(routed, false);
  // The boot returns as soon as the cases load throws, before the step that would call zvReady, so
  // the count stays at 0.
  assert.equal(t.ready(), 0);
});

test('a first route that fails still ends the line', async () => {
  // No loadMatters is given, so the boot skips the cases and goes straight to the route. Its
  // rejection must still reach zvReady, or the loading line would stay up.
  const t = setup({ globals: { ZVHub: { init: () => {}, route: async () => { throw new Error('no'); } } } });
  await boot(t.deps);
  await t.settle();
  assert.equal(t.ready(), 1);
});

// Guards two rules of the export table: it is merged into an existing one instead of replacing it,
// and the style in use is worked out at each call. The order seen here is the choice in S, then
// the firm's setting, then a default that depends on whether the style engine is there.
test('entries others put into __zv stay, and the style helpers are the boot\'s one pair', async () => {
  const composer = () => {};
  const t = setup({ globals: { __zv: { composer }, DocStyles } });
  const out = await boot(t.deps);
  const zv = t.globals.__zv;
  assert.equal(zv.composer, composer);
  assert.equal(zv.curDocStyle, zv.panelTools.curDocStyle);
  assert.equal(zv.panelTools.curDocStyle(), 'firm-style');
  // Set after the boot, yet the next call sees it, because the helpers read S when called and keep
  // no copy.
  out!.S.docStyle = 'executive';
  assert.equal(zv.panelTools.curDocStyle(), 'executive');
  const paper = t.doc.createElement('div');
  zv.panelTools.styleDoc(paper, null, '# T');
  assert.equal(paper.getAttribute('data-ds'), 'executive');
  const bare = setup({ me: { ...ME, firm: { name: 'F' } }, globals: { DocStyles } });
  await boot(bare.deps);
  assert.equal(bare.globals.__zv.panelTools.curDocStyle(), 'modern-counsel');
  const none = setup({ me: { ...ME, firm: { name: 'F' } } });
  await boot(none.deps);
  assert.equal(none.globals.__zv.panelTools.curDocStyle(), 'classic');
  const plain = none.doc.createElement('div');
  none.globals.__zv.panelTools.styleDoc(plain, null, '# T');
  // Without the style engine the paper gets no style attribute at all, not even one naming the
  // fallback.
  assert.equal(plain.hasAttribute('data-ds'), false);
});

test('with storage failing the boot completes with redaction off and the deep engine', async () => {
  const t = setup({ storageFails: true });
  const out = await boot(t.deps);
  assert.deepEqual([out!.S.redact, out!.S.engine], [false, 'zorvik-2']);
  // The unreadable zv_seen entry looks like a first visit, so the request is sent; the dropped
  // write does not stop it.
  assert.equal(t.calls.filter((c) => c === 'POST /api/security/seen').length, 1);
});

for (const [where, phone, want] of [['desktop', false, 'go onboarding.html'], ['phone shell', true, 'go app-signin.html?setup=1']] as const) {
  test(`a me record without a member leaves for the set-up page (${where})`, async () => {
    const t = setup({ me: { user: ME.user, member: null, firm: null } });
    t.deps.inPhoneShell = () => phone;
    assert.equal(await boot(t.deps), null);
    // The list also proves that no seen request was posted, since that is sent only for a record
    // with a member.
    assert.deepEqual(t.calls.filter((c) => c.startsWith('go ') || c.startsWith('POST')), [want]);
  });
}

for (const [desktop, want] of [[true, 'go onboarding.html'], [false, 'go app-signin.html']] as const) {
  test(`signed out ${desktop ? 'in the desktop application' : 'in a browser'}: ${want}, nothing fetched`, async () => {
    const t = setup({ signedIn: false });
    t.deps.inDesktop = () => desktop;
    assert.equal(await boot(t.deps), null);
    // Apart from the theme, the move to the other page is the only recorded call, so neither the
    // early reads nor the me request went out.
    assert.deepEqual(t.calls.filter((c) => !c.startsWith('theme')), [want]);
  });
}

test('log-out removes the development user, signs out and leaves 300 ms later', async () => {
  let loggedOut = 0;
  const t = setup();
  t.deps.ZV.auth = { logout: () => { loggedOut++; } };
  await boot(t.deps);
  // Put in after the boot, so its removal can only come from the click.
  t.values.set('zorvik_dev_user', 'ana');
  t.doc.getElementById('logout')!.click();
  assert.equal(t.values.has('zorvik_dev_user'), false);
  assert.equal(loggedOut, 1);
  // The click itself must not leave the page; the delay gives the sign-out call time to start.
  assert.equal(t.calls.includes('go orvanel.html'), false);
  assert.deepEqual(t.delays, [300]);
  // Runs the stored callback in place of waiting 300 ms. The fake reports the desktop application,
  // hence orvanel.html and not the sign-in page.
  t.timers[0]!();
  assert.equal(t.calls.at(-1), 'go orvanel.html');
});
