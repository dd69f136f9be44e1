// The Security and Audit log sections' markup, from the service's records. Pure.
import { esc } from '../app-core/dom';

/**
 * One user's own two-step state. Every field may be absent, and the builders below choose a
 * default for each they show.
 */
export interface MfaStatus { enabled?: boolean; method?: string; sentTo?: string; recoveryLeft?: number; required?: boolean }
/**
 * The firm-wide data behind the admin part of the Security section. Lists may be absent and are
 * then treated as empty.
 */
export interface Center {
  checks?: { ok?: boolean; label?: string; detail?: string }[];
  policy?: { requireMfa?: boolean; passHours?: number };
  members?: { name?: string; email?: string; role?: string; status?: string; mfa?: boolean; lastSeen?: string; userId?: string }[];
  signins?: { at?: string; email?: string; device?: string; ip?: string; ok?: boolean; how?: string }[];
  activity?: { at?: string; email?: string; action?: string; matter?: string }[];
}
/**
 * `detail` varies by action, so its values are untyped and are checked before they are shown.
 */
export interface AuditEntry { at?: string; email?: string; action?: string; detail?: Record<string, unknown>; matter?: string | null }

/**
 * Hours and label for each choice. The labels finish the sentence "Ask for a new code every", as
 * in "every day" for 24. 0 means once per sign-in and is also what `shownHours` falls back to, so
 * it has to stay in the list.
 */
export const PASS_HOURS: readonly [number, string][] = [
  [0, 'sign-in (until they sign out)'], [4, '4 hours'], [8, '8 hours'], [12, '12 hours'], [24, 'day'], [72, '3 days'],
];

/** The list's value for a stored policy: above 72 reads as 0, anything else unknown as the first entry. */
export const shownHours = (v: unknown) => (typeof v === 'number' && PASS_HOURS.some(([h]) => h === v) ? v : 0);

/**
 * With a text pattern `replace` changes the first match only: `mfa.reset.done` becomes `mfa ·
 * reset.done`.
 */
export const actionWord = (a: unknown) => String(a ?? '').replace('.', ' · ');

/**
 * Passed in as a parameter so that a caller can fix the output; the defaults follow the browser's
 * locale and time zone.
 */
export type Fmt = (at: unknown) => string;

/** Month, day, hour and minute, or "—". */
export const shortTime: Fmt = (at) => {
  // An unreadable date does not throw here but gives an invalid `Date` whose time is NaN, so that
  // is tested before formatting.
  const d = new Date(String(at ?? ''));
  return at && !Number.isNaN(d.getTime()) ? d.toLocaleString(undefined, { month: 'short', day: 'numeric', hour: '2-digit', minute: '2-digit' }) : '—';
};
/**
 * Date and time in full for the audit log, where a missing or unreadable time leaves the cell
 * empty instead of showing a dash.
 */
export const fullTime: Fmt = (at) => {
  const d = new Date(String(at ?? ''));
  return at && !Number.isNaN(d.getTime()) ? d.toLocaleString() : '';
};

/**
 * The text is escaped here, so callers pass it plain; the result is markup and must not be escaped
 * again.
 */
const badge = (kind: 'good' | 'warn' | 'bad', text: string) => `<span class="st-badge st-${kind}">${esc(text)}</span>`;

/**
 * Returns plain text, not markup; `mfaCard` escapes the whole line, including the phone number or
 * address in it.
 */
export function mfaLine(s: MfaStatus): string {
  // A missing count reads as 0, which gives "0 recovery codes left".
  const n = typeof s.recoveryLeft === 'number' ? s.recoveryLeft : 0;
  // Anything other than `sms` or `email`, a missing method included, is described as an
  // authenticator app.
  const how = s.method === 'sms' ? `Text message to ${s.sentTo || 'your phone'} · `
    : s.method === 'email' ? `Email to ${s.sentTo || 'your address'} · ` : 'Authenticator app · ';
  return `${how}${n} recovery code${n === 1 ? '' : 's'} left`;
}

