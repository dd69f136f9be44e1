/*
 * Checks the path of a failure from the reply to the text a person may read. isQuiet decides from
 * the facts of a reply whether it is only noise, apiError builds the error from the parsed body,
 * and zvMsg lets a text through only if TECH finds nothing technical in it. The lists for TECH
 * come in opposing groups, so a change that widens the pattern to catch more is held back by the
 * ordinary sentences it must leave alone.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { ApiError, NO_WORDS, TECH, apiError, isQuiet, zvMsg } from './errors';

test('every technical fragment is caught, in any letter case', () => {
  // One matching alternative is enough for each text. The spellings of "couldn't reach" with a
  // curly, a straight or no apostrophe all match because the pattern allows any one character, or
  // none, before the "t".
  const technical = [
    'Request failed with status code 400', 'TypeError: Failed to fetch', 'NetworkError when attempting to fetch resource.',
    'Load failed', 'We hit a hiccup', 'Service Unavailable', 'Internal error', 'Server busy', 'Gateway Timeout',
    'The request timed out', 'Error 500', 'Couldn’t reach Zorvik', "couldn't reach the service", 'couldnt reach it',
    'Something went wrong.', 'Mail is not configured', 'Billing isn’t set up', 'Quota exceeded', 'Unhandled exception',
    'value was undefined', 'null', 'Total is NaN', 'Unexpected token < in JSON at position 0', 'SyntaxError: bad input',
    'e.map is not a function', 'foo is not defined', '(intermediate value).x', 'Cannot read properties of undefined',
    'reading properties of x', 'x is not iterable', 'TYPEERROR', 'ReferenceError: y',
  ];
  for (const text of technical) assert.ok(TECH.test(text), text);
});

test('ordinary sentences for the lawyer are not technical', () => {
  const ordinary = [
    'You don’t have access to this case.',
    'The tenant must be named on the lease.', // "nan" inside a word
    'Only billing members can change finance settings.',
    'The marriage was annulled in 2019.', // "null" inside a word
    'Invoice 5031 was sent.', // four digits, not a status
    'Your firm has 50 seats.',
  ];
  for (const text of ordinary) assert.equal(TECH.test(text), false, text);
});

test('a status code is technical only as a status line, never as a number inside a sentence', () => {
  // The status pattern is anchored at both ends: around the 5xx number only a lead word, a reason
  // phrase and non-word characters may stand. "Bad gateway (502)" fits as phrase, number and
  // closing bracket, while "got a 503 back" fails on its first word. "503 Service Unavailable" and
  // the 504 line would match by the fragments "unavailable" and "timeout" as well, so they alone
  // don't prove the status pattern works.
  const cases: [string, boolean][] = [
    ['500', true], ['HTTP 502', true], ['503 Service Unavailable', true], ['HTTP/1.1 504 Gateway Timeout', true],
    ['Error: 507', true], ['status code 501', true], ['(502)', true], ['Bad gateway (502)', true], ['508 Loop Detected.', true],
    ['It would expand to more than 512 MB or 2,000 files, which Zorvik won’t unpack. Split it into smaller zips.', false],
    ['500 tenants signed the letter.', false], ['got a 503 back', false], ['Room 502 is booked for the deposition.', false],
    ['The filing fee is $505.', false], ['Case 5:23-cv-00512 was reassigned.', false],
  ];
  for (const [text, technical] of cases) assert.equal(TECH.test(text), technical, text);
});

test('zvMsg', () => {
  // An object is read through its message, so an empty object gives the empty text and not
  // "[object Object]". zvMsg never looks at the quiet flag: the first case is empty because its
  // message is.
  const cases: [unknown, string][] = [
    [new ApiError('', 503, null, true), ''],
    ['Failed to fetch', ''],
    [new Error('FAILED TO FETCH'), ''],
    ['Bad gateway (502)', ''],
    [new ApiError('  That email is already a member.  ', 422, 'exists', false), 'That email is already a member.'],
    ['   ', ''],
    [null, ''],
    [undefined, ''],
    [{}, ''],
    [{ message: 'Pick a case first.' }, 'Pick a case first.'],
  ];
  for (const [input, want] of cases) assert.equal(zvMsg(input), want, String(input));
});

test('isQuiet', () => {
  // userFacing is tested first and so overrides even status 0 and 500. A stream error or the code
  // "unavailable" makes a failure quiet whatever the status, here 200 and 400.
  const cases: [Parameters<typeof isQuiet>[0], boolean][] = [
    [{ status: 0 }, true],
    [{ status: 500 }, true],
    [{ status: 503 }, true],
    [{ status: 429 }, true],
    [{ status: 408 }, true],
    [{ status: 200, streamError: true }, true],
    [{ status: 400, error: 'unavailable' }, true],
    [{ status: 500, userFacing: true }, false],
    [{ status: 0, userFacing: true }, false],
    [{ status: 422 }, false],
    [{ status: 401, error: 'mfa' }, false],
    [{ status: 404, error: 'not_found' }, false],
  ];
  for (const [facts, want] of cases) assert.equal(isQuiet(facts), want, JSON.stringify(facts));
});

test('apiError reads message, error and status from the body', () => {
  // A missing, empty or non-text message becomes NO_WORDS only when the body names an error code;
  // with neither, the message stays empty. A number in the body's status beats the HTTP one, 409
  // over 400 here. A quiet error drops its message but keeps its code.
  const table: [Record<string, unknown>, number, boolean, { message: string; status: number; code: string | null }][] = [
    [{ message: 'Nope.', error: 'denied' }, 403, false, { message: 'Nope.', status: 403, code: 'denied' }],
    [{ error: 'not_found' }, 404, false, { message: NO_WORDS, status: 404, code: 'not_found' }],
    [{ message: '', error: 'bad_request' }, 400, false, { message: NO_WORDS, status: 400, code: 'bad_request' }],
    [{ message: 42, error: 'x' }, 400, false, { message: NO_WORDS, status: 400, code: 'x' }],
    [{}, 404, false, { message: '', status: 404, code: null }],
    [{ message: 'Busy.', status: 409 }, 400, false, { message: 'Busy.', status: 409, code: null }],
    [{ message: 'hidden', error: 'unavailable' }, 503, true, { message: '', status: 503, code: 'unavailable' }],
    [{}, 0, true, { message: '', status: 0, code: null }],
  ];
  for (const [body, status, quiet, want] of table) {
    const e = apiError(body, status, quiet);
    assert.ok(e instanceof ApiError && e instanceof Error);
    assert.deepEqual({ message: e.message, status: e.status, code: e.code }, want);
    assert.equal(e.quiet, quiet);
  }
});
