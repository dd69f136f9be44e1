// Standing memory: the Memory page (`showMemory`) and the chat's offer to remember an instruction
// (`offerRemember`).
import { crumb } from '../cases/port';
import {
  MEMORY_SAVED, MEMORY_SAVE_FAILED, REMEMBER_FAILED, REMEMBER_NOTE, REMEMBER_SAVED, REMEMBER_TITLE,
  memoryPageMarkup, memorySaveBody, offerQuote, offerText, type MemoryRecord,
} from './memory-rules';
import type { OfferSpec } from './offers';
import type { ChatPort, ChatState } from './port';

/** The offer card's pieces that the chat's answer offers share. */
export interface OfferCards {
  offerCard(offer: OfferSpec): HTMLElement;
  savedLine(card: HTMLElement, markup: string): void;
  appendToThread(node: Node | null | undefined): Node | null;
}

export function createMemory(port: ChatPort, offers: () => OfferCards | null) {
  const { doc } = port;
  const $ = (id: string) => doc.getElementById(id);
  const S = () => port.S() as unknown as ChatState;

  /** Still the Memory page: no case open and the address asks for it. */
  const onMemory = () => !S().cur && new URLSearchParams(port.search()).get('tool') === 'memory';

  async function showMemory(): Promise<void> {
    crumb(port, 'Memory');
    const rec = await port.core().api<MemoryRecord>('/api/hq/memory');
    const view = $('view');
    if (!view || !onMemory()) return;
    const canEdit = rec?.canEditFirm === true;
    view.innerHTML = memoryPageMarkup(rec ?? {}, port.core().esc);
    const save = view.querySelector<HTMLButtonElement>('#mem-save')!;
    save.addEventListener('click', async () => {
      const mine = view.querySelector<HTMLTextAreaElement>('#mem-mine')!.value;
      const firm = view.querySelector<HTMLTextAreaElement>('#mem-firm')!.value;
      save.disabled = true;
      try {
        await port.core().api('/api/hq/memory', { method: 'POST', body: memorySaveBody(mine, firm, canEdit) });
        port.core().toast(MEMORY_SAVED);
      } catch (err) {
        // A failed save never passes unseen, even when the error has no words for the lawyer.
        port.core().toast(port.zvMsg(err) || MEMORY_SAVE_FAILED);
      } finally {
        save.disabled = false;
      }
    });
  }

  /** `offerRemember`: after an answer, offers to keep the instruction in the member's preferences. */
  function offerRemember(typed: unknown): void {
    const slot = $('mem-slot');
    if (slot) slot.innerHTML = '';
    const t = offerText(typed);
    const cards = offers();
    if (!t || !$('thread-in') || !cards) return;
    const { esc } = port.core();
    const card = cards.offerCard({
      icon: 'memory',
      title: REMEMBER_TITLE,
      html: `<p>${esc(offerQuote(t))}</p><p class="muted">${esc(REMEMBER_NOTE)}</p>`,
      actions: [
        {
          label: 'Save',
          primary: true,
          run: async (button, c) => {
            button.disabled = true;
            button.setAttribute('aria-busy', 'true');
            try {
              await port.core().api('/api/hq/memory', { method: 'POST', body: { append: t } });
            } catch (err) {
              button.disabled = false;
              button.removeAttribute('aria-busy');
              port.core().toast(port.zvMsg(err) || REMEMBER_FAILED);
              return;
            }
            cards.savedLine(c, esc(REMEMBER_SAVED));
          },
        },
        { label: 'Not now', run: (_b, c) => c.remove() },
      ],
    });
    cards.appendToThread(card);
  }

  return { showMemory, offerRemember };
}
