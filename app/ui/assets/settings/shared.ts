// Small functions the settings sections share: failure texts, switch rows, device preferences, Base64.
import { esc } from '../app-core/dom';
import type { SafeStore } from '../app-core/store';

export const TRY_AGAIN = 'That didn’t go through. Try again.';
export const SECTION_FAILED = 'This section didn’t load. Try again in a moment.';

export type ZvMsg = (e: unknown) => string;

/** The failure's text for the lawyer, else the fallback, else the fixed sentence. */
export const createMsg = (zvMsg: ZvMsg) => (e: unknown, fallback?: string) => zvMsg(e) || fallback || TRY_AGAIN;

/** A switch row: the label in bold (a click on it flips the switch), an optional sub line, and the switch it names. */
export function sw(id: string, on: boolean, label: string, sub?: string, disabled?: boolean): string {
  const i = esc(id);
  return `<div class="st-sw"><div><label class="st-sw-l" for="${i}" id="${i}-l">${esc(label)}</label>${sub ? `<div class="st-sub">${esc(sub)}</div>` : ''}</div>`
    + `<input type="checkbox" role="switch" id="${i}" aria-labelledby="${i}-l"${on ? ' checked' : ''}${disabled ? ' disabled' : ''}></div>`;
}

export const PREFS_KEY = 'zorvik_prefs';

export function createPrefs(store: SafeStore) {
  const get = (): Record<string, unknown> => {
    try {
      const v: unknown = JSON.parse(store.read(PREFS_KEY) ?? '{}');
      return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
    } catch {
      return {};
    }
  };
  return {
    get,
    set(key: string, value: unknown) {
      store.write(PREFS_KEY, JSON.stringify({ ...get(), [key]: value }));
    },
  };
}

/** Standard Base64 with padding. */
export function b64(bytes: ArrayBuffer | Uint8Array): string {
  const u8 = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
  let bin = '';
  for (let i = 0; i < u8.length; i += 0x8000) bin += String.fromCharCode(...u8.subarray(i, i + 0x8000));
  return btoa(bin);
}
