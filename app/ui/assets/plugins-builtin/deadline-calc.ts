// "Calculate a deadline": counts on the device, shows the steps as a card and saves the result to
// the case's deadlines unconfirmed, for the lawyer to check against the governing rule.
import type { Catalogue } from './catalogue-types';
import { computeDeadline, dayCount, longDateIn, MAX_DAYS, TOO_MANY_DAYS, type DeadlineInput, type DeadlineResult } from './deadline';
import { parseDeadline } from './deadline-parse';
import { createHolidayLookup, type HolidayLookup } from './holidays';

type Rec = Record<string, any>;

export const NO_INPUT = 'Give the trigger date and the number of days, for example “30 court days from Jan 6”.';
export const RELY_NOTE = 'Confirm with the governing rule, any court order and local holidays before relying on it.';
export const DEADLINE_TITLE_MAX = 120;

/**
 * The result together with the input as it was counted, not as it was typed, so a label built from
 * it agrees with the steps.
 */
export interface DeadlineData extends DeadlineResult {
  trigger: string;
  days: number;
  mode: string;
  dir: string;
  mail: boolean;
  roll: boolean;
}

/**
 * The fallbacks here must stay the same as those in `computeDeadline`. If they drift apart, the
 * label names another count than the steps explain: '2.5' days in mode 'weeks' must read as 2
 * calendar days in both.
 */
export function deadlineData(input: DeadlineInput, result: DeadlineResult): DeadlineData {
  return {
    ...result,
    trigger: String(input.start),
    days: dayCount(input.days),
    mode: input.mode === 'court' ? 'court' : 'calendar',
    dir: input.dir === 'before' ? 'before' : 'after',
    mail: !!input.mail,
    roll: input.roll !== false,
  };
}

export const runLabel = (d: DeadlineData): string => `${d.days} ${d.mode} days ${d.dir} ${d.trigger}`;
export const summaryOf = (d: DeadlineData): string => `Deadline: ${d.label}.\n\n${d.steps.map((s) => `- ${s}`).join('\n')}`;
/**
 * Takes partial data: a missing label becomes an empty first line, and steps that are no array are
 * left out.
 */
export const copyOf = (d: Partial<DeadlineData>): string => [d.label ?? '', ...(Array.isArray(d.steps) ? d.steps : [])].join('\n');

/**
 * Label and steps are put into HTML, so each goes through `esc`; missing steps give an empty list
 * and the note is still shown.
 */
export function deadlineCard(d: Partial<DeadlineData>, esc: (v: unknown) => string): string {
  const steps = Array.isArray(d.steps) ? d.steps : [];
  return `<div class="zvp-big">${esc(d.label ?? '')}</div>`
    + `<ol class="zvp-steps">${steps.map((s) => `<li>${esc(s)}</li>`).join('')}</ol>`
    + `<p class="zvp-note">${esc(RELY_NOTE)}</p>`;
}

/**
 * The field names must equal the keys of `DeadlineInput`, because `run` passes the form's values
 * on as that type without mapping them.
 */
function formFields(today: string): Rec[] {
  return [
    { name: 'start', label: 'Trigger date', type: 'date', value: today, required: true, half: true, help: 'For example the date papers were served.' },
    { name: 'days', label: 'Number of days', type: 'number', value: '30', required: true, half: true, min: 0 },
    { name: 'mode', label: 'Count', type: 'select', value: 'calendar', half: true, options: [{ value: 'calendar', label: 'Calendar days' }, { value: 'court', label: 'Court (business) days' }] },
    { name: 'dir', label: 'Direction', type: 'select', value: 'after', half: true, options: [{ value: 'after', label: 'After the trigger date' }, { value: 'before', label: 'Before the trigger date' }] },
    { name: 'mail', label: 'Add 3 days for service by mail (for example FRCP 6(d))', type: 'check', value: false },
    { name: 'roll', label: 'If it lands on a weekend or holiday, move to the next court day (for example FRCP 6(a)(1)(C))', type: 'check', value: true },
  ];
}

