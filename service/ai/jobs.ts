// The AI job protocol every long AI step shares: a start answers the step's result at once or a job
// id; the job is polled (`POST /api/orv/job`) by the member who started it until it is done or
// failed. A job's outcome is decided at its start and waits sealed in its row; a step kind may turn
// it into its result only when the job ends (a template is stored then). The test hooks can line up,
// per step path, how the next starts answer.
import { randomUUID } from 'node:crypto';
import type { ServiceDeps } from '../deps';
import { ApiError, isObject, json, type Ctx } from '../core/http';
import type { Store } from '../store/store';
import { storePart } from '../store/store-part';

export type JobStatus = 'running' | 'done' | 'error';

/** What the step comes to: a result, or a message for the lawyer (may be empty). */
export type JobOutcome = { ok: unknown } | { error: string };

/** What a poll answers. */
export interface JobView {
  status: JobStatus;
  result: unknown;
  error: string;
  progress: string;
}

/** Turns a job's outcome into its result when it ends, inside the poll's transaction. */
export type JobFinish = (ok: unknown, x: { firmId: number; userId: string; at: string }) => unknown;

/** How a start answers, lined up by the test hooks for one step path. */
export type JobReply =
  | { answer: 'direct'; result?: Record<string, unknown> }
  | { answer: 'job'; polls: number; progress: string[]; result?: Record<string, unknown> }
  | { answer: 'error'; polls: number; progress: string[]; error: string };

export const JOB_TEXT = {
  noJob: 'That job has ended or was never started here.',
} as const;

export const JOB_POLLS_MAX = 1000;
/** What a working job says it is doing when nothing more is known. */
export const WORKING = 'Thinking…';

interface JobRow {
  id: string;
  status: JobStatus;
  outcome: unknown;
  result: string | null;
  error: string;
  polls_left: number;
  polls: number;
}

/** The kind of step a job belongs to and what it says while working travel sealed with its outcome. */
interface Sealed {
  kind: string;
  outcome: JobOutcome;
  progress?: string[];
}

function open(store: Store) {
  const { db, tx, sealed } = store;
  const finishers = new Map<string, JobFinish>();
  const q = {
    add: db.prepare(
      `INSERT INTO ai_jobs (id, firm_id, user_id, status, outcome, polls_left, polls, created_at)
       VALUES (@id, @firmId, @userId, 'running', NULL, @polls, @polls, @at)`),
    seal: db.prepare<[Buffer, string]>('UPDATE ai_jobs SET outcome = ? WHERE id = ?'),
    job: db.prepare<[string, number, string], JobRow>(
      'SELECT id, status, outcome, result, error, polls_left, polls FROM ai_jobs WHERE id = ? AND firm_id = ? AND user_id = ?'),
    tick: db.prepare<[string]>('UPDATE ai_jobs SET polls_left = polls_left - 1 WHERE id = ?'),
    end: db.prepare<[JobStatus, string | null, string, string]>('UPDATE ai_jobs SET status = ?, result = ?, error = ?, outcome = NULL WHERE id = ?'),
  };

  const opened = (r: JobRow): Sealed => {
    const text = sealed.openText('ai_jobs', 'outcome', r.id, r.outcome);
    const v = text === null ? null : (JSON.parse(text) as unknown);
    if (isObject(v) && isObject(v.outcome) && ('ok' in v.outcome || 'error' in v.outcome)) return v as unknown as Sealed;
    // A job an earlier build started kept only a template's outcome.
    if (isObject(v) && ('ok' in v || typeof v.error === 'string')) return { kind: 'template', outcome: v as JobOutcome };
    return { kind: '', outcome: { error: '' } };
  };

  const ended = (r: JobRow): JobView => ({ status: r.status, result: r.result === null ? null : JSON.parse(r.result), error: r.error, progress: '' });

  /** A working poll, the (polls - polls_left)th: past the given texts the last one repeats. */
  const working = (r: JobRow, said: readonly string[] = []): JobView => {
    const i = Math.min(Math.max(r.polls - r.polls_left - 1, 0), said.length - 1);
    return { status: 'running', result: null, error: '', progress: said.length ? said[i]! : WORKING };
  };

  return {
    /** How a kind's outcome becomes its result when its job ends; without one the outcome is the result. */
    finisher(kind: string, finish: JobFinish): void {
      finishers.set(kind, finish);
    },
    /** A job whose outcome is decided now and shows after `polls` polls that still say working. */
    start(x: { firmId: number; userId: string; kind: string; outcome: JobOutcome; polls: number; progress?: readonly string[]; at: string }): string {
      const id = randomUUID();
      const body: Sealed = { kind: x.kind, outcome: x.outcome, progress: [...(x.progress ?? [])] };
      tx(() => {
        q.add.run({ id, firmId: x.firmId, userId: x.userId, polls: x.polls, at: x.at });
        q.seal.run(sealed.text('ai_jobs', 'outcome', id, JSON.stringify(body)), id);
      });
      return id;
    },
    /** One poll of the member's own job: null for anyone else's, or an unknown id. */
    poll(x: { id: string; firmId: number; userId: string; at: string }): JobView | null {
      return tx(() => {
        const r = q.job.get(x.id, x.firmId, x.userId);
        if (!r) return null;
        if (r.status !== 'running') return ended(r);
        const body = opened(r);
        if (r.polls_left > 0) {
          q.tick.run(r.id);
          return working({ ...r, polls_left: r.polls_left - 1 }, body.progress);
        }
        if ('error' in body.outcome) {
          q.end.run('error', null, body.outcome.error, r.id);
          return ended({ ...r, status: 'error', error: body.outcome.error });
        }
        const finish = finishers.get(body.kind);
        const result = JSON.stringify(finish ? finish(body.outcome.ok, x) : body.outcome.ok);
        q.end.run('done', result, '', r.id);
        return ended({ ...r, status: 'done', result });
      });
    },
  };
}

