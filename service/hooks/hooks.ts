// Test hooks: seed and reset, injected faults, the recent requests, a clock offset and the outbox.
// Reached over HTTP only when the service starts with test hooks on, and only from loopback.
import { randomUUID } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import type { Clock } from '../core/clock';
import type { JobReply } from '../ai/jobs';
import type { Finding } from '../review/contract-store';
import { ApiError, isObject } from '../core/http';
import { hashPassword } from '../accounts/passwords';
import { ROLES, type Role, type Store } from '../store/store';

export interface Fault {
  /** Method and path, such as `POST /api/chat`; the path may also be a route's pattern (`GET /api/matters/:id`). */
  route: string;
  /** How many of the route's next replies it takes; default 1. */
  times?: number;
  /** Answer with this status and `body` instead of running the route. */
  status?: number;
  /** A text is sent as it stands, anything else as JSON; default `{ "error": "fault" }`. */
  body?: unknown;
  /** Content type of the fault's reply; default by `body` (JSON or plain text), or binary for `bytes`. */
  contentType?: string;
  /** Answer with a body of this many bytes (status 200 unless `status` is set), written in 64 KiB chunks. */
  bytes?: number;
  /** Milliseconds before the reply (or the route) starts, 0 to 120000. */
  delay?: number;
  /** Cut the connection after this many bytes of the body (of the fault's reply, else the route's). */
  broken?: number;
}

export interface LoggedRequest {
  at: string;
  method: string;
  path: string;
  query: string;
  headers: IncomingHttpHeaders;
  /** The body as text (first 64 KiB), passwords masked. */
  body: string;
  /** The reply's status, once it has begun. */
  status?: number;
}

export interface OutboxMessage {
  at: string;
  to: string;
  subject: string;
  text: string;
  link?: string;
  code?: string;
}

export interface SeedUser {
  email: string;
  password: string;
  /** Kept as `full_name` of the user metadata, and the default member name. */
  name?: string;
  /** Default true; an unconfirmed account cannot sign in. */
  confirmed?: boolean;
  siteAdmin?: boolean;
}

export interface SeedMember {
  /** A user seeded in this call or earlier. */
  email: string;
  /** Default `member`. */
  role?: Role;
  /** Default the user's name. */
  name?: string;
  /** Default true (an attorney seat). */
  attorney?: boolean;
}

export interface SeedInvite {
  /** Need not have an account yet. */
  email: string;
  /** Default `member`. */
  role?: Role;
  /** Default true. */
  attorney?: boolean;
  /** Days until it runs out, from the service clock; default 7. */
  days?: number;
}

export interface SeedFirm {
  name: string;
  letterhead?: Record<string, unknown>;
  settings?: Record<string, unknown>;
  jurisdiction?: string;
  members?: SeedMember[];
  invites?: SeedInvite[];
}

export interface SeedBody {
  users?: SeedUser[];
  firms?: SeedFirm[];
}

export interface SeedResult {
  users: { id: string; email: string }[];
  firms: {
    id: number;
    name: string;
    members: { id: number; userId: string; email: string; role: Role }[];
    invites: { id: number; email: string }[];
  }[];
}

const DAY_MS = 24 * 3600 * 1000;
const DEFAULT_INVITE_DAYS = 7;

export const REQUEST_LOG_SIZE = 200;
const LOGGED_BODY_BYTES = 64 * 1024;
const MASK = '********';

interface PendingFault {
  method: string;
  path: string;
  left: number;
  status?: number;
  body?: unknown;
  contentType?: string;
  bytes?: number;
  delay: number;
  broken?: number;
}

export type TakenFault = Omit<PendingFault, 'method' | 'path' | 'left'>;

export const MAX_FAULT_BYTES = 1024 * 1024 * 1024;

const bad = (code: string, message: string) => new ApiError(400, code, message);
const text = (v: unknown, what: string): string => {
  if (typeof v !== 'string' || !v.trim()) throw bad('bad_seed', `${what} must be a text.`);
  return v;
};
const optionalText = (v: unknown, what: string): string | undefined => {
  if (v === undefined) return undefined;
  if (typeof v !== 'string') throw bad('bad_seed', `${what} must be a text.`);
  return v;
};
const list = (v: unknown, what: string): unknown[] => {
  if (v === undefined) return [];
  if (!Array.isArray(v)) throw bad('bad_seed', `${what} must be a list.`);
  return v;
};
const optionalObject = (v: unknown, what: string): Record<string, unknown> | undefined => {
  if (v === undefined) return undefined;
  if (!isObject(v)) throw bad('bad_seed', `${what} must be an object.`);
  return v;
};

const roleOf = (v: unknown): Role => {
  const role = v ?? 'member';
  if (!ROLES.includes(role as Role)) throw bad('bad_seed', `role must be one of ${ROLES.join(', ')}.`);
  return role as Role;
};

const wholeIn = (v: unknown, min: number, max: number): v is number => Number.isInteger(v) && (v as number) >= min && (v as number) <= max;

