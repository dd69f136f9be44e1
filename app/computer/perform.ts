// Carrying out an action the safety rules let through, with the input automation, the clipboard,
// the desktop's openers and the saving rules. A failure of the platform throws (the caller logs
// it as an error); the answers the action table gives itself are returned.
import type { Automation, Point } from '../../platform/ostools/automation';
import type { OsTools } from '../../platform/ostools/index';
import type { Shell } from '../../platform/shell/index';
import { type ComputerAction, textOf } from './action';
import {
  FILE_NOT_OPENED, NO_DRAFT, WAIT_MS, appFailed, appLaunch, byClipboard, plainAscii, screenPoint, scrollOf, unknownAction, type TaskDisplay,
} from './carry';
import { type Os, parseCombo } from './combo';
import { siteFor, type SavedFile } from './rules';
import { NOT_PREPARED, folderFor, saveError, type SaveDeps } from './save';

export interface Hands {
  automation: Automation;
  clipboard: Pick<Shell, 'readClipboardText' | 'writeClipboard'>;
  tools: OsTools;
  os: Os;
  sleep(ms: number): Promise<void>;
  saving: SaveDeps;
}

/** What carrying out reads of the task, and the one mark it sets itself. */
export interface TaskView {
  task: string;
  display: TaskDisplay;
  shotW: number;
  files: readonly SavedFile[];
  draft: { html: string; text: string } | null;
  setMail(): void;
}

export type Carried = { ok: true; note?: string } | { error: string };

/** How long an opener may take to fail before it counts as having opened what it was given. */
const OPENER_SETTLE_MS = 1000;
const BROWSERS: Readonly<Record<string, string>> = { safari: 'Safari', chrome: 'Google Chrome', edge: 'Microsoft Edge', firefox: 'Firefox' };

const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** Keys by combination text, read as the rules read them. */
function comboKeys(combo: string, os: Os): string[] {
  const c = parseCombo(combo, os);
  if ('error' in c) throw new Error(c.error);
  return c.keys;
}

/**
 * Runs `pasted` with `text` on the clipboard and puts back the text that was there. A clipboard
 * the host could not put back as it was (a picture, say) is left alone when `typed` can type the
 * text instead: plain ASCII only, since key-by-key typing can drop other characters.
 */
async function withClipboardText(h: Hands, text: string, pasted: () => Promise<void>, typed: () => Promise<void>): Promise<void> {
  const kept = await h.clipboard.readClipboardText();
  if (kept === null && plainAscii(text)) return typed();
  await h.clipboard.writeClipboard({ text });
  try {
    await pasted();
  } finally {
    await h.clipboard.writeClipboard({ text: kept ?? '' }).catch(() => {});
  }
}

export function pointFor(action: ComputerAction, t: Pick<TaskView, 'display' | 'shotW'>, os: Os): { points: Point; input: Point } | null {
  const x = num(action.x);
  const y = num(action.y);
  return x === null || y === null ? null : screenPoint(x, y, t.display, t.shotW, os);
}

