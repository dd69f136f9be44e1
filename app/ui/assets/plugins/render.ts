// The render functions plug-ins draw card bodies with (`h`): escaping, icons, Markdown, money,
// dates, addresses, status dots, result tables and CSV text.
import { csvCell } from '../../../../shared/csv';
import { host, safeUrl } from './safe';
import { trunc } from './util';

export interface TableColumn { key: string; label: string; cls?: string; html?: (row: any) => string }
export interface CsvColumn { key: string; label: string; text?: (row: any) => unknown }

/**
 * Every member is optional because the page core may be absent or partial; each function below has
 * its own fallback.
 */
export interface RenderCore {
  esc?(v: unknown): string;
  md?(text: string): string;
  money?(cents: number): string;
  fmtDate?(v: unknown, opts?: Intl.DateTimeFormatOptions): string;
}

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
/** The page core's escaping, for when no core is on the page. */
export const escText = (v: unknown): string => (v === undefined || v === null ? '' : String(v)).replace(/[&<>"']/g, (c) => ENTITIES[c]!);

/**
 * The tone goes into a class attribute unescaped, so dot checks it against this set and turns
 * anything else into 'neutral'.
 */
const TONES = new Set(['ok', 'warn', 'bad', 'neutral']);

/**
 * The header line is written even without rows, and there is no line break at the end.
 */
export function csv(columns: readonly CsvColumn[], rows: readonly any[]): string {
  const lines = [columns.map((c) => csvCell(c.label)).join(',')];
  for (const row of rows ?? []) {
    // A column's `text` function takes precedence over its key. A null row gives undefined for key
    // columns, but is handed to `text` as it is.
    lines.push(columns.map((c) => csvCell(typeof c.text === 'function' ? c.text(row) : row?.[c.key])).join(','));
  }
  return lines.join('\n');
}

/**
 * `core` is asked again at each call, so a page core that arrives after this object was made is
 * used from then on.
 */
export function createRender(core: () => RenderCore | undefined, svg: (name: unknown, cls?: string) => string) {
  const esc = (v: unknown): string => {
    const fn = core()?.esc;
    return typeof fn === 'function' ? fn(v) : escText(v);
  };
  const md = (text: unknown): string => {
    const fn = core()?.md;
    // Without a Markdown renderer the text is escaped and shown as written, so its markup stays
    // visible instead of becoming HTML.
    return typeof fn === 'function' ? fn(String(text ?? '')) : esc(text);
  };
  const money = (cents: unknown): string => {
    // Amounts are numbers in cents; strings, NaN and infinities count as 0. Without the core's
    // formatter 12345 becomes $123.45.
    const n = typeof cents === 'number' && Number.isFinite(cents) ? cents : 0;
    const fn = core()?.money;
    return typeof fn === 'function' ? fn(n) : `$${(n / 100).toFixed(2)}`;
  };
  const date = (value: unknown): string => {
    const fn = core()?.fmtDate;
    let out = '';
    try {
      out = typeof fn === 'function' ? fn(value, { month: 'short', day: 'numeric', year: 'numeric' }) : '';
    } catch {
      out = '';
    }
    // A missing formatter, one that throws and one that returns an empty text all end here,
    // showing the value as it was given; null and undefined give ''.
    return out || (value === undefined || value === null ? '' : String(value));
  };
  const dot = (tone: unknown, word: unknown): string => {
    const t = typeof tone === 'string' && TONES.has(tone) ? tone : 'neutral';
    return `<span class="stat-cell"><span class="dot ${t}" aria-hidden="true"></span>${esc(word)}</span>`;
  };
  function table(columns: readonly TableColumn[], rows: readonly any[], opts: { numbered?: boolean; label?: string } = {}): string {
    const cls = (c: TableColumn) => (c.cls ? ` class="${esc(c.cls)}"` : '');
    const head = (opts.numbered ? '<th scope="col">#</th>' : '') + columns.map((c) => `<th scope="col"${cls(c)}>${esc(c.label)}</th>`).join('');
    const body = (rows ?? []).map((row, i) => {
      // The result of `html` is inserted as it stands, so such a column must escape its own
      // values. Values read by key are escaped here.
      const cells = columns.map((c) => `<td${cls(c)}>${typeof c.html === 'function' ? c.html(row) : esc(row?.[c.key] ?? '')}</td>`).join('');
      return `<tr>${opts.numbered ? `<td>${i + 1}</td>` : ''}${cells}</tr>`;
    }).join('');
    return `<div class="tbl" role="region" tabindex="0" aria-label="${esc(opts.label ?? 'Results')}"><table><thead><tr>${head}</tr></thead><tbody>${body}</tbody></table></div>`;
  }
  return { esc, svg, trunc, md, money, date, host, safeUrl, dot, table, csv };
}

export type Render = ReturnType<typeof createRender>;
