// A page environment for the model's tests: jsdom with the real parser and sanitiser (the
// sanitiser does not sanitise under happy-dom). Not part of the bundle.
import createDOMPurify from 'dompurify';
import { JSDOM } from 'jsdom';
import { Marked } from 'marked';
import { installSanitiser, type Sanitiser } from '../app-core/markdown';
import { newState, type PageState } from './model';
import type { Env, MarkedLike } from './parse';

export function testEnv(): Env & { window: Window } {
  const dom = new JSDOM('<!doctype html><body></body>', { url: 'https://app.example/app.html' });
  const window = dom.window as unknown as Window & typeof globalThis;
  const purify = createDOMPurify(window) as unknown as Sanitiser;
  installSanitiser(purify, () => 'https://app.example/app.html');
  return { window, doc: window.document, marked: new Marked() as unknown as MarkedLike, purify, cache: new Map() };
}

export function testPage(env: Env = testEnv()): PageState {
  const paper = env.doc.createElement('div');
  env.doc.body.appendChild(paper);
  return newState(paper, env);
}
