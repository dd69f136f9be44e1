// The library dialog's page functions over the real window.
import { addStyle, type Sheet } from '../../app-core/styles';
import { windowPort } from '../cases/window-port';
import { MODES } from '../state';
import { createLibrary } from './dialog';
import { LIB_CSS } from './markup';

/**
 * Id and text in the order `addStyle` takes them after the document.
 */
export const LIB_SHEET: Sheet = ['zv-lib-css', LIB_CSS];

type PageWindow = Window & Record<string, any>;

/**
 * Adds the style sheet, then creates the dialog, which attaches its listeners right away; call it
 * once the dialog's elements exist, and once per page.
 */
export function createLibraryPage(win: PageWindow) {
  addStyle(win.document, ...LIB_SHEET);
  const lib = createLibrary({ ...windowPort(win), global: (name) => win[name], modes: MODES, log: (err) => console.error(err) });
  return { openLibrary: lib.openLibrary, runWorkflow: lib.runWorkflow };
}
