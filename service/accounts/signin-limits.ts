// Limits on the password grant, in the shape of the two-step limits: ten failures in a quarter hour
// per account and per client address, checked before any hashing. Attempts still being checked count
// until they end, so parallel guessers cannot all slip in before the first failure is written.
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

  return {
    /**
     * Admits one attempt, or refuses it with 429 when any of its subjects has reached the limit.
     * The caller ends the attempt with the returned function, telling whether it failed.
     */
    admit(subjects: string[], nowMs: number): (failed: boolean) => void {
      const since = nowMs - WINDOW_MS;
      if (subjects.some((s) => q.count.get(s, since)!.n + (checking.get(s) ?? 0) >= MAX_FAILED_SIGNINS)) {
        throw new ApiError(429, 'too_many_attempts', TOO_MANY_ATTEMPTS, true);
      }
      for (const s of subjects) shift(s, 1);
      let ended = false;
      return (failed) => {
        if (ended) return;
        ended = true;
        for (const s of subjects) shift(s, -1);
        if (failed) {
          tx(() => {
            q.prune.run(since);
            for (const s of subjects) q.add.run(s, nowMs);
          });
        }
      };
    },
  };
}

export type SigninLimits = ReturnType<typeof open>;

/** The sign-in limits of a store, prepared once per store. */
export const signinLimits: (store: Store) => SigninLimits = storePart(open);
