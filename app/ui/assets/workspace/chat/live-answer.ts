// The answer while it arrives: live status lines with their clock and trail, and the typing, on
// animation frames while the page shows and by timer while it is hidden.
import { arrivingKind, mayBeAction, parseAnswer } from './answer';
import type { Lookups } from './lookups';
import { createPainter } from './paint';
import type { ChatCore, ChatPort } from './port';
import { ACTION_WORDS, CLOCK_MS, PAST, clockText } from './send-rules';

export const SCROLL_NEAR_PX = 160;
const TYPE_MIN = 3;
const TYPE_PARTS = 28;

export function createLiveAnswer(port: ChatPort, look: Lookups, node: HTMLElement, stopped: () => boolean) {
  const { doc } = port;
  const core = () => port.core() as unknown as ChatCore;
  const now = () => port.now().getTime();
  const statusList = node.querySelector<HTMLElement>('.a-status')!;
  const area = node.querySelector<HTMLElement>('.a-body')!;
  const started = now();
  // The moment of the first status line counts as data.
  let lastData = started;
  let tokens = 0;
  let text = '';
  const trail: string[] = [];
  let live: { el: HTMLElement; word: string } | null = null;

  const paintClock = () => {
    const clock = live?.el.querySelector('.st-clock');
    if (clock) clock.textContent = clockText(now(), started, lastData, tokens);
  };
  function finish(): void {
    if (!live) return;
    const past = PAST[live.word] ?? live.word;
    live.el.className = 'st done';
    live.el.innerHTML = `${look.ci('check')}<span class="st-word">${core().esc(past)}</span>`;
    trail.push(past);
    live = null;
  }
  function status(word: string): void {
    if (!statusList.isConnected || live?.word === word) return;
    finish();
    const li = doc.createElement('li');
    li.className = 'st live';
    li.innerHTML = `<span class="st-word">${core().esc(word)}</span> <span class="st-clock"></span>`;
    statusList.appendChild(li);
    live = { el: li, word };
  }
  status('Thinking');
  const clockTimer = port.setInterval(() => {
    if (!node.isConnected) port.clearInterval(clockTimer);
    else paintClock();
  }, CLOCK_MS);

  const painter = createPainter(doc, area, (t) => core().md(t));
  let typed = 0;
  let typing = false;
  let waiting: (() => void)[] = [];
  const release = () => {
    const list = waiting;
    waiting = [];
    list.forEach((fn) => fn());
  };
  const visible = () => parseAnswer(text, true).body;
  const schedule = () => (port.hidden() ? port.setTimeout(tick, 0) : port.frame(tick));
  function tick(): void {
    if (!node.isConnected) {
      typing = false;
      return release();
    }
    if (mayBeAction(text)) {
      typing = false;
      const kind = arrivingKind(text);
      if (kind) status(ACTION_WORDS[kind]);
      return release();
    }
    const shown = visible();
    const target = shown.length;
    if (port.hidden() || stopped()) typed = target;
    else if (typed < target) typed = Math.min(target, typed + Math.max(TYPE_MIN, Math.ceil((target - typed) / TYPE_PARTS)));
    const scroller = doc.getElementById('thread');
    const near = !!scroller && scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight <= SCROLL_NEAR_PX;
    if (painter.paint(shown.slice(0, typed))) node.classList.remove('thinking');
    if (near && scroller) scroller.scrollTop = scroller.scrollHeight;
    if (typed >= target) {
      typing = false;
      release();
    } else schedule();
  }
  function type(): void {
    if (typing) return;
    typing = true;
    schedule();
  }

  return {
    started,
    get text() {
      return text;
    },
    get tokens() {
      return tokens;
    },
    trail,
    status,
    data(): void {
      lastData = now();
    },
    setTokens(n: number): void {
      tokens = n;
      paintClock();
    },
    /** A piece of the answer: the status line ends unless it may be an action line, and typing goes on. */
    delta(piece: string): void {
      text += piece;
      if (!mayBeAction(text)) finish();
      type();
    },
    /** The stream has ended: the clock stops and the live line finishes. */
    end(): void {
      port.clearInterval(clockTimer);
      finish();
    },
    /** Resolves once every visible character is typed (at once for an answer that is not typed). */
    caughtUp(): Promise<void> {
      if (typed >= visible().length || mayBeAction(text)) return Promise.resolve();
      return new Promise<void>((resolve) => {
        waiting.push(resolve);
        type();
      });
    },
  };
}
