/*
 * Checks the markup builders of the two sections by parsing their HTML in a happy-dom window and
 * asking the resulting document what a reader would see. Texts, ids and attributes are compared,
 * because `securitySection` finds its controls by those ids and data attributes. A fixed time
 * formatter is passed in, so the results do not depend on the machine's locale or time zone. Plain
 * text helpers are compared directly as strings.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { Window } from 'happy-dom';
import { actionWord, auditHtml, centerHtml, mfaCard, mfaLine, resetBody, shownHours } from './security';

/**
 * Each call opens a new window, so ids from one piece of markup cannot be found in another.
 */
const dom = (html: string) => {
  const win = new Window();
  win.document.body.innerHTML = html;
  return win.document;
};
/**
 * Marks a given time with `t:` and a missing one with a dash, so a cell shows both that it was
 * formatted and from which value.
 */
const fmt = (at: unknown) => (at ? `t:${String(at)}` : '—');

test('the two-step line by method, with the singular for one code', () => {
  assert.equal(mfaLine({ method: 'sms', sentTo: '+15551234567', recoveryLeft: 1 }), 'Text message to +15551234567 · 1 recovery code left');
  // Without `sentTo` the line falls back to a general phrase, and 0 takes the plural.
  assert.equal(mfaLine({ method: 'sms', recoveryLeft: 0 }), 'Text message to your phone · 0 recovery codes left');
  assert.equal(mfaLine({ method: 'email', recoveryLeft: 3 }), 'Email to your address · 3 recovery codes left');
  assert.equal(mfaLine({ method: 'app', recoveryLeft: 10 }), 'Authenticator app · 10 recovery codes left');
});

test('the card: On with its buttons; required replaces Turn off; Off offers the setup', () => {
  const on = dom(mfaCard({ enabled: true, method: 'app', recoveryLeft: 2 }));
  assert.ok(on.getElementById('mfa-new') && on.getElementById('mfa-off') && !on.getElementById('mfa-on'));
  // No method or code count is given here; the card must still draw, with the sentence in place of
  // the Turn off button.
  const required = dom(mfaCard({ enabled: true, required: true }));
  assert.equal(required.getElementById('mfa-off'), null);
  assert.ok(required.body.textContent!.includes('Your firm requires it, so it stays on.'));
  const off = dom(mfaCard({ enabled: false }));
  assert.equal(off.getElementById('mfa-on')!.textContent, 'Set up two-step sign-in');
  assert.ok(off.querySelector('.st-warn')!.textContent === 'Off');
});

// 168 is above the longest choice and 5 lies between two of them; both show as 0. The text '8'
// does too, since only numbers are matched.
for (const [stored, shown] of [[0, 0], [24, 24], [72, 72], [168, 0], [5, 0], [undefined, 0], ['8', 0]] as const) {
  test(`passHours ${String(stored)} shows ${shown}`, () => assert.equal(shownHours(stored), shown));
}

