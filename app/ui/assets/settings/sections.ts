// The Security and Audit log sections: fetch, draw into `main` while still chosen, wire the controls.
import { AUDIT_MEMBERS_ONLY, auditHtml, centerHtml, mfaCard, resetBody, securityHead, shownHours, type AuditEntry, type Center, type MfaStatus } from './security';

/**
 * The two-step dialogs as this section needs them. `setup` reports success through `onDone`, while
 * `disable` and `newCodes` do so by resolving.
 */
export interface Mfa {
  status(): Promise<MfaStatus>;
  setup(o: { onDone?: () => void }): Promise<void>;
  disable(): Promise<unknown>;
  newCodes(): Promise<unknown>;
}

/**
 * What the page lends its sections: the element to draw into, the signed-in user, requests,
 * messages and dialogs. `main` is shared by the sections, which is why a late answer must check
 * `current` before drawing.
 */
export interface SectionPage {
  main: HTMLElement;
  isAdmin: boolean;
  me: { user?: { email?: string } };
  api<T = any>(path: string, o?: { method?: string; body?: unknown }): Promise<T>;
  toast(m: string): void;
  download(path: string, body?: unknown, name?: string): Promise<void>;
  msg(e: unknown, fallback?: string): string;
  zvMsg(e: unknown): string;
  ask(o: { title: string; body?: string; ok?: string; danger?: boolean }): Promise<boolean>;
  mfa(): Mfa;
}

/** A section draws only while its run of `route` is the current one. */
export type Section = (current: () => boolean) => Promise<void>;

/**
 * Returns a run that loads first, then replaces the markup, then wires the new elements. Old
 * listeners go away with the old elements, so repeated runs never wire a button twice.
 */
export function securitySection(p: SectionPage): Section {
  const run: Section = async (current) => {
    const mfa = p.mfa();
    const status = await mfa.status();
    // Runs the section again under the same `current`, so a redraw after the user has moved on
    // draws nothing. A failed reload is swallowed and leaves the present markup in place.
    const redraw = () => void run(current).catch(() => undefined);
    let center: Center | null = null;
    // Only admins request the firm's data; for others `center` stays null and just their own card
    // is drawn.
    if (p.isAdmin) center = await p.api<Center>('/api/security/center');
    // Both requests are done by now, and the user may have chosen another section meanwhile.
    // Without this check a slow answer would overwrite it.
    if (!current()) return;
    p.main.innerHTML = securityHead() + mfaCard(status) + (center ? centerHtml(center, String(p.me.user?.email ?? '')) : '');
    const $ = <T extends HTMLElement>(id: string) => p.main.querySelector<T>(`#${id}`);

    // `mfaCard` draws either the setup button or the buttons for an active method, so some of
    // these lookups find nothing and `?.` skips them.
    $('mfa-on')?.addEventListener('click', () => void mfa.setup({ onDone: redraw }).catch(() => undefined));
    $('mfa-off')?.addEventListener('click', () => void mfa.disable().then(redraw, () => undefined));
    $('mfa-new')?.addEventListener('click', () => void mfa.newCodes().then(redraw, () => undefined));
    if (!center) return;

    // Fixed at drawing time: the reset question keeps this value until the section is drawn again,
    // even if the box below is changed.
    const required = center.policy?.requireMfa === true;
    const box = $<HTMLInputElement>('pol-mfa');
    box?.addEventListener('change', async () => {
      // The change event comes after the box has flipped, so `on` is the wanted state and `!on`
      // restores the earlier one when the request fails.
      const on = box.checked;
      try {
        await p.api('/api/security/policy', { method: 'PATCH', body: { requireMfa: on } });
        p.toast(on ? 'Two-step sign-in is now required for everyone.' : 'Two-step sign-in is now optional.');
      } catch (e) {
        box.checked = !on;
        p.toast(p.msg(e));
      }
    });
    const hours = $<HTMLSelectElement>('pol-hrs');
    // The value the service keeps: a refused change goes back to it.
    let kept = String(shownHours(center.policy?.passHours));
    // A select does not remember its previous choice, hence `kept`. With 24 stored, choosing 4 and
    // being refused puts 24 back; if 4 is accepted, it becomes the value for the next refusal.
    hours?.addEventListener('change', async () => {
      const chosen = hours.value;
      try {
        // The select's value is text, and `shownHours` accepts only numbers, so it is converted
        // before it is sent.
        await p.api('/api/security/policy', { method: 'PATCH', body: { passHours: Number(chosen) } });
        kept = chosen;
        p.toast('Saved');
      } catch (e) {
        hours.value = kept;
        p.toast(p.msg(e));
      }
    });
    // One button per member who can be reset; `centerHtml` puts the user id in `data-reset` and
    // the address for the question in `data-email`.
    p.main.querySelectorAll<HTMLButtonElement>('[data-reset]').forEach((b) => b.addEventListener('click', async () => {
      const ok = await p.ask({ title: `Turn off two-step sign-in for ${b.dataset.email ?? ''}?`, body: resetBody(required), ok: 'Turn off', danger: true });
      if (!ok) return;
      try {
        await p.api('/api/security/reset', { method: 'POST', body: { userId: b.dataset.reset } });
        p.toast('Reset');
        redraw();
      } catch (e) {
        p.toast(p.msg(e));
      }
    }));
    $('sec-csv')?.addEventListener('click', () => {
      p.download('/api/security/audit.csv', undefined, 'zorvik-activity.csv').catch((e) => p.toast(p.zvMsg(e)));
    });
  };
  return run;
}

/**
 * Non-admins get a fixed notice with no request. For admins the entries are drawn only if the
 * section is still chosen when they arrive, and anything but an array counts as an empty log.
 */
export function auditSection(p: SectionPage): Section {
  return async (current) => {
    if (!p.isAdmin) {
      p.main.innerHTML = AUDIT_MEMBERS_ONLY;
      return;
    }
    const r = await p.api<{ entries?: AuditEntry[] }>('/api/firm/audit');
    if (current()) p.main.innerHTML = auditHtml(Array.isArray(r.entries) ? r.entries : []);
  };
}
