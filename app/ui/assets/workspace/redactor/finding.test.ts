import assert from 'node:assert/strict';
import { test } from 'node:test';
import { ReadRefusal, TOO_LARGE } from '../../reading/library';
import { RD_TEXT, createFinding, type FindReply } from './finding';
import { newRdState, type RdFileLike, type RdState } from './state';

type Body = { name: string; text: string; part: number; parts: number; known: unknown[]; purpose: string; categories: string[] };

/**
 * `size` is the string length, which equals the byte count just for plain ASCII text such as these
 * tests use.
 */
function file(name: string, text = '', type = 'text/plain'): RdFileLike {
  return { name, type, size: text.length, arrayBuffer: async () => new TextEncoder().encode(text).buffer as ArrayBuffer };
}

/**
 * Passing `RD` lets a test set parties or custom terms beforehand; otherwise a new state with two
 * categories is made. The returned object joins the recorded lists with the functions under test.
 */
function harness(answer: (b: Body) => FindReply | Promise<FindReply>, o: { RD?: RdState } = {}) {
  const RD = o.RD ?? Object.assign(newRdState(), { cats: ['ssn', 'names'] });
  const asked: Body[] = [];
  const toasts: string[] = [];
  const finding = createFinding({
    RD,
    api: async (_path, { body }) => {
      asked.push(body as Body);
      return answer(body as Body);
    },
    toast: (t) => toasts.push(t),
    zvMsg: () => '',
    expandZips: async (files) => {
      if (files.some((f) => f.name === 'bad.zip')) throw new Error('It would expand to too much.');
      return [...files];
    },
    // The name decides the outcome: a ".docx" is refused as too large, and other files are decoded
    // from their bytes.
    readText: async (f) => {
      if (f.name.endsWith('.docx')) throw new ReadRefusal(TOO_LARGE);
      return new TextDecoder().decode(await f.arrayBuffer());
    },
    loadPages: async () => { throw new Error('no canvas here'); },
    drawList: () => undefined,
    drawWork: () => undefined,
    live: () => true,
  });
  return { RD, asked, toasts, ...finding };
}

/**
 * Filler of exactly `n` characters: enough five-letter groups are repeated to reach `n`, then cut.
 * It holds no names or numbers, so it adds no hits of its own.
 */
const long = (n: number) => 'word '.repeat(Math.ceil(n / 5)).slice(0, n);

test('finds from several sections: an exact repeat is one find, other capitals a second', async () => {
  // Two blocks of 11000 characters around a blank line are expected to give two sections, which
  // the part numbers below confirm.
  const text = `${long(11000)}\n\n${long(11000)}`;
  // Both sections return "Anna Smith", and the second adds it in capitals. The comparison is
  // exact, so four replies leave two finds.
  const h = harness((b) => ({ aiOk: true, finds: [{ text: b.part === 1 ? 'Anna Smith' : 'ANNA SMITH', category: 'names', replacement: '[PERSON A]', by: 'ai' }, { text: 'Anna Smith', category: 'names', replacement: '[PERSON A]', by: 'ai' }] }));
  // Sent with Windows line ends, so the check further down shows that the pass turned them into
  // plain newlines.
  await h.rdAddText('memo', text.replace(/\n/g, '\r\n'));
  assert.deepEqual(h.asked.map((b) => [b.part, b.parts]), [[1, 2], [2, 2]]);
  assert.equal(h.asked[0]!.purpose, 'Public court filing');
  assert.deepEqual(h.asked[1]!.known, [{ text: 'Anna Smith', replacement: '[PERSON A]' }]);
  const item = h.RD.files[0]!;
  assert.ok(!item.text.includes('\r'));
  assert.deepEqual(item.finds!.map((f) => [f.text, f.on]), [['Anna Smith', true], ['ANNA SMITH', true]]);
});

test('a text item takes the screen only when its pass ends', async () => {
  let during = NaN;
  const h = harness(() => {
    // Read while the request is under way: -1 means no item is on screen yet, and the index
    // becomes 0 once the pass is done.
    during = h.RD.cur;
    return { aiOk: true, finds: [] };
  });
  await h.rdAddText('pasted', long(200));
  assert.equal(during, -1);
  assert.equal(h.RD.cur, 0);
});

