// The comparisons' and playbooks' page functions over the real window.
import { addStyle, type Sheet } from '../../app-core/styles';
import { windowPort } from '../cases/window-port';
import { createReviews } from './page';
import { createPlaybooks } from './playbooks';

/**
 * The colours read the page's CSS variables and carry a fallback for when one is not set.
 * `#rv-docs` and `#cell-ok` style elements that `page.ts` finds by the same ids, so an id has to
 * change in both places.
 */
export const REVIEW_CSS = `
.rv-head { display: flex; align-items: center; justify-content: space-between; gap: 12px; }
.rv-list { list-style: none; padding: 0; margin: 12px 0; display: grid; gap: 8px; }
.rv-row { width: 100%; display: grid; grid-template-columns: 1fr auto; gap: 2px 12px; text-align: left; padding: 10px 12px; border: 1px solid var(--line, #ddd); border-radius: 8px; background: none; cursor: pointer; }
.rv-row .muted { grid-column: 1; }
.rv-row .btn { grid-column: 2; grid-row: 1 / span 2; align-self: center; }
.rv-banner { margin: 8px 0; padding: 8px 12px; border-radius: 8px; background: var(--warn-bg, #fff6e0); }
.rv-bar, .rv-tools { display: flex; flex-wrap: wrap; align-items: center; gap: 8px; margin: 8px 0; }
.rv-status { color: var(--muted, #666); }
.rv-grid-wrap { overflow: auto; max-width: 100%; }
.rv-grid { border-collapse: collapse; min-width: 100%; }
.rv-grid th, .rv-grid td { border: 1px solid var(--line, #ddd); padding: 0; vertical-align: top; text-align: left; }
.rv-grid th > button, .rv-grid th[scope=row] { padding: 6px 8px; }
.rv-grid th button, .rv-cell { all: unset; display: block; box-sizing: border-box; width: 100%; padding: 6px 8px; cursor: pointer; }
.rv-grid th small { display: block; font-weight: normal; color: var(--muted, #666); padding: 0 8px 6px; }
.rv-cell:focus-visible, .rv-grid th button:focus-visible { outline: 2px solid var(--accent, #35c); }
.rv-ans.flag { background: var(--alarm-bg, #fde8e8); }
.rv-warn { display: block; font-size: .8em; color: var(--alarm, #b42318); }
.rv-col { display: grid; grid-template-columns: 1fr auto auto; gap: 6px; margin: 6px 0; }
.rv-col .rv-choices, .rv-col .rv-question { grid-column: 1 / -1; }
#rv-docs { display: grid; gap: 4px; max-height: 30vh; overflow: auto; }
#cell-ok.warn { color: var(--alarm, #b42318); }
.pb-row .pb-name { display: flex; align-items: center; gap: 8px; }
.pb-pos { display: grid; grid-template-columns: repeat(3, 1fr); gap: 6px; margin: 8px 0; padding: 8px; border: 1px solid var(--line, #ddd); border-radius: 8px; }
.pb-pos-top { grid-column: 1 / -1; display: flex; gap: 6px; align-items: center; }
.pb-pos-top .pb-topic { flex: 1; }
.pb-pos textarea { width: 100%; box-sizing: border-box; resize: vertical; }
@media (max-width: 640px) { .pb-pos { grid-template-columns: 1fr; } }
`;

/**
 * The pair is spread into `addStyle` as its last two arguments, so its order matters.
 */
export const REVIEW_SHEET: Sheet = ['zv-review-css', REVIEW_CSS];

/**
 * The open index type lets page globals such as `__zv` be read without declaring them.
 */
type PageWindow = Window & Record<string, any>;

/**
 * Adds the styles, builds both features on ports over the same window, and returns their functions
 * as one flat object.
 */
export function createReviewPage(win: PageWindow) {
  addStyle(win.document, ...REVIEW_SHEET);
  const rv = createReviews({
    ...windowPort(win),
    // `__zv` is looked up at each call, not at creation, so it may be set later; until then the
    // call does nothing.
    toComposer: (ask, attached, mode) => win.__zv?.toComposer?.(ask, attached, mode),
    log: (err) => console.error(err),
  });
  // `RV` is kept out of the returned functions, and `compare` is set aside to be returned as
  // `compareTool`.
  const { compare, RV: _state, ...fns } = rv;
  // An announcement becomes a plain window event that carries its name and no data.
  const playbooks = createPlaybooks({ ...windowPort(win), announce: (event) => win.dispatchEvent(new Event(event)) });
  // Spread last, so a playbook function would replace a comparison function of the same name.
  return { ...fns, compareTool: compare, ...playbooks };
}
