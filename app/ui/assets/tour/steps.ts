// The first-run tour's steps, its mark in local storage, the step counter and where the card goes:
// pure rules, apart from the page.
import { esc } from '../app-core/dom';

export type Side = 'top' | 'bottom' | 'right' | 'left';

/**
 * One card of the tour. Text fields reach the page as markup or plain strings, and the optional
 * flags are left out rather than set to false, so a missing flag has to read as off.
 */
export interface Step {
  id: string;
  /** Selectors tried in order; the first visible match is lit up. None for a centred card. */
  target?: readonly string[];
  /**
   * The preferred side only: placeCard may choose another when the card doesn't fit there, and
   * ignores it in narrow windows or without a spotlight.
   */
  place?: Side;
  /**
   * Set on the steps whose selectors begin with #dr-, and on no others in the list.
   */
  drawer?: boolean;
  wide?: boolean;
  /**
   * A function is needed only where the wording depends on the member, as in the welcome step;
   * callers must handle both forms.
   */
  title: string | ((t: TextCtx) => string);
  /** Markup of the card's body. */
  body: (t: TextCtx) => string;
  next?: string;
  alt?: string;
  last?: boolean;
}

export interface TextCtx {
  /** The member's first name, or the empty text. */
  first: string;
  /** "⌘" on a Mac, iPhone or iPad, else "Ctrl". */
  mod: string;
}

export const SKIPPED_TOAST = 'You can take the tour any time from your name in the menu.';

/**
 * These three helpers escape their text, while p and tip below insert their parts as they are.
 * Plain text therefore has to pass through k, b or t before it reaches p or tip, or its special
 * characters would be read as markup.
 */
const k = (key: string) => `<kbd>${esc(key)}</kbd>`;
const b = (text: string) => `<b>${esc(text)}</b>`;
const t = (text: string) => esc(text);
/**
 * The parts are joined with a space, so neighbouring pieces need no spaces of their own.
 */
const p = (...parts: string[]) => `<p>${parts.join(' ')}</p>`;
const tip = (...parts: string[]) => `<p class="tour-tip">${parts.join(' ')}</p>`;

/**
 * Array order is tour order. Twelve of the fifteen steps have a target and are numbered; the first
 * and the last two have none and become centred cards. A caller may pass a filtered copy to
 * counter, and the numbers then close up without gaps.
 */
