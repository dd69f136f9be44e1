// The Preferences section: device switches, the firm's default jurisdiction, and the standing memory.
import type { SafeStore } from '../app-core/store';
import { firmJurisdiction } from '../app-core/firm';
import { FIRM_EMPTY, MINE_EMPTY, cleanInstruction, listHtml, memoryInner, preferencesHtml, readDevicePrefs, readList, writeList } from './preferences';
import type { Section } from './sections';
import { firmOf, keepFirm, type ViewPage } from './views-firm';

export interface PrefsPage extends ViewPage {
  store: SafeStore;
  /**
   * Preferences of the page, apart from `store`: the suggestions switch writes here, while deep
   * analysis and redaction write straight to the store under their own keys.
   */
  prefs: { get(): Record<string, unknown>; set(key: string, value: unknown): void };
  mountTheme(el: HTMLElement | null): void;
}

/** An instruction on screen; kept as an object so undoing a failed save takes off exactly that one. */
interface Entry { text: string }
type Which = 'mine' | 'firm';

export function preferencesSection(p: PrefsPage): Section {
  return async (current) => {
    let memory: { mine?: string; firm?: string; canEditFirm?: boolean } | null = null;
    // A failed load of the memory is kept so that the rest of the section can still be drawn. It
    // replaces the two lists with an error text and stops their wiring further down.
    let failure: unknown = null;
    try {
      memory = await p.api('/api/hq/memory');
    } catch (e) {
      failure = e;
    }
    if (!current()) return;
    // Each text is wrapped in an object of its own. Two equal instructions are then still two
    // entries, which the undo steps below tell apart by identity.
    const lists: Record<Which, Entry[]> = {
      mine: readList(memory?.mine).map((text) => ({ text })),
      firm: readList(memory?.firm).map((text) => ({ text })),
    };
    // Anything but a strict true, a failed load included, leaves the firm's list read-only.
    const canEditFirm = memory?.canEditFirm === true;
    const storedJur = () => firmJurisdiction(firmOf(p.me));
    p.main.innerHTML = preferencesHtml({
      prefs: readDevicePrefs(p.store.read('zorvik_engine'), p.store.read('zv_redact'), p.prefs.get()),
      isAdmin: p.isAdmin,
      jurisdiction: storedJur(),
      juris: p.JURIS,
      memory: memoryInner(failure !== null
        ? { error: p.msg(failure, 'Your memory list didn’t load. Try again in a moment.') }
        : { mine: lists.mine.map((e) => e.text), firm: lists.firm.map((e) => e.text), canEditFirm }),
    });
    const $ = <T extends HTMLElement>(id: string) => p.main.querySelector<T>(`#${id}`);
    p.mountTheme($('pf-theme'));

    // `fn` does the storing and returns the sentence to show, so the write always comes before its
    // toast.
    const toggle = (id: string, fn: (on: boolean) => string) => {
      const box = $<HTMLInputElement>(id)!;
      box.addEventListener('change', () => p.toast(fn(box.checked)));
    };
    toggle('pf-deep', (on) => {
      p.store.write('zorvik_engine', on ? 'zorvik-2' : 'zorvik-1');
      return on ? 'Deep analysis is on for new chats.' : 'Deep analysis is off for new chats.';
    });
    toggle('pf-redact', (on) => {
      p.store.write('zv_redact', on ? '1' : '0');
      return on ? 'Private details will be hidden in answers.' : 'Answers show details as written.';
    });
    toggle('pf-sug', (on) => {
      p.prefs.set('suggestions', on);
      // Switching suggestions on also sets `chips`. Switching them off leaves `chips` as it is, so
      // the two are not mirror images.
      if (on) p.prefs.set('chips', true);
      return on ? 'Suggestions are on.' : 'Suggestions are off.';
    });

    const jur = $<HTMLSelectElement>('pf-jur')!;
    if (p.isAdmin) {
      jur.addEventListener('change', async () => {
        try {
          keepFirm(p, await p.api<{ firm?: unknown }>('/api/firm/update', { method: 'POST', body: { settings: { jurisdiction: jur.value } } }));
          p.toast('Saved');
        } catch (e) {
          // keepFirm has not run when the request failed, so the record still holds the earlier
          // jurisdiction and the select can be set back from it.
          jur.value = storedJur();
          p.toast(p.msg(e));
        }
      });
    }

    const card = $('memory')!;
    // The lists were never loaded, so nothing below may run: a save from here would send empty
    // lists in place of the stored ones.
    if (failure !== null) return;
    // Every change to `lists` has to be followed by a draw, because the remove buttons carry
    // positions in the list. Without it, a second click could take out the wrong entry.
    const draw = () => {
      card.querySelector('#mem-mine')!.innerHTML = listHtml(lists.mine.map((e) => e.text), true, MINE_EMPTY);
      card.querySelector('#mem-firm')!.innerHTML = listHtml(lists.firm.map((e) => e.text), canEditFirm, FIRM_EMPTY);
    };
    // Saves go one after another; each sends both lists as they stand when it is sent.
    let queue: Promise<void> = Promise.resolve();
    // The change is on screen before it is sent, so the caller hands over an undo that takes back
    // just that change. A failed request is caught inside its own step, so the saves queued behind
    // it still run.
    const save = (done: string, undo: () => void) => {
      queue = queue.then(async () => {
        try {
          await p.api('/api/hq/memory', {
            method: 'POST',
            body: canEditFirm ? { mine: writeList(lists.mine.map((e) => e.text)), firm: writeList(lists.firm.map((e) => e.text)) } : { mine: writeList(lists.mine.map((e) => e.text)) },
          });
          p.toast(done);
        } catch (e) {
          undo();
          draw();
          p.toast(p.msg(e));
        }
      });
    };

    card.addEventListener('click', (e) => {
      const b = (e.target as Element).closest<HTMLButtonElement>('button[data-mem-remove]');
      if (!b) return;
      const which: Which = b.closest('#mem-firm') ? 'firm' : 'mine';
      const list = lists[which];
      const at = Number(b.dataset.memRemove);
      const entry = list[at];
      if (!entry) return;
      list.splice(at, 1);
      draw();
      // Other entries may have gone by the time a save fails, so the position is capped at the
      // list's length. If d is removed from a, b, c, d at 3, and then a and b go too, min(3, 1)
      // puts d back after c.
      save('Removed. Zorvik won’t follow it any more.', () => {
        if (!list.includes(entry)) list.splice(Math.min(at, list.length), 0, entry);
      });
    });
    card.addEventListener('submit', (e) => {
      const form = e.target as HTMLFormElement;
      // Comes before any early return, since an unhandled submit would load the page anew.
      e.preventDefault();
      const which: Which | null = form.id === 'mem-add-mine' ? 'mine' : form.id === 'mem-add-firm' ? 'firm' : null;
      const field = form.querySelector<HTMLInputElement>('input[name="t"]');
      if (!which || !field) return;
      const text = cleanInstruction(field.value);
      // Text that cleanInstruction reduces to nothing adds no entry and sends nothing, and the
      // field keeps what was typed.
      if (!text) return;
      const entry = { text };
      lists[which].push(entry);
      field.value = '';
      draw();
      save('Saved. Zorvik will follow this from now on.', () => {
        // The entry is looked up afresh, because its position may have moved while the save
        // waited. If it has been removed since, indexOf gives -1 and there is nothing to undo.
        const i = lists[which].indexOf(entry);
        if (i >= 0) lists[which].splice(i, 1);
      });
    });
  };
}
