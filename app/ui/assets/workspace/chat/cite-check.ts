// `citeCheck`: the citations of a text checked by the service and drawn into a slot, or into a new
// box right after a document block.
import { citeErrorMarkup, citeResultMarkup, citeWorkingMarkup, type CiteReply } from './citations';
import type { ChatPort, ChatState } from './port';

export function createCiteCheck(port: ChatPort) {
  const S = () => port.S() as unknown as ChatState;

  async function citeCheck(text: unknown, slot: Element | null | undefined): Promise<void> {
    if (!slot) return;
    const { esc, api } = port.core();
    let box = slot as HTMLElement;
    // A document block keeps its own content: each check gets a new box after it.
    if (slot.classList.contains('docblock')) {
      box = port.doc.createElement('div');
      box.className = 'cite-out';
      slot.after(box);
    }
    box.classList.add('cite-box');
    box.innerHTML = citeWorkingMarkup(esc);
    const juris = S().cur?.matter?.jurisdiction;
    try {
      const reply = await api<CiteReply>('/api/orv/cite-check', {
        method: 'POST',
        body: { text: typeof text === 'string' ? text : String(text ?? ''), jurisdiction: typeof juris === 'string' ? juris : '' },
      });
      box.innerHTML = citeResultMarkup(reply, esc);
    } catch (err) {
      box.innerHTML = citeErrorMarkup(port.zvMsg(err), esc);
    }
  }

  return { citeCheck };
}
