/*
 * Covers the Firm and Members builders: converting the hourly rate in both directions, the
 * letterhead preview, the firm form with the update built from it, and the member table. The
 * functions are called with plain objects and their returned strings or values compared, so no
 * page is needed. The member tests share one set of rows, which none of them changes.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { firmHtml, firmUpdateOf, membersHtml, previewHtml, rateCentsOf, rateShown, seatsInUse, type MemberRow } from './firm';

// 12345 cents is 123.45 dollars and shows as whole dollars. A string is not accepted as an amount,
// so '900' shows as empty, just like zero and a missing value.
for (const [cents, shown] of [[25000, '250'], [12345, '123'], [0, ''], [undefined, ''], ['900', '']] as const) {
  test(`rateShown(${String(cents)}) is "${shown}"`, () => assert.equal(rateShown(cents), shown));
}
// Blank and whitespace-only fields mean the same as a typed 0: no default rate.
for (const [field, cents] of [['250', 25000], ['', 0], ['  ', 0], ['0', 0]] as const) {
  test(`rateCentsOf("${field}") is ${cents}`, () => assert.equal(rateCentsOf(field), cents));
}

test('previewHtml: name in capitals, lines present only, phone and e-mail joined, values trimmed and escaped', () => {
  // A phone without an e-mail must show no " · " separator, and an empty website must leave no
  // empty div behind.
  assert.equal(previewHtml({ name: ' Reyes & Co ', phone: ' 555 ', website: '' }), '<div class="st-lh-name"><b>REYES &amp; CO</b></div><div>555</div><hr>');
  assert.equal(previewHtml({ name: 'A', attorneyLine: 'B, Attorney at Law', address: '<x>', phone: '1', email: 'e@x', website: 'w' }),
    '<div class="st-lh-name"><b>A</b></div><div>B, Attorney at Law</div><div>&lt;x&gt;</div><div>1 · e@x</div><div>w</div><hr>');
  assert.match(previewHtml({ email: 'e@x' }), /<div>e@x<\/div>/);
});

test('firmHtml: the letterhead name falls back to the firm name; members get no Save; the stored jurisdiction is chosen', () => {
  // This record has no letterhead at all, so the letterhead name field has to take the firm name,
  // escaped.
  const admin = firmHtml({ name: 'R&O', settings: { jurisdiction: 'Texas', rateCents: 25000 } }, true, ['Ohio', 'Texas']);
  assert.match(admin, /name="lhName" value="R&amp;O"/);
  assert.match(admin, /<option value="Texas" selected>Texas<\/option>/);
  assert.match(admin, /<option value="">None<\/option>/);
  assert.match(admin, /name="rate" value="250"/);
  assert.match(admin, />Save<\/button>/);
  // Here the letterhead has its own name, which wins over the firm name "R".
  const member = firmHtml({ name: 'R', letterhead: { name: 'Letter' } }, false, []);
  assert.ok(!member.includes('Save') && member.includes('Only firm admins can change these.') && member.includes('value="Letter"'));
});

test('firmUpdateOf trims the name, converts the rate and sends the whole letterhead as typed', () => {
  // Only the firm name is trimmed: the phone keeps its spaces, and letterhead fields missing from
  // the input arrive as empty strings.
  assert.deepEqual(firmUpdateOf({ name: ' R ', jurisdiction: '', rate: '250', lhName: 'L', phone: ' 1 ' }), {
    name: 'R', settings: { jurisdiction: '', rateCents: 25000 },
    letterhead: { name: 'L', attorneyLine: '', address: '', phone: ' 1 ', email: '', website: '' },
  });
});

/**
 * One row for each case that matters: the owner with bar details, staff without a name, an invited
 * attorney with a negative id and an expiry, and a removed attorney. Rows 1 and -3 are the two
 * seats that count.
 */
const ROWS: MemberRow[] = [
  { id: 1, name: 'Ana', email: 'ana@x', attorney: true, role: 'owner', status: 'active', bar_state: 'TX', bar_number: '123' },
  { id: 2, name: '', email: 'ben@x', attorney: false, role: 'member', status: 'active' },
  { id: -3, name: '', email: 'cy@x', attorney: true, role: 'member', status: 'invited', invite_expires: '2027-01-05T00:00:00Z' },
  { id: 4, name: 'Gone', email: 'g@x', attorney: true, role: 'member', status: 'removed' },
];

test('seatsInUse counts invited attorneys and not staff or removed members', () => assert.equal(seatsInUse(ROWS), 2));

test('membersHtml for admins: invitation form, choice lists labelled by name or e-mail, Resend and Remove except on one’s own row', () => {
  // The e-mail differs in case from the row's 'ana@x' on purpose, to show that one's own row is
  // recognised regardless of case.
  const html = membersHtml(ROWS, { isAdmin: true, ownEmail: 'ANA@x', fmtDate: (v) => `D(${String(v)})` });
  assert.match(html, /2 attorney seats in use/);
  assert.match(html, /id="inv"/);
  assert.match(html, /aria-label="Seat for Ana"/);
  assert.match(html, /aria-label="Role for ben@x"/);
  assert.match(html, /Bar: TX 123/);
  assert.match(html, /Invited<\/span><div class="st-sub">until D\(2027-01-05T00:00:00Z\)/);
  // Four rows less one's own leaves three Remove buttons; the next check confirms that the owner's
  // row is the one without.
  assert.equal(html.match(/data-remove=/g)?.length, 3);
  assert.ok(!html.includes('data-remove="1"'));
  assert.equal(html.match(/data-resend=/g)?.length, 1);
});

test('membersHtml for members: plain words, no form, no actions column', () => {
  const html = membersHtml(ROWS.slice(0, 1), { isAdmin: false, ownEmail: '', fmtDate: String });
  assert.match(html, /1 attorney seat in use/);
  assert.ok(!/<select|id="inv"|<button/.test(html));
  assert.match(html, /<td>Attorney<\/td><td>owner<\/td>/);
  // Members see Person, Seat, Role and Status; the fifth, unlabelled heading exists only for
  // admins.
  assert.equal(html.match(/<th>/g)?.length, 4);
});
