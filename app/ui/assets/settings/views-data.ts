// The Firm data section: conflict documents with uploads read on the device, and the two firm switches.
import { esc } from '../app-core/dom';
import { docsListHtml, firmDataHtml, type ConflictDoc } from './firm-data';
import type { Dialog } from './dialog';
import type { Section } from './sections';
import { firmOf, keepFirm, type ViewPage } from './views-firm';

/**
 * 4 × 1024 × 1024 is 4,194,304 bytes. The limit is inclusive and decides only whether a file's
 * bytes go along with its text, since larger files are still added by their text.
 */
export const MAX_DATA_BYTES = 4 * 1024 * 1024;

export interface DataPage extends ViewPage {
  dialog(o: { title: string; html?: string; foot?: string }): Dialog;
  download(path: string, body?: unknown, name?: string): Promise<void>;
  readText(file: File): Promise<string>;
  b64(bytes: ArrayBuffer): string;
}

export function firmDataSection(p: DataPage): Section {
  return async (current) => {
    let docs: ConflictDoc[] = [];
    // A failed load is kept rather than thrown, so the section still draws and an admin can use
    // the two switches. It is tested against null, because any other value may have been thrown.
    let failure: unknown = null;
    try {
      const r = await p.api<{ docs?: ConflictDoc[] }>('/api/hq/conflict-docs');
      docs = Array.isArray(r.docs) ? r.docs : [];
    } catch (e) {
      failure = e;
    }
    // The request may outlast the person's stay here, and `main` may by then belong to another
    // section, so nothing is drawn unless this run is still current.
    if (!current()) return;
    // Read again on each call, because keepFirm puts a new firm object in the record after a save
    // and a stored reference would go stale.
    const settings = () => (firmOf(p.me).settings ?? {}) as Record<string, unknown>;
    p.main.innerHTML = firmDataHtml({
      isAdmin: p.isAdmin,
      allowComputerUse: settings().allowComputerUse === true,
      portalAll: settings().portalSharing === 'all',
      loadError: failure === null ? null : p.msg(failure, 'Conflict documents didn’t load. Try again in a moment.'),
    });
    const $ = <T extends HTMLElement>(id: string) => p.main.querySelector<T>(`#${id}`);

    if (p.isAdmin) {
      // The assertion relies on firmDataHtml drawing `cu` and `psh` whenever `isAdmin` is true, so
      // the markup and this block have to change together.
      const cu = $<HTMLInputElement>('cu')!;
      cu.addEventListener('change', async () => {
        const on = cu.checked;
        // Only switching on asks first. A refusal clears the box again, and setting `checked` from
        // script fires no change event, so this handler does not run a second time.
        if (on && !(await p.ask({
          title: 'Allow Use my computer?',
          body: 'Members can then let Zorvik operate their own computer in the desktop app. Zorvik asks before anything that sends, submits, files or deletes.',
          ok: 'Allow',
        }))) {
          cu.checked = false;
          return;
        }
        try {
          keepFirm(p, await p.api<{ firm?: unknown }>('/api/firm/update', { method: 'POST', body: { settings: { allowComputerUse: on } } }));
          p.toast(on ? 'Use my computer is on for your firm.' : 'Use my computer is off.');
        } catch (e) {
          // The box already shows the new choice when the request goes out, so a failure turns it
          // back to the opposite of what was sent.
          cu.checked = !on;
          p.toast(p.msg(e));
        }
      });
      const psh = $<HTMLSelectElement>('psh')!;
      psh.addEventListener('change', async () => {
        // The select has already changed by now, so the earlier choice is taken from the stored
        // settings. Anything other than 'all' counts as 'attorneys', as it does when the section
        // is drawn.
        const was = settings().portalSharing === 'all' ? 'all' : 'attorneys';
        const chosen = psh.value;
        try {
          keepFirm(p, await p.api<{ firm?: unknown }>('/api/firm/update', { method: 'POST', body: { settings: { portalSharing: chosen } } }));
          p.toast(chosen === 'all' ? 'Every member can now share with clients.' : 'Only attorneys and admins can share with clients.');
        } catch (e) {
          psh.value = was;
          p.toast(p.msg(e, 'That setting didn’t save. Try again.'));
        }
      });
    }
    // The switches above are wired by now. Without a loaded list the document controls stay
    // without listeners, and the lookups below, which assume their elements exist, are never
    // reached.
    if (failure !== null) return;

    const list = $('cf-list')!;
    const progress = $('cf-progress')!;
    const drop = $('cf-drop')!;
    const input = $<HTMLInputElement>('cf-file')!;
    let busy = false;
    const draw = () => { list.innerHTML = docsListHtml(docs, p.fmtDate); };
    draw();

    // One listener on the list serves all rows, so `draw` can replace the markup freely without
    // wiring buttons again.
    list.addEventListener('click', async (e) => {
      const b = (e.target as Element).closest<HTMLButtonElement>('button[data-text],button[data-download],button[data-delete]');
      const id = b?.dataset.text ?? b?.dataset.download ?? b?.dataset.delete;
      // Data attributes are strings, so the id is compared as one. A click beside the buttons, or
      // on a document no longer in `docs`, finds nothing and ends at the next line.
      const doc = docs.find((d) => String(d.id) === id);
      if (!b || !doc) return;
      const path = `/api/hq/conflict-docs/${encodeURIComponent(String(doc.id))}`;
      try {
        // The test is for the attribute's presence and not its value, so an empty attribute still
        // selects its action.
        if (b.dataset.text !== undefined) {
          const r = await p.api<{ doc?: { name?: string; text?: string } }>(path);
          const text = r.doc?.text ?? '';
          p.dialog({
            title: String(r.doc?.name ?? doc.name ?? ''),
            html: text.trim() ? `<pre class="st-pre">${esc(text)}</pre>` : '<p class="st-muted">No text could be read from this file.</p>',
            foot: '<button type="button" class="st-btn" data-close>Done</button>',
          });
        } else if (b.dataset.download !== undefined) {
          await p.download(`${path}?download=1`, undefined, String(doc.name ?? ''));
        } else if (await p.ask({
          title: `Delete “${doc.name ?? ''}”?`, body: 'It is removed from your conflict documents permanently. This can’t be undone.', ok: 'Delete', danger: true,
        })) {
          await p.api(path, { method: 'DELETE' });
          // The filter runs on `docs` as it is after the request, so documents added by an upload
          // in the meantime stay. Comparing objects takes out just the one that was clicked.
          docs = docs.filter((d) => d !== doc);
          draw();
          p.toast('Document deleted');
        }
      } catch (err) {
        p.toast(p.msg(err));
      }
    });

    async function upload(files: File[]) {
      // `busy` is set before the first await and cleared in the finally block, so two uploads
      // never run side by side. A second choice of files is turned away with a message and not
      // queued.
      if (busy) {
        p.toast('Still reading the last upload.');
        return;
      }
      busy = true;
      let added = 0;
      try {
        for (const [i, file] of files.entries()) {
          const n = files.length > 1 ? ` (${i + 1} of ${files.length})` : '';
          progress.textContent = `Reading ${file.name}${n}…`;
          // Each file has its own try, so one that cannot be read or sent is reported by name and
          // the loop goes on. With three files and a failure in the second, the first and third
          // are still added.
          try {
            const text = await p.readText(file);
            if (!text.trim()) {
              p.toast(`No text could be read from ${file.name}. Scans need the text recognition in a chat.`);
              continue;
            }
            const data = file.size <= MAX_DATA_BYTES ? p.b64(await file.arrayBuffer()) : undefined;
            progress.textContent = `Finding the names in ${file.name}${n}…`;
            const r = await p.api<{ doc: ConflictDoc }>('/api/hq/conflict-docs', { method: 'POST', body: { name: file.name, mime: file.type, text, data } });
            const member = p.me.member;
            // The new document goes to the front with the person's own name, or else their email,
            // as uploader. The screen is not redrawn here but once at the end, when the whole
            // batch is through.
            docs = [{ ...r.doc, uploader: member?.name || p.me.user?.email || 'Me' }, ...docs];
            added++;
          } catch (err) {
            p.toast(`${file.name}: ${p.msg(err, 'it could not be read.')}`);
          }
        }
      } finally {
        busy = false;
        progress.textContent = '';
        // Uploads go on after the person leaves the section. The old list is then detached and is
        // not redrawn, but the closing message still appears.
        if (list.isConnected) draw();
        if (added > 0) p.toast(`${added} document${added === 1 ? '' : 's'} added to your conflict check`);
      }
    }

    drop.addEventListener('click', () => input.click());
    drop.addEventListener('keydown', (e) => {
      if (e.key === 'Enter' || e.key === ' ') {
        // Space would otherwise scroll the page. The drop area is not a native button, so it needs
        // both keys handled here.
        e.preventDefault();
        input.click();
      }
    });
    drop.addEventListener('dragover', (e) => {
      // Browsers allow a drop only where dragover has been cancelled. Without this the drop event
      // below would not fire.
      e.preventDefault();
      drop.classList.add('over');
    });
    drop.addEventListener('dragleave', () => drop.classList.remove('over'));
    drop.addEventListener('drop', (e) => {
      e.preventDefault();
      drop.classList.remove('over');
      void upload(Array.from(e.dataTransfer?.files ?? []));
    });
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []);
      // Clearing the field lets the same file be chosen again and still fire a change event. The
      // files have to be copied into an array first, because clearing also empties the field's own
      // list.
      input.value = '';
      void upload(files);
    });
  };
}
