// The conflict check over the real window: the page's text extraction and ZIP expansion, the tool
// host's runs and the document viewer, each looked up in `__zv` when used.
import { addStyle } from '../../app-core/styles';
import { modal } from '../boot';
import { windowPort } from '../cases/window-port';
import { b64 } from '../docs/rules';
import { createConflicts, type Run } from './page';
import { CF_SHEET } from './style';

type PageWindow = Window & Record<string, any>;

export function createConflictsPage(win: PageWindow) {
  const doc = win.document;
  addStyle(doc, ...CF_SHEET);
  const need = (name: string) => {
    const fn = win.__zv?.[name];
    if (typeof fn !== 'function') throw new Error('');
    return fn;
  };
  const cf = createConflicts({
    ...windowPort(win),
    toolStart: (tool, host) => need('toolStart')(tool, host) as Run,
    toolLive: (tool, run) => need('toolLive')(tool, run) as boolean,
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
