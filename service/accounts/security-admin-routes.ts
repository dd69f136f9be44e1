// The admins' security center, the firm's two-step policy, resets, and the audit log.
import type { ServiceDeps } from '../deps';
import { csvRows } from '../../shared/csv';
import { requireAdmin } from './guard';
import { ApiError, json, jsonObject, type Ctx, type Route } from '../core/http';
import { PASS_HOURS } from './two-step';
import { twoStepStore, type Policy } from './two-step-store';

/**
 * The JSON log stops at this many entries; the CSV download reads up to CSV_ROWS, so it can reach
 * further back.
 */
export const AUDIT_LIMIT = 300;
const CENTER_ROWS = 50;
const CSV_ROWS = 5000;

const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

export function securityAdminRoutes(d: ServiceDeps): Route[] {
  const s = twoStepStore(d.store);
  // Each handler here calls this before anything else. The fields are evaluated in order, so
  // requireAdmin has its say before the firm and user are read. The `!` marks rely on the routes
  // being declared with access 'member'.
  const admin = (ctx: Ctx) => ({ member: requireAdmin(ctx), firm: ctx.firm!, user: ctx.auth!.user });
  // The entry is filed under the person acting, not the one acted on; whoever is affected has to
  // be named in `detail`. Both callers run it inside a store transaction together with the change
  // it records.
  const audit = (ctx: Ctx, action: string, detail: Record<string, unknown>) =>
    s.addAudit({ firmId: ctx.firm!.id, userId: ctx.auth!.user.id, email: ctx.auth!.user.email, at: d.clock.iso(), action, detail });

  // Counts only people who have joined, so an open invitation never turns a check red. With three
  // people of whom one lacks two-step sign-in, the second check reads "1 member of 3 sign in with
  // a password alone."
  function checks(people: ReturnType<typeof s.peopleOf>, policy: Policy) {
    const without = people.filter((p) => !p.mfa);
    const admins = people.filter((p) => (p.role === 'owner' || p.role === 'admin') && !p.mfa);
    return [
      {
        ok: policy.requireMfa,
        label: 'Two-step policy',
        detail: policy.requireMfa ? 'Everyone must use two-step sign-in.' : 'Two-step sign-in is optional. Require it for everyone below.',
      },
      {
        ok: without.length === 0,
        label: 'Members with two-step sign-in',
        detail: without.length === 0 ? 'Everyone uses two-step sign-in.' : `${plural(without.length, 'member')} of ${people.length} sign in with a password alone.`,
      },
      {
        ok: admins.length === 0,
        label: 'Admins with two-step sign-in',
        detail: admins.length === 0 ? 'Every owner and admin uses two-step sign-in.' : `${plural(admins.length, 'owner or admin', )} sign in with a password alone.`,
      },
    ];
  }

  return [
    {
      method: 'GET',
      path: '/api/security/center',
      access: 'member',
      handle(ctx) {
        const { firm } = admin(ctx);
        const policy = s.policyOf(firm.id);
        const people = s.peopleOf(firm.id);
        // Members come first and open invitations after them. An invitation carries no userId, so
        // its row gives the reset route nothing to act on.
        const members = [
          ...people.map((p) => ({ name: p.name, email: p.email, role: p.role, status: 'active', mfa: p.mfa, lastSeen: p.lastSeen, userId: p.userId })),
          ...s.openInvitesOf(firm.id, d.clock.iso()).map((i) => ({ name: '', email: i.email, role: i.role, status: 'invited', mfa: false })),
        ];
        // An empty address or a null matter becomes undefined, which JSON leaves out, so the page
        // sees a missing field and not a blank one.
        return json(200, {
          checks: checks(people, policy),
          policy,
          members,
          signins: d.store.signinsOfFirm(firm.id, CENTER_ROWS).map((x) => ({ at: x.at, email: x.email, device: x.device, ip: x.ip || undefined, ok: x.ok, how: x.how })),
          activity: s.auditOf(firm.id, CENTER_ROWS).map((a) => ({ at: a.at, email: a.email, action: a.action, matter: a.matter ?? undefined })),
        });
      },
    },
    {
      method: 'PATCH',
      path: '/api/security/policy',
      access: 'member',
      handle(ctx) {
        const { firm } = admin(ctx);
        const body = jsonObject(ctx);
        // Holds just the fields the request named. A body of { passHours: 4 } leaves requireMfa
        // out of both the update and the audit detail.
        const change: Partial<Policy> = {};
        if ('requireMfa' in body) {
          if (typeof body.requireMfa !== 'boolean') throw new ApiError(400, 'bad_policy', 'Choose whether two-step sign-in is required.', true);
          change.requireMfa = body.requireMfa;
        }
        if ('passHours' in body) {
          // The comparison is strict: a number that isn't in the list is refused, and so is the
          // text "4".
          if (!PASS_HOURS.includes(body.passHours as (typeof PASS_HOURS)[number])) {
            throw new ApiError(400, 'bad_policy', 'Choose how often a new code is asked for from the list.', true);
          }
          change.passHours = body.passHours as number;
        }
        if (Object.keys(change).length === 0) throw new ApiError(400, 'bad_policy', 'Nothing to change.', true);
        // The new policy and its audit entry are written in one transaction, so neither is kept
        // without the other.
        const policy = d.store.tx(() => {
          const now = s.setPolicy(firm.id, change);
          audit(ctx, 'security.policy', change);
          return now;
        });
        return json(200, { policy });
      },
    },
    {
      method: 'POST',
      path: '/api/security/reset',
      access: 'member',
      handle(ctx) {
        const { firm, user } = admin(ctx);
        const userId = jsonObject(ctx).userId;
        // A userId that isn't text, one without a membership and a member of another firm all end
        // in the same 404, so the answer doesn't reveal that an account exists elsewhere.
        const target = typeof userId === 'string' ? d.store.membershipOf(userId) : null;
        if (!target || target.firm.id !== firm.id) throw new ApiError(404, 'not_found', 'That person isn’t a member of your firm.', true);
        if (target.member.userId === user.id) {
          throw new ApiError(400, 'own_account', 'Turn off your own two-step sign-in in the card above.', true);
        }
        // Goes into the audit detail, where the CSV export picks it up for its About column.
        const email = d.store.userById(target.member.userId)?.email ?? '';
        d.store.tx(() => {
          s.disable(target.member.userId);
          audit(ctx, 'mfa.reset', { email });
        });
        return json(200, { ok: true });
      },
    },
    {
      method: 'GET',
      path: '/api/security/audit.csv',
      access: 'member',
      handle(ctx) {
        const { firm } = admin(ctx);
        const rows = s.auditOf(firm.id, CSV_ROWS).map((a) => {
          const detail = a.detail;
          // Takes the first of name, title and email that is text. A reset entry shows the e-mail
          // of the person reset; a policy change has none of the three and leaves the column
          // empty.
          const about = [detail.name, detail.title, detail.email].find((v) => typeof v === 'string') ?? '';
          return [a.at, a.email, a.action, about, a.matter ?? ''];
        });
        const data = Buffer.from(csvRows([['When', 'Who', 'Action', 'About', 'Case'], ...rows]), 'utf8');
        return { kind: 'raw', status: 200, contentType: 'text/csv; charset=utf-8', data, filename: 'zorvik-activity.csv' };
      },
    },
    {
      method: 'GET',
      path: '/api/firm/audit',
      access: 'member',
      handle(ctx) {
        const { firm } = admin(ctx);
        return json(200, { entries: s.auditOf(firm.id, AUDIT_LIMIT) });
      },
    },
  ];
}
