/*
 * Pins down the retry rules as plain tables: how long to pause, which methods count as safe, and
 * which failed attempts are tried again. The functions are pure, so each row is one call and its
 * expected result.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { isSafe, pauseMs, shouldRetry } from './retry';

test('pauses double from 0.7 s and stop at 8 s', () => {
  // Attempt 3 gives 700 * 8 = 5600; attempt 4 would give 11200 and is cut to 8000, as is every
  // later one.
  assert.deepEqual([0, 1, 2, 3, 4, 5, 9].map(pauseMs), [700, 1400, 2800, 5600, 8000, 8000, 8000]);
});

test('safe methods', () => {
  // The lower-case `head` shows that the method is compared without regard to case.
  for (const [m, want] of [['GET', true], ['head', true], ['POST', false], ['DELETE', false], ['PUT', false]] as const) assert.equal(isSafe(m), want, m);
});

test('which quiet failures are retried', () => {
  // Each row overrides these defaults, so a row that names no attempt is about the first failure,
  // number 0. With a POST and status 500, attempts 0 and 1 are retried and 2 is not, while a 503
  // goes on through attempt 4.
  const base = { error: undefined as unknown, quiet: true, attempt: 0 };
  const cases: [Partial<Parameters<typeof shouldRetry>[0]> & { method: string; status: number }, boolean][] = [
    [{ method: 'GET', status: 503 }, true],
    [{ method: 'GET', status: 408 }, true],
    [{ method: 'HEAD', status: 500, attempt: 4 }, true],
    [{ method: 'GET', status: 503, attempt: 5 }, false],
    [{ method: 'POST', status: 0 }, true],
    [{ method: 'POST', status: 502 }, true],
    [{ method: 'POST', status: 503, attempt: 4 }, true],
    [{ method: 'POST', status: 504 }, true],
    [{ method: 'POST', status: 429 }, true],
    [{ method: 'POST', status: 400, error: 'unavailable' }, true],
    [{ method: 'POST', status: 500, attempt: 0 }, true],
    [{ method: 'POST', status: 500, attempt: 1 }, true],
    [{ method: 'POST', status: 500, attempt: 2 }, false],
    [{ method: 'POST', status: 408 }, false],
    [{ method: 'POST', status: 501 }, false],
    [{ method: 'PUT', status: 505 }, false],
    [{ method: 'POST', status: 200 }, false], // streamError without `unavailable`
    [{ method: 'GET', status: 500, quiet: false }, false], // flagged userFacing
  ];
  for (const [f, want] of cases) assert.equal(shouldRetry({ ...base, ...f }), want, JSON.stringify(f));
});
