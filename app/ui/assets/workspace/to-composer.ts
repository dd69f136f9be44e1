// `toComposer`: a request (and a table or summary that travels with the next message) put into the
// open case's chat box, switching to the chat first when another view shows. Nothing is sent.

export const COMPOSER_SWITCH_MS = 300;

export interface ComposerPort {
  doc: Document;
  S(): { cur: unknown; tab: string; mode?: unknown; [k: string]: unknown };
  switchTab(view: string): void;
  setTimeout(fn: () => void, ms: number): unknown;
  inputEvent(): Event;
}

export function createToComposer(port: ComposerPort) {
  function fill(ask: string, attached: unknown, mode: unknown): void {
    const { doc } = port;
    if (typeof mode === 'string' && mode) {
      port.S().mode = mode;
      doc.querySelectorAll<HTMLElement>('#modes [data-mode]').forEach((b) => b.classList.toggle('on', b.dataset.mode === mode));
    }
    const box = doc.getElementById('input') as HTMLTextAreaElement | null;
    if (!box) return;
    box.value = ask;
    if (typeof attached === 'string' && attached) box.dataset.table = attached;
    else delete box.dataset.table;
    box.dispatchEvent(port.inputEvent());
    box.focus();
  }

  return function toComposer(ask: unknown, attached?: unknown, mode?: unknown): void {
    const text = ask == null ? '' : String(ask);
    const S = port.S();
    if (S.cur && S.tab === 'chat' && port.doc.getElementById('input')) return fill(text, attached, mode);
    if (S.cur) port.switchTab('chat');
    port.setTimeout(() => fill(text, attached, mode), COMPOSER_SWITCH_MS);
  };
}
