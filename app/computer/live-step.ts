// One live research step: open or keep the page, carry out at most one action, let the page
// settle, and answer what it now shows. Uploads, file downloads, password typing and form
// submissions other than searches are refused.
import type { FormKind, LiveAction, LiveReply, PageElement } from '../../shared/live-page';
import { NOT_PUBLIC_TEXT } from '../../shared/public-address';
import { MAX_ELEMENTS, MAX_LABEL, MAX_TEXT } from './collect';

export const NOT_PUBLIC = NOT_PUBLIC_TEXT;
export const NOT_OPENED = 'The page couldn\'t be opened. Try Reader view.';
export const NO_UPLOAD_CLICK = 'Zorvik never uploads files. Do this part yourself if you need to.';
export const NO_DOWNLOAD = 'That link downloads a file, which Zorvik doesn\'t do.';
export const NO_FORMS = 'Zorvik doesn\'t submit forms (other than searches). Do this part yourself.';
export const NOTHING_THERE = 'Nothing to click there.';
export const NOT_A_BOX = 'That isn\'t a box Zorvik can type into.';
export const NO_PASSWORDS = 'Zorvik never types passwords. Do this part yourself.';
export const NO_UPLOAD_TYPE = 'Zorvik never uploads files.';
export const ONLY_SEARCH = 'Zorvik only submits search boxes, not other forms. Press Enter yourself if you mean to send this.';
export const PRIVATE_HIT = 'That page tried to reach a device on your own network, so Zorvik closed it.';

export const VIEW_W = 1280;
export const VIEW_H = 800;
export const JPEG_QUALITY = 65;
const MAX_TYPED = 300;
const MAX_SCROLL = 4000;
const DEFAULT_SCROLL = Math.round(VIEW_H * 0.8);
const KEYS = new Set(['Escape', 'Tab', 'PageDown', 'PageUp']);
const SUBMIT_WORDS = /submit|send|sign|register|pay|buy|post|apply/i;
const FILE_ENDINGS = /\.(pdf|docx?|xlsx?|pptx?|zip|rtf)$/i;

/** A failure whose text is for the lawyer; any other failure reads as the fallback. */
export class LiveRefusal extends Error {}

/** What a page shows, read by the collector inside it. */
export interface Collected {
  elements: PageElement[];
  title: string;
  scrollY: number;
  pageHeight: number;
  text: string;
}

/** The hidden view as a step drives it. */
export interface LivePage {
  url(): string;
  /** Rejects with the browser's failure; its message carries the network error's name. */
  load(url: string): Promise<void>;
  loading(): Promise<boolean>;
  collect(): Promise<Collected>;
  scrollTo(y: number): Promise<void>;
  scrollBy(dy: number): Promise<void>;
  click(x: number, y: number, clickCount: number): Promise<void>;
  insertText(text: string): Promise<void>;
  /** Key-down, the character where it has one, and key-up. */
  press(key: string): Promise<void>;
  /** The view's area as a JPEG. */
  capture(): Promise<Uint8Array>;
}

export interface StepSession {
  /** The view, made when there is none. */
  view(): Promise<LivePage>;
  /** The address of the download the view refused last; empty when none. */
  viewFile: string;
}

export interface StepDeps {
  publicUrl(url: string): Promise<boolean>;
  sleep(ms: number): Promise<void>;
  now(): number;
}

