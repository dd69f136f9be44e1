// The Clients view: the page's own fallback list of clients with their cases.
import { clientsMarkup } from './markup';
import { crumb, type PagePort } from './port';
import { clientGroups, type Matter } from './rules';

export interface ClientsDeps {
  allMatters(fresh?: boolean): Promise<Matter[]>;
  openForm(): unknown;
  openMatter(id: unknown, tab?: string): unknown;
  newGeneralChat(): Promise<void>;
}

/**
 * Loads the cases afresh, groups them by client and replaces the whole view, so the listeners are
 * attached to new elements on each draw.
 */
export function createClients(port: PagePort, deps: ClientsDeps) {
  async function showClients(): Promise<void> {
    crumb(port, 'Clients');
    let cases: Matter[];
    try {
      // If loading fails, the view stays as it was.
      cases = await deps.allMatters(true);
    } catch {
      return;
    }
    // The lawyer may have moved on while the cases loaded.
    if (port.S().cur || new URLSearchParams(port.search()).get('tool') !== 'clients') return;
    const view = port.doc.getElementById('view');
    if (!view) return;
    view.innerHTML = clientsMarkup(port.core().esc, clientGroups(cases));
    view.querySelector('#cl-new')?.addEventListener('click', () => void deps.openForm());
    const q = view.querySelector<HTMLInputElement>('#cl-q');
    q?.addEventListener('input', () => {
      const text = q.value.trim().toLowerCase();
      view.querySelectorAll<HTMLElement>('.cl-card').forEach((card) => {
        // An empty search shows every card. The typed text is lowercased but data-name is not, so
        // the markup has to supply it in lower case.
        card.hidden = !!text && !(card.dataset.name ?? '').includes(text);
      });
    });
    view.querySelector('#cl-list')?.addEventListener('click', (e) => {
      const t = e.target as Element | null;
      // Checked before the case row, so a click matching both starts a chat instead of opening the
      // case.
      const chat = t?.closest<HTMLElement>('[data-chat]');
      if (chat) {
        // Set first, so that newGeneralChat can find the client in the shared state.
        port.S().chatClient = chat.dataset.chat ?? '';
        void deps.newGeneralChat();
        return;
      }
      const row = t?.closest<HTMLElement>('.cl-case');
      if (row) void deps.openMatter(row.dataset.id, 'chat');
    });
  }
  return { showClients };
}