export function parseFault(input: unknown): PendingFault {
  const fail = (message: string) => bad('bad_fault', message);
  if (!isObject(input)) throw fail('The fault must be an object.');
  const m = typeof input.route === 'string' ? /^\s*([A-Za-z]+)\s+(\/\S*)\s*$/.exec(input.route) : null;
  if (!m) throw fail('route must read like "POST /api/chat".');
  const { times = 1, status, body, contentType, bytes, delay = 0, broken } = input;
  if (!wholeIn(times, 1, 1000)) throw fail('times must be a whole number from 1 to 1000.');
  if (status !== undefined && !wholeIn(status, 200, 599)) throw fail('status must be an HTTP status.');
  if (contentType !== undefined && (typeof contentType !== 'string' || /[\r\n]/.test(contentType))) throw fail('contentType must be a text.');
  if (bytes !== undefined && !wholeIn(bytes, 0, MAX_FAULT_BYTES)) throw fail(`bytes must be 0 to ${MAX_FAULT_BYTES}.`);
  if (bytes !== undefined && body !== undefined) throw fail('A fault answers either a body or a number of bytes.');
  if (!wholeIn(delay, 0, 120_000)) throw fail('delay must be 0 to 120000 ms.');
  if (broken !== undefined && !wholeIn(broken, 0, MAX_FAULT_BYTES)) throw fail('broken must be a number of bytes.');
  const answers = status !== undefined || bytes !== undefined;
  return {
    method: m[1]!.toUpperCase(),
    path: m[2]!,
    left: times,
    ...(answers ? { status: status ?? 200 } : {}),
    ...(answers && bytes === undefined ? { body: body ?? { error: 'fault' } } : {}),
    ...(contentType !== undefined ? { contentType } : {}),
    ...(bytes !== undefined ? { bytes } : {}),
    delay,
    ...(broken !== undefined ? { broken } : {}),
  };
}

/** Routes whose bodies carry a client's document: those fields are masked in the log too. */
export const DOCUMENT_FIELDS: Readonly<Record<string, RegExp>> = {
  '/api/orv/redact-find': /^(text|known)$/,
};

/** A copy of a logged body with password fields (and a route's document fields) masked, whether it is a form or JSON. */
export function maskBody(body: string, contentType: string, path = ''): string {
  const documentField = Object.hasOwn(DOCUMENT_FIELDS, path) ? DOCUMENT_FIELDS[path]! : null;
  const secret = (key: string) => /password/i.test(key) || !!documentField?.test(key);
  if (contentType.includes('application/x-www-form-urlencoded')) {
    const form = new URLSearchParams(body);
    for (const key of [...form.keys()]) if (secret(key)) form.set(key, MASK);
    return form.toString();
  }
  if (contentType.includes('application/json')) {
    try {
      const mask = (v: unknown): unknown =>
        Array.isArray(v) ? v.map(mask)
          : isObject(v) ? Object.fromEntries(Object.entries(v).map(([k, x]) => [k, secret(k) ? MASK : mask(x)]))
          : v;
      return JSON.stringify(mask(JSON.parse(body)));
    } catch {
      // not JSON after all: logged as it came
    }
  }
  return body;
}

export class HookState {
  private faults: PendingFault[] = [];
  private log: LoggedRequest[] = [];
  private mail: OutboxMessage[] = [];
  /** How many polls a new AI job stays running; null: AI requests answer at once, without a job. */
  jobPolls: number | null = 0;
  /** Per step path, how its next starts answer, taken in order. */
  jobReplies = new Map<string, JobReply[]>();
  /** How new contract checks run: polls before done (null: never) and their findings; null: the scripted check. */
  contractReviews: { polls: number | null; items: Finding[] | null } | null = null;
  /** The firm ids whose playbooks a hook set without the starters. */
  noStarters = new Set<number>();
  /** The web search answers as one that is not set up. */
  webSearchOff = false;

  constructor(
    private readonly store: Store,
    private readonly clock: Clock,
  ) {}

