// The transient cards a run posts before or instead of running: the form card, the note card and
// the case-picker card. None is a turn, none is stored, and a redraw of the thread drops them.
import { focusLost, landFocus } from '../app-core/focus';
import type { Descriptor } from './registry';
import type { Forms, LaunchOptions, RunContext } from './run';
import { fieldHtml, fieldLines, missingField, missingText, type FieldValue, type FormField } from './form-rules';
import { cardLine } from './turns';
import { CHAT_FAILED } from './run';
import { sameId, say } from './util';

/**
 * Caps the matches of a search, while RECENT_MAX caps the list shown before anything is typed.
 */
export const PICKER_MAX = 8;
export const RECENT_MAX = 5;
export const FOCUS_MS = 60;
export const NO_MATCH = 'No cases match.';
export const NO_CASES = 'No open cases yet. Create one with New case.';

type Rec = Record<string, any>;

export interface FormsPort {
  doc: Document;
  esc(v: unknown): string;
  svg(name: string, cls?: string): string;
  S(): Rec | undefined;
  exports(): Rec | undefined;
  storage(): Storage | null;
  api(path: string, opts?: Rec): Promise<any>;
  appendToThread(el: HTMLElement): HTMLElement | null;
  runOne(p: Descriptor, ctx: RunContext, input: Rec): Promise<unknown>;
  start(p: Descriptor, opts: LaunchOptions): Promise<unknown>;
  ensureChat(caseId: unknown, opts: { title?: string }): Promise<Rec>;
  storeTurn(threadId: unknown, at: number, role: string, content: string, message?: Rec): Promise<void>;
  claim(list: unknown): void;
  isGeneral(m: unknown): boolean;
  toast(text: string): void;
  userText(err: unknown): string;
  log(err: unknown): void;
  later(fn: () => void, ms: number): void;
}

/** The picker's lists: recent cases first from the shell's list, then the firm's order. */
export function caseLists(all: readonly Rec[], recentIds: readonly unknown[]): { recent: Rec[]; all: Rec[] } {
  // Recent ids come first, then the firm's order fills up to five. With cases 1 to 7 and recent
  // ids [3, 9], 9 is not found and is skipped, and the result is 3, 1, 2, 4, 5.
  const recent: Rec[] = [];
  const push = (m: Rec | undefined) => {
    if (m && recent.length < RECENT_MAX && !recent.some((r) => sameId(r.id, m.id))) recent.push(m);
  };
  for (const id of recentIds) push(all.find((m) => sameId(m.id, id)));
  for (const m of all) push(m);
  return { recent, all: [...all] };
}

/**
 * The parts are joined with spaces into one string, so a query can run from the end of one field
 * into the start of the next.
 */
export const caseSearchText = (m: Rec): string => [m.title, m.client, m.number].map((v) => (v == null ? '' : String(v))).join(' ').toLowerCase();

/**
 * A blank query shows the recent cases. Otherwise the whole list is searched, and the first eight
 * matches are kept in the firm's order with no ranking.
 */
export function pickerRows(lists: { recent: Rec[]; all: Rec[] }, query: string): Rec[] {
  const q = query.trim().toLowerCase();
  if (!q) return lists.recent;
  return lists.all.filter((m) => caseSearchText(m).includes(q)).slice(0, PICKER_MAX);
}

/**
 * A client Smith with number 12 gives "Smith · #12", and either one alone stands without the dot.
 * The matter type is used only when both are missing.
 */
export function caseSecondLine(m: Rec): string {
  const parts = [m.client ? String(m.client) : '', m.number ? `#${m.number}` : ''].filter(Boolean);
  return parts.length ? parts.join(' · ') : m.matter_type ? String(m.matter_type) : 'Case';
}

/** Ids of the shell's recent-cases list, whatever shape its entries take. */
export function recentIds(raw: string | null): unknown[] {
  // A null value parses as an empty list, and broken JSON or a value that is not an array gives
  // one too, so the picker simply falls back to the firm's order.
  try {
    const list = JSON.parse(raw ?? '[]');
    return Array.isArray(list) ? list.map((x) => (x && typeof x === 'object' ? x.id : x)) : [];
  } catch {
    return [];
  }
}

