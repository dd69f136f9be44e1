// The firm templates' page functions over the real window, with the page's AI background job.
import { addStyle, type Sheet } from '../../app-core/styles';
import type { AiStep } from '../ai/step';
import { windowPort } from '../cases/window-port';
import { TPL_CSS } from './markup';
import { createTemplates } from './page';

export const TPL_SHEET: Sheet = ['zv-tpl-css', TPL_CSS];

type PageWindow = Window & Record<string, any>;

export function createTemplatesPage(win: PageWindow, aiStep: AiStep) {
  addStyle(win.document, ...TPL_SHEET);
  const t = createTemplates({ ...windowPort(win), isAdmin: () => win.__zv?.isAdmin === true, aiStep, log: (err) => console.error(err) });
  // The old drawer's hidden Templates button, which the desktop glue presses when the shell is missing.
  win.document.getElementById('tpl-link')?.addEventListener('click', () => {
    win.ZVHub?.closeDrawer?.();
    t.showTemplates().catch((err: unknown) => console.error(err));
  });
  return {
    showTemplates: t.showTemplates,
    openTemplate: t.openTemplate,
    openTplForm: t.openTplForm,
    addTplFiles: t.addTplFiles,
    drawTplFiles: t.drawTplFiles,
    useTemplate: t.useTemplate,
    renderTplChip: t.renderTplChip,
  };
}