export const STEPS: readonly Step[] = [
  {
    id: 'welcome', wide: true, next: 'Start the tour', alt: 'Skip for now',
    // An empty first name drops the comma too: 'Ana' gives "Welcome to Zorvik, Ana", the empty
    // text gives "Welcome to Zorvik".
    title: (c) => `Welcome to Zorvik${c.first ? `, ${c.first}` : ''}`,
    body: () =>
      p(t('Zorvik works like a conversation. You ask, it reads your case and does the work, and you review the result before anything leaves the office.')) +
      p(t('This tour takes about two minutes. It shows each part of the app and how to move through a day without switching screens.')),
  },
  {
    id: 'ask', target: ['#input', '#hc-input'], place: 'top', title: 'Ask in plain English',
    body: () => p(t('This is where every task starts. Ask a question, describe a draft, or paste text.')) + tip(k('Enter'), t('sends.'), k('Shift'), k('Enter'), t('adds a new line.')),
  },
  {
    id: 'plus', target: ['[data-c="plus"]'], place: 'top', title: 'Add files',
    body: () => p(t('Attach PDFs, Word files, scans, emails or a .zip. Zorvik reads every page, including scans.')) +
      tip(b('Improve my question'), t('rewrites a rough question so the answer is sharper. You can undo it.')),
  },
  {
    id: 'tools', target: ['[data-c="tools"]'], place: 'top', title: 'Tools run inside the chat',
    body: (c) => p(t('Drafting, conflict checks, deadlines, citation checks, timelines, invoices and more. Pick one and its result comes back as a card in the conversation.')) +
      tip(k(c.mod), k('K'), t('opens Tools from anywhere. Typing'), k('/'), t('at the start of the box finds a tool by name.')),
  },
  {
    id: 'case', target: ['[data-c="case"]'], place: 'top', title: 'Pick the case',
    body: () => p(t('Choose a case and Zorvik uses its documents, parties, court and deadlines in every answer and draft.')) + tip(t('Leave it on'), b('No case'), t('for general questions.')),
  },
  {
    id: 'redact', target: ['[data-c="redact"]'], place: 'top', title: 'Redact in one step',
    body: () => p(t('Finds Social Security numbers, birth dates, account numbers, addresses and names, and blacks them out while the file keeps its layout.')) +
      tip(t('You can also just ask:'), t('"Redact this for a public filing."')),
  },
  {
    id: 'deep', target: ['[data-c="deep"]'], place: 'top', title: 'Deep analysis',
    body: () => p(t('Slower answers that get a second check before you see them. Turn it on for anything going to a court or a client.')),
  },
  {
    id: 'today', target: ['#home-today'], place: 'bottom', title: 'Today',
    body: () => p(t('Deadlines and tasks due now. Tap one to open it in its case.')),
  },
  {
    id: 'search', target: ['#dr-q'], place: 'right', drawer: true, title: 'Find anything',
    body: () => p(t('Search every chat and case by name, client or case number.')) + tip(t('Press'), k('/'), t('from anywhere to jump here.')),
  },
  {
    id: 'goto', target: ['#dr-goto'], place: 'right', drawer: true, title: 'Your firm, one click away',
    // The comma after Tasks is put in the same part as the bold word, because p would otherwise
    // set a space before it.
    body: () =>
      p(
        b('Cases'), t('holds every matter.'), b('Inbox'), t('collects what needs you.'), `${b('Tasks')},`, b('Clients'), t('and'), b('Intake'), t('run the practice.'),
        b('Billing'), t('and'), b('Financials'), t('handle time and money.'), b('Library'), t('keeps your templates and clauses.'),
        b('Workflows'), t('repeat multi-step work.'), b('Connections'), t('links your email and accounting.'),
      ),
  },
  {
    id: 'recent', target: ['#dr-recent'], place: 'right', drawer: true, title: 'Recent chats',
    body: () => p(t('Every conversation, across all your cases, newest first. Right-click (or press and hold on a phone) to rename or delete one.')),
  },
  {
    id: 'inbox', target: ['#tb-inbox'], place: 'bottom', title: 'Inbox',
    body: () => p(t('Deadlines coming up, tasks assigned to you, recordings to file and signature updates, in one list. A good first stop each morning.')),
  },
  {
    id: 'new', target: ['#tb-new'], place: 'bottom', title: 'New chat',
    body: () => p(t('Starts a fresh conversation. Inside a case, the new chat stays in that case.')),
  },
  {
    id: 'casescreen', wide: true, title: 'Inside a case',
    // The row of tabs is a picture of the case screen, hidden from screen readers; the paragraph
    // after it names the same four tabs in words.
    body: () =>
      '<div class="tour-tabs" aria-hidden="true"><span class="on">Chat</span><span>Documents</span><span>Drafts</span><span>Facts</span></div>' +
      p(b('Chat'), t('is where you work on the case.'), b('Documents'), t('holds every file, searchable to the word.'), b('Drafts'),
        t('keeps each draft with its versions, ready for Word or PDF.'), b('Facts'), t('is the case timeline that tools fill in as they read.')) +
      tip(t('Everything else for a case, like deadlines, tasks, billing and the client portal, is in Tools.')),
  },
  {
    id: 'flow', wide: true, last: true, next: 'Done', alt: 'Create my first case', title: 'A day in Zorvik',
    // The list is built outside p, since an HTML parser ends a paragraph where a list begins.
    body: (c) =>
      '<ol>' +
      `<li>${b('Start in Inbox.')} ${t('See what is due and open it straight into its case.')}</li>` +
      `<li>${b('Pick the case in the chat box')} ${t('and drop in any new documents.')}</li>` +
      `<li>${b('Ask, or open Tools')} (${k(c.mod)} ${k('K')}) ${t('for a draft, deadline list, conflict check or timeline.')}</li>` +
      `<li>${b('Review the card.')} ${t('Edit it, check citations, then save it to Drafts or Facts.')}</li>` +
      `<li>${b('Turn on Deep')} ${t('for anything that goes to a court or a client.')}</li>` +
      '</ol>' +
      tip(k('?'), t('lists every shortcut. You can replay this tour any time from your name at the bottom of the menu.')),
  },
];

/** The key of the member's mark; `anon` without a user id. */
export const markKey = (userId: string | null | undefined): string => `zv_tour_${userId ? userId : 'anon'}`;

/**
 * The first non-empty argument decides alone; the user agent is never consulted beside a filled
 * platform.
 */
export const modKey = (platform: string, userAgent: string): string => (/Mac|iPhone|iPad/i.test(platform || userAgent) ? '⌘' : 'Ctrl');

/**
 * Null and undefined become the empty text, and trimming first keeps a leading space from
 * producing an empty first word: '  Ana Maria' gives 'Ana'.
 */
