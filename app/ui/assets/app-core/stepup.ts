// Two-step step-up: one pending gate per page, shared by every call that meets a two-step 401.
import { ApiError } from './errors';

export const MFA_SCRIPT = '/assets/mfa.js';

export interface MfaGate {
  gate(code: string): Promise<unknown>;
}

export interface StepUpDeps {
  /** `ZVMFA` when it is on the page. */
  findMfa(): MfaGate | null | undefined;
  /** Adds the two-step script to the page; rejects when it cannot be loaded. */
  loadScript(): Promise<void>;
}

export function createStepUp(deps: StepUpDeps): (code: string) => Promise<void> {
  let pending: Promise<void> | null = null;

  const run = async (code: string): Promise<void> => {
    const unavailable = () => new ApiError('', 401, code, false);
    let mfa = deps.findMfa();
    if (!mfa) {
      try {
        await deps.loadScript();
      } catch {
        throw unavailable();
      }
      mfa = deps.findMfa();
    }
    if (!mfa || typeof mfa.gate !== 'function') throw unavailable();
    await mfa.gate(code);
  };

  return function mfaGate(code: string): Promise<void> {
    if (!pending) pending = run(code).finally(() => { pending = null; });
    return pending;
  };
}

/** What a loaded script element carries besides its address. */
export interface ScriptAttrs {
  /** Pinned digest: the element is then fetched anonymously and refused when the bytes differ. */
  integrity?: string;
  referrerPolicy?: ReferrerPolicy;
}

/** Loads a page script; a failed element is removed so that a later call tries again. */
export function loadScript(doc: Document, src: string, attrs: ScriptAttrs = {}): Promise<void> {
  return new Promise((resolve, reject) => {
    const el = doc.createElement('script');
    el.src = src;
    el.async = true;
    if (attrs.integrity) {
      el.integrity = attrs.integrity;
      el.crossOrigin = 'anonymous';
    }
    if (attrs.referrerPolicy) el.referrerPolicy = attrs.referrerPolicy;
    el.addEventListener('load', () => resolve());
    el.addEventListener('error', () => {
      el.remove();
      reject(new Error(''));
    });
    (doc.head ?? doc.documentElement).appendChild(el);
  });
}
