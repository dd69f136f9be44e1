/*
 * Checks when a delayed focus may still land after something else has happened on the page. Each
 * case rebuilds the markup, asks for a focus, lets something happen meanwhile and only then runs
 * the queued timers by hand, so no real time passes. The first test counts requests on the
 * document, the second on a window's own element.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { Window } from 'happy-dom';
import { focusLater } from './focus';

// A page whose timers run when the test says so.
function page() {
  const win = new Window();
  const doc = win.document as unknown as Document;
  const due: (() => void)[] = [];
  // The delay is ignored: callbacks run in the order they were asked for, not by their
  // milliseconds. runDue empties the queue as it takes them, so nothing is left over for the next
  // case.
  const clock = { setTimeout: (fn: () => void) => void due.push(fn) };
  const $ = (id: string) => doc.getElementById(id) as HTMLElement;
  return { win, doc, clock, $, runDue: () => due.splice(0).forEach((fn) => fn()) };
}

test('a delayed focus lands only while focus stays where it was (or is nowhere), the latest one wins, and its next step follows only a landing', async () => {
  const { win, doc, clock, $, runDue } = page();
  const landed: string[] = [];
  // The target is looked up when the timer fires, not when the focus is asked for. That is why the
  // case with the removed field finds nothing, leaves the focus on the opener and never calls
  // then.
  const later = (id: string) => focusLater(doc, clock, () => doc.getElementById(id), 50, { then: (el) => landed.push(el.id) });
  // Each row holds the name, the request, what happens before the timer fires, the id focused at
  // the end and the ids handed to then. In the superseded case the composer's callback runs too,
  // but finds the count one higher than its own number and returns.
  const cases: [string, () => void, () => void, string, string[]][] = [
    ['from the body', () => later('name'), () => {}, 'name', ['name']],
    ['from the opener', () => { $('opener').focus(); later('name'); }, () => {}, 'name', ['name']],
    ['the person moved to another field', () => { $('opener').focus(); later('name'); }, () => $('client').focus(), 'client', []],
    ['the person moved from the body to a field', () => later('name'), () => $('client').focus(), 'client', []],
    ['the opener went away, so focus is nowhere', () => { $('opener').focus(); later('name'); }, () => $('opener').remove(), 'name', ['name']],
    ['a later delayed focus supersedes an earlier one', () => { later('composer'); later('name'); }, () => {}, 'name', ['name']],
    ['the target is gone', () => { $('opener').focus(); later('name'); }, () => $('name').remove(), 'opener', []],
  ];
  for (const [name, start, meanwhile, want, lands] of cases) {
    landed.length = 0;
    doc.body.innerHTML = '<button id="opener">New</button><input id="name"><input id="client"><input id="composer">';
    start();
    meanwhile();
    runDue();
    assert.equal(doc.activeElement?.id || 'body', want, name);
    assert.deepEqual(landed, lands, name);
  }
  await win.happyDOM.close();
});

test('a window’s delayed focus gives way only to the person inside it, and only to its own later one', async () => {
  const { win, doc, clock, $, runDue } = page();
  // The layer is looked up on each call because every case builds a new one. Its request count
  // lives on that element, so a request of the page, counted on the document, can't supersede it.
  const inWindow = (id: string) => focusLater(doc, clock, () => doc.getElementById(id), 30, { within: $('layer') });
  const onPage = (id: string) => focusLater(doc, clock, () => doc.getElementById(id), 50);
  // In the last case both callbacks pass their count check. The window's runs first and focuses
  // the email field; the page's then sees that focus has moved from the body and, having no window
  // of its own, gives way.
  const cases: [string, () => void, () => void, string][] = [
    ['the page beneath focuses its own field meanwhile', () => inWindow('email'), () => $('page-field').focus(), 'email'],
    ['the person is already in the window’s other field', () => inWindow('email'), () => $('password').focus(), 'password'],
    ['the window’s later focus supersedes its earlier one', () => { inWindow('email'); inWindow('password'); }, () => {}, 'password'],
    ['a delayed focus of the page does not supersede the window’s', () => { inWindow('email'); onPage('page-field'); }, () => {}, 'email'],
  ];
  for (const [name, start, meanwhile, want] of cases) {
    doc.body.innerHTML = '<input id="page-field"><div id="layer"><input id="email"><input id="password"></div>';
    start();
    meanwhile();
    runDue();
    assert.equal(doc.activeElement?.id || 'body', want, name);
  }
  await win.happyDOM.close();
});