/** The address ends, before any query or fragment, in a document's file type. */
export function looksLikeFile(url: string): boolean {
  return FILE_ENDINGS.test(url.split(/[?#]/, 1)[0]!);
}

const KINDS = new Set(['input', 'select', 'link', 'button']);
const FORMS = new Set(['search', 'search-post', 'other']);
const BLOCKS = new Set(['upload', 'password']);
const str = (v: unknown, max: number) => (typeof v === 'string' ? v.slice(0, max) : '');
const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? Math.round(v) : 0);

/**
 * The collector runs inside the page, whose scripts can change what it sees and answers: its
 * answer is taken only in the shape and within the limits the collector keeps.
 */
export function shapeCollected(raw: unknown): Collected {
  const c = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;
  const list = Array.isArray(c.elements) ? c.elements.slice(0, MAX_ELEMENTS) : [];
  const elements = list.flatMap((v): PageElement[] => {
    const e = (v && typeof v === 'object' ? v : {}) as Record<string, unknown>;
    if (typeof e.kind !== 'string' || !KINDS.has(e.kind)) return [];
    const out: PageElement = { n: num(e.n), tag: str(e.tag, 40), kind: e.kind as PageElement['kind'], x: num(e.x), y: num(e.y), w: num(e.w), h: num(e.h) };
    const type = str(e.type, 40);
    const label = str(e.label, MAX_LABEL);
    const href = str(e.href, 4096);
    if (type) out.type = type;
    if (label) out.label = label;
    if (href) out.href = href;
    if (e.download === true) out.download = true;
    if (typeof e.form === 'string' && FORMS.has(e.form)) out.form = e.form as FormKind;
    if (typeof e.blocked === 'string' && BLOCKS.has(e.blocked)) out.blocked = e.blocked as PageElement['blocked'];
    return [out];
  });
  return { elements, title: str(c.title, 2000), scrollY: num(c.scrollY), pageHeight: num(c.pageHeight), text: str(c.text, MAX_TEXT) };
}

const withoutFragment = (u: string) => u.split('#', 1)[0]!;
const blank = (u: string) => !u || u === 'about:blank';
const refuse = (message: string) => new LiveRefusal(message);

async function settle(page: LivePage, deps: StepDeps, limit = 3500): Promise<void> {
  const until = deps.now() + limit;
  while (deps.now() < until && (await page.loading())) await deps.sleep(150);
  await deps.sleep(400);
}

const centre = (e: PageElement) => ({ x: e.x + e.w / 2, y: e.y + e.h / 2 });

function actionOf(v: unknown): LiveAction | null {
  return v && typeof v === 'object' ? (v as LiveAction) : null;
}

/** Carries out one action; answers a file reply when the action is a download to read in Reader view. */
async function act(page: LivePage, action: LiveAction, deps: StepDeps): Promise<LiveReply | null> {
  const { elements } = shapeCollected(await page.collect());
  const el = action.n != null ? elements.find((e) => e.n === Number(action.n)) : undefined;
  switch (action.type) {
    case 'click': {
      if (el) {
        if (el.blocked === 'upload') throw refuse(NO_UPLOAD_CLICK);
        if (el.kind === 'link' && el.href && (el.download || looksLikeFile(el.href))) {
          if (await deps.publicUrl(el.href)) return { url: el.href, pdf: true };
          throw refuse(NO_DOWNLOAD);
        }
        if (el.kind === 'button' && el.form === 'other' && SUBMIT_WORDS.test(`${el.type ?? ''} ${el.label ?? ''}`)) throw refuse(NO_FORMS);
      }
      const { x, y } = el ? centre(el) : { x: Number(action.x), y: Number(action.y) };
      if (!Number.isFinite(x) || !Number.isFinite(y)) throw refuse(NOTHING_THERE);
      await page.click(x, y, 1);
      break;
    }
    case 'type': {
      if (!el || el.kind !== 'input') throw refuse(NOT_A_BOX);
      if (el.blocked === 'password') throw refuse(NO_PASSWORDS);
      if (el.blocked === 'upload') throw refuse(NO_UPLOAD_TYPE);
      const { x, y } = centre(el);
      await page.click(x, y, 3);
      await deps.sleep(80);
      await page.insertText([...String(action.text ?? '')].slice(0, MAX_TYPED).join(''));
      if (action.enter) {
        // the text stays typed: the lawyer may send it
        if (el.form === 'other' || el.form === 'search-post') throw refuse(ONLY_SEARCH);
        await page.press('Enter');
      }
      break;
    }
    case 'scroll': {
      const dy = Number(action.dy);
      await page.scrollBy(Math.max(-MAX_SCROLL, Math.min(MAX_SCROLL, Number.isFinite(dy) && dy !== 0 ? dy : DEFAULT_SCROLL)));
      break;
    }
    case 'key':
      if (typeof action.key === 'string' && KEYS.has(action.key)) await page.press(action.key);
      break;
    default:
      break;
  }
  return null;
}

export async function liveStep(request: unknown, session: StepSession, deps: StepDeps): Promise<LiveReply> {
  const r = (request && typeof request === 'object' ? request : {}) as { url?: unknown; scrollY?: unknown; action?: unknown };
  const url = r.url == null ? '' : String(r.url);
  if (!(await deps.publicUrl(url))) throw refuse(NOT_PUBLIC);
  if (looksLikeFile(url)) return { url, pdf: true };
  const page = await session.view();
  session.viewFile = '';
  const action = actionOf(r.action);
  const same = withoutFragment(page.url()) === withoutFragment(url);
  const scrollY = Number(r.scrollY) || 0;

  if (!same || !action) {
    if (!same) {
      try {
        await page.load(url);
      } catch (e) {
        // a cancelled load of a page that shows something is a redirect or a cancelled sub-step
        const aborted = /ERR_ABORTED/.test((e as Error).message) && !blank(page.url());
        if (!session.viewFile && !aborted) throw refuse(NOT_OPENED);
      }
      if (session.viewFile) return { url: session.viewFile, pdf: true };
      await settle(page, deps);
    }
    if (scrollY !== 0) {
      await page.scrollTo(scrollY);
      await deps.sleep(250);
    }
  }

  if (action) {
    const file = await act(page, action, deps);
    if (file) return file;
    await deps.sleep(350);
    await settle(page, deps, 6000);
    if (session.viewFile) return { url: session.viewFile, pdf: true };
  }

  const c = shapeCollected(await page.collect());
  const shot = await page.capture();
  return {
    url: page.url(),
    title: c.title,
    text: c.text,
    elements: c.elements,
    scrollY: c.scrollY,
    pageHeight: c.pageHeight,
    width: VIEW_W,
    height: VIEW_H,
    shot: `data:image/jpeg;base64,${Buffer.from(shot).toString('base64')}`,
  };
}