/**
 * The ids `mfa-on`, `mfa-off` and `mfa-new` are what `securitySection` wires, so a renamed button
 * would still be drawn but do nothing. `required` matters only while two-step is on, where a
 * sentence takes the place of the Turn off button.
 */
export function mfaCard(s: MfaStatus): string {
  const body = s.enabled
    ? `${badge('good', 'On')}<p class="st-muted">${esc(mfaLine(s))}</p><div class="st-btns"><button type="button" class="st-btn st-light" id="mfa-new">New recovery codes</button>${
      s.required ? '<span class="st-muted">Your firm requires it, so it stays on.</span>' : '<button type="button" class="st-btn st-light" id="mfa-off">Turn off</button>'}</div>`
    : `${badge('warn', 'Off')}<div class="st-btns"><button type="button" class="st-btn" id="mfa-on">Set up two-step sign-in</button></div>`;
  return `<section class="st-card"><h2>Two-step sign-in</h2><p>${esc('When you sign in, Zorvik also asks for a 6-digit code from an authenticator app, a text message or an email, so a stolen password alone can\'t open your firm\'s cases.')}</p>${body}</section>`;
}

export const securityHead = () =>
  `<h1>Security</h1><p class="st-lead">${esc("Protect your account and see who is signing in to your firm's workspace.")}</p>`;

/**
 * Headings are escaped, but `rows` are inserted as finished markup, so each caller must escape its
 * own cell values and supply one cell per heading.
 */
const table = (heads: string[], rows: string[]) =>
  `<div class="st-table-wrap"><table class="st-table"><thead><tr>${heads.map((h) => `<th>${esc(h)}</th>`).join('')}</tr></thead><tbody>${rows.join('')}</tbody></table></div>`;

/**
 * Builds the admin part from the service's records, escaping their text as it goes in. `ownEmail`
 * decides which member gets no Reset button. The ids `pol-mfa`, `pol-hrs` and `sec-csv` and the
 * `data-reset` buttons are the hooks that `securitySection` looks up after drawing.
 */
