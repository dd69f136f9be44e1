// The case form (`m-form`): new case or edit, private visibility with its member list, saving, and the
// pending consultation that the next new case files.
import { focusLater } from '../../app-core/focus';
import { firmJurisdiction } from '../../app-core/firm';
import type { PagePort } from './port';
import { matterRequest, type Matter } from './rules';

interface MemberRow { user_id?: string | null; name?: string | null; email?: string | null; status?: string | null }

export interface FormDeps {
  loadMatters(): Promise<void>;
  openMatter(id: unknown, tab?: string): Promise<void>;
}

/**
 * Pairs each request field with its input id; RECORD maps the same fields to the saved record's
 * names, for example matterType to matter_type. Jurisdiction is missing from both because it is a
 * select and is handled separately.
 */
const FIELDS = [['title', 'mf-name'], ['client', 'mf-client'], ['number', 'mf-number'], ['matterType', 'mf-type'], ['court', 'mf-court'], ['opposing', 'mf-opposing']] as const;
const RECORD = { title: 'title', client: 'client', number: 'number', matterType: 'matter_type', court: 'court', opposing: 'opposing' } as const;

/**
 * Keeps the case being edited and the pending consultation between openForm and save. `editing`
 * null means that saving creates a new case.
 */
export function createForm(port: PagePort, deps: FormDeps) {
  const { doc } = port;
  const $ = <T extends HTMLElement = HTMLElement>(id: string) => doc.getElementById(id) as T | null;
  let members: Promise<MemberRow[]> | null = null;
  let editing: Matter | null = null;
  let pendingConsult: string | number | null = null;

  const input = (id: string) => $<HTMLInputElement>(id);
  // Anything but a checked private option counts as firm, including no option checked at all.
  const visibility = () => doc.querySelector<HTMLInputElement>('input[name="mf-vis"]:checked')?.value === 'private' ? 'private' : 'firm';
  const syncPeople = () => $('mf-members')?.classList.toggle('hide', visibility() !== 'private');

  function loadMembers(): Promise<MemberRow[]> {
    // Stores the promise, not the list, so calls made while the request is running share it.
    // Invited members are dropped, and a failed request gives an empty list so the form can still
    // open.
    members ??= port.core().api<{ members?: MemberRow[] }>('/api/firm/members')
      .then((r) => (r.members ?? []).filter((m) => m.status !== 'invited'))
      .catch(() => []);
    return members;
  }

  // Leaves out the current user and rows without a user id. Ids are compared as strings, so a
  // numeric 5 in the member list matches '5' in allowed.
  function drawPeople(list: MemberRow[], allowed: string[]) {
    const box = $('mf-people');
    if (!box) return;
    const esc = port.core().esc;
    const me = String(port.me().user?.id ?? '');
    const others = list.filter((m) => m.user_id && String(m.user_id) !== me);
    box.innerHTML = others.length
      ? others.map((m) => `<label class="mf-person"><input type="checkbox" value="${esc(m.user_id)}"${allowed.includes(String(m.user_id)) ? ' checked' : ''}> ${esc(m.name || m.email || '')}</label>`).join('')
      : '<p class="muted">No other members yet.</p>';
  }

  // Clears everything first, then waits for the members, then fills in the case or the defaults,
  // and shows the dialog last. A case with missing fields therefore shows blanks, not values from
  // the previous use.
  async function openForm(matter?: Matter | null): Promise<void> {
    editing = matter ?? null;
    ($<HTMLFormElement>('mf'))?.reset();
    for (const [, id] of FIELDS) {
      const el = input(id);
      if (el) el.value = '';
    }
    const err = $('mf-err');
    if (err) err.textContent = '';
    const vis = doc.querySelector<HTMLInputElement>('input[name="mf-vis"][value="firm"]');
    if (vis) vis.checked = true;
    const title = $('mf-title');
    if (title) title.textContent = editing ? 'Edit case' : 'New case';
    const go = $('mf-go');
    if (go) go.textContent = editing ? 'Save' : 'Create case';
    drawPeople(await loadMembers(), (editing?.allowed ?? []).map(String));
    const juris = $<HTMLSelectElement>('mf-juris');
    if (editing) {
      for (const [field, id] of FIELDS) {
        const el = input(id);
        const v = editing[RECORD[field]];
        if (el) el.value = v == null ? '' : String(v);
      }
      if (juris) juris.value = editing.jurisdiction ?? '';
      const chosen = doc.querySelector<HTMLInputElement>(`input[name="mf-vis"][value="${editing.visibility === 'private' ? 'private' : 'firm'}"]`);
      if (chosen) chosen.checked = true;
    } else if (juris) {
      // The firm's default: its settings' jurisdiction, else the firm-level one.
      juris.value = firmJurisdiction(port.me().firm);
    }
    // The list box may be a styled one that follows its value through this event.
    juris?.dispatchEvent(new Event('change', { bubbles: true }));
    // Setting `checked` from code fires no change event, so the member list's visibility has to be
    // updated by hand.
    syncPeople();
    $('m-form')?.classList.add('show');
    focusLater(doc, port, () => input('mf-name'), 50);
  }

  // Collects the raw inputs and leaves their shaping to matterRequest. Ticked members are passed
  // along even when the visibility is firm and their list is hidden.
  function values() {
    const v = (id: string) => input(id)?.value ?? '';
    const allowed = [...doc.querySelectorAll<HTMLInputElement>('#mf-people input[type="checkbox"]:checked')].map((b) => b.value);
    return matterRequest({
      title: v('mf-name'), client: v('mf-client'), number: v('mf-number'), matterType: v('mf-type'),
      jurisdiction: $<HTMLSelectElement>('mf-juris')?.value ?? '', court: v('mf-court'), opposing: v('mf-opposing'),
      visibility: visibility(), allowed,
    });
  }

  // Sends the form, closes the dialog, reloads the list and opens the resulting case. An error
  // lands in the form's message line, and the button is enabled again either way.
  async function save(): Promise<void> {
    const err = $('mf-err');
    const go = $<HTMLButtonElement>('mf-go');
    // Remembered before the first await, because `editing` is cleared below while the later steps
    // still need to know which kind of save this was. The tab is remembered for the same reason:
    // an edited case reopens where the user was.
    const wasEditing = editing;
    const tab = port.S().tab;
    // Blocks a second click while the request runs, which could otherwise create the case twice.
    if (go) go.disabled = true;
    try {
      const core = port.core();
      const body = values();
      const reply = wasEditing
        ? await core.api<{ matter: Matter }>(`/api/matters/${encodeURIComponent(String(wasEditing.id))}`, { method: 'PATCH', body })
        : await core.api<{ matter: Matter }>('/api/matters', { method: 'POST', body });
      $('m-form')?.classList.remove('show');
      editing = null;
      await deps.loadMatters();
      const id = reply.matter?.id;
      // Applies to new cases alone; saving an edit leaves the pending consultation waiting.
      if (!wasEditing && pendingConsult !== null) {
        const consult = pendingConsult;
        // Cleared before the request, so that one consultation is filed under one new case.
        pendingConsult = null;
        await core.api(`/api/hq/consults/${encodeURIComponent(String(consult))}`, { method: 'PATCH', body: { matterId: id } });
        // The case is opened on its consults tab before the consultation itself is opened.
        await deps.openMatter(id, 'consults');
        await port.zv('openConsult')?.(consult);
        return;
      }
      if (id != null) await deps.openMatter(id, wasEditing ? tab : 'chat');
    } catch (e) {
      if (err) err.textContent = port.zvMsg(e);
    } finally {
      if (go) go.disabled = false;
    }
  }

  // Call once: the listeners sit on the page's permanent form elements, and a second call would
  // submit each form twice.
  function wire(): void {
    const form = $<HTMLFormElement>('mf');
    form?.addEventListener('submit', (e) => {
      e.preventDefault();
      void save();
    });
    doc.querySelectorAll<HTMLInputElement>('input[name="mf-vis"]').forEach((r) => r.addEventListener('change', syncPeople));
    const dlg = $('m-form');
    // Closing the form by its backdrop, close button or Cancel forgets the pending consultation.
    dlg?.addEventListener('click', (e) => {
      // A click whose target is the dialog element itself landed outside its content.
      const t = e.target as Element | null;
      if (t === dlg || t?.closest('[data-close]')) pendingConsult = null;
    });
  }

  return {
    openForm,
    wire,
    // Set this before the new case is saved; null withdraws it.
    setPendingConsult: (id: string | number | null) => { pendingConsult = id; },
  };
}
