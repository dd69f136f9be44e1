/*
 * Checks the functions that bring a user into a chat, a tool or an upload by running them against
 * a fake page. fakePage supplies the port and the context those functions work through, and both
 * write their calls to one shared log. The tests then compare that log, which pins the order of
 * the steps as well as their presence, and look at the page state S that the calls leave behind.
 * Options replace single parts of the fake, such as a hook, an element or a service reply.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { HubContext, PageState } from './context';
import { CHAT_GONE } from '../../../../shared/chat-texts';
import { ATTACH_FAILED, NO_UPLOAD, newChat, openChat, receiveFiles, threadIdOf, usePlugin, type EntryPort, type RecentRow } from './entry';

// A page made of records: every call the entry points make is logged in order.
function fakePage(opts: {
  recent?: RecentRow[];
  threads?: Record<string, unknown>;
  cur?: PageState['cur'];
  tab?: string;
  elements?: string[];
  address?: string;
  ctx?: Partial<HubContext>;
  hooks?: EntryPort['hooks'];
  plug?: EntryPort['plug'];
  /**
   * Runs at the end of the fake's openMatter, so a test can leave the state as a particular case
   * would, with its own threads or old messages.
   */
  openMatter?: (S: PageState, id: unknown) => void;
} = {}) {
  const log: string[] = [];
  const S: PageState = { cur: opts.cur ?? null, tab: opts.tab ?? 'chat', thread: null, messages: [], attach: [], matters: [] };
  const elements = new Set(opts.elements ?? []);
  const ctx: HubContext = {
    S,
    me: {},
    isGeneral: (m) => m?.matter_type === 'General chats',
    ensureGeneral: async () => ({ id: 77, matter_type: 'General chats' }),
    openMatter: async (id, tab) => {
      log.push(`openMatter ${id} ${tab}`);
      S.cur = { matter: { id: Number(id), title: `Case ${id}` }, threads: [] };
      S.tab = tab ?? 'chat';
      opts.openMatter?.(S, id);
      // The chat's input exists only once a case has been opened, so a test that needs it earlier
      // must list it in elements.
      elements.add('input');
    },
    openForm: () => {},
    loadMatters: async () => {},
    // The comma expression logs the call and then returns the screen's name, which lets a test
    // tell the legacy screen's result from a hook's.
    openTool: (tool) => (log.push(`openTool ${tool}`), `screen ${tool}`),
    ...opts.ctx,
  };
  const port: EntryPort = {
    ready: async () => {},
    ctx: () => ctx,
    hooks: opts.hooks ?? {},
    plug: opts.plug ?? (() => undefined),
    closeDrawer: () => log.push('closeDrawer'),
    closeMenu: () => log.push('closeMenu'),
    go: (a, replace) => log.push(`go ${a}${replace ? ' replace' : ''}`),
    mark: (r) => log.push(`mark ${r.name}${r.tool ? ` ${r.tool}` : ''}`),
    // Ids are compared as text, so asking for 5 finds a row stored with '5'.
    recentRow: (id) => (opts.recent ?? []).find((r) => String(r.id) === String(id)) ?? null,
    api: async (path) => {
      log.push(`GET ${path}`);
      // Replies are keyed by the full request path. A stored Error is thrown as the service's
      // refusal, and a path with no entry fails with an empty message.
      const reply = opts.threads?.[path];
      if (reply instanceof Error) throw reply;
      if (!reply) throw new Error('');
      return reply as any;
    },
    toast: (t) => log.push(`toast ${t}`),
    userText: (e) => (e instanceof Error ? e.message : ''),
    home: async () => void log.push('home'),
    sync: () => log.push('sync'),
    openCase: async (id, tab) => {
      log.push(`openCase ${id} ${tab}`);
      S.tab = tab;
    },
    // Evaluates the condition once and never waits; the last test replaces it to hold the input
    // back.
    waitFor: async (t) => t(),
    address: () => new URLSearchParams(opts.address ?? ''),
    has: (id) => elements.has(id),
    fill: (id, text) => log.push(`fill ${id} ${text}`),
    click: (id) => log.push(`click ${id}`),
    focus: (id) => log.push(`focus ${id}`),
    focusComposer: () => log.push('focusComposer'),
    // Answers true only if the element is on the page, and logs nothing when it is not.
    putFiles: (id, files) => (elements.has(id) ? (log.push(`putFiles ${id} ${files.length}`), true) : false),
    log: () => log.push('console'),
  };
  return { port, log, S, ctx };
}

const file = (name: string) => new File(['x'], name);