  /** Adds users and firms with their members, all or nothing. */
  async seed(body: unknown): Promise<SeedResult> {
    if (!isObject(body)) throw bad('bad_seed', 'The seed must be an object.');
    const users = await Promise.all(
      list(body.users, 'users').map(async (u) => {
        if (!isObject(u)) throw bad('bad_seed', 'Each user must be an object.');
        const email = text(u.email, 'email').trim().toLowerCase();
        const name = optionalText(u.name, 'name');
        return {
          id: randomUUID(),
          email,
          name: name ?? '',
          passwordHash: await hashPassword(text(u.password, `The password of ${email}`)),
          confirmed: u.confirmed !== false,
          siteAdmin: u.siteAdmin === true,
        };
      }),
    );
    const firms = list(body.firms, 'firms').map((f) => {
      if (!isObject(f)) throw bad('bad_seed', 'Each firm must be an object.');
      return {
        name: text(f.name, 'name'),
        letterhead: optionalObject(f.letterhead, 'letterhead'),
        settings: optionalObject(f.settings, 'settings'),
        jurisdiction: optionalText(f.jurisdiction, 'jurisdiction'),
        members: list(f.members, 'members').map((m) => {
          if (!isObject(m)) throw bad('bad_seed', 'Each member must be an object.');
          return {
            email: text(m.email, 'email').trim().toLowerCase(),
            role: roleOf(m.role),
            name: optionalText(m.name, 'name'),
            attorney: m.attorney !== false,
          };
        }),
        invites: list(f.invites, 'invites').map((i) => {
          if (!isObject(i)) throw bad('bad_seed', 'Each invite must be an object.');
          const days = i.days ?? DEFAULT_INVITE_DAYS;
          if (typeof days !== 'number' || !Number.isFinite(days)) throw bad('bad_seed', 'days must be a number.');
          return { email: text(i.email, 'email').trim().toLowerCase(), role: roleOf(i.role), attorney: i.attorney !== false, days };
        }),
      };
    });

    const at = this.clock.iso();
    try {
      return this.store.tx(() => {
        for (const u of users) {
          this.store.createUser({
            id: u.id, email: u.email, passwordHash: u.passwordHash, userMetadata: u.name ? { full_name: u.name } : {},
            confirmedAt: u.confirmed ? at : null, siteAdmin: u.siteAdmin, at,
          });
        }
        return {
          users: users.map(({ id, email }) => ({ id, email })),
          firms: firms.map((f) => {
            const id = this.store.createFirm({ ...f, at });
            return {
              id,
              name: f.name,
              members: f.members.map((m) => {
                const user = this.store.userByEmail(m.email);
                if (!user) throw bad('bad_seed', `No user ${m.email} to make a member.`);
                const name = m.name ?? (typeof user.userMetadata.full_name === 'string' ? user.userMetadata.full_name : '');
                const memberId = this.store.addMember({ firmId: id, userId: user.id, role: m.role, name, attorney: m.attorney, at });
                return { id: memberId, userId: user.id, email: user.email, role: m.role };
              }),
              invites: f.invites.map((i) => {
                const expiresAt = new Date(this.clock.now() + i.days * DAY_MS).toISOString();
                return { id: this.store.addInvite({ firmId: id, email: i.email, role: i.role, attorney: i.attorney, at, expiresAt }), email: i.email };
              }),
            };
          }),
        };
      });
    } catch (err) {
      if (err instanceof ApiError) throw err;
      // A constraint of the store, such as an e-mail seeded twice or a user in two firms.
      throw bad('bad_seed', err instanceof Error ? err.message : String(err));
    }
  }

  reset(): void {
    this.store.clear();
    this.faults = [];
    this.log = [];
    this.mail = [];
    this.jobPolls = 0;
    this.jobReplies.clear();
    this.contractReviews = null;
    this.noStarters.clear();
    this.webSearchOff = false;
    this.clock.offsetMs = 0;
  }

  /** One fault or a list of them, all checked before any is added. */
  addFaults(input: unknown): number {
    const faults = (Array.isArray(input) ? input : [input]).map(parseFault);
    this.faults.push(...faults);
    return faults.length;
  }

  /** The fault that takes this reply of the route, if any; `pattern` is the matched route's path. */
  takeFault(method: string, path: string, pattern?: string): TakenFault | null {
    const f = this.faults.find((x) => x.method === method && (x.path === path || x.path === pattern));
    if (!f) return null;
    if (--f.left === 0) this.faults.splice(this.faults.indexOf(f), 1);
    const { method: _m, path: _p, left: _l, ...taken } = f;
    return taken;
  }

  requests(pathPrefix = ''): LoggedRequest[] {
    return this.log.filter((r) => r.path.startsWith(pathPrefix));
  }

  clearRequests(): void {
    this.log = [];
  }

  /** Records a request and returns its entry, so the reply's status can be added once known. */
  logRequest(entry: Omit<LoggedRequest, 'body'>, body: Buffer): LoggedRequest {
    const type = String(entry.headers['content-type'] ?? '').toLowerCase();
    const logged = { ...entry, body: maskBody(body.subarray(0, LOGGED_BODY_BYTES).toString('utf8'), type, entry.path) };
    this.log.push(logged);
    if (this.log.length > REQUEST_LOG_SIZE) this.log.splice(0, this.log.length - REQUEST_LOG_SIZE);
    return logged;
  }

  setClock(offsetMs: unknown): number {
    if (typeof offsetMs !== 'number' || !Number.isFinite(offsetMs)) throw bad('bad_clock', 'offsetMs must be a number.');
    this.clock.offsetMs = offsetMs;
    return this.clock.now();
  }

  outbox(): OutboxMessage[] {
    return this.mail.slice();
  }

  /** Where account e-mails and codes go instead of being sent. */
  send(message: Omit<OutboxMessage, 'at'>): void {
    this.mail.push({ at: this.clock.iso(), ...message });
  }
}
