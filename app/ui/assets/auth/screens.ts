// The sign-in window's screens as markup, one per mode, and the checks its form makes itself.
import { esc } from '../app-core/dom';

/**
 * The first four modes show a form; sent and done show just a message and one button.
 */
export type Mode = 'login' | 'signup' | 'forgot' | 'reset' | 'sent' | 'done';

export interface Note {
  type: 'error' | 'success';
  /**
   * Plain text, not markup: it is escaped when rendered, so a caller that escapes it first would
   * show the entities.
   */
  text: string;
  /** Remedies offered below an error. */
  links?: ('resend' | 'reset')[];
}

export interface ScreenState {
  mode: Mode;
  /**
   * Has an effect on login and signup alone; the other modes ignore it.
   */
  google: boolean;
  /**
   * Changes nothing but the line under the signup title.
   */
  invited: boolean;
}

/**
 * These texts are plain, and the functions insert the address or message as given. They must reach
 * the page through a note, which escapes them.
 */
export const TEXT = {
  wrongOrUnconfirmed:
    'That didn\'t work. Check your password, or: if your account is new, confirm your email first; if you used Google, use "continue with google" above.',
  resent: 'Sent. Check your inbox (and spam).',
  confirmSent: (email: string) => `We sent a confirmation link to ${email}. Click it to activate your account, then you'll be signed in.`,
  resetSent: (email: string) => `If an account exists for ${email}, a password reset link is on its way.`,
  resetDone: "Your password has been updated and you're signed in.",
  resetExpired: "That reset link has expired. Enter your email and we'll send a new one.",
  confirmed: 'Your email is confirmed. Sign in to continue.',
  // The message should be a full sentence with its own full stop, since another sentence follows
  // it: "That link didn't work: This link is not valid. It may have expired; try again."
  linkFailed: (message: string) => `That link didn't work: ${message} It may have expired; try again.`,
  busy: 'One moment…',
} as const;

/**
 * Each entry gives the title and the line under it. Both go into the markup unescaped, so keep
 * them to fixed text and never build them from user input. The second is empty for sent and done,
 * where the note's text is shown instead.
 */
const TITLES: Record<Mode, (s: ScreenState) => [string, string]> = {
  login: () => ['Welcome back.', 'Sign in to continue to Zorvik.'],
  signup: (s) =>
    s.invited
      ? ['Create your account.', 'Use the email address your invitation was sent to.']
      : ['Create your account.', "Create your account to set up your firm's workspace or join your firm."],
  forgot: () => ['Reset your password.', "We'll email you a link to set a new one."],
  reset: () => ['Set a new password.', 'Choose a password with at least 12 characters. A short phrase of a few unrelated words works well.'],
  sent: () => ['Check your email.', ''],
  done: () => ["You're in.", ''],
};

const LINK_LABEL = { resend: 'Resend my confirmation email', reset: 'Reset my password' } as const;

/**
 * No note gives an empty string. The type becomes part of a class name, zva-error or zva-success,
 * which the style sheet colours, and each remedy button carries its name in data-note.
 */
export function noteHtml(note: Note | null): string {
  if (!note) return '';
  const links = (note.links ?? [])
    .map((l) => `<button type="button" class="zva-link" data-note="${l}">${LINK_LABEL[l]}</button>`)
    .join('');
  return `<div class="zva-note zva-${note.type}">${esc(note.text)}</div>${links ? `<div class="zva-remedies">${links}</div>` : ''}`;
}

/**
 * Nothing here is escaped, so pass literals only. The name becomes the input's name and should
 * match a key of FormValues. Labels are lower case because the style sheet capitalises their first
 * letter.
 */
const field = (name: string, label: string, type: string, autocomplete: string, placeholder = '') =>
  `<label class="zva-field"><span>${label}</span><input name="${name}" type="${type}" autocomplete="${autocomplete}"${
    placeholder ? ` placeholder="${placeholder}"` : ''
  }></label>`;

const GOOGLE_MARK =
  '<svg viewBox="0 0 48 48" width="18" height="18" aria-hidden="true"><path fill="#EA4335" d="M24 9.5c3.5 0 6.6 1.2 9 3.5l6.7-6.7C35.6 2.4 30.2 0 24 0 14.6 0 6.6 5.4 2.6 13.3l7.8 6C12.3 13.6 17.7 9.5 24 9.5z"/><path fill="#4285F4" d="M46.1 24.5c0-1.6-.1-3.1-.4-4.5H24v9h12.4c-.5 2.9-2.2 5.3-4.6 6.9l7.5 5.8c4.4-4 6.8-10 6.8-17.2z"/><path fill="#FBBC05" d="M10.4 28.7c-.5-1.4-.8-3-.8-4.7s.3-3.3.8-4.7l-7.8-6C.9 16.6 0 20.2 0 24s.9 7.4 2.6 10.7l7.8-6z"/><path fill="#34A853" d="M24 48c6.5 0 11.9-2.1 15.9-5.8l-7.5-5.8c-2.1 1.4-4.8 2.3-8.4 2.3-6.3 0-11.7-4.1-13.6-9.8l-7.8 6C6.6 42.6 14.6 48 24 48z"/></svg>';

