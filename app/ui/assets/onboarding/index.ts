// The onboarding page: signs a member in, sends reset links, and routes by firm membership.
import { IDENTITY, bodyOf } from '../auth/identity';
import { SIGN_IN_AGAIN_KEY, makeRecord } from '../auth/record';
import { openingHtml, setupHtml, signInHtml, unreachableHtml, type MeRecord, type Mode, type Note } from './screens';
import { SITE, siteHost } from './site';
import { GENERIC, NOT_KEPT, firstVisit, friendly, introAddress } from './texts';

interface Core {
  $(id: string): HTMLElement | null;
  api(path: string, opts?: unknown): Promise<unknown>;
  ready: Promise<void>;
  signedIn(): boolean;
  theme: { get(): string; set(choice: string, animate?: boolean): void; mount(el: HTMLElement | null): void };
}
/**
 * The sign-out and desktop members are optional, so their uses test for them first; `ZV` has to
 * exist before this script runs, because it is destructured at load.
 */
type PageWindow = Window & {
  ZV: Core;
  zorvikAuth?: { logout(opts?: unknown): Promise<void> };
  zorvikDesktop?: { openExternal?: (url: string) => unknown };
};

const win = window as unknown as PageWindow;
const { $, api, ready, theme } = win.ZV;
const bridge = win.zorvikDesktop;
/**
 * The desktop bridge opens the address when it offers `openExternal`; otherwise a new tab is
 * opened with no handle back to this page.
 */
const openOutside = (url: string) => {
  if (bridge && typeof bridge.openExternal === 'function') bridge.openExternal(url);
  else win.open(url, '_blank', 'noopener');
};
const siteOnboarding = () => openOutside(SITE.replace(/\/+$/, '') + '/onboarding.html');
const card = () => $('card')!;

/**
 * State of the sign-in card, kept outside the markup because every redraw replaces the inputs.
 * Handlers change these three and then call `drawSignIn`.
 */
let mode: Mode = 'signin';
let note: Note | null = null;
let lastEmail = '';

// A sign-in the desktop could not keep between launches ended here: say why, once, with the address.
try {
  const email = sessionStorage.getItem(SIGN_IN_AGAIN_KEY);
  // Removed as soon as it is read, so a later reload does not show the notice again.
  sessionStorage.removeItem(SIGN_IN_AGAIN_KEY);
  if (email) {
    lastEmail = email;
    note = { type: 'info', text: NOT_KEPT };
  }
} catch {
  /* no session storage: an empty card */
}


/**
 * Reads the body before looking at the status, because a refusal carries its reason there. The
 * first non-empty string wins: `error_description` "Invalid password" beside `error`
 * "invalid_grant" throws "Invalid password", which `friendly` later rewords.
 */
async function identity(path: string, init: RequestInit): Promise<Record<string, unknown>> {
  const res = await fetch(IDENTITY + path, init);
  const body = await bodyOf(res);
  if (!res.ok) {
    const pick = (k: string) => (typeof body[k] === 'string' && body[k] ? (body[k] as string) : '');
    throw new Error(pick('error_description') || pick('msg') || pick('error') || 'Sign-in failed.');
  }
  return body;
}

/**
 * Two requests in order: the password buys a token, and the token fetches the user. Both go into
 * the stored record, and the reload then starts the page over with it. A failure in either request
 * throws before anything is stored.
 */
async function signIn(email: string, password: string): Promise<never> {
  const token = await identity('/token', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ grant_type: 'password', username: email, password }).toString(),
  });
  const user = await identity('/user', { headers: { authorization: 'Bearer ' + String(token.access_token ?? '') } });
  try {
    localStorage.setItem('zorvik_session', JSON.stringify(makeRecord(token, user, Date.now())));
  } catch {
    /* storage blocked: the reload finds nobody signed in */
  }
  // The sign-in client picks the record up as the page loads again.
  location.reload();
  // Never settles, so `submit` stays at its await and does not redraw the form while the page is
  // reloading.
  return new Promise<never>(() => {});
}

/**
 * Resolves on success; otherwise throws the service's text, or an empty message that `friendly`
 * turns into the general sentence.
 */
async function recover(email: string): Promise<void> {
  const res = await fetch('/api/auth/recover', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email }),
  });
  if (res.ok) return;
  const { error } = await bodyOf(res);
  throw new Error(typeof error === 'string' ? error : '');
}

