import assert from 'node:assert/strict';
import { test } from 'node:test';
import { Window } from 'happy-dom';
import type { Client } from './client';
import { createSignInWindow } from './window';

// The window with a client that only answers what the window asks of it.
function setup(hash: string) {
  const win = new Window({ url: `http://app.localhost/links.html${hash}` });
  let settings: Record<string, unknown> | null = null;
  const client = { settings: () => settings, emit: () => undefined } as unknown as Client;
  const fetch = async () => new Response(JSON.stringify({ error: 'This link is not valid.' }), { status: 400 });
  const signIn = createSignInWindow({ doc: win.document as unknown as Document, win: win as unknown as globalThis.Window, client, fetch });
  const body = () => win.document.querySelector('.zva-body')!;
  return { win, signIn, body, offer: (s: Record<string, unknown>) => (settings = s) };
}

test('a late settings reply leaves the screen alone unless the Google button changes, and then keeps note and typing', async () => {
  const { win, signIn, body, offer } = setup('#zv_confirm=gone');
  assert.equal(await signIn.handleLink(), true);
  const note = "That link didn't work: This link is not valid. It may have expired; try again.";
  assert.equal(body().querySelector('.zva-note')?.textContent, note);
  (body().querySelector('input[name="email"]') as unknown as HTMLInputElement).value = 'ana@firm.law';

  offer({ external: { google: false } });
  signIn.settingsArrived();
  assert.equal(body().querySelector('.zva-note')?.textContent, note);

  offer({ external: { google: true } });
  signIn.settingsArrived();
  assert.ok(body().querySelector('[data-act="google"]'));
  assert.equal(body().querySelector('.zva-note')?.textContent, note);
  assert.equal((body().querySelector('input[name="email"]') as unknown as HTMLInputElement).value, 'ana@firm.law');
  await win.happyDOM.close();
});