const FOOTER =
  '<p class="zva-foot">By continuing you agree to the <a href="/terms.html" target="_blank" rel="noopener">Terms</a> and <a href="/privacy.html" target="_blank" rel="noopener">Privacy Policy</a>.</p>';

/** The body of the window for a mode; `line` replaces the line under the title (the note of `sent` and `done`). */
export function screenHtml(s: ScreenState, note: Note | null): string {
  const [title, sub] = TITLES[s.mode](s);
  const head = `<div class="zva-logo">zorvik</div><h2 id="zva-title">${title}</h2>`;
  // These modes return early, without tabs, message area or form. Just the note's text is used, so
  // its type and remedies are dropped, and a null note leaves an empty line.
  if (s.mode === 'sent' || s.mode === 'done') {
    const button = s.mode === 'sent'
      ? '<button type="button" class="zva-btn zva-light" data-mode="login">Back to sign in</button>'
      : '<button type="button" class="zva-btn" data-act="continue">Continue</button>';
    return `${head}<p class="zva-sub">${esc(note?.text ?? '')}</p>${button}`;
  }
  const tabs = s.mode === 'login' || s.mode === 'signup'
    ? `<div class="zva-tabs" role="tablist"><button type="button" role="tab" data-mode="login" aria-selected="${s.mode === 'login'}">Sign in</button><button type="button" role="tab" data-mode="signup" aria-selected="${s.mode === 'signup'}">Sign up</button></div>`
    : '';
  const google = s.google && (s.mode === 'login' || s.mode === 'signup')
    ? `<button type="button" class="zva-btn zva-google" data-act="google">${GOOGLE_MARK}<span>Continue with Google</span></button><div class="zva-or"><span>Or with email</span></div>`
    : '';
  // The early return above narrows the mode to these four, which is what lets the lookups below
  // type-check. A new mode with a form needs an entry here and in the submit labels.
  const fields: Record<'login' | 'signup' | 'forgot' | 'reset', string> = {
    login: field('email', 'email', 'email', 'username')
      + field('password', 'password', 'password', 'current-password')
      + '<div class="zva-right"><button type="button" class="zva-link" data-mode="forgot">forgot password?</button></div>',
    signup: field('name', 'full name', 'text', 'name')
      + field('email', 'email', 'email', 'username')
      + field('password', 'password', 'password', 'new-password', 'at least 12 characters')
      + field('confirm', 'confirm password', 'password', 'new-password'),
    forgot: field('email', 'email', 'email', 'username'),
    reset: field('password', 'new password', 'password', 'new-password'),
  };
  const submit = { login: 'Sign in', signup: 'Create account', forgot: 'Send reset link', reset: 'Save password' }[s.mode];
  const after = s.mode === 'forgot' ? '<button type="button" class="zva-link zva-below" data-mode="login">Back to sign in</button>' : '';
  const foot = s.mode === 'login' || s.mode === 'signup' ? FOOTER : '';
  // The message area is present even when empty, so that a note put into it later can be
  // announced. novalidate turns off the browser's own checks, which leaves the form's rules to
  // validate.
  return `${head}<p class="zva-sub">${sub}</p>${tabs}<div class="zva-msg" aria-live="polite">${noteHtml(note)}</div>${google}`
    + `<form class="zva-form" novalidate>${fields[s.mode]}<button type="submit" class="zva-btn" data-submit>${submit}</button></form>${after}${foot}`;
}

/**
 * A missing property means the form has no such field and skips its check; an empty string means
 * the field is there but blank.
 */
export interface FormValues {
  email?: string;
  password?: string;
  name?: string;
  confirm?: string;
}

const EMAIL = /^\S+@\S+\.\S+$/;

/** The first thing wrong with the form, or null; the sign-in form takes a password of any length. */
export function validate(mode: Mode, v: FormValues): string | null {
  if (v.email !== undefined && !EMAIL.test(v.email)) return 'Enter a valid email address.';
  // Spreading the string counts code points, so an emoji outside the basic plane counts as one
  // character where length would say two.
  if (v.password !== undefined && mode !== 'login' && [...v.password].length < 12) return 'Use at least 12 characters for your password.';
  if (mode === 'signup' && !(v.name ?? '').trim()) return 'Enter your full name.';
  // Compared exactly, without trimming, so a trailing space in one of the two is a mismatch.
  if (v.confirm !== undefined && v.confirm !== v.password) return "The passwords don't match.";
  return null;
}
