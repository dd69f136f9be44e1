// The host's configuration, fixed once at start-up.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { REPLY_WAIT_MS, STREAM_IDLE_MS } from './forward';

export const APP_NAME = 'Zorvik';
export const SCHEME = 'zorvik';
export const APP_HOST = 'app';
export const ORIGIN = `${SCHEME}://${APP_HOST}`;

/** The service origin of an installed copy; a development copy may point elsewhere. */
export const BUILT_IN_SERVER = 'https://zorvik.app';
/** Contact Support writes to this mailbox with the system's mail program. */
export const SUPPORT_MAIL = 'support@zorvik.app';

const FIXED_PAGES = ['app.html', 'settings.html', 'onboarding.html', 'intro.html', 'index.html', 'orvanel.html'];
const PAGE_NAME = /^[\w.-]+\.html$/;

export interface HostConfig {
  dev: boolean;
  SERVER: string;
  ORIGIN: string;
  uiDir: string;
  /** The data folder override of a development copy, or null to keep the platform's. */
  userDataOverride: string | null;
  OWN_PAGES: Set<string>;
  /** How long forwarding waits for the service's reply head, and for the next bytes of its body. */
  replyWaitMs: number;
  streamIdleMs: number;
}

type Env = Record<string, string | undefined>;

/** An environment override, honoured only by a development copy; an empty value counts as unset. */
export function devOverride(env: Env, name: string, dev: boolean): string | null {
  if (!dev) return null;
  const v = env[name];
  return v ? v : null;
}

/** The fixed page list plus the plain page names listed in `pages.json`. */
export function readOwnPages(uiDir: string): Set<string> {
  const pages = new Set(FIXED_PAGES);
  try {
    const listed = JSON.parse(readFileSync(join(uiDir, 'pages.json'), 'utf8'))?.pages;
    if (Array.isArray(listed)) for (const p of listed) if (typeof p === 'string' && PAGE_NAME.test(p)) pages.add(p);
  } catch {
    // a missing or malformed list leaves the fixed pages
  }
  return pages;
}

/** A positive whole number of milliseconds from a development override, else the default. */
function millis(value: string | null, fallback: number): number {
  const n = value === null ? NaN : Number(value);
  return Number.isSafeInteger(n) && n > 0 ? n : fallback;
}

export function hostConfig(opts: { isPackaged: boolean; env: Env; uiDir: string; builtInServer?: string }): HostConfig {
  const dev = !opts.isPackaged;
  return {
    dev,
    SERVER: devOverride(opts.env, 'ZORVIK_SERVER', dev) ?? opts.builtInServer ?? BUILT_IN_SERVER,
    ORIGIN,
    uiDir: opts.uiDir,
    userDataOverride: devOverride(opts.env, 'ZORVIK_USER_DATA', dev),
    OWN_PAGES: readOwnPages(opts.uiDir),
    replyWaitMs: millis(devOverride(opts.env, 'ZORVIK_REPLY_WAIT_MS', dev), REPLY_WAIT_MS),
    streamIdleMs: millis(devOverride(opts.env, 'ZORVIK_STREAM_IDLE_MS', dev), STREAM_IDLE_MS),
  };
}
