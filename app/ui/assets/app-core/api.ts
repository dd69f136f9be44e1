// The service client: JSON over the page's own origin, quiet retries behind the busy bar,
// and the two-step step-up. Every platform facility comes in through `ApiDeps`.
import { apiError, isQuiet } from './errors';
import { pauseMs, shouldRetry } from './retry';

export interface ApiOptions {
  method?: string;
  /** Sent as JSON when present. */
  body?: unknown;
  /** Resolve with the HTTP reply itself instead of its parsed body. */
  raw?: boolean;
}

export interface ApiDeps {
  fetch(path: string, init: RequestInit): Promise<Response>;
  /** Bearer and two-step pass, asked for afresh on every attempt. */
  headers(): Promise<Record<string, string>>;
  sleep(ms: number): Promise<void>;
  busy(on: boolean): void;
  stepUp(code: string): Promise<void>;
}

export type Api = <T = any>(path: string, options?: ApiOptions) => Promise<T>;

const MAX_STEP_UPS = 2;

function record(v: unknown): Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

/** The parsed body (empty record for an empty, non-JSON or null body), or `undefined` when the body broke off. */
async function readBody(res: Response): Promise<unknown> {
  let text: string;
  try {
    text = await res.clone().text();
  } catch {
    return undefined;
  }
  try {
    return JSON.parse(text) ?? {};
  } catch {
    return {};
  }
}

export function createApi(deps: ApiDeps): Api {
  return async function api(path: string, options: ApiOptions = {}): Promise<any> {
    const method = (options.method || 'GET').toUpperCase();
    const hasBody = options.body !== undefined;
    const payload = hasBody ? JSON.stringify(options.body) : undefined;
    let attempt = 0;
    let stepUps = 0;
    let busyOn = false;
    try {
      for (;;) {
        const headers = { ...(await deps.headers()) };
        if (hasBody) headers['content-type'] = 'application/json';
        let res: Response | null;
        try {
          res = await deps.fetch(path, { method, headers, body: payload });
        } catch {
          res = null;
        }
        const status = res ? res.status : 0;
        if (res && options.raw && status >= 200 && status < 300) return res;

        let data: unknown = {};
        if (res) {
          data = await readBody(res);
          // A body that broke off is a failed stream, never an empty success. It is not "no
          // reply": the service got the request and may have stored a change already.
          if (data === undefined) data = { streamError: true };
        }
        const fields = record(data);
        const quiet = isQuiet({ status, userFacing: fields.userFacing, streamError: fields.streamError, error: fields.error });

        if (status >= 200 && status < 300 && !fields.streamError) return data;

        if (status === 401 && (fields.error === 'mfa' || fields.error === 'mfa_setup') && stepUps < MAX_STEP_UPS) {
          stepUps++;
          await deps.stepUp(fields.error);
          attempt++;
          continue;
        }

        if (shouldRetry({ method, status, error: fields.error, quiet, attempt })) {
          if (!busyOn) {
            busyOn = true;
            deps.busy(true);
          }
          await deps.sleep(pauseMs(attempt));
          attempt++;
          continue;
        }

        throw apiError(fields, status, quiet);
      }
    } finally {
      if (busyOn) deps.busy(false);
    }
  };
}
