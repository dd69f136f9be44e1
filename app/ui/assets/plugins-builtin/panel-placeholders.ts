// Placeholders of the nine panel plug-ins, so every surface offers them before the panel script runs.
import { pageCaseStarts } from '../plugins-panel/case-starts';
import { computerAvailable, placeholders } from '../plugins-panel/table';
import type { PluginGroup } from './catalogue-types';

export const panelPlaceholders: PluginGroup = (cat) => {
  const starts = pageCaseStarts(cat.win, cat.needCase);
  for (const d of placeholders(starts, computerAvailable(cat.win))) cat.register(d);
};
