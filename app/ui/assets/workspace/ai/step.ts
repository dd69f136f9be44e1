// `aiStep`: one AI request run as a background job on the service, polled until it ends. No time
// limit: a long job is fine as long as its polls keep answering.

export const JOB_POLL_MS = 700;
export const JOB_FAILED = 'Zorvik couldn’t finish this step. Try again.';
/** Polls failing in a row that end the step. */
export const MAX_FAILED_POLLS = 4;

/** What a stopped step answers; the research agent and computer use both know it. */
export const STOPPED_RESULT = () => ({ action: { type: 'stopped' as const } });

type Api = (path: string, options: { method: string; body: unknown }) => Promise<any>;

export interface AiStepDeps {
  api: Api;
  wait(ms: number): Promise<void>;
}

export type AiStep = (path: string, body: Record<string, unknown>, onProgress?: (progress: unknown) => void, stopped?: () => boolean) => Promise<any>;

export function createAiStep(deps: AiStepDeps): AiStep {
  return async function aiStep(path, body, onProgress, stopped) {
    const started = await deps.api(path, { method: 'POST', body: { ...body, async: true } });
    const jobId = started && typeof started === 'object' ? (started as { jobId?: unknown }).jobId : undefined;
    if (jobId === undefined || jobId === null || jobId === '') return started;
    let failed = 0;
    for (;;) {
      // A stop is read only between polls, so a poll under way always finishes first.
      await deps.wait(JOB_POLL_MS);
      if (stopped?.()) return STOPPED_RESULT();
      let job: { status?: unknown; result?: unknown; error?: unknown; progress?: unknown };
      try {
        job = (await deps.api('/api/orv/job', { method: 'POST', body: { jobId } })) ?? {};
        failed = 0;
      } catch (err) {
        if (++failed >= MAX_FAILED_POLLS) throw err;
        continue;
      }
      if (job.status === 'done') return job.result;
      if (job.status === 'error') throw new Error(typeof job.error === 'string' && job.error.trim() ? job.error : JOB_FAILED);
      onProgress?.(job.progress);
    }
  };
}
