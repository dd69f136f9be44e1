// The firm's playbooks and contract checks: a check of one case document against one playbook is
// started, then polled until it is done. Test hooks set the playbooks and how long a check runs.
import { bodyIdText, recordId, visibleMatter } from '../core/case-access';
import { scriptedResult } from './contract-check';
import { DECISIONS, REVIEW_STATUSES, contractStore, FINDING_STATUSES, type ContractReview, type Finding, type Playbook } from './contract-store';
import { PLAYBOOK_TEXT, STARTERS, readPlaybook, starter } from './playbooks';
import type { ServiceDeps } from '../deps';
import { docStore } from '../documents/doc-store';
import { ApiError, isObject, json, jsonBody, jsonObject, type Ctx, type Route } from '../core/http';

export const REVIEW_GONE = 'That contract review could not be found. It may have been deleted.';
export const PLAYBOOK_GONE = 'That playbook could not be found. It may have been deleted.';
export const CONTRACT_GONE = 'That contract is not in this case.';
export const STILL_RUNNING = 'This contract check is still running. Try again once it is ready.';
export const BAD_CHANGE = 'Send a review status (ready, in review or approved) or decisions on the findings.';
/** Polls a new check answers before it is done, unless a test hook says otherwise. */
export const REVIEW_POLLS = 3;
const PLAYBOOKS_MAX = 50;
/**
 * Caps both the findings a hook plan may carry and the decisions one PATCH may send.
 */
const FINDINGS_MAX = 500;

const refuse = (status: number, code: string, message: string) => new ApiError(status, code, message, true);

/**
 * Puts a starter in the shape of a firm playbook, with contractType becoming contract_type. Each
 * position is copied, so a change to a listed one does not reach the shared STARTERS.
 */
const starterRecord = (s: (typeof STARTERS)[number]): Playbook => ({
  id: s.id, title: s.title, builtIn: true, contract_type: s.contractType, side: s.side, positions: s.positions.map((p) => ({ ...p })),
});

/** A firm playbook's id from the address; a starter's is refused, since starters never change. */
function ownPlaybookId(raw: string | undefined): number {
  // Tested before recordId, so a starter's id answers 403 with its own message and does not get as
  // far as an update or delete.
  if (raw && starter(raw)) throw refuse(403, 'starter', PLAYBOOK_TEXT.starter);
  const id = recordId(raw);
  if (id === null) throw refuse(404, 'not_found', PLAYBOOK_GONE);
  return id;
}

