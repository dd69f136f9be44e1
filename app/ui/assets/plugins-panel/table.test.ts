/*
 * Checks how plug-in descriptors reach the registry and what their starts do. Placeholders and
 * real definitions are registered in either order and compared, then the drives wrapper, the
 * choice of current descriptor and the desktop check are tried on small fakes. The case starts run
 * against a recording port, whose ordered call list is the expected result. Each test builds its
 * own kit, registry or port, so no state passes between tests.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { createRegistry, currentContext } from '../plugins/registry';
import { caseStarts, ESIGN_HINT, type CaseStartPort } from './case-starts';
import { currentOf, definitions, drives, type PanelKit } from './defs';
import { computerAvailable, PANEL_IDS, placeholders } from './table';

/**
 * Just enough of a kit to build definitions: the tools passed in decide what the page offers, and
 * the cast hides the members left out.
 */
function kit(tools: Record<string, unknown> = {}): PanelKit {
  return { tools: () => tools, available: () => false, plug: () => undefined, current: (id: string) => ({ id }) } as unknown as PanelKit;
}

/**
 * The fired list records each id the registry announces, in order, so tests can tell an ignored
 * registration from an accepted one.
 */
function registry() {
  const fired: string[] = [];
  const r = createRegistry({ context: () => currentContext({}), fire: (id) => fired.push(id), inDesktop: () => false });
  return { r, fired };
}

test('real descriptors registered before the placeholders stay; registering one twice keeps one and fires twice', () => {
  const { r, fired } = registry();
  const real = definitions(kit());
  real.forEach((d) => r.register(d));
  placeholders({}).forEach((d) => r.register(d));
  assert.deepEqual(PANEL_IDS.filter((id) => r.get(id)!.placeholder), []);
  // A second registration of the same real descriptor replaces the entry instead of adding one,
  // yet is announced again.
  r.register(real[0]);
  assert.equal(r.list().filter((d) => d.id === 'redactor').length, 1);
  assert.deepEqual(fired.filter((id) => id === 'redactor'), ['redactor', 'redactor']);
  // Nine real descriptors plus the one repeat make ten. Placeholders arriving after the real ones
  // must not raise the count.
  assert.equal(fired.length, 10, 'the ignored placeholders fire nothing');
});

test('placeholders after the real ones or before: the registry ends the same', () => {
  const a = registry();
  const b = registry();
  placeholders({}).forEach((d) => a.r.register(d));
  definitions(kit()).forEach((d) => a.r.register(d));
  definitions(kit()).forEach((d) => b.r.register(d));
  placeholders({}).forEach((d) => b.r.register(d));
  // Reduces a registry to the fields that tell a real entry from a placeholder, in the fixed order
  // of PANEL_IDS, so the order of registration cannot affect the comparison.
  const shape = (r: ReturnType<typeof registry>['r']) => PANEL_IDS.map((id) => [id, r.get(id)!.name, r.get(id)!.placeholder, r.get(id)!.needsCase]);
  assert.deepEqual(shape(a.r), shape(b.r));
});

test('placeholder and real registration differ only where they must', () => {
  const start = async () => true as const;
  // Four ids are given a start here. The remaining five are the legacy ones below, whose
  // placeholders carry the legacy flag and no start.
  const ph = Object.fromEntries(placeholders({ compare: start, esign: start, 'file-email': start, affidavit: start }).map((d) => [d.id, d]));
  const real = Object.fromEntries(definitions(kit()).map((d) => [d.id, d]));
  for (const id of PANEL_IDS) {
    const legacy = ['redactor', 'voxtrelle', 'playbook-review', 'browser', 'computer'].includes(id);
    assert.equal(ph[id]!.legacy, legacy ? true : undefined, id);
    assert.equal(typeof ph[id]!.start, legacy ? 'undefined' : 'function', id);
    assert.equal(real[id]!.legacy, undefined, id);
    assert.equal(real[id]!.placeholder, undefined, id);
    // These fields must match by content, so an entry looks the same before and after the real one
    // replaces its placeholder.
    for (const k of ['name', 'desc', 'icon', 'group', 'surfaces', 'keywords', 'slash', 'accepts', 'desktopOnly']) assert.deepEqual(ph[id]![k], real[id]![k], `${id} ${k}`);
  }
  // The case requirement is one of the permitted differences: the placeholder leaves it unset,
  // while the real descriptor asks for a case.
  assert.equal(ph['playbook-review']!.needsCase, undefined);
  assert.deepEqual([real['playbook-review']!.needsCase, real['playbook-review']!.verb, real['playbook-review']!.formIntro], [true, 'Review', 'Pick the playbook and the contract to check.']);
  // Compares references, not contents: the lists are equal, as checked above, but must be separate
  // arrays so that changing one leaves the other alone.
  assert.notEqual(ph.redactor!.surfaces, real.redactor!.surfaces, 'no registration shares another’s lists');
});

