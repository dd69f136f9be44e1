/*
 * Drives the document routes over HTTP against one running service with two firms, Ana's and
 * Olu's, so a test can compare what the owning firm gets with what an outsider gets. The service
 * is reset and seeded again before each test and the tokens are renewed, so the tests do not rely
 * on each other and each creates its own cases and documents.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { startTestService, type TestService } from '../testing';
import JSZip from 'jszip';
import { safeType } from './doc-routes';
import { MAX_TEXT_CHARS } from './doc-upload';

const PASSWORD = 'correct horse battery staple';
const ANA = 'ana@reyes.test';
const OLU = 'olu@other.test';

describe('document routes', () => {
  let svc: TestService;
  const tokens: Record<string, string> = {};

  // Sends a request as the given user, whose address is the key into `tokens`. Without a body the
  // content type is left out as well, which suits GET and DELETE.
  const call = async (who: string, method: string, path: string, body?: unknown) => {
    const res = await fetch(`${svc.url}${path}`, {
      method,
      headers: { authorization: `Bearer ${tokens[who]}`, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // A response body can be read only once, so it is taken as bytes and the JSON is parsed from
    // those. Files stay exact in `raw`, and `body` is null for a reply that is not JSON, such as a
    // PDF, or that is empty.
    const raw = Buffer.from(await res.arrayBuffer());
    const json = (res.headers.get('content-type') ?? '').includes('json') ? JSON.parse(raw.toString('utf8') || 'null') : null;
    return { status: res.status, body: json, raw, headers: res.headers };
  };
  // Returns just the stored document, so a test that expects a refusal uses `call` to see the
  // status.
  const upload = async (matterId: number, body: Record<string, unknown>) => (await call(ANA, 'POST', `/api/matters/${matterId}/docs`, body)).body.doc;

  before(async () => {
    svc = await startTestService();
  });
  // The order matters: the reset comes first, and tokens can be fetched only once the users are
  // seeded again.
  beforeEach(async () => {
    await svc.hooks.reset();
    await svc.hooks.seed({
      users: [ANA, OLU].map((email) => ({ email, password: PASSWORD })),
      firms: [{ name: 'Reyes', members: [{ email: ANA, role: 'owner' }] }, { name: 'Other', members: [{ email: OLU, role: 'owner' }] }],
    });
    tokens[ANA] = await svc.token(ANA, PASSWORD);
    tokens[OLU] = await svc.token(OLU, PASSWORD);
  });
  after(async () => svc?.close());

  const newCase = async () => (await call(ANA, 'POST', '/api/matters', { title: 'Rivera v. Northgate' })).body.matter;

  test('text, file with its type and name, and deletion', async () => {
    const m = await newCase();
    const bytes = Buffer.from('%PDF-1.4 fake bytes');
    const doc = await upload(m.id, { name: 'Lease.pdf', mime: 'application/pdf', text: 'Rent due 2026-05-01.', data: bytes.toString('base64') });
    assert.equal(doc.has_file, true);
    const shown = await call(ANA, 'GET', `/api/docs/${doc.id}`);
    // An exact comparison, so a field added to this reply fails the test until it is listed here.
    assert.deepEqual(shown.body.doc, { id: doc.id, name: 'Lease.pdf', text: 'Rent due 2026-05-01.' });
    const file = await call(ANA, 'GET', `/api/docs/${doc.id}/file`);
    assert.equal(file.status, 200);
    assert.deepEqual(file.raw, bytes);
    assert.equal(file.headers.get('content-type'), 'application/pdf');
    assert.match(file.headers.get('content-disposition') ?? '', /attachment; filename="Lease.pdf"/);
    assert.equal((await call(ANA, 'DELETE', `/api/docs/${doc.id}`)).status, 204);
    assert.equal((await call(ANA, 'GET', `/api/docs/${doc.id}`)).status, 404);
    assert.equal((await call(ANA, 'GET', `/api/matters/${m.id}`)).body.docs.length, 0);
  });

  test('a text-only document has no file; another firm sees nothing', async () => {
    const m = await newCase();
    const doc = await upload(m.id, { name: 'big.pdf', mime: 'application/pdf', text: 'only text' });
    assert.equal(doc.has_file, false);
    const file = await call(ANA, 'GET', `/api/docs/${doc.id}/file`);
    assert.equal(file.status, 404);
    assert.equal(file.body.userFacing, true);
    // Another firm's document is answered with 404, as if it did not exist. The DELETE row is why
    // Ana reads the document again at the end: the status alone would not prove that it is still
    // there.
    for (const [method, path] of [['GET', `/api/docs/${doc.id}`], ['GET', `/api/docs/${doc.id}/file`], ['DELETE', `/api/docs/${doc.id}`]] as const) {
      assert.equal((await call(OLU, method, path)).status, 404, `${method} ${path}`);
    }
    assert.equal((await call(OLU, 'POST', '/api/orv/extract-deadlines', { matterId: m.id, docId: doc.id })).status, 404);
    assert.equal((await call(ANA, 'GET', `/api/docs/${doc.id}`)).status, 200, 'the refused delete removed nothing');
  });

  test('a text well past 4 Mi characters is stored whole; one past the text limit is refused with its sentence, not as too large', async () => {
    const m = await newCase();
    // The sentence has 36 characters, so 200,000 copies make 7,200,000, well over 4 Mi
    // (4,194,304).
    const dump = 'Re: the Rivera lease, repairs owed. '.repeat(200_000);
    const doc = await upload(m.id, { name: 'mailbox.txt', mime: 'text/plain', text: dump, size: dump.length });
    assert.equal((await call(ANA, 'GET', `/api/docs/${doc.id}`)).body.doc.text, dump);
    // One character over the limit. The request must still be read in full for the route to answer
    // with its own sentence, so any cap on the body size has to leave room for a text of
    // `MAX_TEXT_CHARS`.
    const over = await call(ANA, 'POST', `/api/matters/${m.id}/docs`, { name: 'huge.txt', text: 'x'.repeat(MAX_TEXT_CHARS + 1) });
    assert.deepEqual([over.status, over.body.message], [400, 'The document’s text is too long to store.']);
  });

  test('deadline extraction reads the stored text and checks the document belongs to the case', async () => {
    const m = await newCase();
    const other = await newCase();
    const doc = await upload(m.id, { name: 'Order.txt', mime: 'text/plain', text: 'The answer is due March 7, 2026. Signed 2025-01-31.' });
    const res = await call(ANA, 'POST', '/api/orv/extract-deadlines', { matterId: m.id, docId: doc.id });
    // Both dates come back in ISO form and in text order, whichever way they were written. The one
    // after "due" is rated high, the one after "Signed" low.
    assert.deepEqual(res.body.items.map((i: any) => [i.due, i.confidence]), [['2026-03-07', 'high'], ['2025-01-31', 'low']]);
    // Both cases belong to Ana's firm, so access to the document is not enough: it must be in the
    // named case. An id that is not a number also gets 404.
    assert.equal((await call(ANA, 'POST', '/api/orv/extract-deadlines', { matterId: other.id, docId: doc.id })).status, 404);
    assert.equal((await call(ANA, 'POST', '/api/orv/extract-deadlines', { matterId: m.id, docId: 'x' })).status, 404);
  });

  test('export makes a real Word file and a real PDF of the Markdown', async () => {
    // The sample mixes a heading, bold, italic, a list and a script tag. The tag must end up as
    // escaped text in the Word file.
    const markdown = '# Demand letter\n\nDear **Ms. Rivera**, the rent is *overdue*.\n\n- Pay by May 1\n- Or call us\n\n<script>x</script>';
    const word = await call(ANA, 'POST', '/api/orv/export', { markdown, format: 'docx', title: 'Demand: letter', style: 'classic' });
    assert.equal(word.status, 200);
    assert.equal(word.headers.get('content-type'), 'application/vnd.openxmlformats-officedocument.wordprocessingml.document');
    // The colon and the space become one underscore. `sendReply` replaces characters one by one
    // and would give two, so the title has to be shortened before it gets there.
    assert.match(word.headers.get('content-disposition') ?? '', /filename="Demand_letter.docx"/);
    // A docx file is a zip archive, and its text is in this entry.
    const xml = await (await JSZip.loadAsync(word.raw)).file('word/document.xml')!.async('string');
    for (const words of ['Demand letter', 'Ms. Rivera', 'overdue', 'Pay by May 1', '&lt;script&gt;x&lt;/script&gt;']) assert.ok(xml.includes(words), words);
    // Bold must be a property of the run that holds the name, with no asterisks left in the text.
    assert.match(xml, /<w:rPr><w:b\/><\/w:rPr><w:t xml:space="preserve">Ms. Rivera/);
    // 800 copies of a 20-character phrase add 16,000 characters, enough to need a second page. The
    // empty title must not stop the export.
    const pdf = await call(ANA, 'POST', '/api/orv/export', { markdown: markdown + '\n\n' + 'Long line of words. '.repeat(800), format: 'pdf', title: '' });
    assert.equal(pdf.status, 200);
    assert.equal(pdf.raw.subarray(0, 5).toString(), '%PDF-');
    const { getDocument } = await import('pdfjs-dist/legacy/build/pdf.mjs');
    const doc = await getDocument({ data: new Uint8Array(pdf.raw), isEvalSupported: false, verbosity: 0 }).promise;
    assert.ok(doc.numPages > 1, 'long text flows onto more pages');
    // The pieces are joined without a separator, so the sentence checked below, which crosses from
    // bold to plain to italic, shows that the spacing between the styles is right.
    const first = (await (await doc.getPage(1)).getTextContent()).items.map((i: any) => i.str).join('');
    assert.match(first, /Demand letter/);
    assert.match(first, /Ms\. Rivera, the rent is overdue/);
    // An unknown format and missing Markdown are both refused.
    for (const bad of [{ markdown: 'x', format: 'rtf' }, { format: 'pdf' }]) assert.equal((await call(ANA, 'POST', '/api/orv/export', bad)).status, 400);
  });

  // A type that is empty or has unexpected characters is sent as plain bytes. The last row matters
  // for the reply itself: Node refuses a header value with a line break in it, so passing that
  // type on would make the download fail.
  for (const [mime, want] of [['image/png', 'image/png'], ['', 'application/octet-stream'], ['text/html; x=<script>', 'application/octet-stream'], ['a/b\r\nx: y', 'application/octet-stream']] as const) {
    test(`stored type ${JSON.stringify(mime)} is sent as ${want}`, () => assert.equal(safeType(mime), want));
  }
});
