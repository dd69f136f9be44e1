// The application menu as the Chromium layer shows it: top-level menus with their items, role
// items expanded into what this layer can do, every actionable item numbered so a click in the
// page comes back as a number and nothing else.
import type { MenuItem, MenuRole, ShellWindow } from './index';
import { acceleratorKeys, acceleratorLabel, type KeyMatch } from './keys';

/** What a page sees of one item: no functions cross into the page. */
export interface SurfaceItem {
  id: number;
  label: string;
  accel: string;
  /** Present when a key press in the page should act as a click on the item. */
  keys: KeyMatch | null;
}
export type SurfaceEntry = SurfaceItem | { separator: true };
export interface SurfaceMenu {
  label: string;
  items: SurfaceEntry[];
}

export type RoleAction = Exclude<MenuRole, 'windowMenu' | 'help'> | 'minimize' | 'maximize';

/** Labels and the browser's own keys for the platform's standard items; those keys stay the browser's. */
const ROLE_ITEMS: Record<RoleAction, [label: string, accel: string]> = {
  services: ['Services', ''],
  hide: ['Hide Zorvik', 'Cmd+H'],
  hideOthers: ['Hide Others', 'Cmd+Alt+H'],
  unhide: ['Show All', ''],
  quit: ['Quit', 'CmdOrCtrl+Q'],
  close: ['Close Window', 'CmdOrCtrl+W'],
  undo: ['Undo', 'CmdOrCtrl+Z'],
  redo: ['Redo', 'CmdOrCtrl+Shift+Z'],
  cut: ['Cut', 'CmdOrCtrl+X'],
  copy: ['Copy', 'CmdOrCtrl+C'],
  paste: ['Paste', 'CmdOrCtrl+V'],
  pasteAndMatchStyle: ['Paste and Match Style', 'CmdOrCtrl+Shift+V'],
  selectAll: ['Select All', 'CmdOrCtrl+A'],
  reload: ['Reload', 'CmdOrCtrl+R'],
  resetZoom: ['Actual Size', 'CmdOrCtrl+0'],
  zoomIn: ['Zoom In', 'CmdOrCtrl+Plus'],
  zoomOut: ['Zoom Out', 'CmdOrCtrl+-'],
  togglefullscreen: ['Toggle Full Screen', 'F11'],
  toggleDevTools: ['Toggle Developer Tools', ''],
  minimize: ['Minimize', ''],
  maximize: ['Zoom', ''],
};

const WINDOW_MENU: RoleAction[] = ['minimize', 'maximize', 'close'];

export interface LayerMenu {
  menus: SurfaceMenu[];
  /** What each numbered item does: the item's own click, or a role for the layer to carry out. */
  actions: Map<number, { click: (win: ShellWindow | null) => void } | { role: RoleAction }>;
}

export function layerMenu(template: MenuItem[], platform: string): LayerMenu {
  const actions: LayerMenu['actions'] = new Map();
  let next = 1;
  const roleItem = (role: RoleAction): SurfaceItem => {
    const [label, accel] = ROLE_ITEMS[role];
    const id = next++;
    actions.set(id, { role });
    return { id, label, accel: accel ? acceleratorLabel(accel, platform) : '', keys: null };
  };
  const entry = (item: MenuItem): SurfaceEntry[] => {
    if (item.type === 'separator') return [{ separator: true }];
    if (item.role && item.role !== 'help' && item.role !== 'windowMenu' && !item.label) return [roleItem(item.role)];
    if (!item.click) return [];
    const id = next++;
    actions.set(id, { click: item.click });
    const accel = item.accelerator ?? '';
    return [{ id, label: item.label ?? '', accel: accel ? acceleratorLabel(accel, platform) : '', keys: accel ? acceleratorKeys(accel, platform) : null }];
  };
  const menus = template.map((top): SurfaceMenu => {
    if (top.role === 'windowMenu') return { label: 'Window', items: WINDOW_MENU.map(roleItem) };
    return { label: top.label ?? (top.role === 'help' ? 'Help' : ''), items: (top.submenu ?? []).flatMap(entry) };
  });
  return { menus, actions };
}
