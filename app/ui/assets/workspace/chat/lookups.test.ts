/*
 * Checks the chat's icon table, text shortening, model test and plug-in lookups without a browser.
 * The lookups get a fake environment from `setup`, which lets the same questions be asked with no
 * plug-in framework, with a working one and with one that throws. Expected icons are built with
 * the shell's own `frame`, so those checks compare which drawing was picked and not how it is
 * framed.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { ICONS, frame } from '../../hub-shell/icons';
import { CI, NOT_AVAILABLE, PLUG_NAMES, createLookups, isDeep, mergeIcons, trunc, type PlugFramework } from './lookups';

const title30 = 'Rivera v. Northgate Properties';
// Length is judged against n first, so the 28-character title passes uncut. 'Ana   Beatriz  Reyes'
// at 7 keeps six characters, 'Ana' and three blanks, and loses the blanks before the ellipsis. The
// number 42 becomes the text '42', of which a limit of 1 leaves room for the ellipsis alone.
for (const [s, n, want] of [
  [title30, 28, 'Rivera v. Northgate Propert…'],
  ['Rivera v. Northgate Property', 28, 'Rivera v. Northgate Property'],
  ['Ana   Beatriz  Reyes', 7, 'Ana…'],
  [undefined, 10, ''],
  [null, 10, ''],
  [42, 1, '…'],
] as const) {
  test(`trunc(${JSON.stringify(s)}, ${n})`, () => assert.equal(trunc(s, n), want));
}

test('a 30-character title cut to 28 keeps 27 characters and the ellipsis', () => {
  assert.equal(title30.length, 30);
  const cut = trunc(title30, 28);
  assert.equal(cut.length, 28);
  assert.equal(cut.slice(0, 27), title30.slice(0, 27));
  assert.equal(cut.at(-1), '…');
});

// The test looks for a part anywhere in the name and minds case: 'console' passes because it
// contains 'sol', while 'GPT-6' fails against 'gpt-6'. Values that are not strings give false.
for (const [model, want] of [['zorvik-2', true], ['zorvik-2-mini', true], ['gpt-6.1', true], ['console', true], ['luna-x', true], ['zorvik-1', false], ['GPT-6', false], ['', false], [undefined, false], [null, false]] as const) {
  test(`isDeep(${JSON.stringify(model)})`, () => assert.equal(isDeep(model), want));
}

test('CI has its 23 names; the shared ones keep the shell’s drawings and record draws the microphone', () => {
  // Eleven shared names and twelve drawn in the chat's own table; adding an icon means raising
  // this number.
  assert.equal(Object.keys(CI).length, 23);
  for (const name of ['plus', 'grid', 'case', 'check', 'shield', 'tasks', 'desktop', 'search', 'upload', 'record', 'redact']) assert.equal(CI[name], ICONS[name], name);
  assert.equal(CI.record, CI.mic);
  // The lookahead lets `fill="none"` through and fails on another fill value.
  for (const [name, drawing] of Object.entries(CI)) assert.doesNotMatch(drawing, /fill="(?!none)/, `${name} is strokes only`);
});

test('merging adds the chat’s icons to the shell’s table without replacing the shell’s own', () => {
  // `plus` is in both tables with different drawings, which shows whose drawing survives the
  // merge.
  const shell: Record<string, string> = { plus: '<path d="shell-plus"/>', menu: '<path d="menu"/>' };
  mergeIcons(shell);
  assert.equal(shell.plus, '<path d="shell-plus"/>');
  assert.equal(shell.menu, '<path d="menu"/>');
  assert.equal(shell.wand, CI.wand);
  assert.equal(shell.docs, CI.docs);
  // Has no assertion: the test fails if a missing table makes the merge throw.
  mergeIcons(undefined);
});

/**
 * Leaving out `plug` stands for a page without the framework. The shell icons default to a copy,
 * so a test that changes them leaves the shared `ICONS` alone.
 */
function setup(plug?: PlugFramework, shellIcons: Record<string, string> = { ...ICONS }, shellUse?: (id: string, o: unknown) => Promise<unknown>) {
  const toasts: string[] = [];
  const look = createLookups({ plug: () => plug, shellIcons: () => shellIcons, shellUsePlugin: () => shellUse, toast: (t) => void toasts.push(t) });
  return { look, toasts };
}

