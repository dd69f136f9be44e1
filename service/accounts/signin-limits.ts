// Limits on the password grant, in the shape of the two-step limits: ten failures in a quarter hour
// per account and per client address, checked before any hashing. Attempts still being checked count
// as failures until they end, so parallel guessers cannot all slip in before the first failure is
// written; an attempt that would pass the limit only through those waits for them to end rather than
// being refused, so a morning's correct sign-ins from one office address all get through.
import { ApiError } from '../core/http';
import type { Store } from '../store/store';
import { storePart } from '../store/store-part';
import { WINDOW_MS } from './two-step';

export const MAX_FAILED_SIGNINS = 10;
export const TOO_MANY_ATTEMPTS = 'Too many attempts. Wait 15 minutes and try again.';

/** The counters a password attempt is checked against: the typed e-mail (known or not) and the client address. */
export const signinSubjects = (email: string, address: string) => [
  `account:${email.trim().toLowerCase()}`,
  `address:${address.replace(/^::ffff:/, '')}`,
];

function open(store: Store) {
  const { db, tx } = store;
  const q = {
    count: db.prepare<[string, number], { n: number }>('SELECT count(*) AS n FROM signin_failures WHERE subject = ? AND at_ms > ?'),
    add: db.prepare<[string, number]>('INSERT INTO signin_failures (subject, at_ms) VALUES (?, ?)'),
    prune: db.prepare<[number]>('DELETE FROM signin_failures WHERE at_ms <= ?'),
  };
  const checking = new Map<string, number>();
  const shift = (subject: string, by: number) => {
    const n = (checking.get(subject) ?? 0) + by;
    if (n > 0) checking.set(subject, n);
    else checking.delete(subject);
  };
  // attempts waiting for one in flight to end
  let waiting: (() => void)[] = [];
  const ended = () => new Promise<void>((resolve) => waiting.push(resolve));
  const wake = () => {
    const list = waiting;
    waiting = [];
    for (const resolve of list) resolve();
  };

  return {
    /**
     * Admits one attempt, or refuses it with 429 when any of its subjects has reached the limit with
     * failures alone; while only attempts in flight would reach it, waits for them to end. The caller
     * ends the attempt with the returned function, telling whether it failed.
     */
    async admit(subjects: string[], nowMs: () => number): Promise<(failed: boolean) => void> {
      for (;;) {
        const since = nowMs() - WINDOW_MS;
        const failures = subjects.map((s) => q.count.get(s, since)!.n);
        if (failures.some((n) => n >= MAX_FAILED_SIGNINS)) throw new ApiError(429, 'too_many_attempts', TOO_MANY_ATTEMPTS, true);
        if (subjects.every((s, i) => failures[i]! + (checking.get(s) ?? 0) < MAX_FAILED_SIGNINS)) break;
        await ended();
      }
      for (const s of subjects) shift(s, 1);
      let done = false;
      return (failed) => {
        if (done) return;
        done = true;
        for (const s of subjects) shift(s, -1);
        try {
          if (failed) {
            const at = nowMs();
            tx(() => {
              q.prune.run(at - WINDOW_MS);
              for (const s of subjects) q.add.run(s, at);
            });
          }
        } finally {
          wake();
        }
      };
    },
  };
}

export type SigninLimits = ReturnType<typeof open>;

/** The sign-in limits of a store, prepared once per store. */
export const signinLimits: (store: Store) => SigninLimits = storePart(open);
