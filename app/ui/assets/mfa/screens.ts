// The two-step screens as markup, from their state. Every inserted value goes through `esc`;
// the QR picture is our encoder's own markup.
import { esc } from '../app-core/dom';
import { codeInstruction, groupKey, promptText, type Delivery } from './texts';

const h2 = (title: string) => `<h2 id="zvm-title">${esc(title)}</h2>`;
/**
 * The alert element is in the markup from the start, though empty, because screen readers announce
 * text put into an existing live region more reliably than a region that arrives with its text.
 */
const err = '<p class="zvm-err" id="zvm-err" role="alert" aria-live="assertive"></p>';
/**
 * Empty for the app, where no code is sent and there is no sending to report.
 */
const statusLine = (d: Delivery, text: string) => (d === 'app' ? '' : `<p class="zvm-status" id="zvm-status" aria-live="polite">${esc(text)}</p>`);
/**
 * `max` is 11 on screens that also take a recovery code, since one like abcde-fghij has 11
 * characters, and 6 where just the six digits are expected.
 */
const codeField = (label: string, max: number) =>
  `<input class="zvm-code" id="zvm-code" name="code" inputmode="numeric" autocomplete="one-time-code" placeholder="000000" maxlength="${max}" aria-label="${esc(label)}" spellcheck="false">`;
/**
 * `type="button"` matters because these links also sit inside the form, where a button without a
 * type would submit it. `act` goes into the attribute as it is, so callers pass fixed words.
 */
const link = (act: string, text: string) => `<button type="button" class="zvm-link" data-act="${act}">${esc(text)}</button>`;
/**
 * With the default action this is the form's submit button, so pressing Enter in the field works
 * too. Any other action makes a plain button that submits nothing. The fixed id allows one such
 * button per screen.
 */
const button = (text: string, act = 'submit') =>
  `<button type="${act === 'submit' ? 'submit' : 'button'}" class="zvm-btn" id="zvm-go" data-act="${act}">${esc(text)}</button>`;
/** The footer control of the setup screens: the two-step sign-out when forced, else Cancel. */
const footer = (forced: boolean) => (forced ? link('signout', 'Sign out') : link('cancel', 'Cancel'));

export const loadingScreen = (title: string) => `${h2(title)}<p class="zvm-muted">Loading…</p>`;

/**
 * The sign-in step for a member who already has two-step set up. Delivery by text or email adds
 * the status line and the resend link. The sign-out link is there in every case, as this screen
 * has no Cancel.
 */
export function promptScreen(d: Delivery): string {
  return `${h2('Two-step sign-in')}<p>${esc(promptText(d))}</p>${statusLine(d, 'Sending a code…')}
<form id="zvm-form" novalidate>${codeField('Code', 11)}
<label class="zvm-check"><input type="checkbox" id="zvm-remember"> Trust this device</label>
<div class="zvm-row"><span class="zvm-links">${link('signout', 'Sign out')}${d === 'app' ? '' : link('resend', 'Send a new code')}</span>${button('Continue')}</div>
${err}</form>`;
}

/**
 * `sms` and `email` say whether each option is offered. `address` may be empty, and the email line
 * then says "your address".
 */
export interface ChoiceOptions { forced: boolean; sms: boolean; email: boolean; address: string }

/**
 * The app option is shown whatever the flags say, so the list can't be empty. Each option carries
 * its `data-act` word and there is no form here, hence no submit button.
 */
export function choiceScreen(o: ChoiceOptions): string {
  const option = (act: string, title: string, line: string) =>
    `<button type="button" class="zvm-opt" data-act="${act}"><b>${esc(title)}</b><span>${esc(line)}</span></button>`;
  return `${h2('Set up two-step sign-in')}
<p>${o.forced ? esc('Your firm requires a second step when you sign in. ') : ''}${esc("Each time you sign in, you'll also enter a 6-digit code. How do you want to get it?")}</p>
<div class="zvm-opts">${option('app', 'Authenticator app', 'Codes from an app on your phone. Works without signal. Most secure.')}${
    o.sms ? option('sms', 'Text message', 'We text a code to your mobile phone.') : ''}${
    o.email ? option('email', 'Email', `We email a code to ${o.address || 'your address'}.`) : ''}</div>
<div class="zvm-row">${footer(o.forced)}</div>${err}`;
}

/**
 * Asks for the number before a text can be sent. Its field has the id `zvm-phone`, not the
 * `zvm-code` of the code screens, so the code that reads the form must tell the two apart.
 */
