/*
 * Checks how service replies for web search, document search and citation checks become card data,
 * and how that data reads as a card, summary, CSV or copied text. Raw replies go through the rule
 * functions first, and their output is then passed to the card functions, so shaping and drawing
 * are tested together. The real safeUrl and the real render helpers are used, which makes the
 * expected addresses and markup those of the page. Citation wording is compared across card, CSV
 * and copy, because all three must agree on each status.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { createRender } from '../plugins/render';
import { safeUrl } from '../plugins/safe';
import { citationCard, docSearchCard, webCard } from './research-cards';
import {
  CITATION_CSV, citationCopy, citationData, citationStatus, docSearchData, itemType, memoText, nothingFound, resultsLine, webResults, webSummary,
} from './research-rules';

/**
 * The two callbacks are stubs; the escaping, table, dot and CSV helpers under test are the real
 * ones.
 */
const h = createRender(() => undefined, () => '');

test('web results: the first ten are kept, then those without a safe address dropped; long fields cut', () => {
  const results = Array.from({ length: 12 }, (_, i) => ({
    title: i === 0 ? 'T'.repeat(250) : `Result ${i}`,
    url: i === 2 ? 'javascript:alert(1)' : i === 6 ? 'data:text/html,x' : i === 4 ? '/relative' : `https://site.example/${i}`,
    snippet: 'S'.repeat(500),
  }));
  const got = webResults({ results }, safeUrl);
  // Of the twelve, 0 to 9 are kept and then 2, 4 and 6 are dropped for their addresses. Seven
  // remain: 10 and 11 do not move up to fill the gaps.
  assert.deepEqual(got.map((r) => r.url.split('/').pop()), ['0', '1', '3', '5', '7', '8', '9']);
  assert.equal(got[0]!.title.length, 200);
  assert.equal(got[0]!.snippet.length, 400);
  // Square brackets would break the Markdown link text, so they are taken out of the title, while
  // the quoted query keeps its own.
  assert.equal(webSummary('lease [break]', [{ title: 'A [b] c', url: 'https://a.example/', snippet: '' }]),
    'Found 1 result for “lease [break]”.\n\n- [A b c](https://a.example/)');
  assert.equal(webSummary('x', []), 'No web results for “x”.');
});

// "toString" is a name every plain object inherits, so this row fails if the type is looked up
// without regard to inherited members. Like the unknown "exhibit", it must fall back to "Item" and
// the docs tab.
for (const [type, word, tab] of [['doc', 'Document', 'docs'], ['draft', 'Draft', 'drafts'], ['email', 'Email', 'email'], ['note', 'Note', 'notes'], ['exhibit', 'Item', 'docs'], ['toString', 'Item', 'docs']] as const) {
  test(`item type ${type}: ${word}, tab ${tab}`, () => assert.deepEqual(itemType(type), { word, tab }));
}

test('document search: ten items from the first snippet; the total and the searched count as the service says', () => {
  const results = Array.from({ length: 12 }, (_, i) => ({ type: 'doc', id: i, name: `d${i}`, matter: 'M', matterId: 3, number: '', at: '', snips: [{ text: 'x'.repeat(300), page: 2 }, { text: 'second', page: 3 }] }));
  const d = docSearchData('lease', { results, total: 37, scanned: 400 });
  assert.equal(d.results.length, 10);
  // The snippet of 300 characters is cut to 280, and the numeric page becomes text.
  assert.deepEqual([d.results[0]!.snip.length, d.results[0]!.page], [280, '2']);
  assert.equal(resultsLine(d), '37 results (showing 10)');
  // Without a total from the service, the number of results stands in, here in the singular.
  assert.equal(resultsLine(docSearchData('x', { results: results.slice(0, 1) })), '1 result');
  // The sentence on searched items appears only when the service gives a count, and 1 takes the
  // singular.
  for (const [scanned, want] of [
    [120, 'Nothing found for “q”. Searched 120 items. Every word must appear; put a phrase in quotes.'],
    [1, 'Nothing found for “q”. Searched 1 item. Every word must appear; put a phrase in quotes.'],
    [undefined, 'Nothing found for “q”. Every word must appear; put a phrase in quotes.'],
  ] as const) assert.equal(nothingFound(docSearchData('q', { results: [], scanned })), want);
});

