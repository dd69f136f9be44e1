// The Firm and Members sections' markup and the values they send, from the me record and member rows. Pure.
import { esc } from '../app-core/dom';
import { firmJurisdiction } from '../app-core/firm';

/**
 * The same keys are used for the stored record, for the preview and for the update that
 * firmUpdateOf builds, so a new line has to be added in all of these places and in the form.
 */
export interface Letterhead { name?: string; attorneyLine?: string; address?: string; phone?: string; email?: string; website?: string }
/**
 * `letterhead` and `settings` may be null as well as absent; firmHtml treats both as an empty
 * object.
 */
export interface FirmRecord { name?: string; jurisdiction?: string | null; letterhead?: Letterhead | null; settings?: Record<string, unknown> | null }

/**
 * A pending invitation is a row like any other, told apart by the status 'invited'.
 * `invite_expires` is shown only for such rows, and `bar_number` only when `bar_state` is present.
 */
export interface MemberRow {
  id: number | string;
  user_id?: string;
  name?: string;
  email?: string;
  attorney?: boolean;
  role?: string;
  status?: string;
  invite_expires?: string;
  bar_state?: string;
  bar_number?: string;
}

export const FIRM_LEAD_ADMIN = 'Your firm details and the letterhead printed on exported drafts. Conflict documents, Use my computer and client portal sharing are under Firm data.';
export const FIRM_LEAD_MEMBER = 'Only firm admins can change these.';

/** The rate field's text: whole dollars, empty for no default. */
export const rateShown = (cents: unknown) => (typeof cents === 'number' && cents > 0 ? String(Math.round(cents / 100)) : '');
/** The field's dollars as cents; 0 when empty. */
export const rateCentsOf = (field: string) => (field.trim() === '' ? 0 : Math.round(Number(field) * 100));

/** The letterhead preview: the name in capitals and bold, then each line present, then a rule. */
export function previewHtml(lh: Letterhead): string {
  // Turns null and undefined into an empty string, so they are dropped along with blanks. The text
  // stays raw at this point: escaping comes after upper-casing, which would otherwise alter the
  // entities as well.
  const t = (v: unknown) => String(v ?? '').trim();
  // Phone and e-mail share one line. Filtering before joining means "555" alone gives "555", with
  // no dangling separator.
  const contact = [t(lh.phone), t(lh.email)].filter(Boolean).join(' · ');
  const lines = [t(lh.attorneyLine), t(lh.address), contact, t(lh.website)].filter(Boolean);
  return `<div class="st-lh-name"><b>${esc(t(lh.name).toUpperCase())}</b></div>${lines.map((l) => `<div>${esc(l)}</div>`).join('')}<hr>`;
}

/**
 * Escapes the label and the value, but inserts `name` and `extra` as they are, so those two must
 * be fixed markup from the code and never user text.
 */
const field = (label: string, name: string, value: string, extra = '') =>
  `<label class="st-field"><span>${esc(label)}</span><input name="${name}" value="${esc(value)}"${extra}></label>`;

/**
 * Renders the same fields for everyone; `isAdmin` decides the lead text and whether there is a
 * Save button. The input names are the keys that firmUpdateOf reads, so renaming one here without
 * the other would send an empty value for it. An empty letterhead name falls back to the firm
 * name, because the fallback uses `||` and not `??`.
 */
export function firmHtml(firm: FirmRecord, isAdmin: boolean, juris: readonly string[]): string {
  const lh = firm.letterhead ?? {};
  const settings = firm.settings ?? {};
  const stored = firmJurisdiction(firm);
  // The leading empty string becomes the "None" choice: its value stays empty and only the visible
  // label is filled in. It is selected when `stored` is an empty string.
  const options = ['', ...juris].map((j) => `<option value="${esc(j)}"${j === stored ? ' selected' : ''}>${esc(j || 'None')}</option>`).join('');
  return `<h1>Firm</h1><p class="st-lead">${esc(isAdmin ? FIRM_LEAD_ADMIN : FIRM_LEAD_MEMBER)}</p>
<form id="ff" class="st-card">
${field('Firm name', 'name', String(firm.name ?? ''), ' required maxlength="200"')}
<label class="st-field"><span>Default jurisdiction for new cases</span><select name="jurisdiction">${options}</select></label>
${field('Default hourly rate ($, for time entries)', 'rate', rateShown(settings.rateCents), ' type="number" min="0" step="1" inputmode="numeric" placeholder="e.g. 250"')}
<h2 class="st-h">Letterhead</h2>
<div class="st-grid2">
${field('Name on letterhead', 'lhName', String(lh.name || firm.name || ''))}
${field('Attorney line', 'attorneyLine', String(lh.attorneyLine ?? ''), ' placeholder="Jane Smith, Attorney at Law"')}
${field('Address', 'address', String(lh.address ?? ''), ' placeholder="Street, City, State ZIP"')}
${field('Phone', 'phone', String(lh.phone ?? ''), ' type="tel"')}
${field('Email', 'email', String(lh.email ?? ''), ' type="email"')}
${field('Website', 'website', String(lh.website ?? ''))}
</div>
<div id="lhp" class="st-lhp" aria-label="Letterhead preview"></div>
${isAdmin ? '<div class="st-btns"><button type="submit" class="st-btn">Save</button></div>' : ''}
</form>`;
}

