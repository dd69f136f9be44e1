// The look of the signature, mail and affidavit sheets, added once per page on first use.
import { addStyle } from '../app-core/styles';

export const SHEETS_STYLE_ID = 'zvps-css';

/**
 * The media block stays last because its selectors weigh the same as those above, so order
 * decides. At 600px or less a signer's name and address stack in the first column, and the remove
 * button spans both rows beside them. Borders use the page's --line colour, or #e7e5e4 where it is
 * not set.
 */
const CSS = `
.zve,.zvm{display:flex;flex-direction:column;gap:12px}
.zve-f,.zvm-f{display:flex;flex-direction:column;gap:4px;font-size:13px;font-weight:500;min-width:0}
.zve-f input,.zve-f select,.zve-f textarea,.zvm-f input,.zvm-f select{width:100%;box-sizing:border-box;font-weight:400}
.zve-signers{border:0;margin:0;padding:0}.zve-signers legend{padding:0;margin-bottom:4px}
.zve-signer{display:grid;grid-template-columns:1fr 1.4fr auto;gap:8px;align-items:center;margin-bottom:6px}
.zve-add{align-self:flex-start}.zve-note{margin:0;font-size:12px}
.zvm-search{display:grid;grid-template-columns:minmax(0,1fr) minmax(0,1.6fr) auto;gap:8px;align-items:end}
.zvm-list{list-style:none;margin:0;padding:0;max-height:50vh;overflow:auto;border:1px solid var(--line,#e7e5e4);border-radius:8px}
.zvm-list li+li{border-top:1px solid var(--line,#e7e5e4)}
.zvm-list label{display:flex;gap:10px;align-items:flex-start;padding:8px 10px;cursor:pointer}
.zvm-list label>span{display:flex;flex-direction:column;gap:2px;min-width:0}
.zvm-list small{font-size:12px;overflow-wrap:anywhere}
.zva-text{width:100%;box-sizing:border-box;font:13px/1.5 ui-monospace,Menlo,Consolas,monospace}
@media (max-width:600px){.zvm-search{grid-template-columns:1fr}.zve-signer{grid-template-columns:1fr auto}.zve-name,.zve-email{grid-column:1}.zve-remove{grid-column:2;grid-row:1/3}}`;

/**
 * Takes the document as an argument and hands addStyle the fixed id with the rules, so repeated
 * calls name the same style.
 */
export const addSheetStyles = (doc: Document): void => addStyle(doc, SHEETS_STYLE_ID, CSS);
