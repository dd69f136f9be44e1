// The two-step windows: the code prompt, the setup, and the actions confirmed with a code.
import type { SafeStore } from '../app-core/store';
import { MfaError, type MfaCall } from './client';
import { openWindow, type MfaWindow } from './layer';
import {
  DISABLE, NEW_CODES, appErrorScreen, appScreen, choiceScreen, confirmScreen, loadingScreen, phoneScreen, promptScreen, recoveryScreen,
  sentScreen, type ConfirmAction,
} from './screens';
import {
  RECOVERY_FILE, RECOVERY_USED, SIX_DIGITS, deliveryOf, minutesOf, recoveryFile, sendFailureShown, sentLine, trustToast, type Delivery,
} from './texts';

/**
 * Holds the pass that `verify` and `enable` return; `disable` removes it. The sign-out in index.ts
 * removes the same key by its literal text, so the two must change together.
 */
export const PASS_KEY = 'zorvik_mfa';

/**
 * Requests, storage, toasts, sign-out and timers are passed in, which lets the tests replace them
 * with recorders.
 */
export interface FlowDeps {
  doc: Document;
  call: MfaCall;
  store: SafeStore & { remove(key: string): void };
  toast(message: string): void;
  /** Keeps a toast for whichever page shows next, in case this one is left before it shows. */
  hold(message: string): void;
  /** Shows a held toast once nothing covers the page. */
  showHeld(): void;
  /** The two-step "Sign out". */
  signOut(): void;
  qrSvg(text: string): string;
  copy(text: string): Promise<void>;
  save(bytes: Blob, name: string): void;
  setTimeout(fn: () => void, ms: number): unknown;
}

/**
 * Each field may be missing. The windows read `method`, `methods` and `email`, and treat an absent
 * delivery way as not offered.
 */
export interface TwoStepStatus {
  enabled?: boolean; method?: string; sentTo?: string; recoveryLeft?: number; required?: boolean;
  methods?: { app?: boolean; sms?: boolean; email?: boolean }; email?: string;
}

type Actions = Record<string, (el: HTMLElement) => void>;

/** A window whose controls dispatch through the current screen's table of actions. */
function screenWindow(deps: FlowDeps, closable: boolean) {
  // The listeners below are bound once to the box and look this table up when an event arrives.
  // Painting replaces the box's content but not the box, so a new screen needs no new listeners.
  let actions: Actions = {};
  const w: MfaWindow = openWindow(deps.doc, { closable, setTimeout: deps.setTimeout });
  w.box.addEventListener('click', (e) => {
    // A click may land on an element inside the button, so the nearest ancestor with an action
    // counts.
    const el = (e.target as Element).closest?.('[data-act]') as HTMLElement | null;
    const act = el?.dataset.act;
    // Submit is left to the form's own event, so Enter and the button take one route and a click
    // does not run it twice. Cancel is handled by `openWindow`.
    if (el && act && act !== 'submit' && act !== 'cancel' && actions[act]) actions[act]!(el);
  });
  w.box.addEventListener('submit', (e) => {
    // Without this the browser would submit the form itself and leave the page.
    e.preventDefault();
    actions.submit?.(w.box);
  });
  const $ = <T extends HTMLElement = HTMLElement>(id: string) => w.box.querySelector<T>(`#${id}`);
  return {
    w,
    $,
    show(markup: string, next: Actions) {
      w.paint(markup);
      // The old screen's actions are dropped as a whole; signing out is added to each screen.
      actions = { signout: () => deps.signOut(), ...next };
    },
    code: () => ($<HTMLInputElement>('zvm-code')?.value ?? '').trim(),
    /** Starts a submit: the button off, the error line cleared. Returns the end for a failure. */
    begin() {
      // The button and error line are looked up now and kept, so a late failure writes to the
      // screen that started the submit, not to one drawn since.
      const go = $<HTMLButtonElement>('zvm-go');
      if (go) go.disabled = true;
      const err = $('zvm-err');
      if (err) err.textContent = '';
      return (e: unknown, select = true) => {
        if (err) err.textContent = e instanceof Error ? e.message : String(e);
        if (go) go.disabled = false;
        if (select) $<HTMLInputElement>('zvm-code')?.select();
      };
    },
  };
}