export function phoneScreen(forced: boolean): string {
  return `${h2('Text message codes')}<p>Enter the mobile number to send codes to.</p>
<form id="zvm-form" novalidate><input class="zvm-input" id="zvm-phone" type="tel" inputmode="tel" autocomplete="tel" placeholder="(555) 123-4567" aria-label="Mobile number">
<p class="zvm-note">Outside the US, start with + and your country code. Message and data rates may apply.</p>
<div class="zvm-row">${footer(forced)}${button('Send code')}</div>${err}</form>`;
}

/**
 * Confirms the chosen way with the code just sent. The destination and the minutes are inserted as
 * given, so the caller supplies the default for a missing duration.
 */
export function sentScreen(o: { forced: boolean; way: 'sms' | 'email'; sentTo: string; minutes: number }): string {
  return `${h2('Enter the code')}<p>${esc(`We sent a 6-digit code ${o.way === 'sms' ? 'by text' : 'by email'} to ${o.sentTo}. It works for ${o.minutes} minutes.`)}</p>
<form id="zvm-form" novalidate>${codeField('Code we sent', 6)}
<div class="zvm-row"><span class="zvm-links">${footer(o.forced)}${link('resend', 'Send a new code')}</span>${button('Turn on')}</div>${err}</form>`;
}

/**
 * Shows the key twice, as a picture and as text in groups of four. `qr` is inserted as markup
 * without `esc`, so it must be the encoder's output. An empty string leaves the picture out, and
 * the typed key still works.
 */
export function appScreen(o: { forced: boolean; qr: string; secret: string }): string {
  const steps = ['Open an authenticator app on your phone (on iPhone, the built-in Passwords app works).', 'Scan this code, or type the key below.', 'Enter the 6-digit code the app shows.'];
  return `${h2('Set up two-step sign-in')}<ol class="zvm-steps">${steps.map((s) => `<li>${esc(s)}</li>`).join('')}</ol>
${o.qr ? `<div class="zvm-qr" id="zvm-qr">${o.qr}</div>` : ''}
<code class="zvm-key" id="zvm-key" title="Setup key">${esc(groupKey(o.secret))}</code>
<form id="zvm-form" novalidate>${codeField('Code from the app', 6)}
<div class="zvm-row">${footer(o.forced)}${button('Turn on')}</div>${err}</form>`;
}

/**
 * There is no form on this screen, so the button gets the action `close` and is not a submit
 * button.
 */
export const appErrorScreen = (message: string) =>
  `${h2('Set up two-step sign-in')}<p class="zvm-err-text">${esc(message)}</p><div class="zvm-row">${button('Close', 'close')}</div>`;

/**
 * The codes are listed in the order given, each in its own element. The button stands outside any
 * form and reports the action `saved`.
 */
export function recoveryScreen(title: string, codes: readonly string[]): string {
  return `${h2(title)}<p>${esc("Save these recovery codes somewhere safe, like your password manager. Each one works once if you lose your phone. They won't be shown again.")}</p>
<div class="zvm-codes" id="zvm-codes">${codes.map((c) => `<code>${esc(c)}</code>`).join('')}</div>
<div class="zvm-row"><span class="zvm-links">${link('copy', 'Copy')}${link('download', 'Download')}</span>${button('I saved them', 'saved')}</div>`;
}

export interface ConfirmAction { title: string; line: string; button: string }

/**
 * These two constants hold what differs between the confirmations. The `line` follows the code
 * instruction as a sentence of its own, so it needs its own full stop.
 */
export const DISABLE: ConfirmAction = { title: 'Turn off two-step sign-in', line: 'A recovery code also works.', button: 'Turn off' };
export const NEW_CODES: ConfirmAction = { title: 'New recovery codes', line: 'Your old recovery codes will stop working.', button: 'Make new codes' };

/**
 * Asks for a code before a change to the two-step settings. For `DISABLE` with the app the text
 * reads "Enter the 6-digit code from your authenticator app. A recovery code also works."
 */
export function confirmScreen(a: ConfirmAction, d: Delivery): string {
  return `${h2(a.title)}<p>${esc(`${codeInstruction(d)} ${a.line}`)}</p>${statusLine(d, 'Sending a code…')}
<form id="zvm-form" novalidate>${codeField('Code', 11)}
<div class="zvm-row"><span class="zvm-links">${link('cancel', 'Cancel')}${d === 'app' ? '' : link('resend', 'Send a new code')}</span>${button(a.button)}</div>${err}</form>`;
}
