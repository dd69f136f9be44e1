/*
 * Checks how a citation reply becomes markup, from the small helpers up to the whole result box.
 * The first tests feed tables of values to the badge, mark and link functions directly. The later
 * ones render a reply, parse the HTML with jsdom and read the resulting elements, so they cover
 * list handling, status changes, counting and escaping together. Each test builds its own
 * document, so none depends on another's order.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { JSDOM } from 'jsdom';
import { esc } from '../../app-core/dom';
import { CITE_NONE, badgeOf, citeResultMarkup, markOf, webLink } from './citations';

/**
 * Parsing the markup the way a browser does lets a test tell escaped text from a real element. The
 * cast lets malformed replies through, such as a string where a list belongs.
 */
const box = (reply: unknown) => new JSDOM(`<div>${citeResultMarkup(reply as never, esc)}</div>`).window.document;

// The source is added only to a found status, so 'notfound' with 'Court records' stays 'Not
// found'. The 'toString' row guards the own-property lookup: a plain index into the badge table
// would find the method every object inherits and treat it as a badge.
test('badges by status: found ones name their source; anything else is not checked', () => {
  const rows: [unknown, unknown, string, string][] = [
    ['verified', 'Court records', 'Found · Court records', 'good'],
    ['found', '', 'Found', 'good'],
    ['notfound', 'Court records', 'Not found', 'bad'],
    ['mismatch', '', 'Name doesn’t match', 'bad'],
    ['unconfirmed', '', 'Not confirmed', 'warn'],
    ['ambiguous', '', '? Ambiguous', 'warn'],
    ['pending', 'x', 'Not checked', 'neutral'],
    [undefined, 'x', 'Not checked', 'neutral'],
    ['toString', '', 'Not checked', 'neutral'],
  ];
  for (const [status, source, text, tone] of rows) assert.deepEqual(badgeOf(status, source), { text, tone }, String(status));
});

// The dash covers three kinds of input here: 'na' and 'queued', which have no entry in the table,
// and undefined, which is not a string at all.
test('check marks, with a dash for anything else', () => {
  assert.deepEqual(['ok', 'warn', 'no', 'review', 'na', 'queued', undefined].map(markOf), ['✓', '!', '✕', '•', '–', '–', '–']);
});

// Null comes about in different ways: 'ftp:' parses but has the wrong scheme, '/relative' fails to
// parse without a base, and 42 is first turned into the text '42', which is no address either. The
// spaced, mixed-case row shows that trimming and parsing come before the scheme is compared.
test('links only for http and https addresses', () => {
  const rows: [unknown, string | null][] = [
    ['https://law.example.org/a', 'https://law.example.org/a'], ['http://law.example.org/a', 'http://law.example.org/a'],
    ['ftp://law.example.org/a', null], ['javascript:alert(1)', null], [' JavaScript:alert(1)', null], ['data:text/html,x', null],
    ['/relative', null], ['', null], [42, null],
  ];
  for (const [url, want] of rows) assert.equal(webLink(url), want, String(url));
});

// The three citations take three paths: a found one with source and link, one with no status at
// all, and a statute that was not found. Only the first counts, which gives 1 of 3.
test('summary, headings and rows; only verified and found count, the total is both lists', () => {
  const doc = box({
    cases: [
      { citation: '411 U.S. 113', caseName: 'Roe v. Wade', status: 'verified', source: 'Court records', url: 'https://law.example.org/c', checks: [{ state: 'ok', label: 'Found' }] },
      { citation: '410 U.S. 1', checks: [] },
    ],
    statutes: [{ citation: '§ 1983', title: '', status: 'notfound', note: 'No authority here.', url: '' }],
  });
  assert.equal(doc.querySelector('.cite-sum')!.textContent, '1 of 3 citations found in trusted legal sources');
  assert.deepEqual([...doc.querySelectorAll('.cite-h')].map((h) => h.textContent), ['Cases', 'Statutes and rules']);
  // Badges come in document order, cases before statutes, so the statute's is last.
  assert.deepEqual([...doc.querySelectorAll('.cite-badge')].map((b) => b.textContent), ['Found · Court records', 'Not checked', 'Not found']);
  const link = doc.querySelector('a')!;
  assert.equal(link.textContent, 'Roe v. Wade');
  assert.equal(link.getAttribute('target'), '_blank');
  // The second case has neither name nor address and the statute's address is empty, so only the
  // first case may produce a link.
  assert.equal(doc.querySelectorAll('a').length, 1);
  assert.equal(doc.querySelector('.cite-note')!.textContent, 'No authority here.');
  assert.match(doc.querySelector('.cite-closing')!.textContent!, /^“Found” means the authority exists\./);
  assert.equal(doc.querySelector('.cite-mark')!.getAttribute('aria-hidden'), 'true');
});

