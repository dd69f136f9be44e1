// The test hooks' endpoints. The group is empty unless the service runs with hooks on, and the
// server lets `test` routes answer local requests only.
import type { ServiceDeps } from '../deps';
import { empty, json, jsonBody, jsonObject, type Route } from '../core/http';

export const HOOKS_PREFIX = '/__hooks/';
const P = '/__hooks';

/**
 * With hooks off the list is empty, so none of these paths is registered by this group.
 */
export function hookRoutes(d: ServiceDeps): Route[] {
  const hooks = d.hooks;
  if (!hooks) return [];
  // 8 MiB, given to the seed route only, as a seed can carry many users and firms in one body.
  const bodyLimit = 8 * 1024 * 1024;
  return [
    { method: 'POST', path: `${P}/reset`, access: 'test', handle: () => (hooks.reset(), empty()) },
    { method: 'POST', path: `${P}/seed`, access: 'test', bodyLimit, handle: async (ctx) => json(200, await hooks.seed(jsonBody(ctx))) },
    { method: 'POST', path: `${P}/fault`, access: 'test', handle: (ctx) => json(200, { added: hooks.addFaults(jsonBody(ctx)) }) },
    {
      method: 'GET',
      path: `${P}/requests`,
      access: 'test',
      // A missing prefix becomes an empty text, which every logged path starts with, so the whole
      // log comes back.
      handle: (ctx) => json(200, { requests: hooks.requests(ctx.query.get('prefix') ?? '') }),
    },
    { method: 'DELETE', path: `${P}/requests`, access: 'test', handle: () => (hooks.clearRequests(), empty()) },
    { method: 'GET', path: `${P}/outbox`, access: 'test', handle: () => json(200, { messages: hooks.outbox() }) },
    {
      method: 'POST',
      path: `${P}/clock`,
      access: 'test',
      handle: (ctx) => {
        const body = jsonObject(ctx);
        // Properties are evaluated in order, so setClock has stored the new offset before offsetMs
        // is read. Swapped, the reply would show the previous offset. An offset that is not a
        // finite number throws before anything changes.
        return json(200, { now: hooks.setClock(body.offsetMs), offsetMs: d.clock.offsetMs });
      },
    },
  ];
}
