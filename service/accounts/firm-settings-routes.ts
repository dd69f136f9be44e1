// The firm's details, letterhead and settings: changed by owners and admins only.
import type { ServiceDeps } from '../deps';
import { firmStore } from './firm-store';
import { readFirmUpdate } from './firm-update';
import { requireAdmin } from './guard';
import { json, jsonObject, type Route } from '../core/http';
import { auditOf } from './audit';
import { firmJson } from './firm-routes';

export function firmSettingsRoutes(d: ServiceDeps): Route[] {
  const fs = firmStore(d.store);
  const audit = auditOf(d);
  return [
    {
      method: 'POST',
      path: '/api/firm/update',
      access: 'member',
      // The route lets every member in, so the admin check comes first, before the body is read.
      handle(ctx) {
        requireAdmin(ctx);
        const update = readFirmUpdate(jsonObject(ctx));
        // The update and its audit entry share a transaction, so a failure while writing the entry
        // undoes the update.
        const firm = d.store.tx(() => {
          const after = fs.updateFirm(ctx.firm!.id, update);
          // Only the names of the settings are logged, not their values: `{ rateCents: 25000 }`
          // gives `['rateCents']`.
          audit(ctx, 'firm.update', { name: after.name, keys: Object.keys(update.settings ?? {}), letterhead: Boolean(update.letterhead) });
          return after;
        });
        return json(200, { firm: firmJson(firm) });
      },
    },
  ];
}
