// The sheets the workspace page's scripts add as they load, in the order they add them. The build
// writes them in this order into one file that app.html links last in its head, where the added
// sheets would stand, so the cascade is as before; the browser keeps that file parsed from one
// load to the next, and each script then finds its sheet there and adds nothing. Not a page script.
import { CORE_SHEET } from './assets/app-core/core-sheet';
import type { Sheet } from './assets/app-core/styles';
import { WINDOW_SHEET } from './assets/auth/style';
import { DIALOGS_SHEET } from './assets/hub-shell/extras';
import { HOME_SHEET } from './assets/hub-shell/home-install';
import { SHELL_SHEET } from './assets/hub-shell/shell';
import { PANEL_SHEET } from './assets/plugins-panel/host';
import { PLUG_SHEET } from './assets/plugins/styles';
import { SELECT_SHEET } from './assets/select/style';
import { DOCEDIT_SHEET } from './assets/docedit/style';
import { TOUR_SHEET } from './assets/tour/style';
import { PRACTICE_SHEET } from './assets/practice/styles';
import { BROWSER_SHEET } from './assets/workspace/browser/index';
import { CALC_SHEET } from './assets/workspace/calc/index';
import { CASES_SHEET } from './assets/workspace/cases/index';
import { M_CARD_SHEET } from './assets/workspace/cases/list';
import { CHAT_SHEET, CHAT_TOOLS_SHEET } from './assets/workspace/chat/index';
import { CF_SHEET } from './assets/workspace/conflicts/style';
import { DOCS_SHEET } from './assets/workspace/docs/index';
import { DRAFTS_SHEET } from './assets/workspace/drafts/index';
import { LIB_SHEET } from './assets/workspace/library/index';
import { RD_SHEET } from './assets/workspace/redactor/index';
import { REVIEW_SHEET } from './assets/workspace/review/index';
import { TPL_SHEET } from './assets/workspace/templates/index';

export const WORKSPACE_SHEETS: readonly Sheet[] = [
  CORE_SHEET, SHELL_SHEET, DIALOGS_SHEET, HOME_SHEET, BROWSER_SHEET, DOCS_SHEET, CF_SHEET, CASES_SHEET, M_CARD_SHEET, RD_SHEET, CHAT_SHEET,
  CHAT_TOOLS_SHEET, DRAFTS_SHEET, TPL_SHEET, LIB_SHEET, CALC_SHEET, REVIEW_SHEET, PRACTICE_SHEET, DOCEDIT_SHEET, PLUG_SHEET, PANEL_SHEET, SELECT_SHEET, TOUR_SHEET, WINDOW_SHEET,
];

/** Where the file lies in the UI folder. */
export const WORKSPACE_SHEET_FILE = 'assets/workspace.css';

/** The file's text: the sheets one after another. */
export const sheetsFile = (sheets: readonly Sheet[]): string => sheets.map(([, css]) => css).join('\n');