export function createForms(port: FormsPort): Forms & { continueInCase: typeof continueInCase; recentCases: () => Promise<{ recent: Rec[]; all: Rec[] }> } {
  const { doc, esc } = port;
  // Shared by form cards and pickers, so element ids stay distinct when several cards are on the
  // page.
  let seq = 0;
  const nameOf = (p: Descriptor) => String(p.name ?? p.id);

  // The `zvp-transient` class keeps the card out of the enhancer's turn count, which has to equal
  // the number of stored messages. The title is escaped here, so callers pass plain text.
  function shell(p: Descriptor | null, title: string, icon: string): HTMLElement {
    const card = doc.createElement('div');
    card.className = 'turn asst zvp-transient';
    card.innerHTML = `<div class="rc zvp-tc"><div class="rc-h">${port.svg(icon, 'rc-ic')}<span class="rc-t">${esc(title)}</span></div><div class="rc-b"></div></div>`;
    if (p) card.setAttribute('data-plug', p.id);
    return card;
  }
  // Someone who already reached into the card keeps their field; moving focus mid-typing loses keys.
  const focusLater = (card: HTMLElement, fn: () => HTMLElement | null) => port.later(() => {
    if (card.contains(doc.activeElement)) return;
    try {
      fn()?.focus({ preventScroll: true });
    } catch {
      /* a focus that fails changes nothing */
    }
  }, FOCUS_MS);

  // Gives a boolean for a check, an array of the ticked values for a checklist and trimmed text
  // for the rest. Fields are found by id in the document, so the card must still be attached when
  // this runs.
  function readInput(form: HTMLElement, fields: readonly FormField[], ids: string[]): Record<string, FieldValue> {
    const input: Record<string, FieldValue> = {};
    fields.forEach((f, i) => {
      const id = ids[i]!;
      if (f.type === 'check') input[f.name] = !!(doc.getElementById(id) as HTMLInputElement | null)?.checked;
      else if (f.type === 'checklist') {
        input[f.name] = [...form.querySelectorAll<HTMLInputElement>(`#${id} input[type="checkbox"]`)].filter((b) => b.checked).map((b) => b.value);
      } else input[f.name] = String((doc.getElementById(id) as HTMLInputElement | null)?.value ?? '').trim();
    });
    return input;
  }

  function postForm(p: Descriptor, ctx: RunContext, list: unknown[]): void {
    // Entries that are not objects with a string name are dropped, since the name is the key of
    // the input record.
    const fields = list.filter((f): f is FormField => !!f && typeof f === 'object' && typeof (f as FormField).name === 'string');
    const n = ++seq;
    // Index i ties `ids` to `fields` in readInput and in the submit handler, so the two must keep
    // the same order and length.
    const ids = fields.map((_, i) => `zvf-${n}-${i}`);
    const card = shell(p, nameOf(p), String(p.icon ?? 'spark'));
    const rc = card.querySelector<HTMLElement>('.rc')!;
    const body = rc.querySelector<HTMLElement>('.rc-b')!;
    const form = doc.createElement('form');
    // Turns off the browser's own checks, so an invalid number, for example, can't stop the submit
    // event before the handler below has its say.
    form.noValidate = true;
    form.setAttribute('aria-label', nameOf(p));
    // The copies carry the id for drawing only. The handlers go on using the objects in `fields`,
    // because indexOf on the missing field compares by reference.
    const lines = fieldLines(fields.map((f, i) => ({ ...f, id: ids[i]! })));
    // The form holds the footer, so one submit covers Enter and the button.
    form.innerHTML = '<div class="rc-b">' + (p.formIntro ? `<p class="zvf-intro">${esc(p.formIntro)}</p>` : '')
      + lines.map((line) => `<div class="zvf-line${line.length > 1 || line[0]!.half ? ' half' : ''}">${line.map((f) => fieldHtml(f, f.id, esc)).join('')}</div>`).join('')
      + '<p class="rc-err zvf-err" role="alert" hidden></p></div>'
      + `<div class="rc-f"><button type="button" class="btn sm ghost" data-zvf="cancel">Cancel</button><button type="submit" class="btn sm primary">${esc(p.verb || 'Run')}</button></div>`;
    // The shell's empty body gives way to a form that brings its own body and footer.
    rc.replaceChild(form, body);
    const err = form.querySelector<HTMLElement>('.zvf-err')!;
    const invalid = (el: Element | null, on: boolean) => (on ? el?.setAttribute('aria-invalid', 'true') : el?.removeAttribute('aria-invalid'));
    form.addEventListener('submit', (e) => {
      e.preventDefault();
      const input = readInput(form, fields, ids);
      const missing = missingField(fields, input);
      let message = missing ? missingText(missing) : '';
      // The plug-in's own check runs only once all required fields are filled, and only a
      // non-empty string from it stops the run. If it throws, the error is logged and the input
      // goes ahead.
      if (!missing && typeof p.validate === 'function') {
        try {
          const got = (p.validate as Function)(input, ctx);
          if (typeof got === 'string' && got) message = got;
        } catch (error) {
          port.log(error);
        }
      }
      // Clears the marks of the previous attempt first, so a field that has since been filled
      // doesn't stay flagged.
      ids.forEach((id) => invalid(doc.getElementById(id), false));
      if (message) {
        err.textContent = message;
        err.hidden = false;
        if (missing) {
          const el = doc.getElementById(ids[fields.indexOf(missing)]!);
          invalid(el, true);
          // A fieldset can't take focus, so for a checklist the first box gets it.
          (el?.matches('fieldset') ? el.querySelector<HTMLElement>('input') : el)?.focus();
        }
        return;
      }
      // Removed only after the input has been read and accepted; a rejected submit returns above
      // with the card and its entries intact.
      card.remove();
      const run = port.runOne(p, ctx, input);
      // The form and its button are gone: focus waits on the run's turn, then goes to its card.
      const turn = [...doc.querySelectorAll<HTMLElement>('#thread-in .zvp-run')].pop() ?? null;
      landFocus(doc, turn);
      void run.then((result) => {
        // Focus moves again only if it still sits on the run's turn or has been lost. If the
        // lawyer has gone elsewhere in the meantime, it stays there.
        const still = doc.activeElement === turn || focusLost(doc);
        if (!still) return;
        // A result that is no element, or one already taken off the page, can't hold focus; the
        // error's button comes next, then the turn itself.
        const drawn = result instanceof HTMLElement && result.isConnected ? result : null;
        landFocus(doc, drawn ?? turn?.querySelector<HTMLElement>('.rc-err button') ?? turn);
      }, (err) => port.log(err));
    });
    form.querySelector('[data-zvf="cancel"]')!.addEventListener('click', () => {
      card.remove();
      (doc.getElementById('input') as HTMLElement | null)?.focus();
    });
    if (!port.appendToThread(card)) return;
    // Checkboxes are passed over, so a form made of nothing else leaves focus where it was.
    focusLater(card, () => form.querySelector<HTMLElement>('input:not([type="checkbox"]), textarea, select'));
  }

  // Text and link are both escaped, and the footer is added only when there is a link, which opens
  // in a new tab.
  function postNote(p: Descriptor, text: string, link: { text: string; href: string } | null): void {
    const card = shell(p, nameOf(p), String(p.icon ?? 'spark'));
    const rc = card.querySelector<HTMLElement>('.rc')!;
    rc.querySelector('.rc-b')!.innerHTML = `<p>${esc(text)}</p>`;
    if (link) rc.insertAdjacentHTML('beforeend', `<div class="rc-f"><a class="btn sm primary" href="${esc(link.href)}" target="_blank" rel="noopener">${esc(link.text)}</a></div>`);
    port.appendToThread(card);
  }

  // Prefers the full list from `allMatters`. When that is missing, fails or returns something
  // other than an array, the cases already held in the page state are used, and an empty list if
  // there are none.
  async function recentCases(): Promise<{ recent: Rec[]; all: Rec[] }> {
    let all: Rec[] = [];
    try {
      const fn = port.exports()?.allMatters;
      const got = typeof fn === 'function' ? await fn() : null;
      all = Array.isArray(got) ? got : Array.isArray(port.S()?.matters) ? port.S()!.matters : [];
    } catch {
      all = Array.isArray(port.S()?.matters) ? port.S()!.matters : [];
    }
    // Filtered before the recent ids are looked up, so an id in the stored list that belongs to a
    // closed case finds nothing and is skipped.
    all = all.filter((m) => m && m.status !== 'closed' && !port.isGeneral(m));
    let raw: string | null = null;
    // Reading storage can throw where the browser blocks it; the picker then opens without recent
    // cases.
    try {
      raw = port.storage()?.getItem('zv_recent_cases') ?? null;
    } catch {
      raw = null;
    }
    return caseLists(all, recentIds(raw));
  }

  async function postCasePicker(p: Descriptor, opts: LaunchOptions): Promise<void> {
    const lists = await recentCases();
    // The thread is noted when the picker is built, because another may be open by the time a case
    // is chosen; continueInCase compares the two.
    const from = port.S()?.thread ?? null;
    const card = shell(p, 'Choose a case', 'case');
    card.classList.add('zvp-picker');
    const rc = card.querySelector<HTMLElement>('.rc')!;
    rc.setAttribute('role', 'group');
    rc.setAttribute('aria-label', 'Choose a case');
    const n = ++seq;
    rc.querySelector('.rc-b')!.innerHTML = '<p>This needs a case. Choose one to continue.</p>'
      + `<input type="search" class="zvp-cs" placeholder="Search cases" aria-label="Search cases" autocomplete="off" aria-controls="zvp-cl-${n}">`
      + `<div class="zvp-cl" role="listbox" id="zvp-cl-${n}" aria-label="Cases"></div>`;
    rc.insertAdjacentHTML('beforeend', '<div class="rc-f"><button type="button" class="btn sm ghost" data-zvc="later">Not now</button><button type="button" class="btn sm" data-zvc="new">New case</button></div>');
    const search = rc.querySelector<HTMLInputElement>('.zvp-cs')!;
    const list = rc.querySelector<HTMLElement>('.zvp-cl')!;
    // The cases behind the rows now drawn. Each row's `data-i` is an index into this array, so it
    // has to be replaced together with the markup, as draw does.
    let shown: Rec[] = [];
    const draw = () => {
      const q = search.value;
      shown = pickerRows(lists, q);
      if (!shown.length) {
        // An empty result means either a search with no match or no open cases at all, and each
        // has its own message.
        list.innerHTML = `<p class="zvp-none">${q.trim() ? NO_MATCH : NO_CASES}</p>`;
        return;
      }
      list.innerHTML = shown.map((m, i) => `<div class="zvp-cr" role="option" tabindex="-1" aria-selected="false" data-i="${i}">${port.svg('case')}`
        + `<span class="zvp-ct"><span class="zvp-cn">${esc(m.title ?? '')}</span><span class="zvp-cm">${esc(caseSecondLine(m))}</span></span></div>`).join('');
    };
    const rows = () => [...list.querySelectorAll<HTMLElement>('.zvp-cr')];
    // Undefined arrives when Enter is pressed with no rows shown, and the card then stays.
    // Otherwise it is removed before the slow work starts, so the same picker can't be used twice.
    const choose = (m: Rec | undefined) => {
      if (!m) return;
      card.remove();
      void continueInCase(p, opts, m, from).catch((err) => {
        port.log(err);
        port.toast(say(err, CHAT_FAILED, port.userText));
      });
    };
    search.addEventListener('input', draw);
    search.addEventListener('keydown', (e) => {
      if (e.key === 'Enter') {
        e.preventDefault();
        // Enter in the search box takes the top row, without moving into the list first.
        choose(shown[0]);
      } else if (e.key === 'ArrowDown') {
        e.preventDefault();
        rows()[0]?.focus();
      }
    });
    // Arrow down stops at the last row, and arrow up from the first goes back to the search box.
    // Enter and space choose the row; preventing the default keeps space from scrolling the page.
    list.addEventListener('keydown', (e) => {
      const all = rows();
      const at = all.indexOf(e.target as HTMLElement);
      if (at < 0) return;
      if (e.key === 'ArrowDown') {
        e.preventDefault();
        all[Math.min(at + 1, all.length - 1)]!.focus();
      } else if (e.key === 'ArrowUp') {
        e.preventDefault();
        (at === 0 ? search : all[at - 1]!).focus();
      } else if (e.key === 'Enter' || e.key === ' ') {
        e.preventDefault();
        choose(shown[at]);
      }
    });
    // One listener on the list serves all rows, since draw replaces them with each keystroke. The
    // closest call finds the row when the click lands on its icon or text.
    list.addEventListener('click', (e) => {
      const row = (e.target as Element).closest<HTMLElement>('.zvp-cr');
      if (row) choose(shown[Number(row.dataset.i)]);
    });
    rc.querySelector('[data-zvc="later"]')!.addEventListener('click', () => card.remove());
    // The picker stays in the thread while the new-case form is opened, and its lists are not read
    // again.
    rc.querySelector('[data-zvc="new"]')!.addEventListener('click', () => port.exports()?.openForm?.());
    draw();
    if (!port.appendToThread(card)) return;
    focusLater(card, () => search);
  }

  // Leaves a line in the old chat, reads the attached documents, opens the case's chat, saves
  // copies there and starts the plug-in. The order matters: copies need the case, and the run
  // needs both its chat and the ids of the copies.
  async function continueInCase(p: Descriptor, opts: LaunchOptions, matter: Rec, from: Rec | null): Promise<unknown> {
    const s = port.S();
    const title = String(matter.title ?? '');
    // The line is written only if the chat the picker was opened in is still the open one;
    // otherwise it would land in the wrong thread.
    if (from && s?.thread && sameId(s.thread.id, from.id)) {
      const text = `Continued in ${title}`;
      const line = doc.createElement('div');
      line.className = 'turn asst zvp-note-line';
      // Marked as seen so the enhancer leaves it alone. It is not transient: it counts as a turn,
      // matched by the message pushed below, and the two must be added together to keep the counts
      // equal.
      line.setAttribute('data-zvp-seen', '');
      line.innerHTML = '<div class="sl done"><span class="tx"></span></div>';
      line.querySelector('.tx')!.textContent = text;
      port.appendToThread(line);
      // The readable text comes first and the card line after it. When the chat is drawn again,
      // renderStored takes the summary from the `_note` card and shows the same line.
      const content = `${text}\n${cardLine('_note', { v: 1, id: '_note', summary: text, data: { text, matterId: matter.id } })}`;
      const messages: Rec[] = Array.isArray(s.messages) ? s.messages : (s.messages = []);
      port.claim(messages);
      const msg = { role: 'assistant', content };
      messages.push(msg);
      // The index is that of the message just pushed. Storing is not awaited, so the move to the
      // case doesn't wait for it.
      void port.storeTurn(from.id, messages.length - 1, 'assistant', content, msg);
    }
    const attached: Rec[] = Array.isArray(s?.attach) ? s!.attach : [];
    // Attachments given with the launch win over those in the composer. The spread takes a copy of
    // the composer's list.
    const carry: Rec[] = Array.isArray(opts.attachments) && opts.attachments.length ? opts.attachments : [...attached];
    if (attached.length && s) {
      // A new array is assigned rather than the old one emptied. The composer's list is cleared
      // even when the launch brought its own attachments.
      s.attach = [];
      port.exports()?.renderAttached?.();
    }
    // The texts are read before the chat changes and held here until the case's chat is open. A
    // document that can't be read costs only itself, not the whole move.
    const read: { name: string; text: string }[] = [];
    for (const d of carry) {
      try {
        const got = await port.api(`/api/docs/${encodeURIComponent(String(d.id))}`);
        read.push({ name: String(got?.doc?.name ?? d.name ?? 'Document'), text: String(got?.doc?.text ?? '') });
      } catch {
        /* an unreadable document is left out */
      }
    }
    // A failure here rejects the whole call, so nothing is uploaded and no run starts; the
    // picker's choose logs it and shows a message.
    await port.ensureChat(matter.id, { title: nameOf(p) });
    const saved: { id: unknown; name: string }[] = [];
    for (const d of read) {
      try {
        // What the case receives is a plain-text copy under the same name, not the original file.
        const got = await port.api(`/api/matters/${encodeURIComponent(String(matter.id))}/docs`, { method: 'POST', body: { name: d.name, mime: 'text/plain', text: d.text } });
        // Takes a reply that wraps the document in `doc` as well as one that is the document.
        // Without an id the copy can't be passed to the run and is left out.
        const doc1 = got?.doc ?? got;
        if (doc1 && doc1.id !== undefined) saved.push({ id: doc1.id, name: String(doc1.name ?? d.name) });
      } catch {
        /* a copy that does not save is left out */
      }
    }
    // The case's details only: a redraw of the chat would drop the run that follows.
    if (saved.length) await Promise.resolve(port.exports()?.refreshCur?.(null)).catch(() => {});
    // The overrides come after the spread so they replace what the launch held: the chosen case,
    // and the ids of the saved copies in place of the original documents.
    return port.start(p, { ...opts, matterId: matter.id, attachments: saved, takeAttach: false });
  }

  return { postForm, postNote, postCasePicker, continueInCase, recentCases };
}
