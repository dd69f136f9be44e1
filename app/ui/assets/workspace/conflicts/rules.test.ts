/*
 * Checks the page's text and markup helpers with plain inputs and no DOM. Markup is built with a
 * small escaper defined here and then read in two ways: reduced to the words a reader sees, or
 * matched raw for tags, classes and data attributes. The cases follow the page from the names a
 * check sends, through badges, hit lines and result cards, to library rows, upload bodies and
 * document order. The tests share no mutable state, so their order does not matter.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  MAX_DATA_BYTES, badgeOf, docLine, docRowHtml, hitHtml, namesToCheck, orderDocs, resultsHtml, sizeText, uploadBody, type ConflictHit,
} from './rules';

/**
 * Writes the five characters as decimal references, a less-than sign as number 60. The decoder in
 * text() knows just this decimal form, so the two must change together.
 */
const esc = (v: unknown) => String(v).replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
/**
 * Tags are stripped before references are decoded. The other way round, an escaped tag inside a
 * value would become a real one and vanish from the expected words.
 */
const text = (html: string) => html.replace(/<[^>]+>/g, '').replace(/&#(\d+);/g, (_, n) => String.fromCharCode(Number(n)));

test('the names sent: blank lines dropped, lines trimmed, repeats and order kept', () => {
  // Splitting gives six pieces; the empty ones and the lone space fall away after trimming, and
  // the second Acme LLC stays.
  assert.deepEqual(namesToCheck('  Acme LLC \n\n \r\nJo Roe\nAcme LLC\n'), ['Acme LLC', 'Jo Roe', 'Acme LLC']);
  assert.deepEqual(namesToCheck('\n  \n\t\n'), []);
});

test('badges: any hit that is not a mention is a possible conflict; mentions alone are amber', () => {
  // Builds hits that carry nothing but a grade, since the badge depends on no other field.
  const hits = (...m: string[]): ConflictHit[] => m.map((match) => ({ match }));
  for (const [list, tone, words] of [
    [hits('strong', 'mention', 'mention'), 'bad', '1 possible conflict'],
    [hits('strong', 'similar spelling'), 'bad', '2 possible conflicts'],
    [hits('mention', 'mention'), 'warn', 'Mentioned 2 times'],
    [hits('mention'), 'warn', 'Mentioned 1 time'],
    [[], 'ok', 'No matches'],
  ] as const) assert.deepEqual(badgeOf(list), { tone, text: words });
});

test('hit lines: a private case shows only status, role, grade and whom to ask; documents and cases link', () => {
  // The hit carries a matter name and a value on purpose, to show that the private line leaves
  // them out.
  const priv = hitHtml({ private: true, status: 'open', role: 'Opposing <b>', match: 'strong', opener: 'Ben Ortiz', matter: 'Secret v. Hidden', value: 'x' }, esc);
  assert.equal(text(priv), 'A private open case lists this name as Opposing <b> (strong match). Ask Ben Ortiz.');
  assert.match(priv, /<b>Opposing &#60;b&#62;<\/b>/);
  assert.doesNotMatch(priv, /<a |Secret/);

  const mention = hitHtml({ docId: 4, doc: 'Intake.txt', role: 'Mentioned', match: 'mention', value: 'the broker Dunmore called' }, esc);
  assert.equal(text(mention), 'Intake.txt · “…the broker Dunmore called…” · mentioned in the text');
  assert.match(mention, /data-cf-doc="4"/);

  // The soft hyphen must come through unchanged: the line quotes the value as it was found.
  const similar = hitHtml({ docId: 5, doc: 'Copied.txt', role: 'Plaintiff', match: 'similar spelling', value: 'Halvor\u00ADsen' }, esc);
  assert.equal(text(similar), 'Copied.txt · Plaintiff: “Halvor\u00ADsen” · similar spelling match');
  assert.match(similar, /cf-muted">similar spelling match/);

  const inCase = hitHtml({ matterId: 9, matter: 'Rivera & Co', number: '24-1', role: 'Client', match: 'strong', status: 'closed', value: 'Acme' }, esc);
  assert.equal(text(inCase), 'Rivera & Co #24-1 · Client: “Acme” · closed · strong match');
  assert.match(inCase, /href="app.html\?m=9"/);
  assert.match(inCase, /cf-strong/);
  // An empty number must drop the hash sign along with it.
  assert.equal(text(hitHtml({ matterId: 2, matter: 'No number', number: '', role: 'Client', match: 'partial', status: 'open', value: 'A' }, esc)), 'No number · Client: “A” · open · partial match');
});

test('results: one card per checked name in order, the same name twice drawn twice, the note under them', () => {
  const html = resultsHtml([{ name: 'Acme', hits: [] }, { name: 'Acme', hits: [{ match: 'mention', docId: 1, doc: 'a', value: 'v' }] }], esc);
  assert.equal(html.match(/class="cf-result"/g)?.length, 2);
  assert.ok(html.indexOf('No matches') < html.indexOf('Mentioned 1 time'));
  assert.match(text(html), /Each check is recorded in your firm's audit log\.$/);
});

test('sizes in decimal units', () => {
  // 999,999 and 1,000,000 bytes both read 1000 KB; the larger unit shows at 1,500,000.
  for (const [bytes, want] of [[0, '1 KB'], [200, '1 KB'], [999_999, '1000 KB'], [1_000_000, '1000 KB'], [1_500_000, '1.5 MB']] as const) {
    assert.equal(sizeText(bytes), want, String(bytes));
  }
});

test('a library row: 12 parties show 10 pills and “+2 more”; buttons only where allowed; the line joined by dots', () => {
  const parties = Array.from({ length: 12 }, (_, i) => ({ name: `Party ${i + 1}`, role: 'Defendant' }));
  const row = docRowHtml({ id: 3, name: 'Old <file>.pdf', size: 1_500_000, created_at: '2026-05-01', uploader: '', parties, party_count: 12, has_file: false, canDelete: false }, esc, () => 'May 1, 2026');
  assert.equal(row.match(/class="cf-pill"/g)?.length, 10);
  assert.match(row, /cf-more">\+2 more</);
  // Party 10 is the last pill inside the limit and Party 11 the first one outside it, so these two
  // checks pin the cut from both sides.
  assert.match(row, /title="Defendant">Party 10</);
  assert.doesNotMatch(row, /Party 11/);
  assert.doesNotMatch(row, /data-cf-download|data-cf-delete/);
  assert.match(row, /Old &#60;file&#62;\.pdf/);
  assert.equal(docLine({ id: 3, name: 'x', size: 1_500_000, created_at: '2026-05-01', party_count: 12 }, () => 'May 1, 2026'), 'May 1, 2026 · a colleague · 1.5 MB · 12 names found');
  // With no created_at the date part is empty and is left out together with its dot.
  assert.equal(docLine({ id: 3, name: 'x', size: 10, uploader: 'Ana', party_count: 0 }, () => ''), 'Ana · 1 KB · no names found, full text is still searched');
  assert.match(docRowHtml({ id: 1, name: 'n', has_file: true, canDelete: true }, esc, () => ''), /data-cf-download="1".*data-cf-delete="1"/);
});

test('an upload sends the bytes up to exactly 4 MiB, one byte more only the text and the size', async () => {
  // Strict deepEqual also proves that no size key is sent when the bytes are.
  const at = await uploadBody({ name: 'a.pdf', type: 'application/pdf', size: MAX_DATA_BYTES }, 'T', async () => 'QUJD');
  assert.deepEqual(at, { name: 'a.pdf', mime: 'application/pdf', text: 'T', data: 'QUJD' });
  let read = false;
  // The comma expression records the call before giving a value, so the flag shows whether the
  // reader ran at all.
  const over = await uploadBody({ name: 'b.pdf', type: '', size: MAX_DATA_BYTES + 1 }, 'T', async () => ((read = true), 'x'));
  assert.deepEqual(over, { name: 'b.pdf', mime: '', text: 'T', size: MAX_DATA_BYTES + 1 });
  assert.equal(read, false, 'the bytes of a large file are not even read');
});

test('the library order: documents uploaded on this page first, latest first, then the service order', () => {
  const loaded = [{ id: 1, name: 'a' }, { id: 2, name: 'b' }, { id: 3, name: 'c' }];
  // 99 stands for an upload the loaded list does not hold; it is skipped, and 2 follows in its
  // loaded place.
  assert.deepEqual(orderDocs(loaded, [3, 1, 99]).map((d) => d.id), [3, 1, 2]);
});