test('ci frames a chat icon, else the shell’s, else nothing, at 16 px with a 1.5 stroke', () => {
  const { look } = setup();
  assert.equal(look.ci('wand', 'big'), frame(CI.wand!, 'big'));
  assert.match(look.ci('wand'), /^<svg viewBox="0 0 16 16" width="16" height="16" aria-hidden="true" focusable="false" fill="none" stroke="currentColor" stroke-width="1.5" stroke-linecap="round" stroke-linejoin="round">/);
  // `close` is in the shell's table only, and the next name is in neither, which gives an empty
  // frame and not the text "undefined".
  assert.equal(look.ci('close'), frame(ICONS.close!));
  assert.equal(look.ci('nothing'), frame(''));
});

test('without the framework: PLUG_NAMES ids are known by their names, others are "Tool" with the grid icon', () => {
  const { look } = setup();
  assert.equal(look.plugKnown('conflicts'), true);
  assert.equal(look.plugKnown('unknown'), false);
  assert.equal(look.plugName('deadline-calc'), PLUG_NAMES['deadline-calc']);
  assert.equal(look.plugName('unknown'), 'Tool');
  assert.equal(look.plugIcon('unknown'), frame(CI.grid!));
  assert.equal(look.plugIcon('redactor'), frame(CI.redact!));
  // `redactor` and `voxtrelle` have fallback drawings of their own; other ids without a usable
  // icon get the grid.
  assert.equal(look.plugIcon('voxtrelle', 'x'), frame(CI.record!, 'x'));
  assert.equal(look.plugGet('conflicts'), null);
  assert.deepEqual(look.plugList(), []);
});

test('with the framework: only registered ids are known; get, then list; failures count as nothing', () => {
  // `get` knows only `memo`, so `timeline` can be found only through the list. The list's `memo`
  // has no icon, so the sparkle below proves that `get` is asked first. The entry without a name
  // is there to be dropped by `plugList`.
  const plug: PlugFramework = {
    get: (id) => (id === 'memo' ? { id: 'memo', name: 'Memo', icon: 'sparkle' } : null),
    list: () => [{ id: 'memo', name: 'Memo' }, { id: 'timeline', name: 'Timeline', icon: 'tasks' }, { id: 'nameless' } as never],
    icons: { sparkle: '<path d="sparkle"/>' },
  };
  const { look } = setup(plug);
  assert.equal(look.plugKnown('conflicts'), false, 'a PLUG_NAMES id the framework has not registered');
  assert.equal(look.plugKnown('timeline'), true, 'found in the list');
  assert.equal(look.plugName('timeline'), 'Timeline');
  // A registered framework decides whether an id is known, yet the built-in table still supplies
  // its name.
  assert.equal(look.plugName('conflicts'), 'Conflict check');
  assert.equal(look.plugIcon('memo'), frame('<path d="sparkle"/>'));
  assert.equal(look.plugIcon('timeline'), frame(ICONS.tasks!), 'the shell’s icon of the descriptor’s name');
  assert.equal(look.plugIcon('conflicts'), frame(CI.grid!));
  assert.deepEqual(look.plugList().map((p) => p.id), ['memo', 'timeline']);

  // A throw in `get` ends the lookup with null, and the list is not tried. `conflicts` stays
  // unknown because the framework is present, even though it fails.
  const broken = setup({ get: () => { throw new Error('x'); }, list: () => { throw new Error('y'); } }).look;
  assert.equal(broken.plugGet('memo'), null);
  assert.deepEqual(broken.plugList(), []);
  assert.equal(broken.plugKnown('conflicts'), false);
  assert.equal(broken.plugGet(''), null);
});

test('usePlugin hands the id and options to the shell, or toasts and gives false', async () => {
  const calls: unknown[] = [];
  // The comma expression records the call and then gives 'started' as the result.
  const { look } = setup(undefined, {}, async (id, o) => (calls.push([id, o]), 'started'));
  assert.equal(await look.usePlugin('redactor', { prompt: 'x' }), 'started');
  assert.deepEqual(calls, [['redactor', { prompt: 'x' }]]);
  const none = setup();
  // Without a starter the result is a plain false and not a promise, so it is compared without
  // `await`.
  assert.equal(none.look.usePlugin('redactor'), false);
  assert.deepEqual(none.toasts, [NOT_AVAILABLE]);
});
