// The Clients page: everyone the firm represents, grouped from the client names on its cases, and
// a client's sheet with their cases and a new case or chat for them.
import { esc } from '../app-core/dom';
import { clientGroups, type ClientGroup, type Matter } from '../workspace/cases/rules';
import type { Kit, KitWindow } from './kit';

type Fn = (...args: any[]) => any;

export const CLIENTS_SUB = 'Everyone your firm represents, with their cases. Open a case, or start a chat about a client without picking a case.';
/** How long "New case for this client" waits for the form's client field. */
export const FORM_WAIT_MS = 1500;

/**
 * Zero takes the plural too: 1 gives "1 case", 0 gives "0 cases".
 */
const casesText = (n: number) => `${n} case${n === 1 ? '' : 's'}`;

/** A group's second line: its cases, and how many are open when not all of them are. */
export function groupLine(g: ClientGroup): string {
  // Only the exact status "closed" counts as closed, so a case with a missing or unfamiliar status
  // is counted as open.
  const open = g.cases.filter((m) => m.status !== 'closed').length;
  // Three cases with one closed read "3 cases · 2 open", and two closed cases read "2 cases · 0
  // open". When all are open the second part is dropped.
  return `${casesText(g.cases.length)}${open !== g.cases.length ? ` · ${open} open` : ''}`;
}

/**
 * A null or blank number or matter type is filtered out, so no stray separator appears: a null
 * number with type "Eviction" gives "Eviction · Open". The status word comes last and is never
 * blank, so the line always has text.
 */
export const caseLine = (m: Matter): string =>
  [m.number, m.matter_type].map((v) => (v == null ? '' : String(v).trim())).concat(m.status === 'closed' ? 'Closed' : 'Open').filter(Boolean).join(' · ');

