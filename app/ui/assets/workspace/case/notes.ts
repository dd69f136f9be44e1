// The Notes tab: one text per case, saved 800 ms after the last change into the case it was drawn for.
import type { CaseDetail, PagePort } from '../cases/port';
import { sameId } from '../cases/rules';
import { NOTES_FAILED, NOTES_LOCKED } from './deadline-rules';

export function createNotes(port: PagePort) {
  const { doc } = port;

  function renderNotes(): void {
    // One pending save per drawn tab, so a save scheduled for one case is never cancelled by another.
    let pending: number | null = null;
    const S = port.S();
    const view = doc.getElementById('tabview');
    const detail: CaseDetail | null = S.cur;
    if (!view || !detail) return;
    const { esc, fmtDate, api } = port.core();
    const notes = detail.notes ?? {};
    const caseId = detail.matter.id;
    const savedLabel = notes.updated_at ? `Saved ${fmtDate(notes.updated_at)}` : 'Shared with everyone who can see this case';
    const locked = notes.undecryptable === true;
    view.innerHTML = '<div class="notes-tab"><div class="tab-head"><h2>Notes</h2>'
      + `<span class="notes-label muted">${esc(locked ? NOTES_LOCKED : savedLabel)}</span></div>`
      + `<textarea class="notes-box" aria-label="Case notes" placeholder="Case notes, call summaries, strategy… (saved automatically, stored encrypted)"${locked ? ' readonly' : ''}>${esc(notes.body ?? '')}</textarea></div>`;
    if (locked) return;
    const box = view.querySelector<HTMLTextAreaElement>('.notes-box')!;
    const label = view.querySelector<HTMLElement>('.notes-label')!;
    const setLabel = (text: string) => {
      if (label.isConnected) label.textContent = text;
    };
    // The version the text on screen is based on: a colleague's save in between makes the service refuse ours.
    let version = typeof notes.version === 'number' ? notes.version : undefined;
    let saving: Promise<void> = Promise.resolve();
    const save = async () => {
      const body = box.value;
      try {
        const reply = await api<{ notes?: { updated_at?: string | null; version?: number } }>(`/api/matters/${encodeURIComponent(String(caseId))}/notes`, {
          method: 'PUT', body: version === undefined ? { body } : { body, version },
        });
        const updated = reply?.notes?.updated_at ?? new Date().toISOString();
        if (typeof reply?.notes?.version === 'number') version = reply.notes.version;
        // The held notes of that case follow, whichever case is open now.
        for (const d of [detail, port.S().cur]) {
          if (d && sameId(d.matter?.id, caseId)) d.notes = { ...(d.notes ?? {}), body, updated_at: updated, ...(version === undefined ? {} : { version }), undecryptable: false };
        }
        setLabel('Saved');
      } catch (e) {
        // The box keeps the lawyer's text whatever the failure, a refused stale save included.
        setLabel(port.zvMsg(e) || NOTES_FAILED);
      }
    };
    box.addEventListener('input', () => {
      setLabel('Saving…');
      if (pending !== null) port.clearTimeout(pending);
      pending = port.setTimeout(() => {
        pending = null;
        // One save at a time, so each names the version the one before it made.
        saving = saving.then(save);
      }, 800);
    });
  }

  return { renderNotes };
}