export function contractRoutes(d: ServiceDeps): Route[] {
  const cs = contractStore(d.store);
  const docs = docStore(d.store);
  /** The check the address names, or 404 alike for a missing one and one in a case the member may not see. */
  const visibleReview = (ctx: Ctx): ContractReview => {
    const id = recordId(ctx.params.id);
    const found = id === null ? null : cs.review(id);
    // Firm first, then the case as this user sees it. cs.review looks up by id alone, so these two
    // tests are what keep one firm's checks from another firm's members.
    const seen = !!found && found.firm_id === ctx.firm!.id && !!d.store.matterVisibleTo({ firmId: ctx.firm!.id, userId: ctx.auth!.user.id, id: found.matter_id });
    if (!seen) throw refuse(404, 'not_found', REVIEW_GONE);
    return found!;
  };
  const routes: Route[] = [
    {
      // The firm's own first, in the order made, then the starters.
      method: 'GET',
      path: '/api/hq/playbooks',
      access: 'member',
      handle(ctx) {
        const firmId = ctx.firm!.id;
        // With no hooks at all the optional chain gives undefined, so the starters are listed.
        // Only a firm put in noStarters by the playbooks hook goes without them.
        const starters = d.hooks?.noStarters.has(firmId) ? [] : STARTERS.map(starterRecord);
        return json(200, { playbooks: [...cs.playbooks(firmId), ...starters] });
      },
    },
    {
      method: 'POST',
      path: '/api/hq/playbooks',
      access: 'member',
      handle(ctx) {
        const p = readPlaybook(jsonObject(ctx));
        const id = cs.addPlaybook(ctx.firm!.id, p, d.clock.iso());
        return json(200, { playbook: cs.playbook(ctx.firm!.id, id) });
      },
    },
    {
      method: 'PUT',
      path: '/api/hq/playbooks/:id',
      access: 'member',
      handle(ctx) {
        const id = ownPlaybookId(ctx.params.id);
        const p = readPlaybook(jsonObject(ctx));
        if (!cs.updatePlaybook(ctx.firm!.id, id, p, d.clock.iso())) throw refuse(404, 'not_found', PLAYBOOK_GONE);
        return json(200, { playbook: cs.playbook(ctx.firm!.id, id) });
      },
    },
    {
      method: 'DELETE',
      path: '/api/hq/playbooks/:id',
      access: 'member',
      handle(ctx) {
        const id = ownPlaybookId(ctx.params.id);
        if (!cs.deletePlaybook(ctx.firm!.id, id)) throw refuse(404, 'not_found', PLAYBOOK_GONE);
        return json(200, { ok: true });
      },
    },
    {
      method: 'POST',
      path: '/api/orv/playbook-suggest',
      access: 'member',
      async handle(ctx) {
        const body = jsonObject(ctx);
        // A value that is not a string counts as empty, and an empty type is refused below.
        // Trimming comes before the cut to 200 characters, so leading spaces do not use up the
        // limit.
        const contractType = typeof body.contractType === 'string' ? body.contractType.trim().slice(0, 200) : '';
        if (!contractType) throw refuse(400, 'bad_request', PLAYBOOK_TEXT.noType);
        const side = typeof body.side === 'string' ? body.side.trim().slice(0, 200) : '';
        return json(200, { positions: await d.assistant.playbookSuggest({ contractType, side }, ctx.signal) });
      },
    },
    {
      method: 'POST',
      path: '/api/orv/zortract-run',
      access: 'member',
      handle(ctx) {
        const body = jsonObject(ctx);
        const matter = visibleMatter(d, ctx, bodyIdText(body.matterId));
        const docId = recordId(bodyIdText(body.docId));
        const doc = docId === null ? null : docs.one(docId);
        // docs.one is given only the id, so the matter comparison is what ties the document to the
        // case checked above. A document of another case answers the same 404 as a missing one.
        if (!doc || doc.matter_id !== matter.id) throw refuse(404, 'not_found', CONTRACT_GONE);
        const pbText = bodyIdText(body.playbookId);
        const pbId = recordId(pbText);
        // An id that recordId accepts is looked up among the firm's own playbooks, and anything
        // else among the starters.
        const playbook = pbId === null ? starter(pbText) : cs.playbook(ctx.firm!.id, pbId);
        if (!playbook) throw refuse(404, 'not_found', PLAYBOOK_GONE);
        // A plan's polls may be null, meaning a check that does not finish, so the choice below
        // tests the plan itself; with ?? on polls a null would turn into REVIEW_POLLS.
        const plan = d.hooks?.contractReviews;
        const reviewId = cs.startReview({
          firmId: ctx.firm!.id, matterId: matter.id, docId: doc.id, docName: doc.name, playbookTitle: playbook.title,
          pollsLeft: plan ? plan.polls : REVIEW_POLLS, result: scriptedResult(playbook.title, plan?.items ?? undefined),
          by: ctx.auth!.user.id, at: d.clock.iso(),
        });
        return json(200, { reviewId });
      },
    },
    {
      method: 'GET',
      path: '/api/hq/contract-reviews',
      access: 'member',
      handle(ctx) {
        const matter = visibleMatter(d, ctx, ctx.query.get('matter') ?? undefined);
        return json(200, { reviews: cs.list(matter.id) });
      },
    },
    {
      method: 'GET',
      path: '/api/hq/contract-reviews/:id',
      access: 'member',
      handle(ctx) {
        const found = visibleReview(ctx);
        // Each GET here counts as a poll and writes to the row, so visibleReview must pass first.
        // The assertion holds because the row was read just before, with no await in between.
        const { review, result } = cs.poll(found.id)!;
        // With pollsLeft 3, the first GET leaves polls at 1 and answers queued, the second leaves
        // 2 and answers running, and the third brings polls_left to 0 and answers with the result
        // and the review's own status, ready at first.
        const status = result ? review.status : review.polls <= 1 ? 'queued' : 'running';
        return json(200, {
          review: {
            id: review.id, matterId: review.matter_id, docId: review.doc_id, docName: review.doc_name, status,
            counts: result ? cs.countsOf(review) : { aligned: 0, needs_review: 0, deviates: 0, missing: 0 },
            updated_at: review.updated_at, ...(result ? { result } : {}),
          },
        });
      },
    },
    {
      method: 'PATCH',
      path: '/api/hq/contract-reviews/:id',
      access: 'member',
      handle(ctx) {
        const review = visibleReview(ctx);
        const body = jsonObject(ctx);
        // The findings are stored from the start, so this test is what holds changes back until
        // the last poll. It also catches null, a check that keeps running.
        if (review.polls_left !== 0) throw refuse(409, 'running', STILL_RUNNING);
        const at = d.clock.iso();
        // A status wins over decisions sent with it, which are then ignored. A status of null is
        // not undefined, so it is refused rather than skipped.
        if (body.status !== undefined) {
          if (!(REVIEW_STATUSES as readonly unknown[]).includes(body.status)) throw refuse(400, 'bad_request', BAD_CHANGE);
          cs.setStatus(review.id, body.status as string, at);
        } else if (Array.isArray(body.decisions) && body.decisions.length && body.decisions.length <= FINDINGS_MAX) {
          // The whole list is checked before anything is stored, so one bad entry refuses all of
          // it. An index past the last finding passes here and is skipped by decide.
          const decisions = body.decisions.map((x) => {
            const ok = isObject(x) && Number.isInteger(x.i) && (x.i as number) >= 0 && (DECISIONS as readonly unknown[]).includes(x.decision);
            if (!ok) throw refuse(400, 'bad_request', BAD_CHANGE);
            return { i: x.i as number, decision: x.decision as string };
          });
          if (!cs.decide(review.id, decisions, at)) throw refuse(409, 'running', STILL_RUNNING);
        } else {
          throw refuse(400, 'bad_request', BAD_CHANGE);
        }
        return json(200, { ok: true });
      },
    },
    {
      method: 'DELETE',
      path: '/api/hq/contract-reviews/:id',
      access: 'member',
      handle(ctx) {
        // remove deletes by id alone, so the visibility check has to run first.
        cs.remove(visibleReview(ctx).id);
        return json(200, { ok: true });
      },
    },
  ];
  if (d.hooks) routes.push(...hooks(d));
  return routes;
}