test('two additions run side by side, each on its own files in order', async () => {
  const order: string[] = [];
  // Each request hangs until its gate is called, which lets the test choose the order in which
  // answers arrive.
  const gates = new Map<string, () => void>();
  const h = harness((b) => {
    order.push(b.name);
    return new Promise((done) => gates.set(b.name, () => done({ aiOk: true, finds: [] })));
  });
  const one = h.rdAddFiles([file('a1.txt', long(100)), file('a2.txt', long(100))]);
  const two = h.rdAddFiles([file('b1.txt', long(100))]);
  // `setImmediate` runs after pending promise callbacks, so both additions have got as far as
  // their first request by then.
  await new Promise((r) => setImmediate(r));
  assert.deepEqual(order, ['a1.txt', 'b1.txt']);
  assert.equal(h.RD.cur, 0, 'the first file took the screen at once');
  gates.get('b1.txt')!();
  gates.get('a1.txt')!();
  await new Promise((r) => setImmediate(r));
  assert.deepEqual(order, ['a1.txt', 'b1.txt', 'a2.txt']);
  gates.get('a2.txt')!();
  await Promise.all([one, two]);
  // "a2.txt" comes last because a file joins the list when its turn comes, and it had to wait for
  // "a1.txt" while "b1.txt" was already in.
  assert.deepEqual(h.RD.files.map((f) => [f.name, f.busy]), [['a1.txt', false], ['b1.txt', false], ['a2.txt', false]]);
});

test('bad input: too little text, too much, and sections the AI could not check', async () => {
  const h = harness((b) => (b.part === 2 ? { aiOk: false, finds: [{ text: '123-45-6789', category: 'ssn', replacement: '6789', by: 'pattern' }] } : { aiOk: true, finds: [] }));
  // The newlines don't count: 19 characters remain after trimming, one below the minimum. The next
  // text is one character over the maximum, and neither reaches the service.
  await h.rdAddText('short', `\n\n${'x'.repeat(19)}\n\n`);
  await h.rdAddText('huge', 'y'.repeat(400_001));
  assert.deepEqual(h.RD.files.map((f) => [f.status, f.finds, f.busy]), [[RD_TEXT.noText, undefined, false], [RD_TEXT.tooLong, undefined, false]]);
  assert.equal(h.asked.length, 0);
  // The middle section answers with `aiOk: false` but also with a find. It counts as missed and
  // its find is still kept, hence one item and one section in the status.
  await h.rdAddText('three', `${long(11000)}\n\n123-45-6789 ${long(10000)}\n\n${long(11000)}`);
  assert.equal(h.asked.length, 3);
  assert.equal(h.RD.files[2]!.status, '1 item to redact · 1 section couldn’t be checked by AI, only for number patterns. Review carefully.');
});

test('a failed request is a missed section and the pass goes on', async () => {
  const h = harness((b) => {
    if (b.part === 1) throw Object.assign(new Error(''), { status: 0 });
    return { aiOk: true, finds: [{ text: 'Bo Lee', category: 'names', replacement: '[PERSON A]', by: 'ai' }] };
  });
  // The second mention has two spaces, and both are expected to count as hits of the same find.
  await h.rdAddText('doc', `${long(11000)}\n\nBo Lee and Bo  Lee and ${long(5000)}`);
  assert.equal(h.RD.files[0]!.status, '1 item to redact · 1 section couldn’t be checked by AI, only for number patterns. Review carefully.');
  assert.equal(h.RD.files[0]!.finds![0]!.hits, 2);
});

test('a party’s name starts unticked with its note; its first word alone stays ticked', async () => {
  const RD = Object.assign(newRdState(), { cats: ['names'], parties: ['Acme Holdings', 'Jo'] });
  const h = harness(() => ({ aiOk: true, finds: ['ACME HOLDINGS, LLC', 'Acme', 'Jo'].map((text) => ({ text, category: 'business', replacement: '[REDACTED]', by: 'ai' })) }), { RD });
  // Of the three lines, just "secret plan" is added: "x" is too short once trimmed, and "acme"
  // equals the find "Acme" when capitals are ignored.
  RD.custom = 'secret plan\n x \nacme';
  await h.rdAddText('deal', `ACME HOLDINGS, LLC and Acme and Jo share a secret plan. ${long(40)}`);
  assert.deepEqual(RD.files[0]!.finds!.map((f) => [f.text, f.on, f.note ?? '', f.by]), [
    ['ACME HOLDINGS, LLC', false, RD_TEXT.partyNote, 'ai'],
    ['Acme', true, '', 'ai'],
    ['Jo', true, '', 'ai'],
    ['secret plan', true, RD_TEXT.yourTerm, 'you'],
  ]);
  assert.equal(RD.files[0]!.status, '4 items to redact');
});

test('a zip that cannot be opened adds nothing; a Word file past the bound says so and the rest go on', async () => {
  const h = harness(() => ({ aiOk: true, finds: [] }));
  await h.rdAddFiles([file('bad.zip')]);
  assert.deepEqual(h.toasts, ['Couldn’t open the zip: It would expand to too much.']);
  assert.equal(h.RD.files.length, 0);
  // The refused file keeps its place in the list with the reason as its status, and the loop goes
  // on to the next one.
  await h.rdAddFiles([file('big.docx'), file('next.txt', long(50))]);
  assert.deepEqual(h.RD.files.map((f) => [f.status, f.busy]), [['big.docx: this file is too large to read.', false], ['0 items to redact', false]]);
});
