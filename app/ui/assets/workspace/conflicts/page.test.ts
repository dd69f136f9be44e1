// The conflict check page over a fake page and tool host: uploads one at a time that keep going past a
// bad file, a check of blank lines that sends nothing, and work that ends after the page was left.
// The roads through the real page and service: e2e/conflicts.test.ts.
import assert from 'node:assert/strict';
import { afterEach, test } from 'node:test';
import { Window } from 'happy-dom';
import { createConflicts, type ConflictsPort, type Run } from './page';

/**
 * Windows opened by `setup`; `splice(0)` empties the list while handing them over, so each is
 * closed once, even after a failed test.
 */
const open: Window[] = [];
afterEach(async () => {
  for (const w of open.splice(0)) await w.happyDOM.close();
});

type Api = (path: string, o?: { method?: string; body?: any }) => Promise<any>;

/**
 * Builds a page with a crumb and a main view, a port whose service is the given `api`, and
 * recorders for toasts and calls. `extra` is spread last, so a test can replace any single port
 * function.
 */
function setup(api: Api, extra: Partial<ConflictsPort> = {}) {
  const win = new Window({ url: 'http://app.localhost/app.html?tool=conflicts' });
  open.push(win);
  const doc = win.document as unknown as Document;
  doc.body.innerHTML = '<div id="crumb"></div><main id="view"></main>';
  const toasts: string[] = [];
  const calls: { path: string; body?: any }[] = [];
  let latest: Run | null = null;
  const port = {
    doc,
    core: () => ({
      esc: (v: unknown) => String(v).replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`),
      toast: (t: string) => toasts.push(t),
      fmtDate: () => 'May 1',
      // The call is recorded before `api` runs, so a request that fails is in `calls` too.
      api: (path: string, o?: { method?: string; body?: any }) => (calls.push({ path, body: o?.body }), api(path, o)),
    }),
    S: () => ({ matters: [{ id: 1 }, { id: 2 }] }),
    me: () => ({ member: { name: 'Ana Diaz' }, user: { email: 'ana@x.test' } }),
    hub: () => undefined,
    zvMsg: (e: unknown) => (e as { userText?: string })?.userText ?? '',
    // Without a host a new element replaces the main view's content; with one, that host is drawn
    // into. Each start becomes `latest`, which ends the run before it.
    toolStart(_tool: string, host?: unknown) {
      const el = (host as HTMLElement) ?? doc.createElement('div');
      if (!host) doc.getElementById('view')!.replaceChildren(el);
      return (latest = { el });
    },
    // A run is live while it is the latest and its element is still in the page, so a test can end
    // it simply by overwriting the view.
    toolLive: (_tool: string, run?: Run | null) => !!run && run === latest && run.el.isConnected,
    extractText: async (f: File) => {
      // A file name starting with `bad` stands for a document that can't be read.
      if (f.name.startsWith('bad')) throw new Error('');
      return `text of ${f.name}`;
    },
    expandZips: async (files: File[]) => files,
    b64: () => 'AA==',
    showDoc: () => undefined,
    ...extra,
  } as unknown as ConflictsPort;
  const cf = createConflicts(port);
  const file = (name: string) => new win.File(['x'], name) as unknown as File;
  return { doc, cf, toasts, calls, file, view: () => doc.getElementById('view')! };
}

const docsReply = { docs: [{ id: 1, name: 'Old.pdf', party_count: 2, parties: [{ name: 'A', role: 'x' }, { name: 'B', role: 'y' }] }] };

test('uploads run one batch at a time, go on past a file that fails, and put what was added first', async () => {
  // Holds back the reply to the first POST until `release` is called, so the test can look at the
  // page in the middle of a batch.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  let n = 10;
  const h = setup(async (path, o) => {
    if (path === '/api/hq/conflict-docs' && o?.method === 'POST') {
      if (o.body.name === 'first.txt') await held;
      return { doc: { id: n++, name: o.body.name, party_count: 0 } };
    }
    return docsReply;
  });
  await h.cf.showConflicts();
  assert.equal(h.doc.getElementById('crumb')!.textContent, 'Conflict check');
  assert.match(h.view().textContent!, /2cases searched1case documents2names on file/);

  const batch = h.cf.uploadConflictDocs([h.file('first.txt'), h.file('bad.pdf'), h.file('last.txt')]);
  // A timer turn lets the waiting promise steps run up to the held POST, where the batch stands
  // still.
  await new Promise((r) => setTimeout(r, 0));
  assert.equal(h.doc.getElementById('cf-progress')!.textContent, 'Finding the names in first.txt (1 of 3)…');
  // The first batch still holds `CF.busy`, so this call ends after its toast and needs no release.
  await h.cf.uploadConflictDocs([h.file('zip.zip')]);
  assert.deepEqual(h.toasts, ['Still reading the last upload…']);
  release();
  await batch;

  assert.deepEqual(h.toasts.slice(1), ['bad.pdf: this file couldn’t be read. Try a PDF, Word file or photo.', '2 documents added to your conflict check']);
  const posted = h.calls.filter((c) => c.body).map((c) => c.body.name);
  assert.deepEqual(posted, ['first.txt', 'last.txt'], 'the busy drop sent nothing');
  // Each new document goes to the front, so the last upload leads. The replies name no uploader,
  // so the member's name is filled in; `Old.pdf` came with the loaded list and stays without one.
  assert.deepEqual(h.cf.CF.docs.map((d) => [d.name, d.uploader]), [['last.txt', 'Ana Diaz'], ['first.txt', 'Ana Diaz'], ['Old.pdf', undefined]]);
  assert.match(h.view().textContent!, /3case documents/);
  assert.equal(h.cf.CF.busy, false);
});

test('a ZIP that will not open uploads nothing of its batch', async () => {
  const h = setup(async () => docsReply, {
    // The rejection comes before any file is read, so the good `a.txt` isn't sent either. The
    // error's message is empty, which makes the toast fall back to its `file` name.
    expandZips: async () => { throw Object.assign(new Error(''), { file: 'set.zip' }); },
  });
  await h.cf.showConflicts();
  await h.cf.uploadConflictDocs([h.file('a.txt'), h.file('set.zip')]);
  assert.deepEqual(h.toasts, ['Couldn’t open the zip: set.zip is damaged or isn’t a zip file.']);
  assert.equal(h.calls.filter((c) => c.body).length, 0);
  assert.equal(h.cf.CF.busy, false, 'the next upload may start');
});

test('a check of blank lines sends nothing and focuses the box; a failed check replaces the last results', async () => {
  let fail = false;
  const h = setup(async (path) => {
    if (path === '/api/hq/conflicts') {
      // `zvMsg` returns this `userText`, and the page shows it in place of its own general
      // message.
      if (fail) throw Object.assign(new Error('x'), { userText: 'Check at most 50 names at once.' });
      return { results: [{ name: 'Acme', hits: [{ match: 'mention', docId: 1, doc: 'Old.pdf', value: 'Acme' }] }] };
    }
    return docsReply;
  });
  await h.cf.showConflicts();
  const box = h.doc.getElementById('cf-names') as HTMLTextAreaElement;
  box.value = '\n   \n';
  // Setting `value` from code fires no event, and `CF.names` is filled only by the `input`
  // listener.
  box.dispatchEvent(new h.doc.defaultView!.Event('input'));
  await h.cf.runConflicts();
  assert.equal(h.calls.filter((c) => c.path === '/api/hq/conflicts').length, 0);
  assert.equal(h.doc.activeElement, box);

  // Written to the state directly, past the text box. The empty line is dropped but the repeated
  // name isn't, so the request carries `Acme` twice.
  h.cf.CF.names = 'Acme\n\nAcme';
  await h.cf.runConflicts();
  assert.deepEqual(h.calls.at(-1)!.body, { names: ['Acme', 'Acme'] });
  assert.match(h.doc.getElementById('cf-results')!.textContent!, /Mentioned 1 time/);
  fail = true;
  await h.cf.runConflicts();
  assert.equal(h.cf.CF.results, null);
  assert.equal(h.doc.getElementById('cf-results')!.textContent, 'Check at most 50 names at once.');
});

test('work that ends after the page was left paints nothing there and only toasts; names and results survive a visit', async () => {
  let answer: ((v: unknown) => void) | null = null;
  const h = setup(async (path, o) => {
    // The POST stays open until the test calls `answer`. Once `answer` is set, the list request
    // also returns the late document, placed second so that the reordering shows.
    if (o?.method === 'POST' && path === '/api/hq/conflict-docs') return new Promise((r) => (answer = r));
    if (path === '/api/hq/conflicts') return { results: [{ name: 'Jo', hits: [] }] };
    return answer ? { docs: [...docsReply.docs, { id: 7, name: 'late.txt' }] } : docsReply;
  });
  await h.cf.showConflicts();
  h.cf.CF.names = 'Jo';
  await h.cf.runConflicts();
  const upload = h.cf.uploadConflictDocs([h.file('late.txt')]);
  await new Promise((r) => setTimeout(r, 0));
  // Takes the run's element out of the page, as opening a case would, while the upload is still
  // waiting.
  h.view().innerHTML = '<p>a case</p>';
  answer!({ doc: { id: 7, name: 'late.txt' } });
  await upload;
  assert.equal(h.view().innerHTML, '<p>a case</p>');
  assert.deepEqual(h.toasts, ['1 document added to your conflict check']);

  // The old run is no longer live, so this visit starts a new one and fills it from `CF`, which
  // outlives the runs.
  await h.cf.showConflicts();
  assert.equal((h.doc.getElementById('cf-names') as HTMLTextAreaElement).value, 'Jo');
  assert.match(h.doc.getElementById('cf-results')!.textContent!, /Jo No matches/);
  assert.equal(h.doc.querySelector('.cf-doc-name')!.textContent, 'late.txt', 'uploaded here, it leads the reloaded list');
});

test('drawn into a caller’s host, the page leaves the crumb alone; a failed load offers Try again', async () => {
  let down = true;
  const h = setup(async () => {
    if (down) throw new Error('');
    return docsReply;
  });
  h.doc.getElementById('crumb')!.textContent = 'Case A';
  // The host stands beside the main view and not in it, so drawing into the wrong place would show
  // in the last assertion.
  const host = h.doc.createElement('div');
  h.doc.body.append(host);
  await h.cf.panel.open(host);
  assert.equal(host.textContent, 'The conflict documents could not be loaded.Try again');
  down = false;
  // The retry listener calls the page again with the same host, and the timer turn gives that
  // second load time to finish.
  (host.querySelector('#cf-retry') as HTMLElement).click();
  await new Promise((r) => setTimeout(r, 0));
  assert.match(host.textContent!, /Case documents/);
  assert.equal(h.doc.getElementById('crumb')!.textContent, 'Case A');
  assert.equal(h.view().innerHTML, '', 'the main view is untouched');
});
