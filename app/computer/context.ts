// The window in front, as the safety rules read it. Linux has no front application apart from
// its window, so the WM_CLASS class stands in for it; Windows gives the rules its title alone.
import type { Automation } from '../../platform/ostools/automation';
import type { Os } from './combo';
import type { WindowContext } from './rules';

/** A window that cannot be read gives empty fields, which the rules treat with suspicion. */
export async function windowContext(automation: Automation, os: Os): Promise<WindowContext> {
  try {
    const { title, app, bundle } = await automation.activeWindow();
    return { title: title ?? '', app: os === 'windows' ? '' : (app ?? ''), bundle: os === 'mac' ? (bundle ?? '') : '' };
  } catch {
    return { title: '', app: '', bundle: '' };
  }
}
