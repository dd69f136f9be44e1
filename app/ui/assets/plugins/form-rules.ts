// The form card's fields: their lines, their markup and the input record, decided without the page.

export interface FormField {
  name: string;
  label?: string;
  type?: string;
  value?: unknown;
  required?: boolean;
  half?: boolean;
  help?: string;
  placeholder?: string;
  rows?: number;
  min?: unknown;
  step?: unknown;
  options?: { value: unknown; label?: unknown; checked?: unknown }[];
}

export type FieldValue = boolean | string | string[];

/** Consecutive half fields go two to a line; every other field takes a line of its own. */
export function fieldLines<T extends { half?: boolean }>(fields: readonly T[]): T[][] {
  const lines: T[][] = [];
  // The line still waiting for its second half field, or null when the next half must start a new
  // one.
  let open: T[] | null = null;
  for (const f of fields) {
    if (f.half) {
      if (open) {
        open.push(f);
        open = null;
      } else {
        open = [f];
        // Pushed while it holds one field; a partner joins the same array later. A half left alone
        // is therefore still in the result: halves a, b, c give [a, b] and [c].
        lines.push(open);
      }
    } else {
      // A full field ends the pairing, so halves on either side of it never share a line.
      open = null;
      lines.push([f]);
    }
  }
  return lines;
}

/**
 * Accepts the listed forms of yes only, so the strings 'false' and '0' leave a box unticked
 * although JavaScript counts them as true.
 */
const truthy = (v: unknown) => v === true || v === 1 || v === 'true' || v === '1' || v === 'yes' || v === 'on';
/**
 * Only null and undefined become empty; 0 and false keep their text.
 */
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** One field's markup; `id` is unique on the page. */
export function fieldHtml(f: FormField, id: string, esc: (v: unknown) => string): string {
  const type = f.type || 'text';
  const label = esc(f.label ?? f.name);
  const req = f.required ? ' aria-required="true"' : '';
  const helpId = `${id}-help`;
  const described = f.help ? ` aria-describedby="${helpId}"` : '';
  const help = f.help ? `<p class="zvf-help" id="${helpId}">${esc(f.help)}</p>` : '';
  const name = ` data-name="${esc(f.name)}"`;
  if (type === 'check') {
    return `<div class="zvf-field zvf-check"${name}><label><input type="checkbox" id="${id}"${truthy(f.value) ? ' checked' : ''}${req}${described}> <span>${label}</span></label>${help}</div>`;
  }
  if (type === 'checklist') {
    // The field's id goes on the fieldset and each box gets the id plus its index. readInput in
    // forms.ts relies on this when it looks for the boxes beneath that id.
    const opts = (f.options ?? []).map((o, i) =>
      `<label><input type="checkbox" id="${id}-${i}" value="${esc(o.value)}"${truthy(o.checked) ? ' checked' : ''}> <span>${esc(o.label ?? o.value)}</span></label>`).join('');
    return `<fieldset class="zvf-field zvf-list"${name} id="${id}"${req}${described}><legend>${label}</legend>${opts}</fieldset>${help}`;
  }
  const head = `<label for="${id}">${label}</label>`;
  if (type === 'select') {
    // Both sides are compared as text, so a value of 30 picks the option '30'. With no value set,
    // an option whose value is '' is the one selected.
    const opts = (f.options ?? []).map((o) => `<option value="${esc(o.value)}"${text(o.value) === text(f.value) ? ' selected' : ''}>${esc(o.label ?? o.value)}</option>`).join('');
    return `<div class="zvf-field"${name}>${head}<select id="${id}"${req}${described}>${opts}</select>${help}</div>`;
  }
  const ph = f.placeholder ? ` placeholder="${esc(f.placeholder)}"` : '';
  if (type === 'textarea') {
    // A row count above zero is rounded down, 2.7 to 2; a missing, zero or non-numeric one gives
    // 4.
    return `<div class="zvf-field"${name}>${head}<textarea id="${id}" rows="${Number(f.rows) > 0 ? Math.floor(Number(f.rows)) : 4}"${ph}${req}${described}>${esc(text(f.value))}</textarea>${help}</div>`;
  }
  // Tested against null and undefined rather than for truth, so a minimum of 0 is still written.
  const min = f.min !== undefined && f.min !== null ? ` min="${esc(f.min)}"` : '';
  const step = f.step !== undefined && f.step !== null ? ` step="${esc(f.step)}"` : '';
  return `<div class="zvf-field"${name}>${head}<input type="${esc(type)}" id="${id}" value="${esc(text(f.value))}"${ph}${min}${step}${req}${described}>${help}</div>`;
}

/**
 * An unticked box, a checklist with nothing ticked and an empty text count as empty. Spaces alone
 * are not empty here; readInput trims text before it gets this far.
 */
export const isEmpty = (v: FieldValue): boolean => v === false || (Array.isArray(v) && v.length === 0) || v === '';

/** "Add <label>." for the first required field left empty, in field order. */
export function missingField(fields: readonly FormField[], input: Record<string, FieldValue>): FormField | null {
  // A name absent from the input is read as ''. The field object itself is returned, which lets
  // the caller find its index in the same array.
  return fields.find((f) => f.required && isEmpty(input[f.name] ?? '')) ?? null;
}

export const missingText = (f: FormField): string => `Add ${String(f.label ?? f.name).toLowerCase()}.`;
