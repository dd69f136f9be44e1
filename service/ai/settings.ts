// Which model answers, from the service's settings. The bearer key is read only from the file a
// setting names, so it never stands in the environment, on a command line or in a log.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { isLoopbackAddress } from '../core/loopback';

export const AI_ENV = { url: 'ZORVIK_AI_URL', model: 'ZORVIK_AI_MODEL', keyFile: 'ZORVIK_AI_KEY_FILE', startWait: 'ZORVIK_AI_START_WAIT' } as const;

/** How long a model may take to begin an answer: a CPU model on a long question needs minutes. */
export const START_WAIT_S = 15 * 60;

export interface ModelSettings {
  /** The base address, such as `http://127.0.0.1:8080/v1`, without a trailing slash. */
  url: string;
  model: string;
  /** The file holding the bearer key; null for a server that asks for none. */
  keyFile: string | null;
  /** How long the model may take to begin an answer (or to give a whole reply); default `START_WAIT_S`. */
  startWaitMs?: number;
  /** How often the chat's status line is repeated while the model has not begun; tests shorten it. */
  statusRepeatMs?: number;
}

type Env = Record<string, string | undefined>;

const isLoopbackName = (host: string) => host === 'localhost' || isLoopbackAddress(host.replace(/^\[|\]$/g, ''));

/** The base address, checked: case material and the key go only over TLS, or to this machine. */
export function modelUrl(raw: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`${AI_ENV.url} must be an address such as http://127.0.0.1:8080/v1.`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error(`${AI_ENV.url} must be an http or https address.`);
  if (url.username || url.password || url.search) {
    throw new Error(`${AI_ENV.url} must be the base address alone; keep the key in the file that ${AI_ENV.keyFile} names.`);
  }
  if (url.protocol === 'http:' && !isLoopbackName(url.hostname)) {
    throw new Error(`${AI_ENV.url} must use https unless the model server runs on this machine.`);
  }
  url.hash = '';
  return url.href.replace(/\/+$/, '');
}

/** The model settings, or null when no model is set and the scripted assistant answers. */
export function modelSettingsFromEnv(env: Env, cwd = process.cwd()): ModelSettings | null {
  const raw = env[AI_ENV.url]?.trim();
  if (!raw) return null;
  const model = env[AI_ENV.model]?.trim();
  if (!model) throw new Error(`${AI_ENV.model} must name the model when ${AI_ENV.url} is set.`);
  const keyFile = env[AI_ENV.keyFile]?.trim();
  const wait = env[AI_ENV.startWait]?.trim() || String(START_WAIT_S);
  if (!/^\d{1,7}$/.test(wait) || Number(wait) < 1) throw new Error(`${AI_ENV.startWait} must be a whole number of seconds, such as ${START_WAIT_S}.`);
  return { url: modelUrl(raw), model, keyFile: keyFile ? resolve(cwd, keyFile) : null, startWaitMs: Number(wait) * 1000 };
}

/** The key in a key file: one line, nothing else. The error names the file, never its content. */
export function readModelKey(file: string): string {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (err) {
    throw new Error(`The AI key file ${file} could not be read (${(err as NodeJS.ErrnoException).code ?? 'error'}).`);
  }
  const key = text.trim();
  if (!key || !/^[\x21-\x7e]+$/.test(key)) throw new Error(`The AI key file ${file} must hold the key alone, on one line.`);
  return key;
}