// A string becomes a number only where no text is lost: '12' turns into 12, but '012' would lose
// its zero and stays. '0' stays a string too.
test('threadIdOf keeps non-zero numbers as numbers', () => {
  for (const [id, want] of [['12', 12], [12, 12], ['0', '0'], ['abc', 'abc'], ['012', '012'], ['', '']] as const) assert.equal(threadIdOf(id), want, String(id));
});

test('a chat in Recent opens without asking the service', async () => {
  // The row holds '5' while the chat is asked for as 5. The log shows no GET, and the thread keeps
  // the row's own id type.
  const { port, log, S } = fakePage({ recent: [{ id: '5', title: 'Lease', matter_id: 9 }] });
  await openChat(port, 5);
  assert.deepEqual(log, ['mark chat', 'openMatter 9 chat', 'sync']);
  assert.deepEqual(S.thread, { id: '5', title: 'Lease', matter_id: 9 });
  assert.equal(S.newChat, false);
});

test('a chat not in Recent costs one GET and takes the case’s own thread record', async () => {
  const { port, log, S } = fakePage({
    threads: { '/api/threads/41': { thread: { id: 41, title: '' }, matter: { id: 3 } } },
    // The extra field and the other title mark the case's copy. Neither appears in S.thread below,
    // which shows that the record from the GET was kept; its empty title became 'Chat'.
    openMatter: (s) => (s.cur!.threads = [{ id: 41, title: 'From case', extra: 1 }]),
  });
  await openChat(port, '41');
  assert.deepEqual(log, ['GET /api/threads/41', 'mark chat', 'openMatter 3 chat', 'sync']);
  // the id arrived as a number: no type change, so the shell's record stays
  assert.deepEqual(S.thread, { id: 41, title: 'Chat', matter_id: 3 });

  // The slash in the id has to be encoded to stay within one path segment. The reply's thread
  // carries no id here, so the one that was asked for is used.
  const other = fakePage({
    threads: { '/api/threads/a%2Fb': { thread: { title: 'T' }, matter: { id: 3 } } },
    openMatter: (s) => (s.cur!.threads = [{ id: 'a/b', title: 'x' }]),
  });
  await openChat(other.port, 'a/b');
  assert.equal(other.log[0], 'GET /api/threads/a%2Fb');
  assert.deepEqual(other.S.thread, { id: 'a/b', title: 'T', matter_id: 3 });

  // Recent holds the id as the number 8 and the case as the string '8'. With the types differing,
  // the case's record takes over, including its updated_at, and matter_id is added to it.
  const typed = fakePage({
    recent: [{ id: 8, title: 'R', matter_id: 3 }],
    openMatter: (s) => (s.cur!.threads = [{ id: '8', title: 'Case copy', updated_at: 'x' }]),
  });
  await openChat(typed.port, '8');
  assert.deepEqual(typed.S.thread, { id: '8', title: 'Case copy', updated_at: 'x', matter_id: 3 });
});

test('an unknown chat: the toast, app.html in place of the address, Home', async () => {
  // An error without text gets the standard CHAT_GONE wording, while one with a message of its own
  // is shown as it is.
  for (const [err, text] of [[new Error(''), CHAT_GONE], [new Error('You can’t see this chat.'), 'You can’t see this chat.']] as const) {
    const { port, log, S } = fakePage({ threads: { '/api/threads/9': err } });
    await openChat(port, 9);
    assert.deepEqual(log, ['GET /api/threads/9', `toast ${text}`, 'go app.html replace', 'home']);
    assert.equal(S.thread, null);
  }
});

test('new chat with no case draws Home with the prompt in its box, unsent', async () => {
  // With hc-input on the page the prompt goes there. The bare page further down lacks it, so the
  // text falls to the plain input, and a null client is stored as an empty string.
  const { port, log, S } = fakePage({ elements: ['hc-input'] });
  await newChat(port, { prompt: 'Draft a letter', client: 'Acme' });
  assert.deepEqual(log, ['closeDrawer', 'closeMenu', 'go app.html', 'home', 'fill hc-input Draft a letter', 'focusComposer']);
  assert.equal(S.chatClient, 'Acme');
  const bare = fakePage();
  await newChat(bare.port, { prompt: 'x', client: null });
  assert.ok(bare.log.includes('fill input x'));
  assert.equal(bare.S.chatClient, '');
});