const bad = (message: string) => new ApiError(400, 'bad_hook', message);
const text = (v: unknown) => (typeof v === 'string' ? v : '');

/**
 * Null means no list was given and leaves the scripted findings in place. An empty list is not
 * null, so it is passed on to scriptedResult as it is.
 */
function readFindings(v: unknown): Finding[] | null {
  if (v === undefined || v === null) return null;
  if (!Array.isArray(v) || v.length > FINDINGS_MAX || !v.every(isObject)) throw bad(`items must be a list of at most ${FINDINGS_MAX} objects.`);
  // Only these five fields are taken over, so a quote or decision sent by a test is dropped. A
  // missing text field becomes empty, but a missing status is refused.
  return v.map((f) => {
    const status = text(f.status);
    if (!(FINDING_STATUSES as readonly string[]).includes(status)) throw bad(`status must be one of ${FINDING_STATUSES.join(', ')}.`);
    return { topic: text(f.topic), section: text(f.section), status, explanation: text(f.explanation), redline: text(f.redline) };
  });
}

function hooks(d: ServiceDeps): Route[] {
  const hs = d.hooks!;
  const cs = contractStore(d.store);
  return [
    {
      // {email, titles, starters}: the playbooks of that member's firm become these (none for an empty
      // list), the starters listed after them only with starters true.
      method: 'POST',
      path: '/__hooks/playbooks',
      access: 'test',
      handle(ctx) {
        const body = jsonObject(ctx);
        const user = typeof body.email === 'string' ? d.store.userByEmail(body.email.trim().toLowerCase()) : null;
        const firm = user ? d.store.membershipOf(user.id)?.firm : null;
        if (!firm) throw bad('email must name a member of a firm.');
        const titles = body.titles;
        if (!Array.isArray(titles) || titles.length > PLAYBOOKS_MAX || !titles.every((t) => typeof t === 'string' && t.trim())) {
          throw bad(`titles must be a list of at most ${PLAYBOOKS_MAX} names.`);
        }
        // A firm a test seeds sees only these, unless it asks for the starters too.
        if (body.starters === true) hs.noStarters.delete(firm.id);
        else hs.noStarters.add(firm.id);
        return json(200, { ids: cs.setPlaybooks(firm.id, titles.map((t: string) => t.trim()), d.clock.iso()) });
      },
    },
    {
      // {polls, items}: how many polls each new check answers before it is done (null: it keeps
      // running) and the findings it gives; {} goes back to the scripted check.
      method: 'POST',
      path: '/__hooks/contract-reviews',
      access: 'test',
      handle(ctx) {
        const body = jsonBody(ctx);
        if (!isObject(body)) throw bad('Send the plan as an object.');
        // Left out, polls falls back to 3; an explicit null is kept. So a body with only items
        // still finishes on its third poll.
        const polls = body.polls === undefined ? REVIEW_POLLS : body.polls;
        if (polls !== null && !(Number.isInteger(polls) && (polls as number) >= 0 && (polls as number) <= 1000)) {
          throw bad('polls must be null or a whole number from 0 to 1000.');
        }
        const items = readFindings(body.items);
        // hs is the same object the run route reads, so the plan applies to checks started from
        // now on. Those already started keep the polls and result stored with their row.
        hs.contractReviews = Object.keys(body).length ? { polls: polls as number | null, items } : null;
        return json(200, { ok: true });
      },
    },
  ];
}
