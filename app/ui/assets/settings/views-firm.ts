// The Firm and Members sections: draw into `main` while still chosen, wire their forms and lists.
import { firmHtml, firmUpdateOf, membersHtml, previewHtml, type FirmRecord, type MemberRow } from './firm';
import type { Section } from './sections';
import type { Me } from './shell';

/** What the sections of this page take from it and from the page core. */
export interface ViewPage {
  main: HTMLElement;
  isAdmin: boolean;
  /** The page's me record; sections replace its `firm` after saves. */
  me: Me;
  api<T = any>(path: string, o?: { method?: string; body?: unknown }): Promise<T>;
  toast(m: string): void;
  msg(e: unknown, fallback?: string): string;
  ask(o: { title: string; body?: string; ok?: string; danger?: boolean }): Promise<boolean>;
  showLink(title: string, text: string, link: string): void;
  JURIS: readonly string[];
  fmtDate(v: unknown): string;
}

/**
 * With no firm on record this returns a fresh empty object, so treat the result as read-only: a
 * write to it would not reach `me`. Call it again after a save, since keepFirm swaps the object.
 */
export const firmOf = (me: Me) => (me.firm ?? {}) as FirmRecord & Record<string, unknown>;

/** Puts the saved firm of a reply into the page's me record. */
export function keepFirm(p: Pick<ViewPage, 'me'>, reply: { firm?: unknown } | null | undefined): void {
  // The reply's firm replaces the old one whole, with no merging of fields. A reply without a firm
  // object leaves the record as it was, so a bare acknowledgement cannot wipe it.
  if (reply?.firm && typeof reply.firm === 'object') p.me.firm = reply.firm as Record<string, unknown>;
}

export function firmSection(p: ViewPage): Section {
  return async (current) => {
    if (!current()) return;
    p.main.innerHTML = firmHtml(firmOf(p.me), p.isAdmin, p.JURIS);
    const form = p.main.querySelector<HTMLFormElement>('#ff')!;
    const preview = p.main.querySelector<HTMLElement>('#lhp')!;
    // FormData leaves out unticked checkboxes, so those names are missing from the result rather
    // than false. Where a name occurs twice, the last value wins.
    const values = () => Object.fromEntries([...new FormData(form)].map(([k, v]) => [k, String(v)]));
    const draw = () => {
      const v = values();
      preview.innerHTML = previewHtml({ name: v.lhName, attorneyLine: v.attorneyLine, address: v.address, phone: v.phone, email: v.email, website: v.website });
    };
    if (!p.isAdmin) form.querySelectorAll<HTMLInputElement | HTMLSelectElement>('input,select').forEach((el) => { el.disabled = true; });
    draw();
    // Input events bubble, so one listener on the form covers its fields and those typed into
    // update the preview at each keystroke.
    form.addEventListener('input', draw);
    form.addEventListener('submit', async (e) => {
      e.preventDefault();
      // Disabled fields do not by themselves stop a form from being submitted, so the role is
      // tested here as well.
      if (!p.isAdmin) return;
      try {
        keepFirm(p, await p.api<{ firm?: unknown }>('/api/firm/update', { method: 'POST', body: firmUpdateOf(values()) }));
        p.toast('Saved');
      } catch (err) {
        p.toast(p.msg(err));
      }
    });
  };
}

/**
 * Loads and draws the whole list on each run, and is named `run` so that it can call itself after
 * a change. A failed first load is not caught here but passes to the caller, while later redraws
 * report theirs as a toast.
 */
export function membersSection(p: ViewPage): Section {
  const run: Section = async (current) => {
    const reply = await p.api<{ members?: MemberRow[] }>('/api/firm/members');
    if (!current()) return;
    const rows = Array.isArray(reply.members) ? reply.members : [];
    p.main.innerHTML = membersHtml(rows, { isAdmin: p.isAdmin, ownEmail: String(p.me.user?.email ?? ''), fmtDate: p.fmtDate });
    if (!p.isAdmin) return;
    // The same `current` is handed on, so a redraw that finishes after the person has moved to
    // another section draws nothing.
    const redraw = () => void run(current).catch((e) => p.toast(p.msg(e)));
    // `rows` belongs to this one draw, and each redraw brings its own rows together with new
    // listeners. Ids are compared as strings because data attributes hold strings.
    const rowOf = (id: string | undefined) => rows.find((r) => String(r.id) === id);
    // Redraws after a failure as well as after a success. The select already shows the new choice,
    // and loading the members again puts back what the service holds.
    const change = async (body: Record<string, unknown>) => {
      try {
        await p.api('/api/firm/member', { method: 'POST', body });
        p.toast('Updated');
      } catch (e) {
        p.toast(p.msg(e));
      }
      redraw();
    };

    const inv = p.main.querySelector<HTMLFormElement>('#inv')!;
    inv.addEventListener('submit', async (e) => {
      e.preventDefault();
      const f = new FormData(inv);
      try {
        const r = await p.api<{ link?: string }>('/api/firm/invite', {
          method: 'POST', body: { email: String(f.get('email') ?? '').trim(), attorney: f.get('attorney') === '1', role: String(f.get('role') ?? 'member') },
        });
        // A link in the reply is the sign that the email did not go out, so it is shown for
        // passing on by hand. Without a link the invitation counts as sent.
        if (r?.link) p.showLink('Share this invitation link', 'The email couldn’t be sent. Send this link to your colleague yourself.', r.link);
        else p.toast('Invitation sent');
        redraw();
      } catch (err) {
        p.toast(p.msg(err));
      }
    });
    // Listeners go on the table, so they leave with it when the section is drawn again or left.
    const table = p.main.querySelector<HTMLElement>('.st-table-wrap')!;
    table.addEventListener('change', (e) => {
      const sel = e.target as HTMLSelectElement;
      // A select carries either `data-att` or `data-role`, and the one present gives the member's
      // id and also decides which field is sent. A change in any other control finds no row and is
      // ignored.
      const row = rowOf(sel.dataset.att ?? sel.dataset.role);
      if (!row) return;
      if (sel.dataset.att !== undefined) void change({ id: row.id, attorney: sel.value === '1' });
      else void change({ id: row.id, role: sel.value });
    });
    table.addEventListener('click', async (e) => {
      const b = (e.target as Element).closest<HTMLButtonElement>('button[data-remove],button[data-resend]');
      const row = b && rowOf(b.dataset.remove ?? b.dataset.resend);
      if (!b || !row) return;
      if (b.dataset.remove !== undefined) {
        // Removal waits for a yes, and `change` then redraws the list. Resending below alters no
        // row, so it leaves the table as it is.
        const ok = await p.ask({ title: `Remove ${row.email ?? ''} from the firm?`, body: 'They lose access right away. Their past work stays in the cases.', ok: 'Remove', danger: true });
        if (ok) await change({ id: row.id, remove: true });
        return;
      }
      try {
        // Sending again goes through the same endpoint as a first invitation, filled from the
        // stored row. Only a strict true counts as attorney, so a missing value is sent as false.
        const r = await p.api<{ link?: string }>('/api/firm/invite', { method: 'POST', body: { email: row.email, attorney: row.attorney === true, role: row.role } });
        if (r?.link) p.showLink('Share this invitation link', 'The email couldn’t be sent. Send this link yourself.', r.link);
        else p.toast('Invitation sent again');
      } catch (err) {
        p.toast(p.msg(err));
      }
    });
  };
  return run;
}