/**
 * Rebuilds the whole card from the shared state and attaches the listeners again, since the old
 * elements are gone. The optional lookups follow the mode: `forgot` and `create` exist only when
 * signing in, `back` only when resetting.
 */
function drawSignIn(): void {
  card().innerHTML = signInHtml(mode, note, lastEmail);
  const email = $('email') as HTMLInputElement;
  const pw = $('pw') as HTMLInputElement | null;
  // With an address already filled in, the password is the next thing to type.
  (lastEmail && mode === 'signin' && pw ? pw : email).focus();
  $('f')!.addEventListener('submit', (e) => {
    e.preventDefault();
    void submit(email, pw);
  });
  $('forgot')?.addEventListener('click', () => {
    // Taken from the input before the redraw discards it, so the reset form opens with the same
    // address.
    lastEmail = email.value.trim();
    mode = 'forgot';
    note = null;
    drawSignIn();
  });
  $('create')?.addEventListener('click', siteOnboarding);
  $('back')?.addEventListener('click', () => {
    mode = 'signin';
    note = null;
    drawSignIn();
  });
}

/**
 * Serves both modes. A sent reset link switches back to signing in with a confirmation; an error
 * keeps the mode and shows its text. The final redraw brings a fresh, enabled button, so this one
 * is not restored.
 */
async function submit(email: HTMLInputElement, pw: HTMLInputElement | null): Promise<void> {
  lastEmail = email.value.trim();
  const go = $('go') as HTMLButtonElement;
  go.disabled = true;
  go.textContent = mode === 'signin' ? 'Signing in…' : 'Sending…';
  try {
    if (mode === 'forgot') {
      await recover(lastEmail);
      mode = 'signin';
      note = { type: 'ok', text: `If an account exists for ${lastEmail}, a reset link is on its way. After choosing a new password, sign in here.` };
    } else {
      await signIn(lastEmail, pw?.value ?? '');
    }
  } catch (err) {
    note = { type: 'err', text: friendly((err as Error)?.message ?? '') };
  }
  drawSignIn();
}

/**
 * Shown to a signed-in account without a membership. "Check again" repeats `route`, so a firm
 * joined meanwhile is picked up without signing in again.
 */
function drawSetup(me: MeRecord): void {
  const host = siteHost();
  card().innerHTML = setupHtml(me, host);
  $('again')?.addEventListener('click', () => void route());
  $('open')?.addEventListener('click', siteOnboarding);
  $('out')?.addEventListener('click', async () => {
    try {
      await win.zorvikAuth?.logout();
    } catch {
      /* signed out here whatever the service says */
    }
    try {
      localStorage.removeItem('zorvik_session');
    } catch {
      /* nothing stored */
    }
    location.reload();
  });
}

/**
 * Picks the screen: nobody signed in gets the form, a member goes to the application or the intro,
 * and an account without a firm gets the set-up card. A failed lookup shows the unreachable card
 * with a retry.
 */
async function route(): Promise<void> {
  if (!win.ZV.signedIn()) return drawSignIn();
  card().innerHTML = openingHtml();
  let me: MeRecord;
  try {
    me = ((await api('/api/firm/me')) ?? {}) as MeRecord;
  } catch (err) {
    const e = err as { status?: number; message?: string };
    // The session was refused, so the stored record is dropped before the reload; otherwise the
    // page would start again from the same one.
    if (e.status === 401) {
      try {
        localStorage.removeItem('zorvik_session');
      } catch {
        /* nothing stored */
      }
      location.reload();
      return;
    }
    card().innerHTML = unreachableHtml(friendly(e.message ?? '') || GENERIC);
    $('again')?.addEventListener('click', () => void route());
    return;
  }
  if (me.member) {
    // Storage is passed as a function so that a throw on merely touching `localStorage` is caught
    // inside `firstVisit`. The call also marks the intro as seen, so it belongs only on this path.
    const first = firstVisit(() => localStorage, me.user?.id);
    if (!first) {
      location.href = 'app.html';
      return;
    }
    const dark = document.body.classList.contains('dark') || document.documentElement.classList.contains('dark');
    location.href = introAddress(me.firm?.name ?? '', dark);
    return;
  }
  drawSetup(me);
}

theme.set(theme.get(), false);
theme.mount($('theme'));
// Routing waits for `ready`, before which `signedIn` is not consulted.
void ready.then(route);
win.addEventListener('online', () => {
  // Recognises the unreachable card by its heading, so rewording that heading in `unreachableHtml`
  // would stop the automatic retry.
  if ((card().textContent ?? '').includes("Can't reach")) void route();
});
