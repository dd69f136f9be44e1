// The case-work plug-ins of the catalogue: deadlines found in documents, the conflict check and the timeline.
import type { PluginGroup } from '../catalogue-types';
import { conflictCheck } from './conflicts';
import { findDeadlines } from './find-deadlines';
import { timeline } from './timeline';

export const caseWork: PluginGroup = (cat) => {
  for (const make of [findDeadlines, timeline, conflictCheck]) cat.register(make(cat));
};