export const firstWord = (name: unknown): string => String(name ?? '').trim().split(/\s+/)[0] ?? '';

/** "Step n of m" for a step with a target, counting only steps with targets; null for centred cards. */
export function counter(list: readonly Step[], at: number): string | null {
  // An index outside the list also ends here with null, through the optional access.
  if (!list[at]?.target) return null;
  const withTarget = list.filter((s) => s.target);
  // The slice ends after the current step so that it counts itself. In the full list, index 12
  // covers thirteen steps, less the untargeted welcome: "Step 12 of 12".
  return `Step ${list.slice(0, at + 1).filter((s) => s.target).length} of ${withTarget.length}`;
}

/**
 * Edges in window pixels, all measured from the top left corner; right and bottom are not
 * distances from the far edges, as they would be in CSS.
 */
export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * Pixels between spotlight and card. The fit test and the final position must use the same value,
 * or a side could pass the test and still not have the room.
 */
export const GAP = 14;

/** The spotlight around a target's rectangle, kept inside the window. */
export function spotlight(r: Box, vw: number, vh: number): Box & { radius: number } {
  // Six pixels of air around the target, then each edge is held on its own: at least 4 from the
  // left and top, 8 from the right and bottom. A target at the window's edge gets a trimmed box,
  // not a shifted one.
  const s = { left: Math.max(4, r.left - 6), top: Math.max(4, r.top - 6), right: Math.min(vw - 8, r.right + 6), bottom: Math.min(vh - 8, r.bottom + 6) };
  // Half the height caps the radius, so a low target gets fully rounded ends: a box 20 high gets
  // 10, one of 32 or more gets 16.
  return { ...s, radius: Math.min(16, (s.bottom - s.top) / 2) };
}

/** Where the card of size cw×ch goes beside the spotlight `s`; null `s` centres it. */
export function placeCard(s: Box | null, cw: number, ch: number, vw: number, vh: number, want: Side): { left: number; top: number; side: Side | 'center' } {
  // The outer max wins when the card is larger than the window: with a width of 360 in 300 the
  // limit is -72, and the card still starts at 12, so its beginning stays visible.
  const clamp = (left: number, top: number, side: Side | 'center') => ({
    left: Math.round(Math.max(12, Math.min(left, vw - cw - 12))),
    top: Math.round(Math.max(12, Math.min(top, vh - ch - 12))),
    side,
  });
  if (!s) return clamp((vw - cw) / 2, (vh - ch) / 2, 'center');
  const cx = (s.left + s.right) / 2;
  const cy = (s.top + s.bottom) / 2;
  // The same limit as the narrow-window rule in the tour's CSS, where the card takes nearly the
  // full width. There is no room beside the target, so only above and below are considered, and
  // the wanted side is ignored.
  if (vw <= 599) {
    // A target centred in the lower half gets the card above it, otherwise below. In a window 700
    // high, a spotlight from 500 to 540 has its centre at 520, past 350, so a card 200 high starts
    // at 500 - 200 - 14 = 286.
    return cy > vh / 2
      ? clamp((vw - cw) / 2, Math.max(12, s.top - ch - GAP), 'top')
      : clamp((vw - cw) / 2, Math.min(vh - ch - 12, s.bottom + GAP), 'bottom');
  }
  // Each side is tested only along its own direction; the other direction is left to clamp. The
  // test accepts 8 pixels from the window's edge while clamp insists on 12, so a card that just
  // fits may move up to 4 pixels closer to the spotlight.
  const fits: Record<Side, boolean> = {
    top: s.top - ch - GAP >= 8,
    bottom: s.bottom + ch + GAP <= vh - 8,
    right: s.right + cw + GAP <= vw - 8,
    left: s.left - cw - GAP >= 8,
  };
  // When no side has room the answer is 'bottom', and clamp then pulls the card back into the
  // window, where it may overlap the spotlight.
  const side: Side = fits[want] ? want : ((['bottom', 'top', 'right', 'left'] as const).find((x) => fits[x]) ?? 'bottom');
  if (side === 'top') return clamp(cx - cw / 2, s.top - ch - GAP, side);
  if (side === 'bottom') return clamp(cx - cw / 2, s.bottom + GAP, side);
  // For a spotlight ending at 260 with its centre at 320, a card 200 high goes to left 274 and top
  // 220.
  if (side === 'right') return clamp(s.right + GAP, cy - ch / 2, side);
  return clamp(s.left - cw - GAP, cy - ch / 2, side);
}