export function registerDeadlineCalc(cat: Catalogue): void {
  let holidays: HolidayLookup | null = null;
  // Made on first need, so a table the page publishes later is still the one used.
  const lookup = () => (holidays ??= createHolidayLookup((year) => cat.zv().federalHolidays?.(year) ?? null));
  // No locale is given, so dates are written in the runtime's default one.
  const long = longDateIn(undefined);
  const promptOf = (ctx: Rec | undefined) => String(ctx?.prompt ?? '');

  cat.register({
    id: 'deadline-calc',
    name: 'Calculate a deadline',
    desc: 'Count calendar or court days from a date, with mail service and holiday rules.',
    icon: 'deadline',
    group: 'case',
    keywords: ['deadline', 'calculator', 'calc', 'court days', 'business days', 'due date', 'frcp 6'],
    slash: ['deadline', 'calc'],
    surfaces: ['tools', 'slash', 'chip'],
    verb: 'Calculate',
    // Offers the plug-in only for text that parses as a full deadline phrase. The text itself is
    // handed on, and `form` and `run` parse it again.
    detect: (text: unknown) => (parseDeadline(text) ? { prompt: String(text) } : undefined),
    // A prompt that already carries a deadline needs no fields; otherwise the form starts with
    // today as the trigger date.
    form: (ctx: Rec) => (parseDeadline(promptOf(ctx)) ? null : formFields(cat.localDate())),
    // Only the upper limit is checked: 9999 passes and 10000 gives the message. A negative count
    // passes because it is counted as 0.
    validate: (values: Rec) => (dayCount(values?.days) > MAX_DAYS ? TOO_MANY_DAYS : ''),
    async run(ctx: Rec, input: Rec, ui: Rec) {
      // Input with a start date wins over the prompt. The prompt is read only when there is none,
      // as when "30 court days from Jan 6" was typed and no form was filled in.
      const given: DeadlineInput | null = input && input.start ? (input as DeadlineInput) : parseDeadline(promptOf(ctx));
      if (!given) throw cat.userErr(NO_INPUT);
      ui?.status?.('Calculating the deadline');
      // The count runs first and throws a `UserError` for a bad date or too many days, so no data
      // is built from refused input.
      const data = deadlineData(given, computeDeadline(given, lookup(), long));
      return { data, summary: summaryOf(data), input: { ...input, _label: runLabel(data) } };
    },
    render: (data: Partial<DeadlineData>) => deadlineCard(data ?? {}, cat.esc),
    copy: (data: Partial<DeadlineData>) => copyOf(data ?? {}),
    actions: [{
      id: 'save',
      label: 'Add to case deadlines',
      primary: true,
      needsCase: true,
      // Returns null without saving when the shell has no text prompt or the title is empty. A
      // failed request is not caught, so the success text appears only after the server call has
      // finished.
      async run(actx: Rec, data: Partial<DeadlineData>) {
        const ask = cat.hub()?.promptText;
        if (typeof ask !== 'function') return null;
        const typed = await ask({ title: 'Add to case deadlines', label: 'What is due', ok: 'Add deadline', placeholder: 'For example: Answer to the complaint' });
        // Trimmed before it is cut, so leading spaces do not use up the 120 characters.
        const title = String(typed ?? '').trim().slice(0, DEADLINE_TITLE_MAX);
        if (!title) return null;
        const steps = Array.isArray(data?.steps) ? data.steps : [];
        await cat.core()!.api(`/api/matters/${encodeURIComponent(String(actx.matterId))}/deadlines`, {
          method: 'POST',
          body: { due: data?.date, title, detail: `Computed: ${steps.join('; ')}`, confirmed: false },
        });
        // Comes after the save so the refreshed counts can include the new deadline. `refreshIf`
        // swallows its own failure, so a saved deadline is still reported as added.
        await cat.refreshIf(actx.matterId);
        return { text: `Added to ${String(actx.matter?.title || 'the case')} deadlines, unconfirmed`, href: cat.caseLink(actx.matterId, 'deadlines') };
      },
    }],
  });
}
