// The firm's audit log: one line for each firm, member and security change and each conflict check.
import type { ServiceDeps } from '../deps';
import type { Ctx } from '../core/http';
import { twoStepStore } from './two-step-store';

/** One line of the firm's audit log, written inside the change's transaction. */
export const auditOf = (d: ServiceDeps) => (ctx: Ctx, action: string, detail: Record<string, unknown>) =>
  twoStepStore(d.store).addAudit({ firmId: ctx.firm!.id, userId: ctx.auth!.user.id, email: ctx.auth!.user.email, at: d.clock.iso(), action, detail });
