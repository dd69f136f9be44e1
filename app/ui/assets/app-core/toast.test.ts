/*
 * Checks which messages the status toast shows, for how long, and how one message gives way to the
 * next. Each test gets a new page and a new toast function, and moves a mocked clock to reach the
 * exact end of the display time. The toast keeps a timer and a held state between calls, so the
 * order of calls within a test is what is being tested.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, mock, test } from 'node:test';
import { Window } from 'happy-dom';
import { ApiError } from './errors';
import { TOAST_MS, createToast } from './toast';

let win: Window;
let doc: Document;
let toast: ReturnType<typeof createToast>;

beforeEach(() => {
  mock.timers.enable({ apis: ['setTimeout'] });
  win = new Window({ url: 'http://app.localhost/app.html' });
  doc = win.document as unknown as Document;
  // The page already has a body, so this call puts the live region in place before any toast is
  // sent.
  toast = createToast(doc, { setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (h) => clearTimeout(h as NodeJS.Timeout) });
});
afterEach(async () => {
  mock.timers.reset();
  await win.happyDOM.close();
});

/**
 * Looks the element up each time, so the tests see what is on the page now.
 */
const el = () => doc.getElementById('zv-toast');

test('empty and technical texts show nothing', () => {
  for (const message of ['', '   ', 'TypeError: e.map is not a function', 'Request failed (502)', null, undefined, new ApiError('', 503, null, true)]) {
    toast(message);
    // An empty string and not undefined: the region has to exist while it shows nothing.
    assert.equal(el()?.textContent, '', String(message));
    assert.equal(el()?.classList.contains('show'), false, String(message));
  }
});

test('the live region is on the page before the first toast, so that one is announced', () => {
  const t = el()!;
  assert.equal(t.getAttribute('role'), 'status');
  assert.equal(t.getAttribute('aria-live'), 'polite');
  assert.equal(t.textContent, '');
});

test('a text for the lawyer shows, trimmed, for 2600 ms', () => {
  toast('  Saved to the case.  ');
  const t = el()!;
  assert.equal(t.textContent, 'Saved to the case.');
  assert.equal(t.className, 'toast show');
  assert.equal(t.getAttribute('role'), 'status');
  assert.equal(t.getAttribute('aria-live'), 'polite');
  assert.equal(t.parentElement, doc.body);
  // Stops at 2599 ms, still showing; the next tick reaches 2600 and hides it.
  mock.timers.tick(TOAST_MS - 1);
  assert.ok(t.classList.contains('show'));
  mock.timers.tick(1);
  assert.ok(!t.classList.contains('show'));
  assert.equal(TOAST_MS, 2600);
});

test('a toast that arrives while another shows replaces it and restarts the timer', () => {
  toast('First.');
  // The first toast was due to go at 2600 ms. The second starts at 2000 and runs to 4600, so it is
  // still up at 4599.
  mock.timers.tick(2000);
  toast('Second.');
  assert.equal(doc.querySelectorAll('#zv-toast').length, 1);
  assert.equal(el()!.textContent, 'Second.');
  mock.timers.tick(TOAST_MS - 1);
  assert.ok(el()!.classList.contains('show'));
  mock.timers.tick(1);
  assert.ok(!el()!.classList.contains('show'));
  toast('Third.');
  assert.ok(el()!.classList.contains('show'), 'the same element shows again');
});

test('a technical text does not hide the toast already showing', () => {
  toast('Invite sent.');
  // Dropped before the text or the timer is touched, so the earlier toast stays and runs its
  // normal time.
  toast('Cannot read properties of undefined');
  assert.equal(el()!.textContent, 'Invite sent.');
});

test('a held progress line stays up until the next toast, which fades as usual; a dropped text also ends it', () => {
  toast('Reading brief.pdf…', { hold: true });
  // A held line starts no timer, so five times the normal display, 13,000 ms, changes nothing.
  mock.timers.tick(TOAST_MS * 5);
  assert.ok(el()!.classList.contains('show'));
  toast('Reading brief.pdf… page 2 of 9', { hold: true });
  mock.timers.tick(TOAST_MS * 5);
  assert.equal(el()!.textContent, 'Reading brief.pdf… page 2 of 9');
  toast('1 document added');
  mock.timers.tick(TOAST_MS);
  assert.ok(!el()!.classList.contains('show'));

  toast('Reading a.pdf…', { hold: true });
  // No tick follows: the dropped text takes the held line down at once.
  toast('TypeError: x is not a function');
  assert.ok(!el()!.classList.contains('show'));
});
