// The built-in catalogue: registers the one-shot and chat-backed plug-ins on `ZVPlug`, once, after
// the framework script. Without the page core or the framework it does nothing at all.
import { createBlocks } from './blocks';
import { createCatalogue, type CatalogueWindow } from './catalogue';
import type { Catalogue, PluginGroup } from './catalogue-types';
import { registerDeadlineCalc } from './deadline-calc';
import { createDocActions } from './doc-actions';
import { createViewer } from '../plugins-panel/viewer';
import { caseWork } from './casework';
import { draftingPlugins } from './drafting';
import { panelPlaceholders } from './panel-placeholders';
import { researchPlugins } from './research';
import { recordPlugins } from './records';
import { suggestedPlugins } from './suggested';

const win = window as CatalogueWindow;

// Registration order is the order within each Tools sheet section: research, the deadline
// calculator, case work, drafting, suggested tasks, firm records, then the panel placeholders.
const GROUPS: readonly PluginGroup[] = [
  researchPlugins,
  registerDeadlineCalc,
  caseWork,
  draftingPlugins,
  suggestedPlugins,
  recordPlugins,
  panelPlaceholders,
];

function install(): void {
  const core = createCatalogue(win);
  const blocks = createBlocks({
    doc: document,
    svg: (name, cls) => {
      const fn = win.ZVPlug?.svg;
      return typeof fn === 'function' ? String(fn(name, cls)) : '';
    },
    toast: core.toast,
    say: core.say,
  });
  const shared = { ...core, ...blocks };
  const cat: Catalogue = { ...shared, ...createDocActions(shared) };
  const plug = win.ZVPlug!;
  plug.catalogue = cat;
  // The panel script puts its own viewer in place when it installs the side panel.
  if (!plug.viewer) {
    plug.viewer = createViewer({
      doc: document, win, plug: core.plug, core: core.core, hub: core.hub, zv: core.zv,
      userText: (err) => (typeof win.zvMsg === 'function' ? win.zvMsg(err) : ''),
      log: (err) => console.error(err),
    });
  }
  for (const group of GROUPS) {
    try {
      group(cat);
    } catch (err) {
      console.error(err);
    }
  }
}

if (win.ZV && win.ZVPlug && !win.ZVPlug.catalogue) install();
