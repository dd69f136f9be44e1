import assert from 'node:assert/strict';
import { test } from 'node:test';
import { Window } from 'happy-dom';
import { createDialogs } from './dialog';

function page(copy: (t: string) => Promise<void> = async () => undefined) {
  const win = new Window({ url: 'http://app.localhost/settings.html' });
  const doc = win.document as unknown as Document;
  doc.body.innerHTML = '<button id="opener">Open</button>';
  const toasts: string[] = [];
  // The timer runs its callback at once, so delayed focusing has already happened when `dialog`
  // returns and can be asserted without waiting. With `random` fixed at 0.5 every id character is
  // index 18, "s".
  const d = createDialogs({ doc, setTimeout: (fn) => (fn(), 0), random: () => 0.5, toast: (m) => void toasts.push(m), copy });
  const key = (k: string) => doc.dispatchEvent(new win.KeyboardEvent('keydown', { key: k, bubbles: true }) as unknown as Event);
  return { win, doc, d, toasts, key };
}

test('a dialog is labelled by its heading, closes once with its value and gives the focus back', async () => {
  const { win, doc, d } = page();
  (doc.getElementById('opener') as HTMLButtonElement).focus();
  const dlg = d.dialog<string>({ title: 'Hello <b>', html: '<input id="f">', foot: '<button>Go</button>' });
  const layer = doc.querySelector('.st-modal')!;
  const heading = layer.querySelector('h2')!;
  assert.match(heading.id, /^st-d-[a-z0-9]{6}$/);
  assert.equal(layer.getAttribute('aria-labelledby'), heading.id);
  // The title's `<b>` must come back as text, which shows it was escaped and not parsed as an
  // element.
  assert.equal(heading.textContent, 'Hello <b>');
  assert.equal(doc.activeElement?.id, 'f');
  dlg.close('one');
  // The second close must change nothing: the promise keeps "one".
  dlg.close('two');
  assert.equal(await dlg.closed, 'one');
  assert.equal(doc.querySelector('.st-modal'), null);
  assert.equal(doc.activeElement?.id, 'opener');
  await win.happyDOM.close();
});

test('Escape closes only the top-most dialog; ask gives true only for its confirm button', async () => {
  const { win, doc, d, key } = page();
  const under = d.dialog({ title: 'Under' });
  const asked = d.ask({ title: 'Sure?', body: 'Really.', ok: 'Turn off', danger: true });
  assert.equal(doc.querySelectorAll('.st-modal').length, 2);
  key('Escape');
  assert.equal(await asked, false);
  assert.equal(doc.querySelectorAll('.st-modal').length, 1);
  key('Escape');
  assert.equal(await under.closed, undefined);

  const yes = d.ask({ title: 'Sure?' });
  const ok = doc.querySelector('[data-ok]') as HTMLButtonElement;
  assert.equal(ok.textContent, 'OK');
  ok.click();
  assert.equal(await yes, true);
  const no = d.ask({ title: 'Sure?' });
  // The × button also has `data-close` and comes first in the box, so the selector names the
  // actions row to reach Cancel.
  (doc.querySelector('.st-actions [data-close]') as HTMLButtonElement).click();
  assert.equal(await no, false);
  await win.happyDOM.close();
});

test('showLink: Copy link toasts; a refused copy leaves the link selected', async () => {
  // Each pair is a copy function and the toasts it should lead to; the empty list marks the
  // refused copy.
  for (const [copy, toast] of [[async () => undefined, ['Link copied']], [async () => { throw new Error('denied'); }, []]] as const) {
    const { win, doc, d, toasts } = page(copy);
    d.showLink('Invite link', 'Send this link.', 'https://zorvik.app/i/abc');
    const field = doc.querySelector('.st-modal input') as HTMLInputElement;
    assert.equal(field.value, 'https://zorvik.app/i/abc');
    assert.equal(field.readOnly, true);
    (doc.querySelector('[data-copy]') as HTMLButtonElement).click();
    // The copy's outcome is handled in promise callbacks after the click returns, so the check
    // waits for them to run.
    await new Promise((r) => setTimeout(r, 5));
    assert.deepEqual(toasts, toast);
    if (!toast.length) assert.equal([field.selectionStart, field.selectionEnd].join(), `0,${field.value.length}`);
    await win.happyDOM.close();
  }
});
