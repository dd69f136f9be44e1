/*
 * Tests redaction finds from both sides: the scripted finder called directly, and the model
 * adapter with a stubbed fetch. Expected lists fix order as well as content, because patterns come
 * before names and an exact text is reported once.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { modelAssistant } from './chat-completions';
import { AI_DOWN, luhn, personLabel, scriptedRedactFind, type RedactAsk } from './redact-find';

const ask = (text: string, categories: string[], known: RedactAsk['known'] = []): RedactAsk =>
  ({ name: 'doc.txt', text, categories, purpose: 'Public court filing', jurisdiction: '', part: 1, parts: 1, known });
/**
 * Flattens each find to a tuple in the order text, category, replacement, by, so the expected
 * lists stay short.
 */
const short = (r: { finds: { text: string; category: string; replacement: string; by: string }[] }) => r.finds.map((f) => [f.text, f.category, f.replacement, f.by]);

test('number patterns, only for ticked categories, keep what the category keeps', () => {
  // The two card numbers differ in the last digit: the first has a Luhn sum of 30 and passes, the
  // second 31 and is left alone.
  const text = 'SSN 123-45-6789, EIN 12-3456789. Card 4111 1111 1111 1111; not a card 4111 1111 1111 1112. '
    + 'DOB: 03/14/1988 and born on March 4, 1990. Call (212) 555-0187 or write jo.doe@mail.example.';
  // Finds follow the order of PATTERN_RULES, not of the text, so the e-mail address comes before
  // the phone number that precedes it.
  assert.deepEqual(short(scriptedRedactFind(ask(text, ['ssn', 'account', 'dob', 'contact']), false)), [
    ['123-45-6789', 'ssn', '6789', 'pattern'],
    ['12-3456789', 'ssn', '6789', 'pattern'],
    ['4111 1111 1111 1111', 'account', '1111', 'pattern'],
    ['03/14/1988', 'dob', '1988', 'pattern'],
    ['March 4, 1990', 'dob', '1990', 'pattern'],
    ['jo.doe@mail.example', 'contact', '[REDACTED]', 'pattern'],
    ['(212) 555-0187', 'contact', '[REDACTED]', 'pattern'],
  ]);
  assert.deepEqual(short(scriptedRedactFind(ask(text, ['dob']), false)).map((f) => f[0]), ['03/14/1988', 'March 4, 1990']);
  // The first number has a valid checksum (70) but only 11 digits, and luhn asks for at least 13.
  assert.ok(luhn('79927398713') === false && luhn('4012888888881881'));
});

test('names get labels in order, keep them through known, and a minor’s name becomes initials', () => {
  const text = 'Anna Smith met Jérôme Dupont. Anna Smith left. The minor child Liam Carter stayed with Bo Lee.';
  // The known label C has index 2, so new names start at D. Anna Smith appears twice in the text
  // but once here.
  assert.deepEqual(short(scriptedRedactFind(ask(text, ['names', 'minor'], [{ text: 'Bo Lee', replacement: '[PERSON C]' }]), false)), [
    ['Anna Smith', 'names', '[PERSON D]', 'ai'],
    ['Jérôme Dupont', 'names', '[PERSON E]', 'ai'],
    ['Liam Carter', 'minor', 'L.C.', 'ai'],
    ['Bo Lee', 'names', '[PERSON C]', 'ai'],
  ]);
  assert.deepEqual(short(scriptedRedactFind(ask(text, ['ssn']), false)), []);
  // Labels run like spreadsheet columns: 25 is the last single letter, and 26 carries over to AA.
  assert.deepEqual([personLabel(0), personLabel(25), personLabel(26)], ['[PERSON A]', '[PERSON Z]', '[PERSON AA]']);
});

test('the AI-down directive leaves only the patterns, and only with the test hooks on', () => {
  const text = `Anna Smith, SSN 123-45-6789 ${AI_DOWN}`;
  assert.deepEqual(scriptedRedactFind(ask(text, ['ssn', 'names']), true), { aiOk: false, finds: [{ text: '123-45-6789', category: 'ssn', replacement: '6789', by: 'pattern' }] });
  assert.equal(scriptedRedactFind(ask(text, ['ssn', 'names']), false).aiOk, true);
});

test('a model’s finds are kept only when they stand in the section exactly; its failure is aiOk false', async () => {
  // The stub reads this variable at each call, so assigning to it below changes the next answer.
  // Of the four finds, the second differs in case, the third is absent from the section and the
  // fourth has an unticked category.
  let reply: unknown = { finds: [
    { text: 'Anna Smith', category: 'names', replacement: '[PERSON A]' },
    { text: 'anna smith', category: 'names', replacement: '[PERSON A]' },
    { text: 'Made Up', category: 'names', replacement: '[PERSON B]' },
    { text: 'Smith', category: 'not-ticked', replacement: 'x' },
  ] };
  const model = modelAssistant({ url: 'http://model.test/v1', model: 'm', keyFile: null }, async () => {
    if (reply === 'down') throw new Error('refused');
    return new Response(JSON.stringify({ choices: [{ message: { content: JSON.stringify(reply) } }] }), { status: 200 });
  });
  const section = ask('Anna Smith, SSN 123-45-6789.', ['ssn', 'names']);
  assert.deepEqual(short(await model.redactFind(section, new AbortController().signal)), [['123-45-6789', 'ssn', '6789', 'pattern'], ['Anna Smith', 'names', '[PERSON A]', 'ai']]);
  reply = 'down';
  assert.deepEqual(await model.redactFind(section, new AbortController().signal), { aiOk: false, finds: [{ text: '123-45-6789', category: 'ssn', replacement: '6789', by: 'pattern' }] });
  // The stub's JSON.stringify makes this a quoted string, so the content parses as JSON but holds
  // no finds list.
  reply = 'no JSON here';
  assert.equal((await model.redactFind(section, new AbortController().signal)).aiOk, false);
});
