/*
 * Checks the turn text format and the store that keeps turns on the service or the device. The
 * first half feeds lines built by `cardLine` and `pluginLine` back through `parse`, so writer and
 * reader are held to the same format. The second half runs `createTurnStore` over an in-memory
 * storage and a stub `api`; some tests hold its answer back to look at the state between request
 * and reply. Each test builds its own storage, so no order between them matters.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { CARD_MAX, cardLine, decodePayload, encodePayload, parse, pluginLine, stripForModel, type CardRecord } from './turns';
import { capped, createTurnStore, mergeInto, OFFSCREEN_AT, TURNS_MAX, type StoredTurn } from './stored';
import { deviceStorage } from './util';

/**
 * Just `data` varies between records, so a decoded card can be told apart by that value alone.
 */
const rec = (data: unknown): CardRecord => ({ v: 1, id: 'conflicts', summary: 'Two hits', data });

// After the id the pattern accepts blanks and then either the end or a bar, which is why
// `conflicts x | Acme` gives null. The last row fails for another reason: `parse` tries the PLUGIN
// pattern on line index 0 alone.
for (const [content, want] of [
  ['PLUGIN: conflicts | Acme Corp ', { id: 'conflicts', label: 'Acme Corp' }],
  ['  PLUGIN:conflicts', { id: 'conflicts', label: '' }],
  ['PLUGIN: conflicts |', { id: 'conflicts', label: '' }],
  ['PLUGIN: conflicts x | Acme', null],
  ['Hello\nPLUGIN: conflicts | Acme', null],
] as const) {
  test(`PLUGIN line ${JSON.stringify(content)}`, () => {
    // `got &&` lets a null result through to the comparison, and `prompt` is left out because the
    // table does not state it.
    const got = parse(content).plugin;
    assert.deepEqual(got && { id: got.id, label: got.label }, want);
  });
}

test('an empty label writes "PLUGIN: <id> |" and reads back empty', () => {
  // `pluginLine` trims the end of the whole line, so the blank after the bar goes but the bar
  // stays.
  assert.equal(pluginLine('conflicts', ''), 'PLUGIN: conflicts |');
  assert.equal(parse(pluginLine('conflicts', '')).plugin!.label, '');
});

test('the prompt of a user turn leaves out attached documents, even one without its end marker', () => {
  // The second block has no end marker. The block pattern then runs to the end of the string, and
  // it also takes the line breaks before each block, so nothing is left after the question. Only
  // `prompt` is cut this way; `text` keeps the documents.
  const got = parse('PLUGIN: memo | lease.pdf\nCheck the rent clause\n\n<<<DOCUMENT: lease.pdf\nRent is due\n<<<END DOCUMENT>>>\n\n<<<DOCUMENT: b.pdf\nopen');
  assert.equal(got.plugin!.prompt, 'Check the rent clause');
  assert.match(got.text, /<<<DOCUMENT: lease\.pdf/);
});

test('two CARD lines give the last card; neither is in the text; a bad payload hides its line and gives no card', () => {
  // Each CARD line overwrites the card found before it, so the record with data 2 wins over the
  // one with data 1.
  const content = `Summary\n${cardLine('a', rec(1))}\n${cardLine('b', rec(2))}\nTOOL: web-search | needs sources`;
  const got = parse(content);
  assert.deepEqual([got.card!.id, got.card!.data.data, got.text], ['b', 2, 'Summary']);
  assert.deepEqual(got.tool, { id: 'web-search', reason: 'needs sources' });
  // The payload has 13 characters, a length base64 cannot have. Padding it to 16 takes three "=",
  // `atob` throws, and `decodePayload` answers undefined. The line has already matched by then, so
  // it is hidden although there is no card.
  const bad = parse('Summary\nCARD: a notbase64json');
  assert.deepEqual([bad.card, bad.text], [null, 'Summary']);
});

test('a payload with trailing "=" is not a CARD line for this reader', () => {
  // "=" is outside the character set `CARD_LINE` allows for a payload, so the line does not match
  // and stays in the text like any other.
  const line = `${cardLine('a', rec('x'))}==`;
  assert.deepEqual([parse(`Hi\n${line}`).card, parse(`Hi\n${line}`).text], [null, `Hi\n${line}`]);
});

test('"PLUGIN: conflicts | Acme" counts only as a first line', () => {
  assert.equal(parse('Note\nPLUGIN: conflicts | Acme').text, 'Note\nPLUGIN: conflicts | Acme');
});

test('payloads: base64url without padding round-trip text beyond Latin-1', () => {
  // `btoa` throws on characters above Latin-1, so `encodePayload` must go through UTF-8 bytes
  // first. The quotes, the Chinese characters and the emoji would each fail without that step.
  const value = { a: 'Ünïcødé “quotes” 漢字 🙂', b: [1, 2, 3] };
  const payload = encodePayload(value);
  assert.match(payload, /^[A-Za-z0-9_-]+$/);
  assert.deepEqual(decodePayload(payload), value);
});

