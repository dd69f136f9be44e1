// The update feed and its files under `/downloads/`. The local service has no releases of its
// own: the test hooks publish a feed (signed with the tests' own key) and its files in memory.
import type { ServiceDeps } from '../deps';
import { ApiError, empty, jsonObject, type Route } from '../core/http';

const NAME = /^[A-Za-z0-9][\w.-]{0,99}$/;
const published = new WeakMap<ServiceDeps, Map<string, Buffer>>();

const filesOf = (d: ServiceDeps) => {
  let files = published.get(d);
  if (!files) published.set(d, (files = new Map()));
  return files;
};

export function downloadRoutes(d: ServiceDeps): Route[] {
  return [
    {
      method: 'GET',
      path: '/downloads/:name',
      access: 'public',
      handle: (ctx) => {
        const name = ctx.params.name ?? '';
        const data = NAME.test(name) ? filesOf(d).get(name) : undefined;
        if (!data) throw new ApiError(404, 'not_found', 'There is nothing at this address.');
        const contentType = name.endsWith('.json') ? 'application/json; charset=utf-8' : 'application/octet-stream';
        return { kind: 'raw', status: 200, contentType, data };
      },
    },
    {
      method: 'POST',
      path: '/__hooks/downloads',
      access: 'test',
      bodyLimit: 64 * 1024 * 1024,
      handle: (ctx) => {
        const body = jsonObject(ctx);
        const files = filesOf(d);
        files.clear();
        for (const [name, base64] of Object.entries((body.files ?? {}) as Record<string, unknown>)) {
          if (!NAME.test(name) || typeof base64 !== 'string') throw new ApiError(400, 'bad_file', `"${name}" is not a file name with Base64 content.`);
          files.set(name, Buffer.from(base64, 'base64'));
        }
        return empty();
      },
    },
  ];
}
