// The sign-in window drawn over the page, and the account e-mail links it handles at init.
import { holdFocus, type Hold } from '../app-core/trap';
import type { Client } from './client';
import { focusLater } from '../app-core/focus';
import { addStyle } from '../app-core/styles';
import { account, type Fetch } from './identity';
import { linkErrorMessage, readLink } from './links';
import { TEXT, noteHtml, screenHtml, validate, type FormValues, type Mode, type Note } from './screens';
import { WINDOW_SHEET } from './style';

/**
 * The document, window and fetch are passed in, and the code below uses these and not the globals
 * of the same names.
 */
export interface WindowDeps {
  doc: Document;
  win: Window;
  client: Client;
  fetch: Fetch;
}

/**
 * Keeps one window per call: the state below is shared by all the inner functions. The element is
 * built on first need and afterwards only hidden and redrawn.
 */
export function createSignInWindow({ doc, win, client, fetch }: WindowDeps) {
  let mode: Mode = 'login';
  // True from the moment a reset link opens its form until the token is used up or found empty.
  // Meanwhile Escape and a click on the backdrop do nothing; the × button still closes.
  let resetInProgress = false;
  let resetToken = '';
  // The last address worth offering again: it fills an empty e-mail field, is the target of the
  // resend button, and is the sign-in name after a reset whose reply carries no e-mail.
  let pendingEmail = '';
  let layer: HTMLElement | null = null;
  let box: HTMLElement | null = null;
  const invite = new URLSearchParams(win.location.search).get('invite') ?? '';

  const inPhoneShell = () => doc.documentElement.classList.contains('in-ios-app');
  // False until the settings are there, so a screen drawn early has no Google button;
  // `settingsArrived` makes up for that.
  const google = () => {
    const ext = client.settings()?.external as Record<string, unknown> | undefined;
    return ext?.google === true && !inPhoneShell();
  };
  const showing = () => Boolean(layer && !layer.hidden);

  function create(): void {
    // Makes repeated calls harmless: a second run would add another layer and another keydown
    // listener on the document.
    if (layer) return;
    addStyle(doc, ...WINDOW_SHEET);
    layer = doc.createElement('div');
    layer.id = 'zv-auth';
    layer.className = 'zva-layer';
    layer.hidden = true;
    layer.setAttribute('role', 'dialog');
    layer.setAttribute('aria-modal', 'true');
    layer.setAttribute('aria-labelledby', 'zva-title');
    layer.innerHTML = '<div class="zva-box"><button type="button" class="zva-x" aria-label="Close">×</button><div class="zva-body"></div></div>';
    doc.body.appendChild(layer);
    box = layer.querySelector('.zva-body');
    layer.querySelector('.zva-x')!.addEventListener('click', () => close());
    layer.addEventListener('click', (e) => {
      // Clicks inside the box bubble up to here too, so only one whose target is the layer itself
      // counts as a click on the backdrop.
      if (e.target === layer && !resetInProgress) close();
    });
    doc.addEventListener('keydown', (e) => {
      if (e.key === 'Escape' && showing() && !resetInProgress) close();
    });
    // Both listeners sit on the body element, which stays in place while `draw` replaces its
    // content, so a new screen needs no wiring.
    box!.addEventListener('click', onClick);
    box!.addEventListener('submit', (e) => {
      e.preventDefault();
      void submit();
    });
  }

  const input = (name: string) => box?.querySelector<HTMLInputElement>(`input[name="${name}"]`) ?? null;

  // What the last drawing showed, so a redraw for the Google button keeps the note.
  let drawnNote: Note | null = null;
  let drawnGoogle = false;

  // Replaces the whole screen, typed values included. A caller that wants to keep those must read
  // them first, as `settingsArrived` does.
  function draw(next: Mode, note: Note | null = null): void {
    create();
    mode = next;
    drawnNote = note;
    drawnGoogle = google();
    box!.innerHTML = screenHtml({ mode, google: drawnGoogle, invited: invite !== '' }, note);
  }

  let hold: Hold | null = null;

  // Takes the focus hold only if none is held, so showing an already open window does not stack a
  // second one that `close` would never release.
  function show(): void {
    create();
    layer!.hidden = false;
    // Escape is the layer's own listener below, which knows when the window may close.
    hold ??= holdFocus(doc, layer!);
  }

  const firstInput = () => box?.querySelector<HTMLInputElement>('input');

  // Fills in the remembered address only where the field is empty, so it never overwrites what was
  // typed.
  function focusFirst(): void {
    const email = input('email');
    if (email && !email.value && pendingEmail) email.value = pendingEmail;
    focusLater(doc, win, firstInput, 30, { within: layer });
  }

  // Changes the message area alone, which keeps a half-filled form intact after an error. The note
  // is remembered for a later redraw.
  function setNote(note: Note | null): void {
    drawnNote = note;
    const area = box?.querySelector('.zva-msg');
    if (!area) return;
    area.innerHTML = noteHtml(note);
  }

  function switchTo(next: Mode): void {
    draw(next);
    focusFirst();
  }

  function onClick(e: Event): void {
    // The click may land on a child of the button, so the nearest marked ancestor decides.
    // `data-mode` is checked first and wins over the other two.
    const el = (e.target as HTMLElement).closest<HTMLElement>('[data-mode],[data-act],[data-note]');
    if (!el) return;
    if (el.dataset.mode) return switchTo(el.dataset.mode as Mode);
    if (el.dataset.act === 'continue') return close();
    if (el.dataset.act === 'google') {
      // Storage access can throw when the browser blocks it; the sign-in redirect must still
      // happen then.
      try {
        win.sessionStorage.setItem('zorvik_return', win.location.pathname + win.location.search);
      } catch {
        /* the return is just not kept */
      }
      win.location.href = '/.netlify/identity/authorize?provider=google';
      return;
    }
    if (el.dataset.note === 'reset') return switchTo('forgot');
    if (el.dataset.note === 'resend') {
      const button = el as HTMLButtonElement;
      // Stays disabled after the reply, whose outcome becomes its label; only a redraw brings a
      // fresh button.
      button.disabled = true;
      account(fetch, 'resend', { email: pendingEmail }).then(
        () => void (button.textContent = TEXT.resent),
        (err: Error) => void (button.textContent = err.message),
      );
    }
  }

  // Holds only the fields the current screen has. The e-mail is trimmed, but a password keeps its
  // spaces because they are part of it.
  function values(): FormValues {
    const v: FormValues = {};
    for (const name of ['email', 'password', 'name', 'confirm'] as const) {
      const el = input(name);
      if (el) v[name] = name === 'email' ? el.value.trim() : el.value;
    }
    return v;
  }

  async function submit(): Promise<void> {
    const v = values();
    const problem = validate(mode, v);
    if (problem) return setNote({ type: 'error', text: problem });
    const button = box!.querySelector<HTMLButtonElement>('[data-submit]')!;
    const label = button.textContent ?? '';
    button.disabled = true;
    button.textContent = TEXT.busy;
    // Needed only where the same form stays on screen. The other paths close the window or draw a
    // new screen, and `open` draws again anyway.
    const restore = () => {
      button.disabled = false;
      button.textContent = label;
    };
    const email = v.email ?? '';
    const password = v.password ?? '';
    try {
      if (mode === 'login') {
        try {
          const user = await client.signIn(email, password);
          // Listeners get `close` before `login`, here and after a signup that signs in at once.
          close();
          client.emit('login', user);
        } catch (err) {
          const message = (err as Error).message ?? '';
          // The failure is told apart by words in its message, in lower case so capitals do not
          // matter. The two known kinds add links to the note; anything else is rethrown to the
          // outer catch, which shows the message as it is.
          const lower = message.toLowerCase();
          if (lower.includes('recent upgrade')) {
            pendingEmail = email;
            setNote({ type: 'error', text: message, links: ['reset'] });
          } else if (lower.includes('confirm your email') || lower.includes('wrong email or password')) {
            pendingEmail = email;
            setNote({ type: 'error', text: TEXT.wrongOrUnconfirmed, links: ['resend', 'reset'] });
          } else {
            throw err;
          }
          restore();
        }
      } else if (mode === 'signup') {
        const body: Record<string, unknown> = { email, password, name: v.name ?? '' };
        if (invite) body.invite = invite;
        const reply = await account(fetch, 'signup', body);
        // Either sign is enough to go straight on to a sign-in. Otherwise the account waits for
        // its e-mail link, and the address is kept for a resend.
        if (reply.confirmed === true || client.settings()?.autoconfirm === true) {
          const user = await client.signIn(email, password);
          close();
          client.emit('login', user);
        } else {
          pendingEmail = email;
          draw('sent', { type: 'success', text: TEXT.confirmSent(email) });
        }
      } else if (mode === 'forgot') {
        await account(fetch, 'recover', { email });
        draw('sent', { type: 'success', text: TEXT.resetSent(email) });
      } else if (mode === 'reset' && resetToken) {
        const reply = await account(fetch, 'reset', { token: resetToken, password });
        // Cleared once the server has accepted the new password and before the sign-in, so the
        // window can be dismissed normally even if that sign-in fails.
        resetToken = '';
        resetInProgress = false;
        pendingEmail = typeof reply.email === 'string' ? reply.email : pendingEmail;
        const user = await client.signIn(pendingEmail, password);
        // Unlike a plain login, the window stays open here to show the result.
        draw('done', { type: 'success', text: TEXT.resetDone });
        client.emit('login', user);
      } else if (mode === 'reset') {
        resetInProgress = false;
        draw('forgot', { type: 'error', text: TEXT.resetExpired });
        focusFirst();
      }
    } catch (err) {
      setNote({ type: 'error', text: (err as Error).message || 'Something went wrong.' });
      restore();
    }
  }

  function open(which?: unknown): void {
    // Takes any value, so a stray argument such as a click event simply opens the login screen.
    const m: Mode = which === 'signup' ? 'signup' : 'login';
    draw(m);
    show();
    focusFirst();
    client.emit('open', m);
  }

  // Can be called when nothing is open: the hold is released only if there is one, but `close` is
  // emitted each time.
  function close(): void {
    if (layer) layer.hidden = true;
    hold?.release();
    hold = null;
    client.emit('close');
  }

  /** Handles a link in the address once, before init reports; a link never starts a session. */
  async function handleLink(): Promise<boolean> {
    // The result says whether the address held a link, not whether it worked: a failed
    // confirmation also returns true.
    const link = readLink(win.location.hash);
    if (!link) return false;
    // Drops the hash before any request is made, so a reload does not run the same link again.
    // Path and query stay.
    win.history.replaceState(win.history.state, '', win.location.pathname + win.location.search);
    create();
    const failed = (message: string) => {
      draw('login', { type: 'error', text: TEXT.linkFailed(message) });
      show();
    };
    if (link.kind === 'error') {
      failed(linkErrorMessage(link.code));
    } else if (link.kind === 'confirm') {
      try {
        const reply = await account(fetch, 'confirm', { token: link.token });
        if (typeof reply.email === 'string') pendingEmail = reply.email;
        draw('login', { type: 'success', text: TEXT.confirmed });
        show();
        focusFirst();
        // Supersedes the first field's focus, so it falls back to that field.
        focusLater(doc, win, () => (pendingEmail ? input('password') : firstInput()), 60, { within: layer });
      } catch (err) {
        failed((err as Error).message);
      }
    } else {
      // Nothing is sent yet: the token waits here until the form is submitted with a new password.
      resetToken = link.token;
      resetInProgress = true;
      draw('reset');
      show();
      focusLater(doc, win, () => input('password'), 30, { within: layer });
    }
    return true;
  }

  /**
   * The identity settings arrived: the Google button may now belong on the screen. Redrawn only
   * when it does change, and with the note and the typed values kept, so a link's message or a
   * half-filled form is not wiped by a late reply.
   */
  function settingsArrived(): void {
    if (!showing() || (mode !== 'login' && mode !== 'signup') || google() === drawnGoogle) return;
    // Must come before `draw`, which throws the old fields away; the values are then put back by
    // field name.
    const typed = values();
    draw(mode, drawnNote);
    for (const [name, value] of Object.entries(typed)) {
      const el = input(name);
      if (el) el.value = value;
    }
  }

  return { create, open, close, handleLink, settingsArrived };
}