/** A record whose payload is exactly n characters long. */
function recordOfPayload(n: number): CardRecord {
  // The length with empty data: 40 bytes of JSON, which is 54 characters.
  const base = encodePayload({ v: 1, id: 'x', summary: 's', data: '' }).length;
  // Three bytes give four characters, so the missing bytes are about three quarters of the missing
  // characters. Starting three lower avoids overshooting. For 49152 the search starts at 36820 and
  // hits at 36824, after five tries.
  for (let extra = Math.max(0, Math.floor(((n - base) * 3) / 4) - 3); ; extra++) {
    const r = { v: 1, id: 'x', summary: 's', data: 'a'.repeat(extra) };
    const len = encodePayload(r).length;
    if (len === n) return r;
    // Some lengths cannot occur, and without this stop the loop would run on for them.
    if (len > n) throw new Error(`no record of payload ${n}`);
  }
}

test('a payload of CARD_MAX characters stays whole, any longer one becomes {truncated, summary}', () => {
  // The limit is compared with `>`, so a payload of exactly this length is still written whole.
  const whole = recordOfPayload(CARD_MAX);
  assert.deepEqual(parse(cardLine('x', whole)).card!.data, whole);
  // Unpadded base64 never ends a length of 4k + 1, so the next longer payload is CARD_MAX + 2.
  const r = { ...whole, data: `${whole.data}a` };
  // 36864 bytes fill 49152 characters exactly, and one more byte adds two.
  assert.equal(encodePayload(r).length, CARD_MAX + 2);
  assert.deepEqual(parse(cardLine('x', r)).card!.data.data, { truncated: true, summary: 's' });
});

test('stripForModel drops only CARD lines', () => {
  // The text is split at "\n" alone and joined the same way, so the "\r" after A and the blank
  // after B survive. `parse` would have trimmed both.
  assert.equal(stripForModel(`A\r\n${cardLine('a', rec(1))}\nB `), 'A\r\nB ');
});

test('device list: a 61st entry drops the oldest; a turn too long for the list costs the others nothing', () => {
  let list: StoredTurn[] = [];
  // One entry more than the list holds, t0 to t60, so t0 must be the one that goes.
  for (let i = 0; i < TURNS_MAX + 1; i++) list = capped(list, { at: i, role: 'user', content: `t${i}` });
  assert.deepEqual([list.length, list[0]!.content, list.at(-1)!.content], [TURNS_MAX, 't1', 't60']);
  // Strict equality on arrays compares identity: the very same list comes back, not a shortened
  // copy.
  assert.equal(capped(list, { at: 99, role: 'user', content: 'x'.repeat(600001) }), list);
});

test('merge: by position, beyond the end appended, a content the thread holds skipped, off-screen entries last', () => {
  const messages = [{ content: 'q1' }, { content: 'a1' }, { content: 'q2' }];
  // The entries are deliberately out of order, with an off-screen one first, to show that position
  // decides and not the order in the list.
  const n = mergeInto(messages, [
    { at: OFFSCREEN_AT, role: 'user', content: 'panel user' },
    { at: 5, role: 'assistant', content: 'late answer' },
    { at: 1, role: 'user', content: 'run' },
    { at: 2, role: 'user', content: 'q2' },
    { at: OFFSCREEN_AT + 1, role: 'assistant', content: 'panel answer' },
  ]);
  // The count covers inserted entries: four of the five, since `q2` is already in the thread.
  // `messages` itself is changed in place.
  assert.equal(n, 4);
  assert.deepEqual(messages.map((m) => m.content), ['q1', 'run', 'a1', 'q2', 'late answer', 'panel user', 'panel answer']);
});

/**
 * Follows the real Storage where it matters here: absent keys give null, values become strings,
 * and `length` with `key` allows walking over the keys.
 */
function memoryStorage(): Storage {
  const map = new Map<string, string>();
  return {
    get length() { return map.size; },
    key: (i: number) => [...map.keys()][i] ?? null,
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, String(v)),
    removeItem: (k: string) => void map.delete(k),
    clear: () => map.clear(),
  };
}

