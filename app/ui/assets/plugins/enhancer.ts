// Stored plug-in turns drawn back as the lawyer saw them: user lines, result cards, "Continued in"
// lines, suggested-tool cards and chat-kind decorations, with the watch that keeps composers bound
// and the enhancer running as the page redraws.
import type { Cards } from './cards';
import type { Descriptor, Registry } from './registry';
import { parse } from './turns';
import { el } from './util';

type Rec = Record<string, any>;

/**
 * Marks a turn that enhance has already looked at, so the passes that follow each redraw skip it.
 * The "Continued in" line in forms.ts sets the same attribute itself and is left as drawn.
 */
export const SEEN = 'data-zvp-seen';
export const DECORATED = 'data-zvp-decorated';
/**
 * Direct children only, without transient cards and the thinking line. Those have no stored
 * message, and counting them would upset the index pairing in enhance.
 */
export const TURNS = ':scope > .turn:not(.zvp-transient):not(.thinking)';
/**
 * Fills in for a plug-in the registry doesn't know, so its stored user line can still be drawn.
 */
const UNKNOWN = { id: '', name: 'Tool', icon: 'spark' };

export interface EnhancerPort {
  doc: Document;
  win: Window & Rec;
  registry: Registry;
  cards: Cards;
  exports(): Rec | undefined;
  hub(): Rec | undefined;
  core(): Rec | undefined;
  esc(v: unknown): string;
  svg(name: string, cls?: string): string;
  md(text: string): string;
  log(err: unknown): void;
  usePlugin(id: string, opts: Rec): unknown;
  /** The run step's plug-in user line. */
  userLine(p: Descriptor | typeof UNKNOWN, label: string, prompt: string): HTMLElement;
  running(): boolean;
  /** Turns every composer send button not yet a Stop button into one. */
  markStops(): void;
  mergeTurns(): boolean;
  bindComposers(): void;
}

