// The loading line: first in the workspace page's head, it covers the page until `zvReady`, and it
// covers a click on a link into the workspace until the next page replaces this one. Only the
// two-step window stands above it, since a boot can wait on a code.
import { runLine, type Line } from './line';
import { FADE_MS, FLIP_KEY, MAX_WAIT_MS, MIN_MS, MIN_RECENT_MS, covers, enterTarget, isDark, pageName, recentFlip } from './rules';

/**
 * This script sets both globals. zorvikFlip is there once the script has run, but zvReady exists
 * only when the line covers the arrival, so a caller must allow for its absence.
 */
type FlipWindow = Window & { zvReady?: () => void; zorvikFlip?: { go(address: string): void } };

const win = window as FlipWindow;
const doc = document;
const root = doc.documentElement;

/**
 * The flip-in class hides the body by visibility, not the html element, so a line attached to html
 * stays visible over the hidden page.
 */
const CSS = `
html.flip-in{background:#fafafa}html.flip-in.flip-dark{background:#0b0b0b}html.flip-in body{visibility:hidden}
.zvl{position:fixed;inset:0;z-index:2147483646;display:flex;align-items:center;justify-content:center;background:#fafafa;color:#242424;opacity:1;transition:opacity .45s ease}
.zvl.dark{background:#0b0b0b;color:#e1e1e1}.zvl.pre,.zvl.out{opacity:0}.zvl.out{pointer-events:none}
.zvl-line{font:500 13px/1.4 ui-monospace,SFMono-Regular,Menlo,Consolas,"DejaVu Sans Mono",monospace;width:11.6em;display:flex;align-items:center;white-space:pre}
.zvl-spin{width:1.9em;flex:none}.zvl-cur{display:inline-block;width:.55em;height:1.1em;margin-left:1px;background:currentColor;animation:zvl-blink 1.05s steps(1) infinite}
@keyframes zvl-blink{50%{opacity:0}}
@media (prefers-reduced-motion:reduce){.zvl{transition-duration:.15s}.zvl-cur{animation:none}}`;

function addStyles(): void {
  const style = doc.createElement('style');
  style.textContent = CSS;
  (doc.head ?? root).appendChild(style);
}

/**
 * Where storage is blocked, merely reading the window property can throw, so the access itself
 * sits inside the try and callers get null.
 */
const store = (kind: 'localStorage' | 'sessionStorage'): Storage | null => {
  try {
    return win[kind];
  } catch {
    return null;
  }
};
const media = (q: string) => typeof win.matchMedia === 'function' && win.matchMedia(q).matches;
const reducedMotion = () => media('(prefers-reduced-motion: reduce)');
/**
 * With nothing stored the result is light, even on a system set to dark; the system's setting
 * counts only when the stored value is "system".
 */
const dark = () => {
  let stored: string | null = null;
  try {
    stored = store('localStorage')?.getItem('zorvik_theme') ?? null;
  } catch {
    /* unreadable: light */
  }
  return isDark(stored, media('(prefers-color-scheme: dark)'));
};
const sleep = (ms: number) => new Promise<void>((resolve) => win.setTimeout(resolve, ms));

interface Shown {
  el: HTMLElement;
  line: Line;
}

function show(first: string, extra?: string): Shown {
  const el = doc.createElement('div');
  el.className = 'zvl' + (dark() ? ' dark' : '') + (extra ? ` ${extra}` : '');
  el.innerHTML = '<div class="zvl-line" role="status" aria-label="Loading Zorvik"><span class="zvl-spin" aria-hidden="true"></span>'
    + '<span class="zvl-text" aria-hidden="true"></span><span class="zvl-cur" aria-hidden="true"></span></div>';
  // The line hangs on the html element because the body may not be parsed yet when this runs, and
  // because flip-in hides whatever is inside the body.
  root.appendChild(el);
  const spinEl = el.querySelector('.zvl-spin')!;
  const textEl = el.querySelector('.zvl-text')!;
  const line = runLine(first, {
    setText: (t) => { textEl.textContent = t; },
    setSpin: (m) => { spinEl.textContent = m; },
    sleep,
    random: Math.random,
    reducedMotion: reducedMotion(),
  });
  return { el, line };
}

/**
 * The record is removed as it is read, before its age is checked, so one click counts for one
 * arrival and a reload soon after is not taken for another.
 */
