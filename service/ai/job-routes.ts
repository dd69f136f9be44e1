// The poll of every AI job, and the test hook that sets how new jobs answer.
import type { ServiceDeps } from '../deps';
import { ApiError, json, jsonObject, type Route } from '../core/http';
import { JOB_POLLS_MAX, JOB_TEXT, jobStore, readJobReply } from './jobs';

const MAX_LINED = 100;

export function jobRoutes(d: ServiceDeps): Route[] {
  const jobs = jobStore(d.store);
  const routes: Route[] = [
    {
      method: 'POST',
      path: '/api/orv/job',
      access: 'member',
      handle(ctx) {
        const body = jsonObject(ctx);
        const id = typeof body.jobId === 'string' ? body.jobId : '';
        const view = id ? jobs.poll({ id, firmId: ctx.firm!.id, userId: ctx.auth!.user.id, at: d.clock.iso() }) : null;
        if (!view) throw new ApiError(404, 'refused', JOB_TEXT.noJob, true);
        return json(200, view);
      },
    },
  ];
  const hooks = d.hooks;
  if (hooks) {
    routes.push({
      method: 'POST',
      path: '/__hooks/jobs',
      access: 'test',
      handle(ctx) {
        const body = jsonObject(ctx);
        // {path, replies}: how the step's next starts answer, in order; an empty list forgets them.
        if (body.path !== undefined) {
          if (typeof body.path !== 'string' || !body.path.startsWith('/api/')) throw new ApiError(400, 'bad_hook', 'path must be a step path under /api/.');
          if (!Array.isArray(body.replies) || body.replies.length > MAX_LINED) throw new ApiError(400, 'bad_hook', `replies must be a list of at most ${MAX_LINED}.`);
          const replies = body.replies.map(readJobReply);
          if (replies.length) hooks.jobReplies.set(body.path, replies);
          else hooks.jobReplies.delete(body.path);
          return json(200, { path: body.path, replies: replies.length });
        }
        // {polls}: how many polls each new job stays running; {polls: null}: AI requests answer at once.
        const { polls } = body;
        if (polls !== null && !(Number.isInteger(polls) && (polls as number) >= 0 && (polls as number) <= JOB_POLLS_MAX)) {
          throw new ApiError(400, 'bad_hook', `polls must be null or a whole number from 0 to ${JOB_POLLS_MAX}.`);
        }
        hooks.jobPolls = polls as number | null;
        return json(200, { polls });
      },
    });
  }
  return routes;
}