export function createFlows(deps: FlowDeps) {
  const status = () => deps.call<TwoStepStatus>('status');
  // A failed status becomes null, so the windows move on from the loading screen with the app
  // route instead of stopping there.
  const statusOrNothing = () => status().catch(() => null);
  // a sign-in on the onboarding card leaves for the workspace right after the gate, before 400 ms
  const later = (message: string | null) => {
    if (!message) return;
    deps.hold(message);
    deps.setTimeout(() => deps.showHeld(), 400);
  };

  /** Asks for a code by text or e-mail; writes the outcome into the line when there is one. */
  async function send(line: HTMLElement | null): Promise<Record<string, any> | null> {
    try {
      const r = await deps.call('send', {});
      if (line) line.textContent = sentLine(r.sentTo, r.minutes);
      return r;
    } catch (e) {
      const err = e instanceof MfaError ? e : new MfaError(0, String(e));
      // A 429 such as "A code was just sent." leaves the line as it was, since the earlier code is
      // still on its way.
      if (line && sendFailureShown(err.status, err.message)) line.textContent = err.message;
      return null;
    }
  }

  // Copy and download share one text. `done` runs only on the saved action, and it is the caller's
  // part to close the window and resolve there.
  function recoveryCodes(s: ReturnType<typeof screenWindow>, title: string, codes: string[], done: () => void) {
    const file = recoveryFile(codes);
    s.show(recoveryScreen(title, codes), {
      copy: () => void deps.copy(file).then(() => deps.toast('Copied'), () => undefined),
      download: () => deps.save(new Blob([file], { type: 'text/plain' }), RECOVERY_FILE),
      saved: done,
    });
  }

  /** The code prompt: cannot be dismissed; ends with a correct code or with "Sign out". */
  function prompt(): Promise<void> {
    return new Promise((resolve) => {
      const s = screenWindow(deps, false);
      s.show(loadingScreen('Two-step sign-in'), {});
      void statusOrNothing().then((st) => {
        const d: Delivery = deliveryOf(st?.method);
        // The sixth digit submits by itself and Enter may follow at once; the flag stops the same
        // code from being sent twice.
        let busy = false;
        const submit = async () => {
          if (busy) return;
          busy = true;
          const fail = s.begin();
          try {
            const r = await deps.call('verify', { code: s.code(), remember: s.$<HTMLInputElement>('zvm-remember')?.checked === true });
            deps.store.write(PASS_KEY, String(r.pass ?? ''));
            s.w.close();
            // The window is already closed here, but `$` searches the detached box, so the tick
            // can still be read.
            if (r.usedRecovery === true) later(RECOVERY_USED);
            else if (s.$<HTMLInputElement>('zvm-remember')?.checked) later(trustToast(r.hours));
            resolve();
          } catch (e) {
            fail(e);
          } finally {
            busy = false;
          }
        };
        s.show(promptScreen(d), {
          submit: () => void submit(),
          resend: () => {
            const line = s.$('zvm-status');
            if (line) line.textContent = 'Sending…';
            void send(line);
          },
        });
        // The field exists only once the screen is painted, so this must come after `show`. Six
        // digits go off without Continue; a recovery code waits for it.
        s.$<HTMLInputElement>('zvm-code')?.addEventListener('input', () => {
          if (SIX_DIGITS.test(s.code())) void submit();
        });
        // An app code needs no delivery; for the other ways the first code is requested as the
        // prompt opens.
        if (d !== 'app') void send(s.$('zvm-status'));
      });
    });
  }

  /** The setup, forced (cannot be dismissed) or by choice (cancelling leaves the promise pending). */
  function setup(opts: { forced?: boolean; onDone?: () => void } = {}): Promise<void> {
    const forced = opts.forced === true;
    return new Promise((resolve, reject) => {
      const s = screenWindow(deps, !forced);
      s.show(loadingScreen('Set up two-step sign-in'), {});

      // Serves both the app and the sent-code screens. The pass is stored before the recovery
      // codes appear, so leaving at that point does not lose it; the promise resolves once the
      // codes are marked as saved.
      const confirm = async () => {
        const fail = s.begin();
        try {
          const r = await deps.call('enable', { code: s.code() });
          deps.store.write(PASS_KEY, String(r.pass ?? ''));
          const codes = Array.isArray(r.recovery) ? r.recovery.map(String) : [];
          recoveryCodes(s, 'Two-step sign-in is on', codes, () => {
            s.w.close();
            opts.onDone?.();
            resolve();
          });
        } catch (e) {
          fail(e);
        }
      };

      const appStep = async () => {
        let r: Record<string, any>;
        try {
          r = await deps.call('setup', { method: 'app' });
        } catch (e) {
          s.show(appErrorScreen(e instanceof Error ? e.message : String(e)), { close: () => (forced ? deps.signOut() : s.w.close()) });
          // Rejects at once but leaves the error on screen. Close then signs out of a forced
          // setup, or just shuts one made by choice.
          reject(e);
          return;
        }
        let qr = '';
        try {
          qr = deps.qrSvg(String(r.uri ?? ''));
        } catch {
          // the key alone then
        }
        s.show(appScreen({ forced, qr, secret: String(r.secret ?? '') }), { submit: () => void confirm() });
      };

      /** Starts a text or e-mail setup; a failure goes back to the screen that asked. */
      const sentStep = async (way: 'sms' | 'email', phone?: string) => {
        // A rejection here happens before `show`, so the asking screen is still there for the
        // caller to report on.
        const r = await deps.call('setup', way === 'sms' ? { method: 'sms', phone } : { method: 'email' });
        s.show(sentScreen({ forced, way, sentTo: String(r.sentTo ?? ''), minutes: minutesOf(r.minutes) }), {
          submit: () => void confirm(),
          resend: () => {
            const err = s.$('zvm-err');
            if (err) err.textContent = '';
            void send(null).then((ok) => ok && deps.toast('New code sent'));
          },
        });
      };

      const phone = () => {
        s.show(phoneScreen(forced), {
          submit: () => {
            const fail = s.begin();
            sentStep('sms', (s.$<HTMLInputElement>('zvm-phone')?.value ?? '').trim()).catch((e) => fail(e, false));
          },
        });
      };

      void statusOrNothing().then((st) => {
        // With no status, text and e-mail are off and the app is the one choice left.
        s.show(choiceScreen({ forced, sms: st?.methods?.sms === true, email: st?.methods?.email === true, address: String(st?.email ?? '') }), {
          app: () => void appStep(),
          sms: phone,
          email: (el) => {
            // Prevents a second request while the first runs; a success replaces this screen, so
            // only a failure turns the button on again.
            (el as HTMLButtonElement).disabled = true;
            sentStep('email').catch((e) => {
              const err = s.$('zvm-err');
              if (err) err.textContent = e instanceof Error ? e.message : String(e);
              (el as HTMLButtonElement).disabled = false;
            });
          },
        });
      });
    });
  }

  /** An action confirmed with a code, in a closable window; cancelling leaves the promise pending. */
  function confirmed(a: ConfirmAction, run: (code: string, s: ReturnType<typeof screenWindow>, resolve: (v: true) => void) => Promise<void>): Promise<true> {
    // `run` must close the window and resolve by itself; when it rejects, the window stays open
    // for another code. `resolve` is handed over because new codes settle only after the user has
    // saved them, long after `run` has returned.
    return new Promise((resolve) => {
      const s = screenWindow(deps, true);
      s.show(loadingScreen(a.title), {});
      void statusOrNothing().then((st) => {
        const d = deliveryOf(st?.method);
        s.show(confirmScreen(a, d), {
          submit: () => {
            const fail = s.begin();
            run(s.code(), s, resolve).catch((e) => fail(e, false));
          },
          resend: () => void send(s.$('zvm-status')),
        });
        if (d !== 'app') void send(s.$('zvm-status'));
      });
    });
  }

  const disable = () =>
    confirmed(DISABLE, async (code, s, resolve) => {
      // The service goes first: a wrong code rejects here, and the stored pass and the window are
      // left untouched.
      await deps.call('disable', { code });
      deps.store.remove(PASS_KEY);
      s.w.close();
      resolve(true);
    });

  const newCodes = () =>
    confirmed(NEW_CODES, async (code, s, resolve) => {
      const r = await deps.call('recovery', { code });
      const codes = Array.isArray(r.recovery) ? r.recovery.map(String) : [];
      recoveryCodes(s, 'New recovery codes', codes, () => {
        s.w.close();
        resolve(true);
      });
    });

  // `mfa_setup` forces the setup; any other code, such as `mfa`, opens the prompt.
  const gate = (code: string) => (code === 'mfa_setup' ? setup({ forced: true }) : prompt());

  // This `status` is the plain call, so unlike the windows its callers must handle a rejection.
  return { gate, setup, disable, newCodes, status };
}
