/*
 * Drives the real sign-in window inside happy-dom, with a stub client and a fetch that gives one
 * fixed reply. Each case builds its own window from an address hash, triggers the link handling or
 * opens the window directly, and then inspects the resulting DOM. The cases cover what a late
 * settings reply may redraw and where the delayed focus ends up.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { Window } from 'happy-dom';
import type { Client } from './client';
import { createSignInWindow } from './window';

// The window with a client that only answers what the window asks of it.
function setup(hash: string, reply: [status: number, body: unknown] = [400, { error: 'This link is not valid.' }]) {
  const win = new Window({ url: `http://app.localhost/links.html${hash}` });
  // Starts as null, meaning no settings have arrived yet; offer changes it, but the window learns
  // of that only through settingsArrived.
  let settings: Record<string, unknown> | null = null;
  const client = { settings: () => settings, emit: () => undefined } as unknown as Client;
  // Builds a new Response for each call, because a response body can be read only once.
  const fetch = async () => new Response(JSON.stringify(reply[1]), { status: reply[0] });
  const signIn = createSignInWindow({ doc: win.document as unknown as Document, win: win as unknown as globalThis.Window, client, fetch });
  // Looked up again on every call, so a check after a redraw sees the current element.
  const body = () => win.document.querySelector('.zva-body')!;
  return { win, signIn, body, offer: (s: Record<string, unknown>) => (settings = s) };
}

test('a late settings reply leaves the screen alone unless the Google button changes, and then keeps note and typing', async () => {
  const { win, signIn, body, offer } = setup('#zv_confirm=gone');
  assert.equal(await signIn.handleLink(), true);
  const note = "That link didn't work: This link is not valid. It may have expired; try again.";
  assert.equal(body().querySelector('.zva-note')?.textContent, note);
  (body().querySelector('input[name="email"]') as unknown as HTMLInputElement).value = 'ana@firm.law';

  // The screen was drawn without a Google button, so this reply changes nothing and the note must
  // stay.
  offer({ external: { google: false } });
  signIn.settingsArrived();
  assert.equal(body().querySelector('.zva-note')?.textContent, note);

  // Now the button has to appear, which changes the screen; the note and the typed address must
  // survive it.
  offer({ external: { google: true } });
  signIn.settingsArrived();
  assert.ok(body().querySelector('[data-act="google"]'));
  assert.equal(body().querySelector('.zva-note')?.textContent, note);
  assert.equal((body().querySelector('input[name="email"]') as unknown as HTMLInputElement).value, 'ana@firm.law');
  await win.happyDOM.close();
});

test('the window’s delayed focus takes its field only while the person has not moved to another one', async () => {
  const confirmed: [number, unknown] = [200, { email: 'cleo@new.test' }];
  // Columns: description, hash, service reply, the field the person moves to (null for none), and
  // the name of the field that must hold focus at the end. An undefined reply selects the default
  // of setup.
  const cases: [string, string, [number, unknown] | undefined, string | null, string][] = [
    ['opened, left alone', '', undefined, null, 'email'],
    ['opened, the person already in the password field', '', undefined, 'password', 'password'],
    ['a confirmation link with its address', '#zv_confirm=tok', confirmed, null, 'password'],
    ['a confirmation link, the person back in the address field', '#zv_confirm=tok', confirmed, 'email', 'email'],
    ['a confirmation link without an address', '#zv_confirm=tok', [200, {}], null, 'email'],
  ];
  for (const [what, hash, reply, moveTo, want] of cases) {
    const { win, signIn, body } = setup(hash, reply);
    // The focus is asked for before open() or the link's handling returns; the person moves right after.
    if (hash) await signIn.handleLink();
    else signIn.open();
    if (moveTo) (body().querySelector(`input[name="${moveTo}"]`) as unknown as HTMLInputElement).focus();
    // Lets the pending timers run, so the delayed focus has had its chance before the active
    // element is read.
    await win.happyDOM.waitUntilComplete();
    assert.equal((win.document.activeElement as unknown as HTMLInputElement | null)?.name, want, what);
    await win.happyDOM.close();
  }
});
