// Where the lawyer's Documents, Desktop and Downloads are. On Linux the XDG user folders say (a
// renamed or translated Documents folder is still the one); elsewhere, and when they name no
// folder of their own, the usual folder in the home folder.
import { homedir } from 'node:os';
import { isAbsolute, join } from 'node:path';
import type { OsTools } from '../../platform/ostools/index';
import { BASE_NAME, type Base } from './folders';

export type UserFolders = (base: Base) => Promise<string>;

const XDG: Readonly<Record<Base, string>> = { documents: 'DOCUMENTS', desktop: 'DESKTOP', downloads: 'DOWNLOAD' };

export function userFolders(platform: string, tools: OsTools, env: Record<string, string | undefined> = process.env): UserFolders {
  const home = env.HOME || homedir();
  // the tool reads these two only; both are passed so the caller's own environment never decides
  const toolEnv = { HOME: home, XDG_CONFIG_HOME: env.XDG_CONFIG_HOME || join(home, '.config') };
  return async (base) => {
    const usual = join(home, BASE_NAME[base]);
    if (platform !== 'linux') return usual;
    const r = await tools.run('xdg-user-dir', [XDG[base]], { env: toolEnv, timeoutMs: 5000 });
    const dir = r.ok ? r.stdout.trim() : '';
    // the tool answers the home folder itself for a kind it has no folder for
    return dir && isAbsolute(dir) && dir.replace(/\/+$/, '') !== home.replace(/\/+$/, '') ? dir : usual;
  };
}
