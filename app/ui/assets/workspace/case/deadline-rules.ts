// The Deadlines tab's due state, apart from the page.
import { daysUntil } from '../cases/rules';

export type DueState = 'overdue' | 'soon' | 'plain' | 'none';

/** Done deadlines have no due state; otherwise overdue below 0 days, soon from 0 to 7, plain after. */
export function dueState(d: { due: string; done?: boolean }, now: Date): DueState {
  if (d.done) return 'none';
  const n = daysUntil(d.due, now);
  if (n === null) return 'plain';
  if (n < 0) return 'overdue';
  return n <= 7 ? 'soon' : 'plain';
}

export const DEADLINE_FAILED = 'Zorvik couldn’t update this deadline. Try again.';
export const NOTES_FAILED = 'Couldn’t save these notes. Try again.';
export const NOTES_LOCKED = "These notes can't be opened right now, so editing is paused to keep them safe.";
