// The first-run tour (`ZVTour`): a spotlight over one part of the workspace at a time with a card
// beside it. Loaded deferred; it sends nothing to the service and keeps only its mark on the device.
import { addStyle } from '../app-core/styles';
import { TOUR_SHEET } from './style';
import { safeStore } from '../app-core/store';
import { esc } from '../app-core/dom';
import { holding } from '../app-core/trap';
import { counter, firstWord, markKey, modKey, placeCard, SKIPPED_TOAST, spotlight, STEPS, type Step, type TextCtx } from './steps';

type Win = Window & { ZV?: any; ZVHub?: any; __zv?: any; ZVTour?: unknown };
const win = window as Win;
const doc = document;
const store = safeStore(() => win.localStorage);
const DIALOG_POLL_MS = 200;
const sleep = (ms: number) => new Promise<void>((r) => win.setTimeout(r, ms));
const reduced = () => win.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true;
const DESKTOP_PX = 1200;

/**
 * Tells whether a person could see the element now: attached, at least 4 by 4 pixels, and at least
 * partly inside the window. Its ancestors are checked too, since a faded parent hides its children
 * without changing their own opacity value. Opacity is taken one element at a time, so 0.05 counts
 * as hidden and 0.06 does not.
 */
function visible(el: Element | null): el is HTMLElement {
  if (!el || !el.isConnected) return false;
  const r = el.getBoundingClientRect();
  if (r.width < 4 || r.height < 4 || r.right <= 0 || r.bottom <= 0 || r.left >= win.innerWidth || r.top >= win.innerHeight) return false;
  for (let e: Element | null = el; e; e = e.parentElement) {
    const cs = win.getComputedStyle(e);
    if (cs.display === 'none' || cs.visibility === 'hidden' || Number(cs.opacity) <= 0.05) return false;
  }
  return true;
}

/**
 * Selectors are tried in the order the step lists them, and within one selector the first visible
 * match in document order wins. Null means the step has nothing to point at just now.
 */
const pick = (step: Step): HTMLElement | null => {
  for (const sel of step.target ?? []) for (const el of doc.querySelectorAll(sel)) if (visible(el)) return el as HTMLElement;
  return null;
};
/**
 * Looser than `pick`: a target that is off screen or in a closed drawer still counts, since the
 * tour can open or scroll to it. Only targets that are missing or lie under a `hidden` attribute
 * drop the step.
 */
const present = (step: Step) => !step.target || step.target.some((sel) => [...doc.querySelectorAll(sel)].some((el) => !el.closest('[hidden]')));

const userId = (): string | null => win.__zv?.me?.user?.id ?? null;
/**
 * The key depends on the user's id, so the mark is kept per person on a shared device. The me
 * record must have arrived before this is read, otherwise the mark would be looked up for no user.
 */
const readMark = () => store.read(markKey(userId())) || '';
const writeMark = (v: string) => store.write(markKey(userId()), v);
const params = () => new URLSearchParams(win.location.search);
/**
 * The mere presence of one of these parameters counts, whatever its value.
 */
const away = () => ['m', 'chat', 'page', 'tool'].some((k) => params().has(k));
const composerBox = () => [...doc.querySelectorAll('#input, #hc-input')].find(visible) ?? null;
const homeShown = () => !!composerBox() && !away();
// Any sheet or modal dialog, or any other box that holds the keyboard (the sign-in and two-step windows).
const dialogOpen = () => !!doc.querySelector('.zv-sheet-wrap, .modal.show') || holding(doc);

let running = false;
let list: Step[] = [];
let at = 0;
let layer: HTMLElement | null = null;
let spot: HTMLElement | null = null;
let card: HTMLElement | null = null;
/**
 * The element that had the focus when the tour began, so that `finish` can give it back.
 */
let returnFocus: Element | null = null;
let drawerOpened = false;
let drawerScroll: number | null = null;
let frame = 0;
let placeTimer = 0;

/**
 * Opens the drawer only if its parts are not already visible, and notes that the tour did it, so a
 * drawer the person opened is left alone later. The wait lets the drawer arrive before its
 * contents are looked for, and is shorter when reduced motion is asked for.
 */
