// The onboarding card's screens as markup; every inserted value goes through `esc`.
import { esc } from '../app-core/dom';

export type Mode = 'signin' | 'forgot';
/**
 * `type` doubles as the CSS class of the message box.
 */
export interface Note {
  type: 'ok' | 'err' | 'info';
  text: string;
}

/**
 * Builds either form of the card. The ids are a contract with the page script: `f`, `email` and
 * `go` are in both modes, `pw`, `forgot` and `create` only when signing in, and `back` only when
 * resetting. The script looks up the first three without a null check.
 */
export function signInHtml(mode: Mode, note: Note | null, lastEmail: string): string {
  const signin = mode === 'signin';
  const box = note ? `<div class="msg ${note.type}">${esc(note.text)}</div>` : '';
  const pw = signin
    ? '<label for="pw">Password</label><input id="pw" name="pw" type="password" autocomplete="current-password" required>'
    : '';
  // These are `type="button"` so that clicking one does not submit the form.
  const links = signin
    ? '<div class="links"><button type="button" class="link" id="forgot">Forgot password?</button><button type="button" class="link" id="create">Create an account</button></div>'
    : '<div class="links"><button type="button" class="link" id="back">Back to sign in</button></div>';
  return (
    `<h1>${signin ? 'Sign in to Zorvik' : 'Reset your password'}</h1>` +
    `<p class="muted">${signin ? 'Use your Zorvik account. Your firm’s cases and documents are the same as on the web.' : "We'll email you a link to choose a new password. It opens in your browser."}</p>` +
    box +
    `<form id="f"><label for="email">Email</label><input id="email" name="email" type="email" autocomplete="username" required value="${esc(lastEmail)}">` +
    pw +
    `<button type="submit" id="go" class="btn">${signin ? 'Sign in' : 'Send reset link'}</button></form>` +
    links
  );
}

export const openingHtml = () => '<p class="muted">Opening your workspace…</p>';

/**
 * The `online` listener searches the card for "Can't reach" to decide whether to retry, so the
 * heading's wording matters. `again` is the retry button's id.
 */
export const unreachableHtml = (line: string) =>
  `<h1>Can't reach Zorvik</h1><p class="muted">${esc(line)}</p><button type="button" class="btn" id="again">Try again</button>`;

/**
 * The reply of `/api/firm/me`. Fields are optional and mostly `unknown` because nothing validates
 * the reply; a truthy `member` is what lets the user into the application.
 */
export interface MeRecord {
  member?: unknown;
  user?: { id?: unknown; email?: unknown };
  firm?: { name?: unknown } | null;
  pendingInvite?: { firm?: unknown } | null;
}

/**
 * A pending invitation takes precedence over the set-up text. Both variants carry `again` and
 * `out`, but `open` appears only for set-up, as someone invited joins through the e-mail.
 */
export function setupHtml(me: MeRecord, host: string): string {
  const email = `<b>${esc(me.user?.email)}</b>`;
  const out = '<div class="links"><button type="button" class="link" id="out">Sign out</button></div>';
  if (me.pendingInvite) {
    // Escaped once here, then used in both the heading and the sentence.
    const firm = esc(me.pendingInvite.firm);
    return (
      `<h1>Join ${firm}</h1>` +
      `<p class="muted">${firm} invited ${email} to Zorvik. Open the invitation email and tap the link to join, then come back here. If you can't find it, ask your firm's administrator to send it again.</p>` +
      `<button type="button" class="btn" id="again">I've joined, check again</button>${out}`
    );
  }
  return (
    '<h1>Set up your firm</h1>' +
    `<p class="muted">You're signed in as ${email}, but this account isn't part of a firm yet. Create your firm, or accept the invitation from your firm, on ${esc(host)}. Then come back here.</p>` +
    `<button type="button" class="btn" id="open">Set up on ${esc(host)}</button>` +
    `<button type="button" class="btn secondary" id="again">I'm done, check again</button>${out}`
  );
}
