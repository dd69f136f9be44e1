/*
 * Checks the string builders of the Firm data section by asserting on the text and HTML they
 * return, with no DOM involved. The size cases come from a table that makes one test per pair,
 * while the list and section tests look for fragments of the markup. Date formatting is passed in
 * as a stub, so the results don't depend on locale or time zone.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { docLine, docsListHtml, firmDataHtml, sizeText } from './firm-data';

// 1_000_000 is not above the megabyte limit and stays in KB, while one byte more switches the
// unit. Zero and a missing size both land on the 1 KB minimum.
for (const [size, want] of [[2_345_678, '2.3 MB'], [1_000_000, '1000 KB'], [1_000_001, '1.0 MB'], [400, '1 KB'], [0, '1 KB'], [undefined, '1 KB'], [15_600, '16 KB']] as const) {
  test(`sizeText(${String(size)}) is ${want}`, () => assert.equal(sizeText(size), want));
}

test('docLine: date, uploader or "a colleague", size and the names found', () => {
  const fmt = (v: unknown) => `D${String(v)}`;
  assert.equal(docLine({ id: 1, created_at: 'x', uploader: 'Ana', size: 2000, party_count: 1 }, fmt), 'Dx · Ana · 2 KB · 1 name found');
  assert.equal(docLine({ id: 1, party_count: 0 }, fmt), 'a colleague · 1 KB · no names found, the full text is still searched');
  assert.equal(docLine({ id: 1, party_count: 3 }, fmt), 'a colleague · 1 KB · 3 names found');
});

test('docsListHtml: ten badges with roles as tooltips and a badge for the rest; buttons by the record', () => {
  // Twelve parties are two over the badge limit, and only the first role holds markup, to check
  // escaping inside the title attribute.
  const parties = Array.from({ length: 12 }, (_, i) => ({ name: `P${i}`, role: i ? 'Client' : '<r>' }));
  const html = docsListHtml([{ id: 7, name: 'a<b>.txt', parties, party_count: 12, has_file: false, canDelete: true }], String);
  // The trailing ` title=` keeps the "2 more" badge out of the count: it has the same classes but
  // no title.
  assert.equal(html.match(/class="st-badge st-party" title=/g)?.length, 10);
  assert.match(html, />2 more<\/span>/);
  assert.match(html, /title="&lt;r&gt;"/);
  assert.match(html, /a&lt;b&gt;\.txt/);
  assert.ok(html.includes('data-text="7"') && html.includes('data-delete="7"') && !html.includes('data-download'));
  assert.match(docsListHtml([], String), /No conflict documents yet/);
});

test('firmDataHtml: the error line replaces the drop zone; members get disabled controls with the admins-only line', () => {
  const failed = firmDataHtml({ isAdmin: true, allowComputerUse: true, portalAll: false, loadError: 'Nope.' });
  assert.ok(failed.includes('Nope.') && !failed.includes('cf-drop') && !failed.includes('Only firm admins'));
  assert.match(failed, /id="cu" aria-labelledby="cu-l" checked>/);
  const member = firmDataHtml({ isAdmin: false, allowComputerUse: false, portalAll: true, loadError: null });
  // Two matches, because the same line stands under the computer-use switch and again under the
  // sharing select.
  assert.equal(member.match(/Only firm admins can change this\./g)?.length, 2);
  assert.match(member, /id="cu" aria-labelledby="cu-l" disabled>/);
  assert.match(member, /<select id="psh" aria-label="Who may share with clients" disabled>/);
  assert.match(member, /<option value="all" selected>/);
  assert.match(member, /accept="\.pdf,\.docx,\.txt,\.md,\.csv,\.rtf"/);
});
