// The conflict check over the real window and the tool host's runs: the page's text extraction and
// ZIP expansion, looked up in `__zv` when used, and the document viewer.
import { addStyle } from '../../app-core/styles';
import { modal } from '../boot';
import { windowPort } from '../cases/window-port';
import { b64 } from '../docs/rules';
import type { ToolRuns } from '../tool-runs';
import { createConflicts } from './page';
import { CF_SHEET } from './style';

type PageWindow = Window & Record<string, any>;

export function createConflictsPage(win: PageWindow, runs: Pick<ToolRuns, 'toolStart' | 'toolLive'>) {
  const doc = win.document;
  addStyle(doc, ...CF_SHEET);
  const need = (name: string) => {
    const fn = win.__zv?.[name];
    if (typeof fn !== 'function') throw new Error('');
    return fn;
  };
  const cf = createConflicts({
    ...windowPort(win),
    toolStart: runs.toolStart,
    toolLive: (tool, run) => runs.toolLive(tool, run as Parameters<ToolRuns['toolLive']>[1]),
    extractText: (file) => need('extractText')(file),
    expandZips: (files) => need('expandZips')(files),
    b64,
    showDoc(title, text) {
      const head = doc.getElementById('doc-title');
      const body = doc.getElementById('doc-text');
      if (head) head.textContent = title;
      if (body) body.textContent = text;
      modal(doc, 'm-doc', true);
    },
  });
  return {
    showConflicts: cf.showConflicts,
    runConflicts: cf.runConflicts,
    uploadConflictDocs: cf.uploadConflictDocs,
    conflictsPanel: cf.panel,
  };
}