test('a real descriptor that drives a page tool declines while the page lacks the tool or the plug-in’s work', async () => {
  // The returned "ran" shows that the work's own result is passed on. False comes back when either
  // the tool or the work is missing.
  const work = () => 'ran';
  assert.equal(drives('redactor', work)(kit({})).start({}, {}), false);
  assert.equal(drives('redactor', work)(kit({ redactor: {} })).start({}, {}), 'ran');
  assert.equal(drives('redactor')(kit({ redactor: {} })).start({}, {}), false);
  const real = definitions(kit({}));
  // The await accepts a start that answers directly as well as one that returns a promise.
  for (const d of real.filter((x) => ['redactor', 'voxtrelle', 'playbook-review', 'compare', 'browser', 'computer'].includes(x.id))) assert.equal(await d.start({}, {}), false, d.id);
});

test('the current descriptor is the registered one unless that is a placeholder', () => {
  const own = [{ id: 'compare', name: 'own' }];
  const reg: Record<string, unknown> = {};
  // One lookup function serves the whole test while reg changes under it, so the registry has to
  // be read at each call and not once at creation.
  const current = currentOf((id) => reg[id] as never, own);
  assert.equal(current('compare').name, 'own');
  reg.compare = { id: 'compare', name: 'placeholder', placeholder: true };
  assert.equal(current('compare').name, 'own');
  reg.compare = { id: 'compare', name: 'registered' };
  assert.equal(current('compare').name, 'registered');
});

test('computer is available only with the bridge’s computer member', () => {
  // The check returns a function, called here at once. A bridge without the computer member still
  // counts as unavailable.
  for (const [win, want] of [[{}, false], [{ zorvikDesktop: {} }, false], [{ zorvikDesktop: { computer: {} } }, true]] as const) assert.equal(computerAvailable(win)(), want);
});

/**
 * Records calls instead of performing them. Leaving picked out yields the case with id 7, while
 * null stands for no case chosen, so the two must stay distinct. Overrides are spread last and
 * replace the default members.
 */
function startPort(over: Partial<CaseStartPort> & { picked?: Record<string, unknown> | null } = {}) {
  const calls: unknown[][] = [];
  const later: [() => void, number][] = [];
  const port: CaseStartPort = {
    needCase: async (title) => {
      calls.push(['needCase', title]);
      return over.picked === undefined ? { id: 7, title: 'Doe' } : over.picked;
    },
    openCase: async (id, tab) => void calls.push(['openCase', id, tab]),
    toast: (t) => void calls.push(['toast', t]),
    practice: () => null,
    page: (name) => (name === 'openAffidavit' ? () => calls.push(['openAffidavit']) : name === 'refreshCur' ? (...a: unknown[]) => calls.push(['refreshCur', ...a]) : null),
    // Keeps the callback and its delay without a timer, so a test can check the delay and run the
    // callback itself.
    later: (fn, ms) => void later.push([fn, ms]),
    log: (err) => void calls.push(['log', String(err)]),
    ...over,
  };
  return { port, calls, later };
}

test('the case starts, as a table', async () => {
  // Each row holds the id, the overrides and the full call list. With no case picked, the list
  // ends after the question, and the start still answers true.
  const cases: [keyof ReturnType<typeof caseStarts>, Parameters<typeof startPort>[0], unknown[][]][] = [
    ['compare', { picked: null }, [['needCase', 'Compare documents: choose a case']]],
    ['compare', {}, [['needCase', 'Compare documents: choose a case'], ['openCase', 7, 'review']]],
    ['esign', {}, [['needCase', 'Send for signature: choose a case'], ['openCase', 7, 'client'], ['toast', ESIGN_HINT]]],
    ['file-email', {}, [['needCase', 'File emails: choose a case'], ['openCase', 7, 'email']]],
    ['affidavit', { picked: null }, [['needCase', 'Affidavit: choose a case']]],
  ];
  for (const [id, over, want] of cases) {
    const { port, calls } = startPort(over);
    assert.equal(await caseStarts(port)[id](), true, id);
    assert.deepEqual(calls, want, id);
  }
});

test('file emails goes to the practice kit when it offers fileMail, its callback refreshing the open case', async () => {
  const got: unknown[] = [];
  const { port, calls } = startPort({ practice: (name) => (name === 'fileMail' ? (m: unknown, done: () => void) => { got.push(m); done(); } : null) });
  await caseStarts(port)['file-email']();
  assert.deepEqual(got, [{ id: 7, title: 'Doe' }]);
  // The slice skips the needCase call. The bare refreshCur entry also shows that the callback
  // passes no arguments.
  assert.deepEqual(calls.slice(1), [['refreshCur']], 'no tab, and no case screen opened');
});

test('affidavit opens the chat tab and calls openAffidavit 150 ms later; a throwing start is still handled', async () => {
  const { port, calls, later } = startPort();
  await caseStarts(port).affidavit();
  assert.deepEqual(calls.slice(1), [['openCase', 7, 'chat']]);
  assert.deepEqual(later.map(([, ms]) => ms), [150]);
  // Runs the delayed callback by hand; before this point openAffidavit must not appear among the
  // calls.
  later[0]![0]();
  assert.deepEqual(calls.at(-1), ['openAffidavit']);
  // A rejected needCase is logged and the start still answers true, so the error does not reach
  // the caller.
  const broken = startPort({ needCase: async () => { throw new Error('gone'); } });
  assert.equal(await caseStarts(broken.port).compare(), true);
  assert.deepEqual(broken.calls, [['log', 'Error: gone']]);
});
