// The page editor `DocEdit`: a styled paper edited in place while the draft stays Markdown.
import { installSanitiser, type Sanitiser } from '../app-core/markdown';
import { addStyle } from '../app-core/styles';
import { bar } from './bar';
import { createPage, type PageHandle } from './page';
import type { Env, MarkedLike } from './parse';
import { redline } from './redline';
import { DOCEDIT_SHEET } from './style';

type MarkedGlobal = MarkedLike & { Marked?: new () => MarkedLike };
type EditWindow = Window & { marked?: MarkedGlobal; DOMPurify?: Sanitiser; DocEdit?: unknown };

const win = window as EditWindow;
let env: Env | null = null;

/** The page's parser and sanitiser, the sanitiser's no-remote-loading rule installed when the page has not. */
function pageEnv(): Env {
  if (env) return env;
  const { marked, DOMPurify } = win;
  if (!marked || !DOMPurify) throw new Error('The page editor needs the Markdown parser and the sanitiser on the page.');
  installSanitiser(DOMPurify, () => win.location.href);
  // an instance of its own: the page-wide parser renders document fences as answer blocks
  const own = typeof marked.Marked === 'function' ? new marked.Marked() : marked;
  env = { doc: document, marked: own, purify: DOMPurify, cache: new Map() };
  return env;
}

const page = (paper: HTMLElement, source: string): PageHandle => createPage(paper, source == null ? '' : String(source), pageEnv());

addStyle(document, ...DOCEDIT_SHEET);
win.DocEdit = { page, start: page, bar, redline };
