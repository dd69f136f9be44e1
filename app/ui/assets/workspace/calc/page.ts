// The deadline calculator dialog: counts with the chat calculator's own rules (one holiday table,
// one bound), shows each step, and saves the result to the open case as an unconfirmed deadline.
import { computeDeadline as countDeadline, longDateIn, type LongDate } from '../../plugins-builtin/deadline';
import { parseDate } from '../../plugins-builtin/deadline-parse';
import { createHolidayLookup, federalHolidays } from '../../plugins-builtin/holidays';
import { modal } from '../boot';
import type { PagePort } from '../cases/port';
import { CALC_DIALOG, CALC_TEXT, calcDialog, problemMarkup, resultMarkup } from './markup';

export interface CalcResult {
  date: string;
  steps: string[];
}

const INPUTS = ['calc-start', 'calc-days', 'calc-count', 'calc-dir', 'calc-mail', 'calc-roll'] as const;

export interface CalcPort extends PagePort {
  /** The lawyer's local calendar date, `YYYY-MM-DD`. */
  today(): string;
  long?: LongDate;
}

export function createCalc(port: CalcPort) {
  const { doc } = port;
  const $ = <T extends HTMLElement = HTMLElement>(id: string) => doc.getElementById(id) as T | null;
  const esc = (v: unknown) => port.core().esc(v);
  const holidays = createHolidayLookup(federalHolidays);
  const long = port.long ?? longDateIn(undefined);
  let saving = false;

  /** Puts the dialog on the page once; its fields then keep their values between openings. */
  function mount(): void {
    if ($(CALC_DIALOG)) return;
    doc.body.insertAdjacentHTML('beforeend', calcDialog(esc));
    for (const id of INPUTS) {
      const el = $(id);
      el?.addEventListener('input', () => void computeDeadline());
      el?.addEventListener('change', () => void computeDeadline());
    }
    $('calc-add')?.addEventListener('click', () => void save());
    $('calc-what')?.addEventListener('keydown', (e) => {
      if (e.key === 'Enter') (e.preventDefault(), void save());
    });
  }

  const value = (id: string) => $<HTMLInputElement>(id)?.value ?? '';
  const ticked = (id: string) => !!$<HTMLInputElement>(id)?.checked;

  function computeDeadline(): CalcResult | undefined {
    const area = $('calc-result');
    try {
      const r = countDeadline({
        start: parseDate(value('calc-start')),
        days: value('calc-days'),
        mode: value('calc-count'),
        dir: value('calc-dir'),
        mail: ticked('calc-mail'),
        roll: ticked('calc-roll'),
      }, holidays, long);
      if (area) area.innerHTML = resultMarkup(r, esc);
      return { date: r.date, steps: r.steps };
    } catch (err) {
      // The count's own refusals (no trigger date, too many days) are said in the result area.
      if (!(err instanceof Error && (err as { userFacing?: unknown }).userFacing === true)) throw err;
      if (area) area.innerHTML = problemMarkup(err.message, esc);
      return undefined;
    }
  }

  const openCase = () => {
    const cur = port.S().cur;
    if (!cur || port.zv('isGeneral')?.(cur)) return null;
    return cur;
  };

  function openCalc(): void {
    const start = $<HTMLInputElement>('calc-start');
    if (start && !start.value) start.value = port.today();
    const row = $('calc-save');
    if (row) row.hidden = !openCase();
    computeDeadline();
    modal(doc, CALC_DIALOG, true);
  }

  async function save(): Promise<void> {
    if (saving) return;
    const result = computeDeadline();
    const cur = openCase();
    if (!result || !cur) return;
    const what = $<HTMLInputElement>('calc-what');
    const title = (what?.value ?? '').trim();
    if (!title) return void what?.focus();
    const caseId = cur.matter.id;
    const button = $<HTMLButtonElement>('calc-add');
    saving = true;
    if (button) button.disabled = true;
    try {
      await port.core().api(`/api/matters/${encodeURIComponent(String(caseId))}/deadlines`, {
        method: 'POST',
        body: { due: result.date, title, detail: `Computed: ${result.steps.join('; ')}`, confirmed: false },
      });
    } catch (err) {
      // The dialog stays with its fields: a deadline believed saved must never be a silent failure.
      port.core().toast(port.zvMsg(err) || CALC_TEXT.notSaved);
      return;
    } finally {
      saving = false;
      if (button) button.disabled = false;
    }
    if (what) what.value = '';
    modal(doc, CALC_DIALOG, false);
    port.core().toast(CALC_TEXT.saved);
    // Reloaded only while the same case is open; its deadlines view shows again when it showed.
    const S = port.S();
    if (S.cur && String(S.cur.matter.id) === String(caseId)) {
      try {
        await port.zv('refreshCur')?.(S.tab === 'deadlines' ? 'deadlines' : null);
      } catch {
        /* the deadline is saved; the case shows it on its next load */
      }
    }
  }

  // On the page from the start, so the page's dialog wiring (backdrop, Escape, focus) takes it in.
  mount();
  return { openCalc, computeDeadline };
}