async function needDrawer() {
  if (visible(doc.getElementById('side')) && visible(doc.getElementById('dr-q'))) return;
  win.ZVHub?.openDrawer?.();
  drawerOpened = true;
  await sleep(reduced() ? 60 : 380);
}

function dropDrawer() {
  if (!drawerOpened) return;
  drawerOpened = false;
  // At 1200 pixels or wider the drawer stays open even if the tour opened it. The flag is cleared
  // in either case, so one opening leads to at most one closing.
  if (win.innerWidth < DESKTOP_PX) win.ZVHub?.closeDrawer?.();
}

const text = (): TextCtx => ({ first: firstWord(win.__zv?.me?.member?.name), mod: modKey(win.navigator.platform, win.navigator.userAgent) });

function render() {
  const step = list[at]!;
  const c = text();
  const title = typeof step.title === 'function' ? step.title(c) : step.title;
  const count = counter(list, at);
  const first = at === 0;
  const last = at === list.length - 1;
  const forward = step.next ?? (last ? 'Done' : 'Next');
  card!.className = `tour-card${step.wide ? ' wide' : ''}`;
  // Title, count and button texts are escaped, but `step.body` goes in as markup. A step that puts
  // a name into its body has to escape it itself.
  card!.innerHTML =
    (count ? `<div class="tour-count">${esc(count)}</div>` : '') +
    `<h2 id="tour-t">${esc(title)}</h2><div id="tour-b">${step.body(c)}</div>` +
    '<div class="tour-foot"><div class="tour-dots">' + list.map((_, i) => `<i class="${i === at ? 'on' : ''}"></i>`).join('') + '</div>' +
    (!step.alt && !last ? '<button type="button" class="tour-skip" data-t="skip">Skip tour</button>' : '') +
    (!first && step.id !== 'welcome' ? '<button type="button" class="btn" data-t="back">Back</button>' : '') +
    (step.alt ? `<button type="button" class="btn" data-t="alt">${esc(step.alt)}</button>` : '') +
    `<button type="button" class="btn primary" data-t="next">${esc(forward)}</button></div>`;
  // The old buttons vanished with the markup, so the focus is set again on each step, and Enter
  // leads on through the tour.
  card!.querySelector<HTMLElement>('[data-t="next"]')!.focus({ preventScroll: true });
}

function place() {
  // A waiting frame is dropped before a new one is asked for, so a burst of scroll and resize
  // events leads to one measurement per frame.
  win.cancelAnimationFrame(frame);
  frame = win.requestAnimationFrame(() => {
    if (!running || !card || !spot) return;
    const step = list[at]!;
    const el = step.target ? pick(step) : null;
    const vw = win.innerWidth;
    const vh = win.innerHeight;
    // The size limits come before the card is measured below, since they can change its height. In
    // a window 390 pixels wide the card may be 366.
    card.style.maxWidth = `${vw - 24}px`;
    card.style.maxHeight = `${vh - 24}px`;
    const s = el ? spotlight(el.getBoundingClientRect(), vw, vh) : null;
    if (s) Object.assign(spot.style, { left: `${s.left}px`, top: `${s.top}px`, width: `${s.right - s.left}px`, height: `${s.bottom - s.top}px`, borderRadius: `${s.radius}px` });
    else Object.assign(spot.style, { left: `${vw / 2}px`, top: `${vh / 2}px`, width: '0px', height: '0px', borderRadius: '0px' });
    const r = card.getBoundingClientRect();
    const where = placeCard(s, r.width, r.height, vw, vh, step.place ?? 'bottom');
    card.style.left = `${where.left}px`;
    card.style.top = `${where.top}px`;
    card.dataset.side = where.side;
  });
}

/**
 * Moves to step `i`, passing over steps whose target cannot be seen, in the direction of travel.
 * From 2, go(3) with step 3 out of sight lands on 4, and going back from 4 passes 3 again and
 * lands on 2. Running past the end completes the tour.
 */