test('new chat in a case asks for an empty composer and clicks New chat when the view kept old messages', async () => {
  // The opened case leaves one old message behind and does not touch newChat, so the composer is
  // not yet empty and th-new has to be clicked before the prompt is filled in.
  const { port, log, S } = fakePage({ elements: ['th-new'], openMatter: (s) => (s.messages = [{ role: 'user' }]) });
  await newChat(port, { matterId: 12, prompt: 'Hi' });
  assert.deepEqual(log, ['closeDrawer', 'closeMenu', 'go app.html?m=12', 'mark case', 'openMatter 12 chat', 'click th-new', 'fill input Hi', 'sync', 'focusComposer']);
  assert.equal(S.newChat, false);
  assert.equal(S.thread, null);
  // No client was passed, so the property must be absent, not merely empty.
  assert.equal('chatClient' in S, false);

  // Here the view sets newChat to false itself, which shows that it has dealt with the request.
  // The message left in the list then must not cause a click.
  const taken = fakePage({ elements: ['th-new'], openMatter: (s) => ((s.newChat = false), (s.messages = [1])) });
  await newChat(taken.port, { matterId: 12 });
  assert.equal(taken.log.includes('click th-new'), false);
});

test('usePlugin: hook, framework, then the legacy screen', async () => {
  // A row holds its name, the page's options, the expected result and the log after closeDrawer
  // and closeMenu, which come first in all of them. In the second row a framework is present and
  // would answer 'never', so the legacy screen as the result proves that it was not asked.
  const cases: [string, Partial<Parameters<typeof fakePage>[0]>, unknown, string[]][] = [
    ['hook answers', { hooks: { usePlugin: async () => 'hooked' } }, 'hooked', []],
    ['hook false: framework not tried', { hooks: { usePlugin: () => false }, plug: () => ({ use: () => 'never' }) }, 'screen redactor', ['go app.html?tool=redactor', 'mark tool redactor', 'openTool redactor']],
    ['hook throws', { hooks: { usePlugin: () => { throw new Error('x'); } } }, 'screen redactor', ['console', 'go app.html?tool=redactor', 'mark tool redactor', 'openTool redactor']],
    ['framework run', { plug: () => ({ run: async (id: string) => `ran ${id}` }) }, 'ran redactor', []],
    ['framework rejects', { plug: () => ({ start: async () => { throw new Error('x'); } }) }, 'screen redactor', ['console', 'go app.html?tool=redactor', 'mark tool redactor', 'openTool redactor']],
    ['no framework', {}, 'screen redactor', ['go app.html?tool=redactor', 'mark tool redactor', 'openTool redactor']],
  ];
  for (const [name, opts, want, tail] of cases) {
    const { port, log } = fakePage(opts);
    assert.deepEqual(await usePlugin(port, 'redactor', { files: [] }), want, name);
    assert.deepEqual(log, ['closeDrawer', 'closeMenu', ...tail], name);
  }
});

test('usePlugin legacy paths: calc and links leave the address, unknown ids go to openTool as they are', async () => {
  // The columns are the id, whether the call came from a link, and the log after the two closing
  // calls. deadline-calc writes no address, and neither does a call from a link; the space in the
  // unknown id is encoded in the address but not in what openTool gets.
  for (const [id, fromLink, tail] of [
    ['deadline-calc', false, ['mark tool calc', 'openTool calc']],
    ['research-memo', true, ['mark tool research', 'openTool research']],
    ['playbook-review', false, ['go app.html?tool=playbooks', 'mark tool playbooks', 'openTool playbooks']],
    ['odd tool', false, ['go app.html?tool=odd%20tool', 'mark tool odd tool', 'openTool odd tool']],
  ] as const) {
    const { port, log } = fakePage();
    await usePlugin(port, id, {}, fromLink);
    assert.deepEqual(log.slice(2), tail, id);
  }
});

test('incoming files: hooks first, then the conflict check’s own upload', async () => {
  const hooked = fakePage({ hooks: { receiveFiles: () => true } });
  await receiveFiles(hooked.port, [file('a.pdf')]);
  assert.deepEqual(hooked.log, []);
  // A hook that throws is logged and the files still move on to the framework, whose true ends the
  // matter.
  const plugged = fakePage({ hooks: { receiveFiles: () => { throw new Error('x'); } }, plug: () => ({ receiveFiles: async () => true }) });
  await receiveFiles(plugged.port, [file('a.pdf')]);
  assert.deepEqual(plugged.log, ['console']);
  // Of the three entries one is null, and the count of 2 shows that it was dropped before the
  // files were put into the field.
  const conflicts = fakePage({ address: 'tool=conflicts', elements: ['cf-upload'] });
  await receiveFiles(conflicts.port, [file('a.pdf'), null, file('b.pdf')]);
  assert.deepEqual(conflicts.log, ['putFiles cf-upload 2']);
  // The hook fails the test if it is called at all, so a list with nothing but empty entries must
  // end before the hooks.
  const empty = fakePage({ hooks: { receiveFiles: () => assert.fail('no files, no call') } });
  await receiveFiles(empty.port, [null, undefined]);
});