function readRecord(): boolean {
  const session = store('sessionStorage');
  try {
    const raw = session?.getItem(FLIP_KEY) ?? null;
    session?.removeItem(FLIP_KEY);
    return recentFlip(raw, Date.now());
  } catch {
    return false;
  }
}

function arrive(recent: boolean, name: string): void {
  if (dark()) root.classList.add('flip-dark');
  const shownAt = Date.now();
  const shown = show(recent ? 'loading in' : 'initializing');
  let readyNow: () => void = () => {};
  const ready = new Promise<void>((resolve) => { readyNow = resolve; });
  win.zvReady = () => readyNow();
  // The app page must call zvReady itself, otherwise its line stays until the MAX_WAIT_MS limit.
  // Other covered pages count as ready at their load event, or at once if that has already passed.
  if (name !== 'app') {
    if (doc.readyState === 'complete') readyNow();
    else win.addEventListener('load', () => readyNow(), { once: true });
  }
  let ended = false;
  const end = async () => {
    if (ended) return;
    ended = true;
    // The line stays for a least time so it does not flash. After a link, a page ready at 200 ms
    // waits another 350 - 200 = 150 ms; one ready at 500 ms starts to fade at once.
    const least = recent ? MIN_RECENT_MS : MIN_MS;
    const left = least - (Date.now() - shownAt);
    if (left > 0) await sleep(left);
    // The body becomes visible before the fade begins, so the page shows through as the line turns
    // transparent. The element is removed only after FADE_MS, 480 ms, which outlasts the 450 ms
    // transition.
    root.classList.remove('flip-in');
    shown.el.classList.add('out');
    await sleep(FADE_MS);
    shown.line.stop();
    shown.el.remove();
    root.classList.remove('flip-dark');
  };
  void Promise.race([ready, sleep(MAX_WAIT_MS)]).then(end);
}

/**
 * Set from the start of a leave until clearLeaving; while it is set, further calls of go are
 * ignored.
 */
let leaving: { shown: Shown; timer: number } | null = null;

function go(address: string): void {
  if (leaving) return;
  const target = new URL(address, win.location.href).href;
  try {
    store('sessionStorage')?.setItem(FLIP_KEY, JSON.stringify({ kind: 'enter', t: Date.now() }));
  } catch {
    /* the next page then types "initializing" */
  }
  const shown = show('initializing', 'pre');
  // Reading offsetWidth forces a layout with the "pre" class still on. Without it the browser
  // could merge both class changes and show the line with no fade.
  void shown.el.offsetWidth;
  shown.el.classList.remove('pre');
  // The short delay lets the line appear before the page is left. The callback can rely on leaving
  // being set: it is assigned in the same run of code, and clearLeaving cancels this timer before
  // emptying it.
  const timer = win.setTimeout(() => {
    win.location.href = target;
    // Still here 8 s later: the target did not open.
    leaving!.timer = win.setTimeout(clearLeaving, 8000);
  }, reducedMotion() ? 60 : 260);
  leaving = { shown, timer };
}

function clearLeaving(): void {
  if (!leaving) return;
  win.clearTimeout(leaving.timer);
  leaving.shown.line.stop();
  leaving.shown.el.remove();
  leaving = null;
}

addStyles();
const name = pageName(win.location.pathname);
const recent = readRecord();
if (covers(name, recent)) {
  root.classList.add('flip-in');
  arrive(recent, name);
} else {
  root.classList.remove('flip-in');
}

win.zorvikFlip = { go };

// Listening on the document in the bubbling phase lets a link's own handlers run first, so their
// preventDefault is seen here and the click is left to them.
doc.addEventListener('click', (e) => {
  const a = e.target instanceof Element ? e.target.closest('a[href]') : null;
  const target = enterTarget({
    defaultPrevented: e.defaultPrevented, button: e.button, meta: e.metaKey, ctrl: e.ctrlKey, shift: e.shiftKey, alt: e.altKey,
    link: a ? { href: a.getAttribute('href')!, target: a.getAttribute('target'), download: a.hasAttribute('download'), noflip: a.hasAttribute('data-noflip') } : null,
  }, win.location.href);
  if (!target) return;
  e.preventDefault();
  go(target);
});

// A page restored from the back/forward cache returns as it was left, with the leaving line still
// over it, so the line and its timer are cleared. An ordinary load is not persisted and is
// skipped.
win.addEventListener('pageshow', (e) => {
  if (!e.persisted) return;
  clearLeaving();
  root.querySelectorAll('.zvl').forEach((el) => el.remove());
  root.classList.remove('flip-in');
});
