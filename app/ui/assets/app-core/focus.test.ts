import assert from 'node:assert/strict';
import { test } from 'node:test';
import { Window } from 'happy-dom';
import { focusLater } from './focus';

test('a delayed focus lands only while focus stays where it was (or is nowhere), and the latest one wins', async () => {
  const win = new Window();
  const doc = win.document as unknown as Document;
  const due: (() => void)[] = [];
  const clock = { setTimeout: (fn: () => void) => void due.push(fn) };
  const $ = (id: string) => doc.getElementById(id) as HTMLElement;
  const later = (id: string) => focusLater(doc, clock, () => doc.getElementById(id), 50);
  const cases: [string, () => void, () => void, string][] = [
    ['from the body', () => later('name'), () => {}, 'name'],
    ['from the opener', () => { $('opener').focus(); later('name'); }, () => {}, 'name'],
    ['the person moved to another field', () => { $('opener').focus(); later('name'); }, () => $('client').focus(), 'client'],
    ['the person moved from the body to a field', () => later('name'), () => $('client').focus(), 'client'],
    ['the opener went away, so focus is nowhere', () => { $('opener').focus(); later('name'); }, () => $('opener').remove(), 'name'],
    ['a later delayed focus supersedes an earlier one', () => { later('composer'); later('name'); }, () => {}, 'name'],
    ['the target is gone', () => { $('opener').focus(); later('name'); }, () => $('name').remove(), 'opener'],
  ];
  for (const [name, start, meanwhile, want] of cases) {
    doc.body.innerHTML = '<button id="opener">New</button><input id="name"><input id="client"><input id="composer">';
    start();
    meanwhile();
    due.splice(0).forEach((fn) => fn());
    assert.equal(doc.activeElement?.id || 'body', want, name);
  }
  await win.happyDOM.close();
});