export type JobStore = ReturnType<typeof open>;
export const jobStore: (store: Store) => JobStore = storePart(open);

const badHook = (text: string) => new ApiError(400, 'bad_hook', text);
const pollCount = (v: unknown, what: string): number => {
  if (v === undefined) return 0;
  if (!(Number.isInteger(v) && (v as number) >= 0 && (v as number) <= JOB_POLLS_MAX)) throw badHook(`${what} must be a whole number from 0 to ${JOB_POLLS_MAX}.`);
  return v as number;
};
const progressTexts = (v: unknown): string[] => {
  if (v === undefined) return [];
  if (!Array.isArray(v) || v.some((t) => typeof t !== 'string')) throw badHook('progress must be a list of texts.');
  return v as string[];
};
const resultOf = (v: unknown): Record<string, unknown> | undefined => {
  if (v === undefined) return undefined;
  if (!isObject(v)) throw badHook('result must be an object.');
  return v;
};

/** One lined-up reply of the test hooks, checked. */
export function readJobReply(v: unknown): JobReply {
  if (!isObject(v)) throw badHook('Each reply must be an object.');
  switch (v.answer) {
    case 'direct':
      return { answer: 'direct', result: resultOf(v.result) };
    case 'job':
      return { answer: 'job', polls: pollCount(v.polls, 'polls'), progress: progressTexts(v.progress), result: resultOf(v.result) };
    case 'error':
      if (v.error !== undefined && typeof v.error !== 'string') throw badHook('error must be text.');
      return { answer: 'error', polls: pollCount(v.polls, 'polls'), progress: progressTexts(v.progress), error: (v.error as string | undefined) ?? '' };
    default:
      throw badHook('answer must be direct, job or error.');
  }
}

/**
 * A job route's reply: the next reply the test hooks lined up for its path, else its own rule: a
 * job when the caller asked for one (staying working for the hooks' poll count), else the result.
 * `outcome` is decided by the route (the assistant's step); a refusal there fails the start.
 */
export function jobReply(d: ServiceDeps, ctx: Ctx, x: { path: string; kind: string; body: Record<string, unknown>; outcome: () => JobOutcome; direct: (ok: unknown) => unknown; failed: (error: string) => never }) {
  const jobs = jobStore(d.store);
  const who = { firmId: ctx.firm!.id, userId: ctx.auth!.user.id, at: d.clock.iso() };
  const lined = d.hooks?.jobReplies.get(x.path)?.shift();
  if (lined) {
    if (lined.answer === 'direct') return json(200, lined.result ?? x.direct(okOf(x.outcome(), x.failed)));
    const outcome: JobOutcome = lined.answer === 'error' ? { error: lined.error } : lined.result ? { ok: lined.result } : x.outcome();
    const kind = lined.answer === 'job' && lined.result ? '' : x.kind;
    return json(200, { jobId: jobs.start({ ...who, kind, outcome, polls: lined.polls, progress: lined.progress }) });
  }
  const outcome = x.outcome();
  if (x.body.async !== true || d.hooks?.jobPolls === null) return json(200, x.direct(okOf(outcome, x.failed)));
  return json(200, { jobId: jobs.start({ ...who, kind: x.kind, outcome, polls: d.hooks?.jobPolls ?? 0 }) });
}

const okOf = (o: JobOutcome, failed: (error: string) => never): unknown => ('error' in o ? failed(o.error) : o.ok);