export function createClientsPage(win: KitWindow, kit: Kit) {
  const doc = win.document;
  // Looks the function up on the window at each call rather than once at creation, so one that is
  // set later is still found. Callers use `?.` because the result may be undefined.
  const zv = (name: string): Fn | undefined => {
    const f = win.__zv?.[name];
    return typeof f === 'function' ? f : undefined;
  };
  // Falls back to an empty string when the hub or the icon is missing, so the row markup never
  // shows "undefined".
  const icon = (name: string) => String((typeof win.ZVHub?.svg === 'function' && win.ZVHub.svg(name)) || '');
  // Only an exact `true` marks a case as general. If the helper is missing or throws, the case
  // stays in the list, so a failure here can't hide a client.
  const isGeneral = (m: Matter) => {
    try {
      return zv('isGeneral')?.(m) === true;
    } catch {
      return false;
    }
  };

  async function clientsPage(): Promise<void> {
    // Taken before the load is awaited. Both the success and the error path check it afterwards,
    // so a slow answer does not write into the body once this draw is no longer live.
    const token = kit.pageToken();
    const { body, root } = kit.frame({
      page: 'clients', title: 'Clients', sub: CLIENTS_SUB,
      acts: '<button type="button" class="btn primary" data-new-case>New case</button>',
    });
    // Wired before the load, so the button works while the cases are still coming. The empty box
    // below brings its own button, which needs its own listener.
    root.querySelector('[data-new-case]')?.addEventListener('click', () => void zv('openForm')?.());
    let cases: Matter[];
    try {
      const all = zv('allMatters');
      // A missing loader or a null result becomes an empty list and ends in the "No clients yet"
      // box; only a thrown error shows the error line.
      cases = all ? ((await all(true)) as Matter[]) ?? [] : [];
    } catch (e) {
      if (kit.live(token, 'clients')) body.innerHTML = kit.errLine(e);
      return;
    }
    if (!kit.live(token, 'clients')) return;
    // General cases are dropped before grouping, so a client name found only on those gets no row.
    const groups = clientGroups(cases.filter((m) => !isGeneral(m)));
    if (!groups.length) {
      body.innerHTML = kit.emptyBox('No clients yet', 'Add a client name when you create a case and they show here.', {
        icon: 'clients', btn: '<button type="button" class="btn primary" data-new-case>New case</button>',
      });
      body.querySelector('[data-new-case]')?.addEventListener('click', () => void zv('openForm')?.());
      return;
    }
    body.innerHTML = '<label class="pk-search"><span class="sr-only">Search clients</span>'
      + '<input type="search" id="pk-cl-q" placeholder="Search clients" aria-label="Search clients" autocomplete="off"></label>'
      + `<div class="pk-list" id="pk-cl-list">${groups.map((g, i) =>
        `<button type="button" class="pk-row pk-client" data-i="${i}"><span class="pk-row-i" aria-hidden="true">${icon('clients')}</span>`
        + `<span class="pk-row-main"><span class="pk-row-t">${esc(g.name)}</span><span class="pk-row-s muted">${esc(groupLine(g))}</span></span>`
        + '<span class="pk-row-go" aria-hidden="true">›</span></button>').join('')}</div>`
      + '<p class="muted pk-none" hidden>No clients match.</p>';
    const rows = Array.from(body.querySelectorAll<HTMLElement>('.pk-client'));
    const none = body.querySelector<HTMLElement>('.pk-none')!;
    const q = body.querySelector<HTMLInputElement>('#pk-cl-q')!;
    q.addEventListener('input', () => {
      // Filtering only hides rows and never rebuilds them, so row `i` stays paired with
      // `groups[i]`. Typing " SMI " is trimmed and lowercased and matches "Smith"; an empty box
      // shows every row.
      const text = q.value.trim().toLowerCase();
      let shown = 0;
      rows.forEach((row, i) => {
        const hit = !text || groups[i]!.name.toLowerCase().includes(text);
        row.hidden = !hit;
        if (hit) shown++;
      });
      none.hidden = shown > 0;
    });
    rows.forEach((row, i) => row.addEventListener('click', () => clientDetail(groups[i]!)));
  }

  // Opens the client's sheet from the group it is given, without loading anything. It does nothing
  // when the hub has no sheet function.
  function clientDetail(g: ClientGroup): void {
    const sheet = win.ZVHub?.sheet;
    if (typeof sheet !== 'function') return;
    const body = `<p class="muted">${esc(`${casesText(g.cases.length)}. Contact details and portal access live in each case (Client portal section).`)}</p>`
      + `<div class="pk-list">${g.cases.map((m, i) =>
        `<button type="button" class="pk-row pk-case" data-i="${i}"><span class="pk-row-main"><span class="pk-row-t">${esc(m.title)}</span>`
        + `<span class="pk-row-s muted">${esc(caseLine(m))}</span></span><span class="pk-row-go" aria-hidden="true">›</span></button>`).join('')}</div>`;
    const foot = '<button type="button" class="btn" data-act="case">New case for this client</button>'
      + '<button type="button" class="btn primary" data-act="chat">New chat about this client</button>';
    // The function was read into a local, so `call` gives it back the hub as its `this`.
    const h = sheet.call(win.ZVHub, { title: g.name, body, foot }) as { el: HTMLElement; close(): void };
    // `data-i` is the case's position in `g.cases`, so the markup and this lookup must use the
    // same order. The sheet closes before the case opens.
    h.el.querySelectorAll<HTMLElement>('.pk-case').forEach((row) => row.addEventListener('click', () => {
      const m = g.cases[Number(row.dataset.i)];
      h.close();
      if (m) void win.ZV?.nav?.openCase?.(m.id);
    }));
    h.el.querySelector('[data-act="chat"]')?.addEventListener('click', () => {
      h.close();
      win.ZV?.chat?.new?.({ client: g.name });
    });
    h.el.querySelector('[data-act="case"]')?.addEventListener('click', async () => {
      h.close();
      // The call is not awaited, so the form's field may not be on the page yet; the wait below
      // covers that gap.
      void zv('openForm')?.();
      const field = await kit.waitFor(() => {
        const el = doc.getElementById('mf-client') as HTMLInputElement | null;
        // An element that isn't rendered has no client rects, so a field that exists inside a
        // hidden form doesn't count as ready.
        return el && el.getClientRects().length > 0 ? el : null;
      }, FORM_WAIT_MS);
      // Fills only a blank field, so a name already in the form is kept.
      if (field && !field.value.trim()) {
        field.value = g.name;
        // Setting `value` from script fires no event, so this one is sent for listeners on the
        // field or, as it bubbles, on its ancestors.
        field.dispatchEvent(new Event('input', { bubbles: true }));
      }
    });
  }

  return { clientsPage, clientDetail };
}