export function createEnhancer(port: EnhancerPort) {
  const { doc, win } = port;

  // Gives null for a tool that is not registered or not allowed, and the caller then appends
  // nothing. The name and reason are set through textContent, so markup inside them shows as plain
  // text.
  function suggestCard(id: unknown, reason?: unknown): HTMLElement | null {
    const p = port.registry.get(id);
    if (!p || !port.registry.allowed(p)) return null;
    const name = String(p.name ?? p.id);
    const why = typeof reason === 'string' ? reason.trim() : '';
    const card = doc.createElement('div');
    card.className = 'rc zvp-suggest';
    card.setAttribute('role', 'group');
    card.setAttribute('aria-label', 'Suggested tool');
    card.dataset.plug = p.id;
    card.innerHTML = `<div class="rc-h">${port.svg(p.icon, 'rc-ic')}<span class="rc-t"></span></div><div class="rc-b"><p></p></div>`
      + '<div class="rc-f"><button type="button" class="btn sm ghost" data-act="dismiss">Dismiss</button><button type="button" class="btn sm primary" data-act="run">Run</button></div>';
    card.querySelector('.rc-t')!.textContent = `Suggested: ${name}`;
    card.querySelector('.rc-b p')!.textContent = why ? `Run ${name}? ${why}` : `Run ${name}?`;
    card.querySelector('[data-act="dismiss"]')!.addEventListener('click', () => card.remove());
    // The card goes first, so a second click can't start a second run. The try catches a throw
    // from usePlugin itself, the catch on the promise a later rejection; both end in the log.
    card.querySelector('[data-act="run"]')!.addEventListener('click', () => {
      card.remove();
      try {
        void Promise.resolve(port.usePlugin(p.id, {})).catch((err) => port.log(err));
      } catch (err) {
        port.log(err);
      }
    });
    return card;
  }

  // Null means there is no card to draw, either because the message carries `ai` or because its
  // content parses without one. Otherwise the card id picks the result: `_note` a status line, an
  // unknown id plain markdown, a registered plug-in its full card.
  function renderStored(content: unknown, opts: { message?: Rec } = {}): HTMLElement | null {
    if (opts?.message?.ai) return null;
    const got = parse(content);
    if (!got.card) return null;
    if (got.card.id === '_note') {
      const line = doc.createElement('div');
      line.className = 'sl done';
      const tx = doc.createElement('span');
      tx.className = 'tx';
      const summary = got.card.data.summary;
      tx.textContent = typeof summary === 'string' && summary ? summary : got.text;
      line.append(tx);
      return line;
    }
    const p = port.registry.get(got.card.id);
    if (!p) {
      const block = doc.createElement('div');
      // Not a result card: the chat's own message view keeps its plain card for such a turn.
      block.className = 'zvp-md md';
      block.innerHTML = port.md(got.text);
      return block;
    }
    return port.cards.buildCard(p, got.card.data, { message: opts?.message });
  }

  function userLine(content: unknown): HTMLElement | null {
    const got = parse(content);
    if (!got.plugin) return null;
    const p = port.registry.get(got.plugin.id) ?? { ...UNKNOWN, id: got.plugin.id };
    return port.userLine(p, got.plugin.label, got.plugin.prompt);
  }

  // The mark is set before the plug-in's own decorate runs, so one that throws is logged once and
  // not tried again on this node. A node whose plug-in has no decorate stays unmarked.
  function decorate(node: Element | null | undefined, userContent: unknown, answerContent: unknown): void {
    if (!node || node.hasAttribute(DECORATED)) return;
    const got = parse(userContent);
    const p = got.plugin ? port.registry.get(got.plugin.id) : null;
    if (!p || typeof p.decorate !== 'function') return;
    node.setAttribute(DECORATED, '1');
    try {
      const made = (p.decorate as Function)(String(answerContent ?? ''), { prompt: got.plugin!.prompt, label: got.plugin!.label });
      // An element is used as it is, a string goes through `el`, and whatever else comes back adds
      // nothing.
      const child = made && typeof made === 'object' && (made as Node).nodeType === 1 ? (made as Node) : typeof made === 'string' ? el(doc, made) : null;
      if (child) node.append(child);
    } catch (err) {
      port.log(err);
    }
  }

  // Turns and messages are paired by index alone, so the pass gives up unless the counts agree.
  // With 4 messages and 3 turns drawn it returns before marking a node, and a later pass can still
  // do the work.
  function enhance(): void {
    const s = port.exports()?.S;
    const thread = doc.getElementById('thread-in');
    if (!s || !thread || s.busy || port.running() || !Array.isArray(s.messages)) return;
    const msgs: Rec[] = s.messages;
    const turns = Array.from(thread.querySelectorAll<HTMLElement>(TURNS));
    if (turns.length !== msgs.length) return;
    turns.forEach((node, i) => {
      if (node.hasAttribute(SEEN)) return;
      // Marked before the work below, because that work changes the tree and so wakes the observer
      // again.
      node.setAttribute(SEEN, '1');
      const m = msgs[i] ?? {};
      if (m.role === 'user') {
        // The chat's own drawing of a plug-in turn already is a plug-in user line.
        if (node.classList.contains('zvp-user') || node.querySelector(':scope > .u-plug')) return;
        const line = userLine(m.content);
        if (line) node.replaceWith(line);
        return;
      }
      if (m.role !== 'assistant') return;
      const got = parse(m.content);
      if (node.querySelector('.rc:not(.zvp-suggest)')) {
        // A result card is there already.
      } else if (got.card && !m.ai) {
        const card = renderStored(m.content, { message: m });
        if (card) {
          // The ordinary body, actions and citations are removed only once a card exists; a null
          // from renderStored leaves the turn's text in place.
          node.querySelectorAll(':scope > .a-body, :scope > .a-actions, :scope > .cite-slot').forEach((x) => x.remove());
          node.append(card);
        }
      } else if (got.tool && !node.querySelector('.zvp-suggest')) {
        node.querySelectorAll('p').forEach((para) => {
          if ((para.textContent ?? '').trimStart().startsWith('TOOL:')) para.remove();
        });
        const card = suggestCard(got.tool.id, got.tool.reason);
        if (card) node.append(card);
      }
      // A decoration needs the user message directly before this answer. At index 0 there is none,
      // and the optional chaining skips it.
      const prev = msgs[i - 1];
      if (prev?.role === 'user') decorate(node, prev.content, m.content);
    });
  }

  // Composers are bound on every pass, even during a run. While one is running only the Stop
  // buttons are kept up; a true result from mergeTurns ends the pass before enhance pairs turns
  // with messages.
  function scan(): void {
    port.bindComposers();
    if (port.running()) {
      port.markStops();
      return;
    }
    if (port.mergeTurns()) return;
    enhance();
  }

  let observer: MutationObserver | null = null;
  let scheduled = false;
  // Folds a burst of mutations into one scan per frame. The flag is cleared before scan runs, so
  // changes made by the scan can book the next pass.
  const schedule = () => {
    if (scheduled) return;
    scheduled = true;
    const go = () => {
      scheduled = false;
      try {
        scan();
      } catch (err) {
        port.log(err);
      }
    };
    if (typeof win.requestAnimationFrame === 'function') win.requestAnimationFrame(go);
    else win.setTimeout(go, 0);
  };

  // Can be called repeatedly: a bound observer makes it return, and a missing `view` leaves
  // `observer` null so that a later call can try again.
  function watch(): void {
    if (observer) return;
    const view = doc.getElementById('view');
    if (!view) return;
    observer = new MutationObserver(schedule);
    // Attributes are not observed, so setting the seen and decorated marks doesn't trigger another
    // pass by itself.
    observer.observe(view, { childList: true, subtree: true });
    schedule();
  }

  function startWatch(): void {
    if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', watch, { once: true });
    else watch();
    // Runs whether the hub's `ready` resolves or rejects. The extra schedule covers content drawn
    // before the observer was attached, when watch itself may have nothing left to do.
    const again = () => {
      watch();
      schedule();
    };
    // The shell may fill the main view before the document has loaded.
    const later = () => Promise.resolve(port.hub()?.ready).then(again, again);
    if (port.hub()) void later();
    else doc.addEventListener('DOMContentLoaded', () => void later(), { once: true });
  }

  return { suggestCard, renderStored, userLine, decorate, enhance, scan, startWatch };
}