test('labels: an address without a name gives "Open source"; neither gives none; a name on an ftp address is plain', () => {
  const doc = box({
    cases: [
      { citation: '109 F.3d 1', status: 'verified', url: 'https://law.example.org/x' },
      { citation: '103 F.3d 1', status: 'notfound' },
      { citation: '108 F.3d 1', caseName: 'Doe v. Roe', status: 'found', url: 'ftp://law.example.org/y' },
    ],
  });
  // Rows keep the order of the reply, so the indexes below match the three cases above.
  const rows = [...doc.querySelectorAll('.cite-line')];
  assert.equal(rows[0]!.querySelector('a')!.textContent, 'Open source');
  assert.equal(rows[1]!.querySelector('a, .cite-name'), null);
  assert.equal(rows[2]!.querySelector('a'), null);
  assert.equal(rows[2]!.querySelector('.cite-name')!.textContent, 'Doe v. Roe');
  // Found on an ftp address with no source named: nothing to check it by, so not confirmed.
  assert.equal(rows[2]!.querySelector('.cite-badge')!.textContent, 'Not confirmed');
  assert.equal(doc.querySelector('.cite-sum')!.textContent, '1 of 3 citations found in trusted legal sources');
});

// Each row holds a reply entry with the badge text and tone expected for it. Four entries count as
// found: the first two, the one whose ftp address is backed by a named source, and the one with a
// web address but no source. A source of blanks with a script address counts as neither, so that
// entry drops to 'Not confirmed'.
test('the summary counts only found ones with a source or a web address, over every status', () => {
  const rows: [Record<string, unknown>, string, string][] = [
    [{ status: 'verified', source: 'Court records', url: 'https://law.example/1' }, 'Found · Court records', 'good'],
    [{ status: 'found', source: 'Court records', url: 'https://law.example/2' }, 'Found · Court records', 'good'],
    [{ status: 'notfound' }, 'Not found', 'bad'],
    [{ status: 'mismatch', source: 'Court records', url: 'https://law.example/4' }, 'Name doesn’t match', 'bad'],
    [{ status: 'unconfirmed' }, 'Not confirmed', 'warn'],
    [{ status: 'ambiguous' }, '? Ambiguous', 'warn'],
    [{ status: 'pending' }, 'Not checked', 'neutral'],
    [{ status: 'found', source: 'Court records', url: 'ftp://law.example/8' }, 'Found · Court records', 'good'],
    [{ status: 'verified', url: 'https://law.example/9' }, 'Found', 'good'],
    [{}, 'Not checked', 'neutral'],
    [{ status: 'verified', source: '  ', url: 'javascript:alert(1)' }, 'Not confirmed', 'warn'],
    [{ status: 'found' }, 'Not confirmed', 'warn'],
  ];
  // The rows are split six and six over both lists, and since cases are drawn first, the badges
  // still line up with the table by index.
  const doc = box({ cases: rows.slice(0, 6).map(([r], i) => ({ citation: `${i} F.4th 1`, ...r })), statutes: rows.slice(6).map(([r], i) => ({ citation: `§ ${i}`, ...r })) });
  const badges = [...doc.querySelectorAll('.cite-badge')];
  // The tone is the second class on a badge, after 'cite-badge', hence index 1.
  assert.deepEqual(badges.map((b) => [b.textContent, b.classList[1]]), rows.map(([, text, tone]) => [text, tone]));
  assert.equal(doc.querySelector('.cite-sum')!.textContent, '4 of 12 citations found in trusted legal sources');
});

test('every reply value is escaped; one citation reads in the singular; none reads the empty line', () => {
  const evil = '<img src=x onerror=alert(1)>';
  // The hostile text goes into the citation, name, source, note and check fields at once. The
  // address tries to close the href attribute and open a tag of its own.
  const doc = box({ cases: [{ citation: evil, caseName: evil, status: 'found', source: evil, url: `https://x.example/"><b>`, note: evil, checks: [{ state: evil, label: evil }] }] });
  assert.equal(doc.querySelector('img, b'), null);
  // Reading back exactly the original string shows the value was escaped once, neither stripped
  // nor escaped twice.
  assert.equal(doc.querySelector('code')!.textContent, evil);
  assert.equal(doc.querySelector('.cite-sum')!.textContent, '1 of 1 citation found in trusted legal sources');
  assert.equal(box({ cases: [], statutes: [] }).body.textContent, CITE_NONE);
  assert.equal(box({ cases: 'no', statutes: null }).body.textContent, CITE_NONE, 'lists that are not lists count as empty');
});
