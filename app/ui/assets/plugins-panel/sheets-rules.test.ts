/*
 * Checks the wording and decisions of the signature, mail and affidavit sheets by passing plain
 * objects to the rule functions and comparing the returned values. No page or service takes part,
 * and date formatting is a stub handed in by the test. Tables cover the status words and the order
 * of the form checks, while the other tests pin exact sentences, so a changed word in the rules
 * must be changed here too.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  affidavitBody, affidavitTitle, builderBody, builderConversation, checkRequest, contactRows, esignSummary, fileButton, filedSummary,
  keptSigners, mailboxes, messageMeta, requestStatus, sameRequest, sendQuestion, signerStatus,
} from './sheets-rules';

describe('signature requests', () => {
  test('status words and tones, as a table; an unknown word shows itself', () => {
    const table: [string, string, string][] = [
      ['draft', 'neutral', 'Draft'], ['sent', 'warn', 'Waiting for signatures'], ['sealing', 'warn', 'Finishing'],
      ['completed', 'ok', 'Signed'], ['declined', 'bad', 'Declined'], ['void', 'neutral', 'Voided'], ['queued', 'neutral', 'queued'],
    ];
    // The word "queued" has no entry in the status table, so it comes back unchanged with the
    // neutral tone. The last argument names the failing status.
    for (const [s, tone, label] of table) assert.deepEqual(requestStatus(s), { tone, label }, s);
    // "pending" has no branch of its own and gets the label that signerStatus falls back to.
    assert.deepEqual([signerStatus('signed'), signerStatus('viewed'), signerStatus('pending')].map((x) => x.label), ['Signed', 'Opened', 'Not signed yet']);
  });

  test('the summary counts the signed signers', () => {
    assert.equal(esignSummary({ title: 'Retainer', status: 'draft', signers: [{ status: 'pending' }, { status: 'pending' }] }), 'Retainer: draft (0 of 2 signed).');
    // The sentence uses the lower-cased label, not the raw status, so "sent" reads "waiting for
    // signatures". A viewed signer has not signed, which leaves 1 of 2.
    assert.equal(esignSummary({ title: 'NDA', status: 'sent', signers: [{ status: 'signed' }, { status: 'viewed' }] }), 'NDA: waiting for signatures (1 of 2 signed).');
  });

  test('the checks in their order, each naming its field; empty rows are ignored', () => {
    const ann = { name: 'Ann', email: 'ann@lee.test' };
    // Columns are title, body, rows, expected message and expected focus. The first row breaks the
    // title, body and signer checks at once, and the title must win. A signer row of blanks is
    // dropped by keptSigners and so counts as no signer, whereas an address without a name is kept
    // and then refused. The two bad addresses have a second at sign and no dot.
    const cases: [string, string, { name: string; email: string }[], string | null, string | null][] = [
      ['', '', [], 'Add a title.', 'title'],
      ['T', '', [ann], 'Add the document text.', 'body'],
      ['T', 'B', keptSigners([{ name: ' ', email: '' }]), 'Add at least one signer.', 'signers'],
      ['T', 'B', keptSigners([{ name: '', email: 'ann@lee.test' }]), 'Each signer needs a name and a valid email.', 'signers'],
      ['T', 'B', [{ name: 'Ann', email: 'a@b@c.d' }], 'Each signer needs a name and a valid email.', 'signers'],
      ['T', 'B', [{ name: 'Ann', email: 'a@b' }], 'Each signer needs a name and a valid email.', 'signers'],
      ['T', 'B', keptSigners([ann, { name: '', email: '' }]), null, null],
    ];
    for (const [title, body, rows, message, focus] of cases) {
      const got = checkRequest(title, body, rows);
      // A null result passes through the && unchanged, so the valid row compares null with null.
      assert.deepEqual(got && [got.message, got.focus], message ? [message, focus] : null, `${title}|${body}|${JSON.stringify(rows)}`);
    }
  });

  test('the send question names every signer; contacts give at most six rows, only those with an address', () => {
    assert.deepEqual(sendQuestion([{ name: 'Ann', email: 'a@b.c' }, { name: 'Bo', email: 'b@b.c' }]), {
      title: 'Send to 2 signers?', text: 'Ann, Bo will each get a private signing link by email. The text cannot change after it is sent.',
    });
    assert.equal(sendQuestion([{ name: 'Ann', email: 'a@b.c' }]).title, 'Send to 1 signer?');
    // Nine contacts, the first without an address. Filtering comes before the cut to six, so C5
    // still gets in; cutting first would end at C4.
    const contacts = [{ name: 'No mail', email: '' }, ...Array.from({ length: 8 }, (_, i) => ({ name: `C${i}`, email: `c${i}@x.test` }))];
    assert.deepEqual(contactRows(contacts).map((r) => r.name), ['C0', 'C1', 'C2', 'C3', 'C4', 'C5']);
  });

  test('a request is the same only while title, text and every signer are unchanged', () => {
    const a = { title: 'T', body: 'B', signers: [{ name: 'Ann', email: 'a@b.c' }] };
    // The signers are a new array with equal contents, so the comparison has to go by value and
    // not by reference.
    assert.equal(sameRequest(a, { ...a, signers: [{ name: 'Ann', email: 'a@b.c' }] }), true);
    assert.equal(sameRequest(a, { ...a, body: 'B2' }), false);
    assert.equal(sameRequest(a, { ...a, signers: [...a.signers, { name: 'Bo', email: 'b@b.c' }] }), false);
    // Null stands for no request made yet, which matches nothing.
    assert.equal(sameRequest(null, a), false);
  });
});

describe('filing e-mail and affidavits', () => {
  test('connected mailboxes only, never the accounting connection; the words of the sheet', () => {
    // The two refusals have different causes: microsoft is not connected, while quickbooks is
    // connected but excluded by its id.
    assert.deepEqual(mailboxes([{ id: 'google', connected: true }, { id: 'microsoft', connected: false }, { id: 'quickbooks', connected: true }]).map((p) => p.id), ['google']);
    assert.deepEqual([fileButton(0), fileButton(1), fileButton(3)], ['File to case', 'File 1 email', 'File 3 emails']);
    assert.equal(filedSummary(2, 1, 'Rivera v. Northgate'), 'Filed 2 emails to Rivera v. Northgate (1 already filed).');
    // With nothing skipped the bracketed part disappears, rather than reading "0 already filed".
    assert.equal(filedSummary(1, 0, 'the case'), 'Filed 1 email to the case.');
    assert.equal(messageMeta({ from: 'Ann', date: '2026-03-01', attachments: [{}, {}] }, () => 'Mar 1, 2026'), 'Ann · Mar 1, 2026 · 2 attachments');
    // Without a date the formatter is not called, otherwise its "x" would show, and an empty
    // attachment list adds no part or separator.
    assert.equal(messageMeta({ from: 'Ann', attachments: [] }, () => 'x'), 'Ann');
  });

  test('the affidavit’s title and draft text; notes follow a rule and their heading, none leaves the document alone', () => {
    // A name of blanks trims to nothing and gets the placeholder, as does a null setup, which also
    // falls back to "Affidavit".
    assert.deepEqual([affidavitTitle({ name: 'Ann Lee' }), affidavitTitle({ declaration: true, name: ' ' }), affidavitTitle(null)],
      ['Affidavit of Ann Lee', 'Declaration of [affiant]', 'Affidavit of [affiant]']);
    assert.equal(affidavitBody('# A', 'Check 3.'), '# A\n\n---\n\n## Review notes (remove before filing)\n\nCheck 3.');
    // Notes of two blanks trim to nothing, so neither the rule nor the heading is added.
    assert.equal(affidavitBody('# A', '  '), '# A');
  });

  test('the builder sees no plug-in turn and no card line; exhibits of the case go by id without their text', () => {
    // A plug-in turn is dropped whole, but an assistant turn loses just its card line: "Done"
    // survives from the second message.
    assert.deepEqual(builderConversation([
      { role: 'user', content: 'PLUGIN: calc | 30 days' }, { role: 'assistant', content: 'Done\nCARD: {"v":1}' }, { role: 'user', content: 'Facts here' },
    ]), [{ role: 'assistant', content: 'Done' }, { role: 'user', content: 'Facts here' }]);
    // The exhibit with a docId loses its text. The one without keeps it, since no id stands in for
    // its content.
    assert.deepEqual(builderBody(7, { exhibits: [{ docId: 3, name: 'a.pdf', text: 'secret' }, { name: 'own.txt', text: 'typed' }], setup: {} }),
      { matterId: 7, exhibits: [{ docId: 3, name: 'a.pdf' }, { name: 'own.txt', text: 'typed' }], setup: {} });
  });
});