test('storeTurn: a refusing service puts the turn on the device; a taken one writes its id into the message', async () => {
  const storage = memoryStorage();
  const calls: string[] = [];
  // Flipped halfway through, so one store meets both a refusing and an accepting service.
  let refuse = true;
  const S: Record<string, any> = { thread: { id: 7 }, messages: [] };
  const store = createTurnStore({
    api: async (path, opts) => {
      calls.push(`${opts.method} ${path}`);
      if (refuse) throw Object.assign(new Error(''), { status: 403 });
      return { message: { id: 41 } };
    },
    storage: deviceStorage(() => storage),
    S: () => S,
    renderMessages: () => {},
    running: () => false,
  });
  // No message object is passed, and the 403 leaves this turn without a service id. The update by
  // content further down depends on that.
  await store.storeTurn(7, 0, 'user', 'PLUGIN: a |');
  assert.deepEqual(JSON.parse(storage.getItem('zv_plug_turns_7')!), [{ at: 0, role: 'user', content: 'PLUGIN: a |' }]);
  refuse = false;
  const one: Record<string, unknown> = { role: 'assistant', content: 'same' };
  const two = { role: 'assistant', content: 'same' };
  // The message object is handed over so that the id from the answer, 41, can be written into it.
  await store.storeTurn(7, 1, 'assistant', 'same', one);
  assert.equal(one.id, 41);
  // The second identical card names its own message, not the content map's.
  (two as Record<string, unknown>).id = 42;
  await store.updateTurn(7, 'same', 'changed', two);
  assert.equal(calls.at(-1), 'PATCH /api/threads/7/messages/42');
  await store.updateTurn(7, 'PLUGIN: a |', 'PLUGIN: a | b');
  assert.deepEqual(JSON.parse(storage.getItem('zv_plug_turns_7')!)[0].content, 'PLUGIN: a | b', 'no id: the device copy changes');
  // Without a thread id the call must still resolve; a rejection would fail the test here.
  await store.storeTurn(null, 0, 'user', 'x');
  storage.setItem('other', '1');
  store.purge(storage);
  assert.deepEqual([storage.getItem('zv_plug_turns_7'), storage.getItem('other')], [null, '1']);
});

test('a card changed while its turn is still being saved is rewritten on the service once the save answers', async () => {
  const storage = memoryStorage();
  const calls: string[] = [];
  // Holds the resolver of the pending POST. The promise executor runs at once, so `answer` is set
  // as soon as `api` is called.
  let answer: (v: unknown) => void = () => {};
  const store = createTurnStore({
    api: (path, opts) => {
      calls.push(`${opts.method} ${path}`);
      return opts.method === 'POST' ? new Promise((r) => (answer = r)) : Promise.resolve({});
    },
    storage: deviceStorage(() => storage),
    S: () => ({ thread: { id: 7 }, messages: [] }),
    renderMessages: () => {},
    running: () => false,
  });
  const message: Record<string, unknown> = { role: 'assistant', content: 'old' };
  // Not awaited, because it cannot finish before `answer` is called below. `storeTurn` must reach
  // `api` before its first wait, or `answer` would still be the empty function and the test would
  // hang.
  void store.storeTurn(7, 1, 'assistant', 'old', message);
  // Asked while the message has no id yet, so the PATCH has to wait for the POST to deliver 43.
  const rewritten = store.updateTurn(7, 'old', 'new', message);
  answer({ message: { id: 43 } });
  await rewritten;
  assert.deepEqual(calls, ['POST /api/threads/7/messages', 'PATCH /api/threads/7/messages/43']);
  // Accepts both a removed key and an empty list.
  assert.deepEqual(JSON.parse(storage.getItem('zv_plug_turns_7') ?? '[]'), [], 'nothing left on the device');
});

test('storeTurn: the turn is on the device while the service is asked, and leaves it once taken', async () => {
  const storage = memoryStorage();
  let answer: (v: unknown) => void = () => {};
  const store = createTurnStore({
    api: () => new Promise((r) => (answer = r)),
    storage: deviceStorage(() => storage),
    S: () => ({ thread: { id: 7 }, messages: [] }),
    renderMessages: () => {},
    running: () => false,
  });
  const saved = store.storeTurn(7, 3, 'assistant', 'Card turn');
  // Read before the service has answered, so the device copy must be written before the request is
  // waited for.
  assert.deepEqual(store.readList(7), [{ at: 3, role: 'assistant', content: 'Card turn' }], 'a reload now loses nothing');
  answer({ message: { id: 9 } });
  await saved;
  assert.deepEqual(store.readList(7), []);
});

test('mergeTurns: once per message list, never while busy or loading', () => {
  const storage = memoryStorage();
  storage.setItem('zv_plug_turns_3', JSON.stringify([{ at: 0, role: 'user', content: 'PLUGIN: a |' }]));
  let drawn = 0;
  // `running` stays false in this test, so `busy` alone holds back the first merge.
  const S: Record<string, any> = { thread: { id: 3 }, messages: [{ content: 'q' }], busy: true };
  const store = createTurnStore({ api: async () => ({}), storage: deviceStorage(() => storage), S: () => S, renderMessages: () => void drawn++, running: () => false });
  assert.equal(store.mergeTurns(), false);
  S.busy = false;
  assert.equal(store.mergeTurns(), true);
  assert.equal(store.mergeTurns(), false, 'a list is merged once');
  assert.deepEqual([S.messages.map((m: { content: string }) => m.content), drawn], [['PLUGIN: a |', 'q'], 1]);
  // A new array would be open to merging again. `claim` marks this one as dealt with, so the
  // stored turn is not inserted a second time.
  S.messages = [{ content: 'q' }];
  store.claim(S.messages);
  assert.equal(store.mergeTurns(), false, 'a list a run appended to is left alone');
});