async function go(i: number) {
  if (i >= list.length) return finish(true);
  const from = Math.max(0, i);
  const dir = from >= at ? 1 : -1;
  let j = from;
  for (; j >= 0 && j < list.length; j += dir) {
    const step = list[j]!;
    if (!step.target) break;
    // The drawer has to be in its right state before the target is looked for, since a closed
    // drawer hides the targets inside it.
    if (step.drawer) await needDrawer();
    else dropDrawer();
    if (pick(step)) break;
  }
  // Opening the drawer takes time, and the tour may have been ended meanwhile. `card` is then null
  // and render would fail.
  if (!running) return;
  if (j >= list.length) return finish(true);
  // Running off the start takes the first step.
  at = j < 0 ? 0 : j;
  const step = list[at]!;
  if (!step.drawer) dropDrawer();
  // The jump is instant so that `place` does not measure a target that is still gliding.
  pick(step)?.scrollIntoView({ block: 'nearest', inline: 'nearest', behavior: 'instant' as ScrollBehavior });
  render();
  place();
  win.clearTimeout(placeTimer);
  // Places once more after 420 milliseconds, for layouts that were still moving at the first
  // measurement.
  placeTimer = win.setTimeout(place, 420);
}

function buttons(): HTMLElement[] {
  return card ? [...card.querySelectorAll<HTMLButtonElement>('button:not([disabled])')] : [];
}

/**
 * Registered on the document in the capture phase, so it sees keys before handlers deeper in the
 * page. Keys pressed outside the tour lose their default action too, except Tab, which is dealt
 * with below.
 */
function onKey(e: KeyboardEvent) {
  if (!running) return;
  const inside = !!layer && layer.contains(e.target as Node);
  const typing = /^(INPUT|TEXTAREA)$/.test((e.target as Element | null)?.tagName ?? '');
  if (!inside) {
    // Held back from the page's own shortcuts.
    e.stopPropagation();
    if (e.key !== 'Tab') e.preventDefault();
  }
  if (e.key === 'Escape') {
    e.preventDefault();
    e.stopPropagation();
    void finish(false);
  } else if (e.key === 'ArrowRight' && !typing) {
    e.preventDefault();
    void go(at + 1);
  } else if (e.key === 'ArrowLeft' && !typing && at > 0) {
    e.preventDefault();
    void go(at - 1);
  } else if (e.key === 'Tab') {
    const all = buttons();
    if (!all.length) return;
    e.preventDefault();
    e.stopPropagation();
    const now = all.indexOf(doc.activeElement as HTMLElement);
    // Wraps at both ends. With three buttons, Tab on the last gives (2 + 1) % 3 = 0, and Shift+Tab
    // on the first gives 2. With the focus outside the card, `now` is -1, so Tab takes the first
    // button and Shift+Tab the last.
    const next = e.shiftKey ? (now <= 0 ? all.length - 1 : now - 1) : (now + 1) % all.length;
    all[next]!.focus();
  }
}

function onClick(e: MouseEvent) {
  const act = (e.target as Element | null)?.closest<HTMLElement>('[data-t]')?.dataset.t;
  if (act === 'next') void go(at + 1);
  else if (act === 'back') void go(at - 1);
  else if (act === 'skip') void finish(false);
  else if (act === 'alt') void (list[at]?.last ? finish(true, true) : finish(false));
}

const onMove = () => place();

async function finish(completed: boolean, newCase = false) {
  if (!running) return;
  // Cleared first, so that a second call returns at once and a `go` still waiting for the drawer
  // stops. The mark is written straight after, before any of the tidying up.
  running = false;
  writeMark(completed ? 'done' : 'skipped');
  dropDrawer();
  const scroller = doc.getElementById('dr-scroll');
  // Puts the drawer's list back where it stood before the tour scrolled it to its targets.
  if (scroller && drawerScroll !== null) scroller.scrollTop = drawerScroll;
  doc.removeEventListener('keydown', onKey, true);
  win.removeEventListener('resize', onMove);
  win.removeEventListener('scroll', onMove, true);
  win.clearTimeout(placeTimer);
  // The shared variables are emptied at once while this constant keeps the old layer for fading
  // out. A tour started within those 180 milliseconds makes its own layer, which the delayed
  // removal cannot touch.
  const gone = layer;
  layer = spot = card = null;
  gone?.classList.add('out');
  if (reduced()) gone?.remove();
  else win.setTimeout(() => gone?.remove(), 180);
  if (newCase) {
    try {
      await win.ZV?.nav?.newCase?.();
    } catch {
      /* the form has its own messages */
    }
    return;
  }
  if (!completed) win.ZV?.toast?.(SKIPPED_TOAST);
  const back = returnFocus as HTMLElement | null;
  // The element may have been removed during the tour, in which case the focus goes to the message
  // box, if one is visible.
  if (back && back.isConnected && typeof back.focus === 'function') back.focus();
  else (composerBox() as HTMLElement | null)?.focus();
}

