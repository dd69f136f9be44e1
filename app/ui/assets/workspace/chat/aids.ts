// The composer's aids: "Improve my question" with its short-lived way back, dictation where the
// platform offers speech recognition (never in the desktop application), and the slash surface,
// which is the framework's list when it binds one and a small list of the composer's own otherwise.
import { isGeneralOf } from '../cases/rules';
import type { Composer } from './composer';
import { trunc, type Lookups } from './lookups';
import type { ChatCore, ChatPort, ChatState } from './port';
import {
  IMPROVE_FAILED, IMPROVING, UNDO_MS, dictated, dictationBase, fallbackSlash, micError, readImprove, type SlashEntry,
} from './improve-rules';

export const SLASH_WIDTH_MAX = 360;
export const SLASH_HEIGHT_MAX = 320;
export const SLASH_EDGE = 8;
export const SLASH_GAP = 6;
/**
 * The wait between losing focus and closing the list, so that focus coming straight back can
 * cancel the close.
 */
export const SLASH_BLUR_MS = 120;
export const DESC_MAX = 60;

type Box = HTMLTextAreaElement;
type Recognizer = { start(): void; stop(): void; [k: string]: any };

export function createAids(port: ChatPort, look: Lookups, c: Composer) {
  const { doc } = port;
  const S = () => port.S() as unknown as ChatState;
  const core = () => port.core() as unknown as ChatCore;
  // Setting a box's value from script raises no input event, so each such change is announced
  // here; the undo offer and the slash list both listen for it. It bubbles so that listeners on
  // ancestors hear it too.
  const fire = (box: Element) => box.dispatchEvent(new Event('input', { bubbles: true }));

  // Gives an empty string for the hc-input box, with no open matter, for a general matter, and
  // when the matter's jurisdiction is not a string, so the request carries a string in each case.
  function jurisdiction(box: Box): string {
    if (box.id === 'hc-input') return '';
    const m = S().cur?.matter;
    if (!m || isGeneralOf(m as never, port.me().user?.id)) return '';
    return typeof m.jurisdiction === 'string' ? m.jurisdiction : '';
  }

  // Success is judged by what readImprove finds in the body. An error or an empty text is thrown,
  // and improveQuestion turns it into a toast.
  async function requestRewrite(text: string, juris: string): Promise<string> {
    const headers = { ...(await core().authHeader()), 'content-type': 'application/json' };
    const res = await port.fetch('/api/tools', { method: 'POST', headers, body: JSON.stringify({ action: 'improve', text, jurisdiction: juris }) });
    const got = readImprove(await res.text());
    if ('text' in got && got.text) return got.text;
    throw new Error('error' in got ? got.error : '');
  }

  // Puts an undo chip in the composer's chip row. The offer ends in one of three ways, and each
  // goes through drop: a click, an edit that changes the text, or the timer.
  function offerUndo(box: Box, before: string, rewrite: string): void {
    const row = box.closest('.composer')?.querySelector<HTMLElement>('.c-chips');
    // No offer is made without a chip row, or while composerChipId returns something other than
    // null.
    if (!row || c.composerChipId() !== null) return;
    // A second rewrite replaces the chip of the first, so the row holds one undo at a time.
    row.querySelector('[data-c="undo"]')?.remove();
    const undo = doc.createElement('button');
    undo.type = 'button';
    undo.className = 'c-chip c-undo';
    undo.dataset.c = 'undo';
    undo.textContent = 'Undo rewrite';
    let timer = 0;
    const drop = () => {
      port.clearTimeout(timer);
      box.removeEventListener('input', changed);
      undo.remove();
      // The row is hidden again only if no other visible chip is left in it.
      row.hidden = !Array.from(row.children).some((x) => !(x as HTMLElement).hidden);
    };
    const changed = () => {
      // An input event that leaves the rewrite as it is, such as one from fire, keeps the offer
      // open.
      if (box.value !== rewrite) drop();
    };
    undo.addEventListener('click', () => {
      // Dropping first takes the input listener off, so restoring the old text does not run
      // changed again.
      drop();
      box.value = before;
      fire(box);
      box.focus();
    });
    box.addEventListener('input', changed);
    timer = port.setTimeout(drop, UNDO_MS);
    row.append(undo);
    row.hidden = false;
  }

  async function improveQuestion(box: Box | null | undefined): Promise<void> {
    if (!box) return;
    const text = box.value.trim();
    if (!text) return;
    // The untrimmed text is kept for the undo, while the trimmed one is sent.
    const before = box.value;
    box.setAttribute('aria-busy', 'true');
    // Typing is blocked during the request, because the rewrite replaces the whole content when it
    // arrives.
    box.readOnly = true;
    core().toast(IMPROVING);
    try {
      const rewrite = await requestRewrite(text, jurisdiction(box));
      // The box must be editable, focused and fully selected before execCommand, which inserts at
      // the selection and would otherwise add to the old text or do nothing.
      box.readOnly = false;
      box.focus();
      box.select();
      let inserted = false;
      try {
        inserted = doc.execCommand('insertText', false, rewrite);
      } catch {
        inserted = false;
      }
      // The editor's own insert keeps the platform's undo; its own input event counts as ours.
      if (!inserted || box.value !== rewrite) box.value = rewrite;
      fire(box);
      offerUndo(box, before, rewrite);
    } catch (err) {
      core().toast(port.zvMsg(err) || IMPROVE_FAILED);
    } finally {
      // Repeated for a failed request, which never reaches the release above.
      box.readOnly = false;
      box.removeAttribute('aria-busy');
    }
  }

  // ---- dictation

  function wireMic(button: HTMLElement, box: Box): void {
    const Recognition = port.global('SpeechRecognition') ?? port.global('webkitSpeechRecognition');
    if (typeof Recognition !== 'function' || port.inDesktop()) {
      button.hidden = true;
      return;
    }
    button.hidden = false;
    // Holds the running session, or null when idle; the click handler uses it to tell stopping
    // from starting.
    let rec: Recognizer | null = null;
    const show = (on: boolean) => {
      const label = on ? 'Stop dictation' : 'Dictate';
      button.setAttribute('aria-label', label);
      button.title = label;
      button.setAttribute('aria-pressed', String(on));
      button.classList.toggle('on', on);
    };
    show(false);
    const stop = () => rec?.stop();
    // Lets code outside this function end the dictation through the composer's shared record. It
    // does nothing when no session is running.
    c.CMP.stopMic = stop;
    button.addEventListener('click', () => {
      if (rec) {
        // Stopping is only a request: rec and the button stay as they are until onend arrives.
        stop();
        return;
      }
      let made: Recognizer;
      try {
        made = new Recognition() as Recognizer;
      } catch {
        button.hidden = true;
        return;
      }
      rec = made;
      made.lang = port.global('navigator')?.language || 'en-US';
      made.interimResults = true;
      made.continuous = true;
      // Taken once at the start. Each result event then rebuilds the text from this base and
      // everything heard so far, so interim words are replaced by their later versions and not
      // added twice.
      const base = dictationBase(box.value);
      made.onresult = (e: { results: ArrayLike<ArrayLike<{ transcript: string }>> }) => {
        let heard = '';
        for (const r of Array.from(e.results)) heard += r[0]?.transcript ?? '';
        box.value = dictated(base, heard);
        fire(box);
      };
      made.onerror = (e: { error?: string }) => {
        const what = micError(String(e?.error ?? ''));
        // When micError returns nothing, the error passes without a toast.
        if (!what) return;
        core().toast(what.toast);
        if (what.hide) button.hidden = true;
      };
      made.onend = () => {
        // Runs after a stop by the user and when the recognizer ends by itself, so the reset lives
        // here. The box may have left the page by then, hence the isConnected check.
        rec = null;
        show(false);
        if (box.isConnected) box.focus();
      };
      try {
        made.start();
        show(true);
      } catch {
        // A failed start has no session to end, so the state is reset here at once.
        rec = null;
        show(false);
      }
    });
  }

  // ---- the slash surface

  function wireSlash(block: HTMLElement, box: Box): void {
    const plug = port.global('ZVPlug') as Record<string, any> | undefined;
    if (typeof plug?.slash === 'function') {
      try {
        // Any answer but false means the framework has taken over the box. A false answer or a
        // throw falls through to attachComposer, and after that to the list built here.
        if (plug.slash(box, port.zv('composer') ?? c.composer) !== false) return;
      } catch (err) {
        port.log(err);
      }
    }
    if (typeof plug?.attachComposer === 'function') {
      try {
        plug.attachComposer(box);
        return;
      } catch (err) {
        port.log(err);
      }
    }
    fallbackList(block, box);
  }

  let lists = 0;
  function fallbackList(block: HTMLElement, box: Box): void {
    let list: HTMLElement | null = null;
    let items: SlashEntry[] = [];
    let at = 0;
    // Counts focus changes, so that a delayed close can tell whether it is still the latest.
    let blurs = 0;
    // Ids stay unique when several composers exist: the first call gets slash-list and leaves the
    // counter at 1, the second raises it to 2 and gets slash-list-2.
    const id = lists++ === 0 ? 'slash-list' : `slash-list-${lists}`;

    const close = () => {
      list?.remove();
      list = null;
      // A text box may carry the expanded state only while its list is open.
      box.removeAttribute('aria-expanded');
      box.removeAttribute('aria-controls');
      box.removeAttribute('aria-activedescendant');
    };
    // Shows the entry numbered at as selected, in the list and through aria-activedescendant,
    // since focus itself stays in the text box.
    const mark = () => {
      list?.querySelectorAll<HTMLElement>('[role="option"]').forEach((o, i) => {
        o.setAttribute('aria-selected', String(i === at));
        o.classList.toggle('on', i === at);
      });
      box.setAttribute('aria-activedescendant', `slash-${at}`);
    };
    const pick = (p: SlashEntry) => {
      close();
      // Removes the typed command: "/tim" becomes an empty box. The input event fired below then
      // finds no slash word, so the list stays closed.
      box.value = box.value.replace(/^\/\S*\s*/, '');
      c.setComposerPlugin({ id: String(p.id), name: String(p.name ?? p.id), hint: typeof p.hint === 'string' ? p.hint : '' });
      fire(box);
      box.focus();
    };
    const draw = () => {
      // The list shows only while the whole text is one slash word: "/" lists with an empty query,
      // "/ti" with "ti", and "/ti x" closes it. A tool already set on the composer closes it too.
      const m = /^\/(\S*)$/.exec(box.value);
      if (!m || c.CMP.plug) return close();
      items = fallbackSlash(look.plugList() as SlashEntry[], m[1]!, port.inDesktop());
      if (!items.length) return close();
      // Each redraw may bring other entries, so the selection goes back to the first.
      at = 0;
      const { esc } = core();
      if (!list) {
        list = doc.createElement('div');
        list.id = id;
        list.className = 'slash-pop';
        list.setAttribute('role', 'listbox');
        list.setAttribute('aria-label', 'Tools');
        // Keeps focus in the text box when an entry is pressed; otherwise the blur could close the
        // list before the click arrives.
        list.addEventListener('mousedown', (e) => e.preventDefault());
        // One listener on the container is enough, although the options inside are replaced on
        // each redraw.
        list.addEventListener('click', (e) => {
          const o = (e.target as Element).closest<HTMLElement>('[role="option"]');
          if (o && items[Number(o.dataset.i)]) pick(items[Number(o.dataset.i)]!);
        });
        doc.body.append(list);
        box.setAttribute('aria-expanded', 'true');
        box.setAttribute('aria-controls', id);
      }
      list.innerHTML = items.map((p, i) => {
        const word = Array.isArray(p.slash) && typeof p.slash[0] === 'string' ? p.slash[0] : String(p.id);
        const desc = typeof p.desc === 'string' && p.desc ? ` · ${esc(trunc(p.desc, DESC_MAX))}` : '';
        return `<div role="option" id="slash-${i}" data-i="${i}" class="slash-opt">${look.plugIcon(String(p.id))}<span><b>${esc(String(p.name ?? p.id))}</b><small>/${esc(word)}${desc}</small></span></div>`;
      }).join('');
      const r = block.getBoundingClientRect();
      const vw = port.width();
      // The list is anchored by its bottom edge and grows upward from the composer. With the
      // block's top at 300 and a page height of 800, bottom is 800 - 300 + 6 = 506 and the height
      // limit is min(320, 300 - 6 - 8) = 286.
      Object.assign(list.style, {
        position: 'fixed', zIndex: '1100', overflow: 'auto', maxHeight: `${Math.min(SLASH_HEIGHT_MAX, Math.max(0, r.top - SLASH_GAP - SLASH_EDGE))}px`,
        width: `${Math.min(r.width, SLASH_WIDTH_MAX)}px`, left: `${Math.max(SLASH_EDGE, Math.min(r.left, vw - SLASH_EDGE))}px`,
        bottom: `${Math.max(0, (doc.documentElement.clientHeight || 0) - r.top + SLASH_GAP)}px`,
      });
      mark();
    };

    box.addEventListener('input', draw);
    box.addEventListener('blur', () => {
      const mine = ++blurs;
      // Closes only if no blur or focus came after this one and the box is still without focus.
      port.setTimeout(() => mine === blurs && doc.activeElement !== box && close(), SLASH_BLUR_MS);
    });
    box.addEventListener('focus', () => void ++blurs);
    box.addEventListener('keydown', (e) => {
      if (!list) return;
      const n = items.length;
      // The selection wraps: with three entries, down from 2 gives 0 and up from 0 gives (0 - 1 +
      // 3) % 3 = 2.
      if (e.key === 'ArrowDown') at = (at + 1) % n;
      else if (e.key === 'ArrowUp') at = (at - 1 + n) % n;
      else if ((e.key === 'Enter' && !e.shiftKey) || e.key === 'Tab') pick(items[at]!);
      else if (e.key === 'Escape') close();
      else return;
      e.preventDefault();
      // Keeps a key the list has used, such as Enter, from key handlers added to the box after
      // this one.
      e.stopImmediatePropagation();
      // Picking or Escape has just closed the list, and marking then would put
      // aria-activedescendant back on the box.
      if (list) mark();
    });
  }

  return { improveQuestion, wireMic, wireSlash };
}