export function centerHtml(c: Center, ownEmail: string, fmt: Fmt = shortTime): string {
  const checks = (c.checks ?? []).map((k) =>
    `<div class="st-check"><span class="st-dot st-${k.ok ? 'good' : 'bad'}" role="img" aria-label="${k.ok ? 'Good' : 'Needs attention'}"></span><b>${esc(k.label)}</b> <span class="st-muted">${esc(k.detail)}</span></div>`).join('');
  // Mapped to a listed value first, so exactly one option is marked as selected: a stored 168
  // selects the entry for 0.
  const hours = shownHours(c.policy?.passHours);
  const policy = `<section class="st-card"><h2>Firm policy</h2>
<label class="st-checkrow"><input type="checkbox" id="pol-mfa"${c.policy?.requireMfa ? ' checked' : ''}> Require two-step sign-in for everyone in the firm</label>
<p class="st-muted">Members without it are asked to set it up the next time they open Zorvik.</p>
<label class="st-field"><span>Ask for a new code every</span><select id="pol-hrs">${PASS_HOURS.map(([h, label]) => `<option value="${h}"${h === hours ? ' selected' : ''}>${esc(label)}</option>`).join('')}</select></label>
<p class="st-muted">By default a code is asked once per sign-in, and again only after signing out.</p></section>`;
  const own = ownEmail.toLowerCase();
  const members = (c.members ?? []).map((m) => {
    // The invitation is tested first, so an invited member shows as Invited whatever `mfa` says.
    const two = m.status === 'invited' ? '<span class="st-muted">Invited</span>' : m.mfa ? badge('good', 'On') : badge('warn', 'Off');
    // Offered only for a joined member with two-step on, with an id to send, who is not the
    // signed-in user; that user has the card above for their own account. Two empty addresses also
    // count as equal, so no button appears then.
    const reset = m.mfa && m.status !== 'invited' && m.userId && String(m.email ?? '').toLowerCase() !== own
      ? `<button type="button" class="st-btn st-light st-small" data-reset="${esc(m.userId)}" data-email="${esc(m.email)}">Reset</button>` : '';
    // The name is optional and the address then stands alone. The last cell stays in the row even
    // without a button, to match the empty fifth heading.
    return `<tr><td>${m.name ? `<b>${esc(m.name)}</b><br>` : ''}<span class="st-muted">${esc(m.email)}</span></td><td>${esc(m.role)}</td><td>${two}</td><td>${esc(fmt(m.lastSeen))}</td><td>${reset}</td></tr>`;
  });
  // A missing list and an empty one both give a single row spanning the table's five columns. A
  // failed attempt shows the badge in place of its method.
  const signins = (c.signins ?? []).length
    ? (c.signins ?? []).map((s) => `<tr><td>${esc(fmt(s.at))}</td><td>${esc(s.email)}</td><td>${esc(s.device)}</td><td class="st-muted">${esc(s.ip || '—')}</td><td>${s.ok ? esc(s.how) : badge('bad', 'Wrong code')}</td></tr>`)
    : ['<tr><td colspan="5" class="st-muted">No sign-ins recorded yet.</td></tr>'];
  const activity = (c.activity ?? []).map((a) => `<tr><td>${esc(fmt(a.at))}</td><td>${esc(a.email)}</td><td>${esc(actionWord(a.action))}</td><td>${esc(a.matter ?? '')}</td></tr>`);
  return `<h2 class="st-h">Security center</h2><div class="st-checks">${checks}</div>${policy}
<h2 class="st-h">Members</h2>${table(['Person', 'Role', 'Two-step', 'Last sign-in', ''], members)}
<h2 class="st-h">Recent sign-ins</h2>${table(['When', 'Who', 'Device', 'Network', 'Result'], signins)}
<div class="st-hrow"><h2 class="st-h">Activity</h2><button type="button" class="st-btn st-light" id="sec-csv">Download activity log (CSV)</button></div>${table(['When', 'Who', 'Action', 'Case'], activity)}`;
}

export const AUDIT_MEMBERS_ONLY = '<h1>Audit log</h1><p class="st-muted">Only firm admins can see the audit log.</p>';

/**
 * Builds the audit log for admins. Callers pass an array, empty if there is nothing to show, and
 * the entries keep the order in which they come.
 */
export function auditHtml(entries: AuditEntry[], fmt: Fmt = fullTime): string {
  const about = (d: Record<string, unknown> | undefined) => {
    // Takes the first non-empty text among name, title and address. For `{ title: 'T', name: 'N'
    // }` that is N; a number or an empty string is passed over, and with no match nothing is added
    // after the action.
    const v = d ? [d.name, d.title, d.email].find((x) => typeof x === 'string' && x) : undefined;
    return v ? ` <span class="st-muted">${esc(v)}</span>` : '';
  };
  // The span of four matches the four headings below, so it must change along with them.
  const rows = entries.length
    ? entries.map((e) => `<tr><td>${esc(fmt(e.at))}</td><td>${esc(e.email)}</td><td>${esc(actionWord(e.action))}${about(e.detail)}</td><td>${esc(e.matter ?? '')}</td></tr>`)
    : ['<tr><td colspan="4" class="st-muted">No activity yet.</td></tr>'];
  return `<h1>Audit log</h1><p class="st-lead">${esc("The last 300 actions in your firm's workspace.")}</p>${table(['When', 'Who', 'Action', 'Case'], rows)}`;
}

/** The reset question's body, by the policy as drawn. */
export const resetBody = (required: boolean) => `Use this when they lost their phone. They can set it up again right away${required ? ' and will be asked to' : ''}.`;