test('a document hit is drawn with its case, number, page and the buttons of its type', () => {
  const d = docSearchData('q', { results: [
    { type: 'doc', id: 1, name: 'lease.pdf', matter: 'Smith', matterId: 4, number: 'CV-1', snips: [{ text: 'the rent', page: 3 }] },
    { type: 'note', id: 4, name: 'Notes', matter: 'Smith', matterId: 4, number: '', snips: [] },
  ] });
  // The `&` in this address shows that the card escapes what caseLink returns: the hrefs below
  // must hold `&amp;`.
  const html = docSearchCard(h, d, (id, tab) => `app.html?m=${id}&tab=${tab}`);
  assert.match(html, /Document · Smith #CV-1<\/div><div><span class="muted">p\. 3 <\/span>the rent/);
  assert.equal((html.match(/data-act="attach"/g) ?? []).length, 1, 'only a document can be attached');
  assert.deepEqual([...html.matchAll(/href="([^"]+)"/g)].map((m) => m[1]), ['app.html?m=4&amp;tab=docs', 'app.html?m=4&amp;tab=notes']);
});

test('citations: cases first, 80 at most, found counts verified and found; unsafe links emptied', () => {
  const cases = Array.from({ length: 70 }, (_, i) => ({ citation: `${i} U.S. 1`, caseName: 'A v. B', status: i % 2 ? 'verified' : 'found', source: 'Court records', url: 'ftp://x' }));
  const statutes = Array.from({ length: 20 }, () => ({ citation: '42 U.S.C. § 1983', title: 'Civil rights', status: 'notfound', url: 'https://code.example/1983' }));
  // Statutes are passed first, so the order of the result cannot come from the order of the keys.
  // 70 cases and 20 statutes are cut to 80, which leaves 10 statutes at positions 70 to 79. Found
  // counts the 35 verified and 35 found cases; the statutes are all "notfound".
  const d = citationData({ statutes, cases }, safeUrl);
  assert.deepEqual([d.total, d.found, d.items[0]!.kind, d.items[79]!.kind], [80, 70, 'Case', 'Statute or rule']);
  // The ftp address is emptied, but the case still counts as found because it names a source.
  assert.equal(d.items[0]!.url, '');
  assert.equal(d.items[75]!.url, 'https://code.example/1983');
});

// Every status the check can give, and a found one that names no source and gives no web address.
const STATUS_ROWS = [
  [{ status: 'verified', source: 'Court records', url: 'https://law.example/1' }, 'ok', 'Found'],
  [{ status: 'found', source: 'Court records', url: 'https://law.example/2' }, 'ok', 'Found'],
  [{ status: 'notfound', url: '' }, 'bad', 'Not found'],
  [{ status: 'mismatch', source: 'Court records', url: 'https://law.example/4' }, 'bad', 'Name does not match'],
  [{ status: 'unconfirmed' }, 'warn', 'Not confirmed'],
  [{ status: 'ambiguous' }, 'warn', 'Ambiguous'],
  [{ status: 'pending' }, 'neutral', 'Not checked'],
  [{ status: 'found', source: 'Court records', url: 'ftp://law.example/8' }, 'ok', 'Found'],
  [{ status: 'verified', source: 'Court records', url: 'https://law.example/9' }, 'ok', 'Found'],
  [{}, 'neutral', 'Not checked'],
  [{ status: 'found', source: ' ', url: 'ftp://law.example/x' }, 'warn', 'Not confirmed'],
  [{ status: 'verified', source: '', url: 'https://law.example/y' }, 'ok', 'Found'],
] as const;

test('citation card by status: only a found one with a source or a web address counts, in the line, card, CSV and copy', () => {
  const d = citationData({ cases: STATUS_ROWS.map(([r], i) => ({ citation: `${i} F.4th 1`, caseName: `Case ${i}`, ...r })) }, safeUrl);
  const words = STATUS_ROWS.map(([, , word]) => word);
  assert.deepEqual(d.items.map((x) => citationStatus(x.status).word), words);
  // The count must equal the rows worded "Found", so the summary line cannot claim more than the
  // table shows.
  assert.equal(d.found, words.filter((w) => w === 'Found').length);
  const html = citationCard(h, d);
  // The five are rows 0, 1, 7, 8 and 11. Row 10 is left out: its source is a single space and its
  // ftp address is emptied, so nothing backs the status. Row 11 has no source either, but its web
  // address is enough.
  assert.match(html, /<p class="rc-sum">5 of 12 citations found in trusted legal sources<\/p>/);
  assert.deepEqual([...html.matchAll(/<span class="dot (\w+)" aria-hidden="true"><\/span>([^<]+)/g)].map((m) => [m[1], m[2]]),
    STATUS_ROWS.map(([, tone, word]) => [tone, word]));
  // Skips the header and reads the fourth column. Splitting on commas works only because no value
  // in these rows contains one.
  assert.deepEqual(h.csv(CITATION_CSV, d.items).split('\n').slice(1).map((l) => l.split(',')[3]), words);
  assert.deepEqual(citationCopy(d.items).split('\n').map((l) => l.split(': ')[1]), words);
});

test('a status outside the table reads "Not checked" with the neutral dot, in the card, the CSV and the copy text', () => {
  const d = citationData({ cases: [{ citation: '5 F.3d 1', caseName: 'X v. Y', status: 'pending' }], statutes: [{ citation: '§ 2', title: '', status: 'mismatch' }] }, safeUrl);
  // An absent status gets the same answer as an unlisted one.
  assert.deepEqual([citationStatus('pending'), citationStatus(undefined)], [{ tone: 'neutral', word: 'Not checked' }, { tone: 'neutral', word: 'Not checked' }]);
  assert.match(citationCard(h, d), /<span class="dot neutral" aria-hidden="true"><\/span>Not checked/);
  // The three trailing commas are the empty columns after the status; they stay in place so each
  // row lines up with the header.
  assert.equal(h.csv(CITATION_CSV, d.items).split('\n')[1], '5 F.3d 1,X v. Y,Case,Not checked,,,');
  // A citation without a title is copied without the parentheses.
  assert.equal(citationCopy(d.items), '5 F.3d 1 (X v. Y): Not checked\n§ 2: Name does not match');
});

// The jurisdiction is added only when there is no case and one is actually set; either condition
// alone leaves the question unchanged.
for (const [isGeneral, juris, want] of [
  [true, 'California', 'Is a lease oral?\n\nJurisdiction: California'],
  [true, '', 'Is a lease oral?'],
  [false, 'California', 'Is a lease oral?'],
] as const) {
  test(`memo text: ${isGeneral ? 'no case' : 'a case'}, jurisdiction "${juris}"`, () => assert.equal(memoText('Is a lease oral?', isGeneral, juris), want));
}

test('a stored web result whose address is no longer safe shows its title in bold, without a link', () => {
  // Passed straight to the card without webResults, as stored data would be, so the card's own
  // address check is what is tested. The first result has no title and shows its address as the
  // link text.
  const html = webCard(h, { q: 'x', results: [{ title: '', url: 'https://ok.example/a', snippet: '' }, { title: 'Old', url: 'ftp://old.example/', snippet: 's' }] });
  assert.match(html, /<a class="zvp-title" href="https:\/\/ok\.example\/a"[^>]*>https:\/\/ok\.example\/a<\/a><div class="zvp-meta">ok\.example<\/div>/);
  assert.match(html, /<b class="zvp-title">Old<\/b><div class="zvp-meta"><\/div>/);
  // Only the first result may yield a link; the ftp one must not add an anchor anywhere in its
  // row.
  assert.equal((html.match(/<a /g) ?? []).length, 1);
});
