// The firm's details, letterhead and settings: changed by owners and admins only.
import type { ServiceDeps } from '../deps';
import { firmStore } from '../firm-store';
import { readFirmUpdate } from '../firm-update';
import { requireAdmin } from '../guard';
import { json, jsonObject, type Ctx, type Route } from '../http';
import { twoStepStore } from '../two-step-store';
import { firmJson } from './firm';

/** One line of the firm's audit log, written inside the change's transaction. */
export const auditOf = (d: ServiceDeps) => (ctx: Ctx, action: string, detail: Record<string, unknown>) =>
  twoStepStore(d.store).addAudit({ firmId: ctx.firm!.id, userId: ctx.auth!.user.id, email: ctx.auth!.user.email, at: d.clock.iso(), action, detail });

export function firmSettingsRoutes(d: ServiceDeps): Route[] {
  const fs = firmStore(d.store);
  const audit = auditOf(d);
  return [
    {
      method: 'POST',
      path: '/api/firm/update',
      access: 'member',
      handle(ctx) {
        // Comes before the body is read, so a member without the role is refused whatever they
        // send.
        requireAdmin(ctx);
        const update = readFirmUpdate(jsonObject(ctx));
        // The update and its audit line share one transaction, so a failure while writing the line
        // also undoes the change.
        const firm = d.store.tx(() => {
          const after = fs.updateFirm(ctx.firm!.id, update);
          // Records which settings were sent, not their values: settings {a: 1, b: 2} give ["a",
          // "b"], and none give an empty list. The letterhead is noted as present or not, and the
          // name is the one after the update.
          audit(ctx, 'firm.update', { name: after.name, keys: Object.keys(update.settings ?? {}), letterhead: Boolean(update.letterhead) });
          return after;
        });
        return json(200, { firm: firmJson(firm) });
      },
    },
  ];
}