async function begin(forced: boolean) {
  if (running) return;
  if (!homeShown()) {
    try {
      void Promise.resolve(win.ZV?.nav?.home?.()).catch(() => {});
    } catch {
      /* waited for below all the same */
    }
    // Waits up to 40 × 100 milliseconds, about four seconds, for the home view. After that only a
    // forced start goes on.
    for (let i = 0; i < 40 && !homeShown(); i++) await sleep(100);
    if (!homeShown() && !forced) return;
  }
  if (dialogOpen() && !forced) return;
  // Tested a second time, because another call may have started the tour during the wait above.
  if (running) return;
  running = true;
  // Has to be read before `go` draws the first card, which moves the focus to its own button.
  returnFocus = doc.activeElement;
  drawerScroll = doc.getElementById('dr-scroll')?.scrollTop ?? null;
  // The list is fixed for the whole run, so the count and the dots stay steady. Steps whose target
  // goes out of sight later are passed over by `go`.
  list = STEPS.filter(present);
  at = 0;
  layer = doc.createElement('div');
  layer.className = 'tour-layer';
  spot = doc.createElement('div');
  spot.className = 'tour-spot';
  card = doc.createElement('div');
  card.setAttribute('role', 'dialog');
  card.setAttribute('aria-modal', 'true');
  card.setAttribute('aria-labelledby', 'tour-t');
  card.setAttribute('aria-describedby', 'tour-b');
  layer.append(spot, card);
  layer.addEventListener('click', onClick);
  doc.body.append(layer);
  doc.addEventListener('keydown', onKey, true);
  win.addEventListener('resize', onMove);
  // Scroll events of inner boxes do not bubble, so only a capturing listener notices when a
  // scrolling pane moves the target.
  win.addEventListener('scroll', onMove, true);
  await go(0);
}

/**
 * Decides on page load whether to start. `tour=0` stops it, `tour=1` forces it, and otherwise it
 * starts only for someone without a mark who is on the home view.
 */
async function auto() {
  if (params().get('tour') === '0') return;
  try {
    await win.ZVHub?.ready;
  } catch {
    /* no shell: go on */
  }
  // Up to 50 × 100 milliseconds, about five seconds, for the me record. Without it there is no
  // user to keep a mark for, so the tour does not start.
  for (let i = 0; i < 50 && !win.__zv?.me; i++) await sleep(100);
  if (!win.__zv?.me) return;
  if (params().get('tour') === '1') {
    const q = params();
    q.delete('tour');
    const rest = q.toString();
    // Takes `tour` out of the address, so a reload does not force the tour again. A search of
    // `?tour=1&x=2` becomes `?x=2`, and the history entry is replaced rather than added.
    win.history.replaceState(win.history.state, '', `${win.location.pathname.split('/').pop() || 'app.html'}${rest ? `?${rest}` : ''}`);
    return begin(true);
  }
  if (readMark() || away()) return;
  for (let i = 0; i < 160 && doc.querySelector('.zvl:not(.out)'); i++) await sleep(100);
  await sleep(900);
  // A dialog the member is working in is never covered: the tour waits until it is closed.
  while (dialogOpen()) await sleep(DIALOG_POLL_MS);
  // The waits above can be long, so everything is checked again: the tab may be hidden, the tour
  // may have been taken by hand, or another view may have been opened.
  if (doc.visibilityState !== 'visible' || readMark() || away()) return;
  return begin(false);
}

win.ZVTour = {
  start: () => begin(true),
  reset: () => writeMark(''),
  seen: () => !!readMark(),
  STEPS,
};
addStyle(doc, ...TOUR_SHEET);
void auto();
