// The service's settings from the environment (all optional).
import { resolve } from 'node:path';
import { modelSettingsFromEnv } from './ai/settings';
import { publicSite } from './core/site';
import { findBrowser } from './documents/pdf-print';
import { KEY_FILE_ENV } from './store/data-key';
import { DEFAULT_ACCESS_TTL_SECONDS, DEFAULT_HOST, DEFAULT_LIVE_DRAFT_LIMIT, DEFAULT_PORT, type ServiceOptions } from './server';

type Env = Record<string, string | undefined>;

function wholeNumber(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min || n > max) throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${raw}".`);
  return n;
}

/** The options the environment sets; the secret service is the caller's to add. */
export type EnvOptions = Required<Omit<ServiceOptions, 'secretService' | 'sealing' | 'webNet'>>;

export function optionsFromEnv(env: Env, cwd = process.cwd()): EnvOptions {
  // Read again where a link is made; checked here so that a bad value stops the start.
  publicSite(env.ZORVIK_SITE);
  return {
    port: wholeNumber(env, 'ZORVIK_SERVICE_PORT', DEFAULT_PORT, 0, 65535),
    host: env.ZORVIK_SERVICE_HOST || DEFAULT_HOST,
    dataDir: resolve(cwd, env.ZORVIK_SERVICE_DATA || '.data/service'),
    hooks: env.ZORVIK_SERVICE_HOOKS === '1',
    // There is no outside search service here: the made-up results are for tests only.
    webSearch: env.ZORVIK_SERVICE_HOOKS === '1' && env.ZORVIK_WEB_SEARCH !== '0',
    dev: env.ZORVIK_SERVICE_DEV === '1',
    accessTtlSeconds: wholeNumber(env, 'ZORVIK_ACCESS_TTL', DEFAULT_ACCESS_TTL_SECONDS, 1, 7 * 24 * 3600),
    keyFile: env[KEY_FILE_ENV] ? resolve(cwd, env[KEY_FILE_ENV]) : null,
    ai: modelSettingsFromEnv(env, cwd),
    pdfBrowser: findBrowser(env.ZORVIK_CHROMIUM),
    liveDraftLimit: wholeNumber(env, 'ZORVIK_LIVE_DRAFT_LIMIT', DEFAULT_LIVE_DRAFT_LIMIT, 1, 50_000_000),
  };
}