// One record set covers the member, sign-in and activity cases together; the checks below pick
// them apart by row.
test('the center: Reset only for others with two-step on; wrong codes; empty sign-ins; escaped values', () => {
  const doc = dom(centerHtml({
    checks: [{ ok: true, label: 'A', detail: 'fine' }, { ok: false, label: 'B', detail: 'not' }],
    policy: { requireMfa: true, passHours: 168 },
    members: [
      { name: 'Ana', email: 'ANA@x.test', role: 'owner', mfa: true, userId: 'u1', lastSeen: '2026-01-02T10:00:00Z' },
      { name: '', email: 'ben@x.test', role: 'member', mfa: true, userId: 'u2' },
      { name: '<i>Cy</i>', email: 'cy@x.test', role: 'member', mfa: false, userId: 'u3' },
      { email: 'ivo@x.test', role: 'member', status: 'invited', mfa: true, userId: 'u4' },
    ],
    signins: [{ at: 'a', email: 'ben@x.test', device: 'Zorvik desktop', ok: false, how: 'password' }, { at: 'b', email: 'ana@x.test', device: 'd', ip: '10.0.0.1', ok: true, how: 'password' }],
    activity: [{ at: 'c', email: 'ana@x.test', action: 'mfa.reset.done', matter: 'Doe v. Roe' }],
  }, 'ana@x.test', fmt));
  // Only Ben qualifies. Ana is the signed-in user, matched despite the capitals in her stored
  // address; Cy has two-step off; Ivo is still invited, although his record says `mfa: true`.
  assert.deepEqual([...doc.querySelectorAll('[data-reset]')].map((b) => b.getAttribute('data-reset')), ['u2']);
  assert.deepEqual([...doc.querySelectorAll('.st-dot')].map((d) => d.getAttribute('aria-label')), ['Good', 'Needs attention']);
  assert.equal((doc.getElementById('pol-mfa') as unknown as HTMLInputElement).checked, true);
  // The stored 168 is not in the list, so the entry for 0 is selected.
  assert.equal((doc.getElementById('pol-hrs') as unknown as HTMLSelectElement).value, '0');
  // The order of the tables in the markup matters here: members, sign-ins, activity.
  const [members, signins, activity] = [...doc.querySelectorAll('table')];
  // Read from `innerHTML`, where escaped characters stay visible as entities; `textContent` would
  // turn them back into the raw name.
  assert.ok(members!.innerHTML.includes('&lt;i&gt;Cy&lt;/i&gt;'));
  assert.equal(members!.querySelectorAll('tbody tr')[3]!.textContent!.includes('Invited'), true);
  // Ben has no `lastSeen`, so his row shows the formatter's dash.
  assert.equal(members!.querySelectorAll('tbody tr')[1]!.textContent!.includes('—'), true);
  const rows = [...signins!.querySelectorAll('tbody tr')].map((r) => [...r.querySelectorAll('td')].map((td) => td.textContent));
  // The failed sign-in shows the badge instead of its method, and its missing network address
  // becomes a dash.
  assert.deepEqual(rows, [['t:a', 'ben@x.test', 'Zorvik desktop', '—', 'Wrong code'], ['t:b', 'ana@x.test', 'd', '10.0.0.1', 'password']]);
  // Only the first dot becomes a separator, so `reset.done` keeps its own.
  assert.deepEqual([...activity!.querySelectorAll('td')].map((td) => td.textContent), ['t:c', 'ana@x.test', 'mfa · reset.done', 'Doe v. Roe']);
  const none = dom(centerHtml({ signins: [] }, '', fmt));
  // The members table is drawn even with no members, so the sign-ins table is still the second
  // one.
  assert.equal(none.querySelectorAll('table')[1]!.textContent!.includes('No sign-ins recorded yet.'), true);
});

// The first entry has only an address to show; the second has both a title and a name, and the
// name wins. A null matter gives an empty cell, and an action without a dot stays as it is.
test('the audit log: action word with what it concerns; empty log', () => {
  const doc = dom(auditHtml([
    { at: 'x', email: 'a@x.test', action: 'member.invite', detail: { email: 'new@x.test' }, matter: null },
    { at: 'y', email: 'a@x.test', action: 'case', detail: { title: 'T', name: 'N' }, matter: 'Doe' },
  ], fmt));
  const cells = [...doc.querySelectorAll('tbody tr')].map((r) => [...r.querySelectorAll('td')].map((td) => td.textContent));
  assert.deepEqual(cells, [['t:x', 'a@x.test', 'member · invite new@x.test', ''], ['t:y', 'a@x.test', 'case N', 'Doe']]);
  assert.ok(dom(auditHtml([], fmt)).body.textContent!.includes('No activity yet.'));
  assert.equal(actionWord('one'), 'one');
});

// The extra clause appears only when the firm requires two-step sign-in, since the member will
// then be asked to set it up again.
test('the reset question follows the policy as drawn', () => {
  assert.equal(resetBody(false), 'Use this when they lost their phone. They can set it up again right away.');
  assert.equal(resetBody(true), 'Use this when they lost their phone. They can set it up again right away and will be asked to.');
});