test('incoming files on Home go into a new General chat; without an upload the fallback toast', async () => {
  // With no case open, the fake's ensureGeneral supplies case 77, and the new chat opens there
  // before the upload is tried. The context has no uploadFiles, hence the toast at the end.
  const { port, log } = fakePage();
  await receiveFiles(port, [file('a.pdf')]);
  assert.deepEqual(log.slice(-3), ['sync', 'focusComposer', `toast ${NO_UPLOAD}`]);
  assert.ok(log.includes('go app.html?m=77'));
  // Without ensureGeneral there is no case to open, so the toast is the only call.
  const bare = fakePage({ ctx: { ensureGeneral: undefined } });
  await receiveFiles(bare.port, [file('a.pdf')]);
  assert.deepEqual(bare.log, [`toast ${NO_UPLOAD}`]);
});

test('incoming files on another tab switch the case to Chat, attach what was added, once each', async () => {
  const uploaded = [{ id: 1, name: 'a.pdf' }, { id: 2, name: 'b.pdf' }];
  const { port, log, S } = fakePage({
    cur: { matter: { id: 4 } },
    tab: 'docs',
    elements: ['input'],
    ctx: {
      uploadFiles: async (f) => (log.push(`upload ${f.length}`), uploaded),
      refreshCur: async (tab) => void log.push(`refreshCur ${tab}`),
      renderAttached: () => log.push('renderAttached'),
    },
  });
  // File 2 is already attached under the string '2', while the upload reports the number 2. The
  // expected list has it once, so ids must match as text; the toast still counts both uploaded
  // files.
  S.attach.push({ id: '2', name: 'b.pdf' });
  await receiveFiles(port, [file('a.pdf'), file('b.pdf')]);
  // The report comes with the upload; the chat's input, which may come later, gets the focus after it.
  assert.deepEqual(log, ['openCase 4 chat', 'upload 2', 'refreshCur null', 'renderAttached', 'toast Attached 2 files', 'focus input']);
  assert.deepEqual(S.attach, [{ id: '2', name: 'b.pdf' }, { id: 1, name: 'a.pdf' }]);

  // A single file is reported by its name instead of a count.
  const one = fakePage({ cur: { matter: { id: 4 } }, ctx: { uploadFiles: async () => [{ id: 3, name: 'c.docx' }] } });
  await receiveFiles(one.port, [file('c.docx')]);
  assert.deepEqual(one.log.slice(-2), ['toast Attached c.docx', 'focus input']);
  // An upload that added nothing leaves no trace: no refresh, no toast and no change of focus.
  const none = fakePage({ cur: { matter: { id: 4 } }, ctx: { uploadFiles: async () => [] } });
  await receiveFiles(none.port, [file('c.docx')]);
  assert.deepEqual(none.log, []);
});

test('incoming files: a failed attach or General chats lookup says so', async () => {
  // The first context fails after the upload, while the case is being refreshed; the second fails
  // before it, so it needs a page with no case open. Both errors are empty, which brings out the
  // fallback text.
  for (const ctx of [
    { uploadFiles: async () => [{ id: 1, name: 'a' }], refreshCur: async () => { throw new Error(''); } },
    { ensureGeneral: async () => { throw new Error(''); } },
  ] as Partial<HubContext>[]) {
    const { port, log } = fakePage({ cur: ctx.ensureGeneral ? null : { matter: { id: 4 } }, ctx });
    await receiveFiles(port, [file('a')]);
    assert.equal(log.at(-1), `toast ${ATTACH_FAILED}`);
  }
});

test('a drop on Home reports the attached files at once, while the new chat’s input is still to come', async () => {
  const { port, log } = fakePage({ ctx: { uploadFiles: async (f) => f.map((x, i) => ({ id: i + 1, name: x.name })) } });
  let inputShown: (v: unknown) => void = () => {};
  const shown = new Promise((resolve) => (inputShown = resolve));
  // The promise stays pending until inputShown is called, so the wait for the input can be held
  // open while the log is examined.
  port.waitFor = () => shown;
  const done = receiveFiles(port, [file('a.pdf'), file('b.pdf')]);
  // Each turn lets pending promise callbacks run without a timer. The limit of 20 makes a missing
  // toast fail the assertion below instead of hanging the test.
  for (let i = 0; i < 20 && !log.includes('toast Attached 2 files'); i++) await Promise.resolve();
  assert.ok(log.includes('toast Attached 2 files'), log.join(' | '));
  assert.ok(!log.includes('focus input'));
  // Only now may the input count as present, and the focus has to be the last call after that.
  inputShown(true);
  await done;
  assert.equal(log.at(-1), 'focus input');
});
