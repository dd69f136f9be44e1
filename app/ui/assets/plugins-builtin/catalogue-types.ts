// What a group of the catalogue's plug-ins is handed when it registers.
import type { Blocks } from './blocks';
import type { CatalogueCore } from './catalogue';
import type { DocActions } from './doc-actions';

export type Catalogue = CatalogueCore & Blocks & DocActions;

/** One group of plug-ins: registers its descriptors on `ZVPlug` through the catalogue. */
export type PluginGroup = (cat: Catalogue) => void;
