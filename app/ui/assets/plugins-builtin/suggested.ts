// The suggested-task plug-ins: the prompt library as a drill list, case strategy, opposing argument,
// organizing attached documents into a table, and improving the typed question.
import { firstSlot, readLibrary, stepPrefix, type LibPrompt, type LibWorkflow } from '../workspace/library/rules';
import type { Catalogue, PluginGroup } from './catalogue-types';
import {
  CHAT_TEXTS, IMPROVE_INSTRUCTION, SUGGESTED_TEXT, chatTextOf, fillCatalogue, libraryDrill, organizedLine, parseMdTable,
  stepLabels, tableRows, workflowConfirm, type DrillItem,
} from './suggested-rules';

type Rec = Record<string, any>;

/**
 * How long the Undo chip stays, in milliseconds: 15 seconds, unless a key press in the box removes
 * it sooner.
 */
export const UNDO_MS = 15_000;
/**
 * Setting a box's value from script fires no input event, so each change below sends one. It
 * bubbles, so listeners on parent elements hear it too.
 */
const input = () => new Event('input', { bubbles: true });

export const suggestedPlugins: PluginGroup = (cat: Catalogue) => {
  const { doc } = cat;
  const util = (): Rec => cat.plug()?.util ?? {};
  const lib = () => readLibrary((cat.win as Window & { ZORVIK_LIBRARY?: unknown }).ZORVIK_LIBRARY);
  const fill = (text: string) => fillCatalogue(text, cat.curCase(), cat.S()?.chatClient);
  const chatBox = () => doc.getElementById('input') as HTMLTextAreaElement | null;

  // Keeps the state's mode and the highlighted button in step. Anything but a non-empty string
  // counts as "ask", so a prompt or step without a mode does not inherit the previous one.
  function setMode(mode: unknown): void {
    const m = typeof mode === 'string' && mode ? mode : 'ask';
    const s = cat.S();
    if (s) s.mode = m;
    doc.querySelectorAll<HTMLElement>('#modes [data-mode]').forEach((b) => b.classList.toggle('on', b.dataset.mode === m));
  }

  /** The chat on screen, or a new one in the open case (General chats when none); throws when it cannot be opened. */
  const ensureChat = (title: string) => util().ensureChat(null, { title });

  async function pickPrompt(p: LibPrompt): Promise<void> {
    // Waits for the chat first: if it cannot be opened, the error leaves the mode and the typed
    // text untouched.
    await ensureChat(p.title);
    setMode(p.mode);
    const box = chatBox();
    if (!box) return;
    const text = fill(p.text);
    box.value = text;
    box.dispatchEvent(input());
    box.focus();
    // The slot is searched in the filled text, not the template, since filling shifts positions.
    // Selecting it lets the first key typed replace the placeholder.
    const slot = firstSlot(text);
    if (slot) box.setSelectionRange(slot.start, slot.end);
  }

  // Asks first, then opens the chat and sends the steps strictly one at a time, each waiting for
  // the one before. The first step that is not answered ends the run.
  async function runLibWorkflow(wf: LibWorkflow): Promise<void> {
    const confirm = cat.hub()?.confirm;
    if (typeof confirm !== 'function') return;
    const ask = workflowConfirm(wf);
    if (!(await confirm({ title: ask.title, body: ask.text, ok: ask.ok }))) return;
    await ensureChat(wf.title);
    const send = cat.zv().send;
    if (typeof send !== 'function') return;
    const n = wf.steps.length;
    const card = util().stepsCard(stepLabels(n));
    // Remembered before the first step changes it, and put back after the loop however the loop
    // ended.
    const mode = cat.S()?.mode;
    let done = 0;
    for (let k = 1; k <= n; k++) {
      const step = wf.steps[k - 1]!;
      card.active(k - 1);
      setMode(step.mode);
      // The box is looked up anew for each step, not held across the waits. If it is gone, the
      // loop ends without a toast and the card finishes as incomplete.
      const box = chatBox();
      if (!box) break;
      box.value = `${stepPrefix(wf.title, k, n)}${fill(step.text)}`;
      box.dispatchEvent(input());
      let answered = false;
      try {
        // Only an exact true counts as answered; any other value, or a throw, stops the workflow
        // at this step.
        answered = (await send()) === true;
      } catch {
        answered = false;
      }
      if (!answered) {
        card.fail(k - 1);
        cat.toast(SUGGESTED_TEXT.stopped(k));
        break;
      }
      card.done(k - 1);
      done = k;
    }
    setMode(mode);
    // Complete only if the last step was answered. When step 2 of 3 fails, done stays 1 and the
    // card is finished with false.
    card.finish(done === n);
  }

  cat.register({
    id: 'prompts',
    name: 'Suggested tasks',
    desc: 'Ready-made requests and multi-step workflows by practice area.',
    icon: 'spark',
    group: 'suggested',
    keywords: ['prompts', 'library', 'suggested', 'ideas', 'workflows', 'practice area'],
    slash: ['prompts', 'library'],
    surfaces: ['tools', 'slash'],
    // Items carry their index in the library, not their position in the list, which the guessed
    // area may reorder. The pick below reads the library again and relies on that index; an index
    // with no entry does nothing.
    drill: async (): Promise<DrillItem[]> => libraryDrill(lib(), cat.curCase()?.matter_type, fill),
    async pick(item: DrillItem) {
      const l = lib();
      if (item?.data?.kind === 'wf') {
        const wf = l.workflows[item.data.i];
        if (wf) await runLibWorkflow(wf);
        return;
      }
      const p = l.prompts[item?.data?.i];
      if (p) await pickPrompt(p);
    },
  });

  // The given fields are spread after the defaults and may replace them; chatText comes last, so
  // they cannot replace it.
  const chatPlugin = (id: keyof typeof CHAT_TEXTS, fields: Rec) =>
    cat.register({ id, kind: 'chat', surfaces: ['tools', 'slash'], ...fields, chatText: (ctx: Rec) => chatTextOf(id, String(ctx?.prompt ?? '')) });

  chatPlugin('strategy', {
    name: 'Case strategy',
    desc: 'An assessment of strengths, weaknesses, options and next steps.',
    icon: 'strategy',
    group: 'suggested',
    keywords: ['strategy', 'assessment', 'options', 'plan', 'evaluate'],
    slash: ['strategy'],
    mode: 'strategy',
    hint: 'What should the assessment focus on? (optional)',
  });
  chatPlugin('opposing', {
    name: 'Opposing argument',
    desc: 'The other side’s best case, with our response to each point.',
    icon: 'opposing',
    group: 'suggested',
    keywords: ['opposing', 'other side', 'devil', 'counterargument', 'stress test'],
    slash: ['opposing'],
    mode: 'opposing',
    hint: 'Which position should Zorvik attack? (optional)',
  });
  chatPlugin('organize', {
    name: 'Organize documents',
    desc: 'One table of every attached document: date, sender, deadline and next step.',
    icon: 'organize',
    group: 'documents',
    keywords: ['organize', 'sort', 'index', 'table', 'summarize documents', 'paperwork'],
    slash: ['organize'],
    mode: 'review',
    needsFiles: true,
    accepts: ['pdf', 'docx', 'txt', 'image'],
    hint: 'Anything to focus on? (optional)',
    // An answer without a readable table gets no card. The headings and row count come from the
    // answer itself, not from the columns the request asked for.
    decorate(answer: unknown): HTMLElement | null {
      const table = parseMdTable(cat.cleanAnswer(answer));
      if (!table) return null;
      const card = cat.looseCard({ icon: 'organize', title: 'Organize documents' });
      const { body, foot } = cat.cardParts(card);
      const line = doc.createElement('p');
      line.className = 'rc-sum';
      line.textContent = organizedLine(table.rows.length);
      body.append(line);
      foot.append(cat.btn('Download CSV', {
        primary: true,
        onClick: () => {
          const h = cat.plug()?.h;
          // Rows are arrays, so each column's key is its index as a string: "0" reads the first
          // cell. Two headings with the same label therefore stay separate columns.
          const columns = table.head.map((label, k) => ({ key: String(k), label }));
          util().saveText(h.csv(columns, tableRows(table)), 'documents.csv', 'text/csv');
        },
      }));
      return card;
    },
  });

  /** The composer's plug-in chip slot; none while the framework offers none. */
  function chipSlot(box: HTMLElement): HTMLElement | null {
    const slot = util().chipSlot;
    return typeof slot === 'function' ? slot(box) ?? null : null;
  }

  /** The slot, and the composer's chip row around it, shown only while something is in them. */
  function showSlot(slot: HTMLElement): void {
    slot.hidden = !slot.children.length;
    // Must follow the slot's own update: the row counts its visible children, and the slot is one
    // of them.
    const row = slot.closest<HTMLElement>('.c-chips');
    if (row) row.hidden = !Array.from(row.children).some((c) => !(c as HTMLElement).hidden);
  }

  function undoChip(box: HTMLTextAreaElement, kept: string): void {
    const slot = chipSlot(box);
    if (!slot) return;
    // One chip at a time. The earlier chip's timer and key listener may still fire later, but they
    // then remove only that detached chip and recheck the slot.
    slot.querySelector('.zvp-undo')?.remove();
    const chip = doc.createElement('span');
    chip.className = 'zvp-chip zvp-undo';
    chip.setAttribute('role', 'status');
    chip.append(SUGGESTED_TEXT.improved, ' ');
    const undo = doc.createElement('button');
    undo.type = 'button';
    undo.className = 'btn sm ghost';
    undo.textContent = SUGGESTED_TEXT.undo;
    chip.append(undo);
    slot.append(chip);
    showSlot(slot);
    const timer = cat.win.setTimeout(() => drop(), UNDO_MS);
    const onKey = () => drop();
    // The timeout, a key press and the Undo button all end here. Whichever comes first cancels the
    // timer and the listener, and removing the chip before showSlot lets an empty slot hide
    // itself.
    function drop(): void {
      cat.win.clearTimeout(timer);
      box.removeEventListener('keydown', onKey);
      chip.remove();
      showSlot(slot!);
    }
    box.addEventListener('keydown', onKey);
    undo.addEventListener('click', () => {
      box.value = kept;
      box.dispatchEvent(input());
      drop();
      box.focus();
    });
  }

  /** Replaces the box's text through the editor, so the box's own undo brings the old text back. */
  function replaceText(box: HTMLTextAreaElement, text: string): void {
    // The insert command works on the focused selection, so focusing and selecting everything must
    // come first.
    box.focus();
    box.select();
    let inserted = false;
    try {
      inserted = doc.execCommand('insertText', false, text);
    } catch {
      inserted = false;
    }
    // If the command is refused, throws or leaves a different text, the value is set directly; the
    // new text is then in place, though the box's own undo may not cover it.
    if (!inserted || box.value !== text) box.value = text;
    box.dispatchEvent(input());
  }

  async function improve(given?: HTMLTextAreaElement | null): Promise<void> {
    // Takes the box it is given, then the chat's box, then the one with the id hc-input, so it can
    // also work outside a chat.
    const box = given ?? chatBox() ?? (doc.getElementById('hc-input') as HTMLTextAreaElement | null);
    if (!box) return;
    const text = box.value.trim();
    if (!text) {
      cat.toast(SUGGESTED_TEXT.typeFirst);
      box.focus();
      return;
    }
    let caseId: unknown = cat.S()?.cur?.matter?.id;
    // Compares with the empty values one by one because an id of 0 would count as present. Without
    // an open case, the general one supplies the id the request needs.
    if (caseId === undefined || caseId === null || caseId === '') {
      try {
        caseId = (await cat.zv().ensureGeneral())?.id;
      } catch {
        caseId = undefined;
      }
      if (caseId === undefined || caseId === null || caseId === '') {
        cat.toast(SUGGESTED_TEXT.improveUnavailable);
        return;
      }
    }
    // Undo gives back this text exactly, outer blanks included, while the service gets the trimmed
    // one. The box is locked during the wait because the reply replaces its whole content.
    const kept = box.value;
    box.readOnly = true;
    box.setAttribute('aria-busy', 'true');
    cat.toast(SUGGESTED_TEXT.improving);
    try {
      const reply = await cat.core()!.api('/api/orv/revise', { method: 'POST', body: { matterId: caseId, document: text, instruction: IMPROVE_INSTRUCTION } });
      const next = String(reply?.document ?? '').trim();
      // An empty reply takes the same path as a failed request: a toast, with the typed text left
      // as it was.
      if (!next) throw new Error('');
      // Unlocked before the replacement, since the editor's insert command does not change a
      // read-only box.
      box.readOnly = false;
      replaceText(box, next);
      undoChip(box, kept);
    } catch (err) {
      cat.toast(cat.say(err, SUGGESTED_TEXT.improveFailed));
    } finally {
      // Runs on success and failure alike, so no outcome leaves the box locked or marked busy.
      box.readOnly = false;
      box.removeAttribute('aria-busy');
    }
  }

  cat.register({
    id: 'improve',
    name: 'Improve my question',
    desc: 'Rewrite what you typed so it is clear and complete.',
    icon: 'improve',
    group: 'suggested',
    keywords: ['improve', 'rewrite', 'clarify', 'better question'],
    slash: ['improve'],
    surfaces: ['plus', 'slash'],
    kind: 'composer',
    improve,
  });
};