/** What the Firm form sends, from its field values as typed. */
export function firmUpdateOf(v: Record<string, string>) {
  // Sends each key even when the form lacks it, with an empty string in its place, so the update
  // always describes the full letterhead. The rate leaves as cents: "250" becomes 25000 and an
  // empty field becomes 0. Letterhead values are not trimmed here; previewHtml trims its own
  // copies for display.
  return {
    name: (v.name ?? '').trim(),
    settings: { jurisdiction: v.jurisdiction ?? '', rateCents: rateCentsOf(v.rate ?? '') },
    letterhead: { name: v.lhName ?? '', attorneyLine: v.attorneyLine ?? '', address: v.address ?? '', phone: v.phone ?? '', email: v.email ?? '', website: v.website ?? '' },
  };
}

/** Attorney seats in use: invitations count, removed members do not. */
export const seatsInUse = (rows: MemberRow[]) => rows.filter((r) => r.attorney === true && r.status !== 'removed').length;

/**
 * The choices for existing members. The invitation form has its own shorter list, without Owner.
 */
const ROLE_CHOICES: readonly [string, string][] = [['owner', 'Owner'], ['admin', 'Admin'], ['member', 'Member']];

/**
 * Builds the seat count, the admins' invitation form and the table from the same rows. Admins get
 * selects and buttons that carry the row id in data attributes; members get the same facts as
 * plain words. Each row renders, whatever its status, so filtering has to happen before the call.
 */
export function membersHtml(rows: MemberRow[], o: { isAdmin: boolean; ownEmail: string; fmtDate: (v: unknown) => string }): string {
  const n = seatsInUse(rows);
  // Lower-cased once here and compared with each row's lower-cased e-mail, so differences in case
  // don't hide which row is one's own.
  const own = o.ownEmail.toLowerCase();
  const invite = o.isAdmin
    ? `<form id="inv" class="st-card st-inv">
<label class="st-field"><span>Email</span><input type="email" name="email" required placeholder="colleague@yourfirm.com"></label>
<label class="st-field"><span>Seat</span><select name="attorney"><option value="1">Attorney</option><option value="0">Staff</option></select></label>
<label class="st-field"><span>Role</span><select name="role"><option value="member">Member</option><option value="admin">Admin</option></select></label>
<div class="st-btns"><button type="submit" class="st-btn">Invite</button></div></form>`
    : '';
  const body = rows.map((r) => {
    const id = esc(r.id);
    // Already escaped and ready for the aria-labels below; escaping it again would show entities
    // to the reader. The e-mail stands in when there is no name, so the selects of unnamed people
    // can still be told apart.
    const who = esc(r.name || r.email || '');
    const person = `${r.name ? `<b>${esc(r.name)}</b><br>` : ''}<span class="st-muted">${esc(r.email)}</span>`
      + (r.bar_state ? `<div class="st-sub">Bar: ${esc(r.bar_state)} ${esc(r.bar_number ?? '')}</div>` : '');
    // The seat travels as "1" for attorney and "0" for staff, the same values the invitation form
    // uses. A missing `attorney` counts as staff.
    const seat = o.isAdmin
      ? `<select data-att="${id}" aria-label="Seat for ${who}"><option value="1"${r.attorney ? ' selected' : ''}>Attorney</option><option value="0"${r.attorney ? '' : ' selected'}>Staff</option></select>`
      : r.attorney ? 'Attorney' : 'Staff';
    const role = o.isAdmin
      ? `<select data-role="${id}" aria-label="Role for ${who}">${ROLE_CHOICES.map(([v, l]) => `<option value="${v}"${r.role === v ? ' selected' : ''}>${l}</option>`).join('')}</select>`
      : esc(r.role);
    // Decides three things together: the badge, the expiry date under it and the Resend button.
    const invited = r.status === 'invited';
    const status = invited
      ? `<span class="st-badge st-warn">Invited</span>${r.invite_expires ? `<div class="st-sub">until ${esc(o.fmtDate(r.invite_expires))}</div>` : ''}`
      : '<span class="st-badge st-good">Active</span>';
    // Without the admin cell the row has four columns, with it five. On one's own row the cell is
    // still there but has no Remove button, which keeps the columns aligned; the seat and role
    // selects remain.
    const actions = o.isAdmin
      ? `<td>${invited ? `<button type="button" class="st-btn st-light st-small" data-resend="${id}">Resend</button> ` : ''}${
        String(r.email ?? '').toLowerCase() !== own ? `<button type="button" class="st-btn st-danger st-small" data-remove="${id}">Remove</button>` : ''}</td>`
      : '';
    return `<tr><td>${person}</td><td>${seat}</td><td>${role}</td><td>${status}</td>${actions}</tr>`;
  }).join('');
  // The extra blank heading matches the actions cell of the rows and depends on the same flag, so
  // the two must change together.
  const heads = ['Person', 'Seat', 'Role', 'Status', ...(o.isAdmin ? [''] : [])].map((h) => `<th>${esc(h)}</th>`).join('');
  return `<h1>Members</h1><p class="st-lead">${n} attorney seat${n === 1 ? '' : 's'} in use</p>${invite}
<div class="st-table-wrap"><table class="st-table"><thead><tr>${heads}</tr></thead><tbody>${body}</tbody></table></div>`;
}