export async function carryOut(action: ComputerAction, t: TaskView, h: Hands): Promise<Carried> {
  const type = textOf(action, 'type');
  const a = h.automation;
  const moveIfGiven = async () => {
    const p = pointFor(action, t, h.os);
    if (p) await a.moveTo(p.input);
  };
  const fileN = () => t.files[(num(action.n) ?? 0) - 1];

  switch (type) {
    case 'click':
    case 'double':
    case 'right':
    case 'send_email':
      await moveIfGiven();
      await a.click(type === 'right' ? 'right' : 'left', type === 'double' ? 2 : 1);
      if (type === 'send_email') await h.sleep(WAIT_MS.sendEmail);
      break;
    case 'type': {
      const text = textOf(action, 'text');
      if (byClipboard(text)) {
        await withClipboardText(h, text, async () => {
          await a.keys(comboKeys('cmd+v', h.os));
          await h.sleep(WAIT_MS.pasted);
        }, () => a.type(text));
      } else await a.type(text);
      break;
    }
    case 'key':
      await a.keys(comboKeys(textOf(action, 'combo'), h.os));
      break;
    case 'scroll': {
      await moveIfGiven();
      const s = scrollOf(action.dy);
      await a.scroll(s.steps, s.direction);
      break;
    }
    case 'open_app':
      await openApp(textOf(action, 'name'), h);
      await h.sleep(WAIT_MS.afterOpenApp);
      return { ok: true };
    case 'make_folder':
      try {
        const { label } = await folderFor(textOf(action, 'base'), textOf(action, 'folder'), h.saving);
        return { ok: true, note: `Folder ready: ${label}` };
      } catch (e) {
        throw new Error(saveError(e, h.os));
      }
    case 'open_file': {
      const file = fileN();
      if (!file || !(await opened(h, file.path))) return { error: FILE_NOT_OPENED };
      await h.sleep(WAIT_MS.openFile);
      break;
    }
    case 'open_url': {
      const site = siteFor(textOf(action, 'url'), t.task);
      if ('error' in site) throw new Error(site.error);
      await openAddress(site.url, site.host, textOf(action, 'browser'), h);
      if (site.mail) t.setMail();
      await h.sleep(WAIT_MS.openUrl);
      break;
    }
    case 'choose_file': {
      const file = fileN();
      if (!file) throw new Error('Zorvik can only use files it saved during this task.');
      const choose = async (enterPath: () => Promise<void>) => {
        if (h.os === 'mac') {
          await a.keys(comboKeys('cmd+shift+g', h.os));
          await h.sleep(900);
          await a.keys(comboKeys('cmd+a', h.os));
          await enterPath();
          await h.sleep(500);
          await a.keys(comboKeys('enter', h.os));
          await h.sleep(1200);
          await a.keys(comboKeys('enter', h.os));
        } else {
          await enterPath();
          await h.sleep(WAIT_MS.chooseFilePaste);
          await a.keys(comboKeys('enter', h.os));
        }
        await h.sleep(WAIT_MS.chooseFileDone);
      };
      await withClipboardText(h, file.path,
        () => choose(() => a.keys(comboKeys(h.os === 'mac' ? 'cmd+v' : 'ctrl+v', h.os))),
        () => choose(() => a.type(file.path)));
      break;
    }
    case 'paste_draft': {
      if (!t.draft) return { error: NO_DRAFT };
      try {
        await h.clipboard.writeClipboard({ text: t.draft.text, html: t.draft.html });
      } catch {
        // pasting the plain text instead would lose the draft's formatting without a word
        throw new Error(NOT_PREPARED);
      }
      // the draft stays on the clipboard: the lawyer may paste it again
      await a.keys(comboKeys('cmd+v', h.os));
      break;
    }
    case 'wait':
      await h.sleep(WAIT_MS.wait);
      break;
    default:
      return { error: unknownAction(type) };
  }
  await h.sleep(WAIT_MS.afterAction);
  return { ok: true };
}

/** Opens an app from the platform's fixed table by its program name, with no shell between. */
export async function openApp(name: string, h: Pick<Hands, 'tools' | 'os' | 'sleep'>): Promise<void> {
  const l = appLaunch(name, h.os);
  if ('error' in l) throw new Error(l.error);
  if (l.os === 'linux') {
    let started = false;
    for (const [program, ...args] of l.programs) {
      try {
        await h.tools.startDetached(program!, args);
        started = true;
        break;
      } catch {
        // not installed: the next program that opens this app
      }
    }
    if (!started) throw new Error(appFailed(l));
  } else if (l.os === 'mac') {
    if (!(await h.tools.run('/usr/bin/open', ['-a', l.app])).ok) throw new Error(appFailed(l));
  } else {
    // the program name comes from the fixed table, never from the action
    if (!(await h.tools.run('cmd.exe', ['/c', 'start', '', l.program])).ok) throw new Error(appFailed(l));
  }
  await h.sleep(WAIT_MS.appComingUp);
}

/** Opens a file with its default application; the path is one argument, never a command line. */
async function opened(h: Hands, path: string): Promise<boolean> {
  if (h.os === 'mac') return (await h.tools.run('/usr/bin/open', [path])).ok;
  if (h.os === 'windows') return (await h.tools.open('rundll32.exe', ['url.dll,FileProtocolHandler', path], OPENER_SETTLE_MS)).ok;
  return (await h.tools.open('xdg-open', [path], OPENER_SETTLE_MS)).ok;
}

async function openAddress(url: string, host: string, browser: string, h: Hands): Promise<void> {
  if (h.os === 'mac') {
    const app = Object.hasOwn(BROWSERS, browser) ? BROWSERS[browser] : undefined;
    const r = await h.tools.run('/usr/bin/open', app ? ['-a', app, url] : [url]);
    if (!r.ok) throw new Error(app ? `Couldn't open ${app}.` : `Couldn't open ${host}.`);
    return;
  }
  const r = h.os === 'windows'
    ? await h.tools.open('rundll32.exe', ['url.dll,FileProtocolHandler', url], OPENER_SETTLE_MS)
    : await h.tools.open('xdg-open', [url], OPENER_SETTLE_MS);
  if (!r.ok) throw new Error(`Couldn't open ${host}.`);
}
