// Computer use and the research browser, host side. Loading the module creates its state and
// starts nothing; `setup` runs once at start-up and registers the host messages. One task runs at
// a time: the workspace window shrinks to a bar, Escape stops, moving the mouse pauses, and a page
// that goes quiet or away ends it.
import { join } from 'node:path';
import type { OsTools } from '../../platform/ostools/index';
import { nodeTools } from '../../platform/ostools/node';
import { automationFor, type Automation, type Point } from '../../platform/ostools/automation';
import type { MessageSender, Shell, ShellBar, ShellWindow } from '../../platform/shell/index';
import { researchNet, type ResearchNet } from '../../platform/shell/research-net';
import { CH } from '../../shared/channels';
import { cleanAction, signature, textOf } from './action';
import { userFolders, type UserFolders } from './bases';
import { osOf } from './combo';
import { windowContext } from './context';
import {
  ALREADY_RUNNING, CLICK_GRACE_MS, DOG_MS, IDLE_ENDED, MAX_TASK_CHARS, MOVED, STOPPED, WATCH_MS,
  barBounds, barHeight, barMessage, movedTooFar, shotSize, wentQuiet,
} from './frame';
import { LiveRefusal } from './live-step';
import { LOG_NAME, actionLog, type ActionLog } from './log';
import { research, type Research } from './research';
import { check } from './rules';
import { CAPTURE_FAILED, JPEG_QUALITY, nextMarks, physicalArea, type TaskDisplay } from './carry';
import { carryOut, pointFor, type Carried, type Hands, type TaskView } from './perform';
import { nodeFiles, saveError, saveFile, type FilePort } from './save';

export interface ComputerContext {
  mainWindow: () => ShellWindow | null;
  origin: string;
  bridgePath: string;
}

/** Time as the task sees it; tests turn it forward and run the timers by hand. */
export interface Clock {
  now(): number;
  every(ms: number, fn: () => void): { stop(): void };
}

export const realClock: Clock = {
  now: () => Date.now(),
  every: (ms, fn) => {
    const t = setInterval(fn, ms);
    t.unref();
    return { stop: () => clearInterval(t) };
  },
};

export interface ComputerDeps {
  automation?: Automation;
  /** The operating system's tools that open apps, files and addresses. */
  tools?: OsTools;
  clock?: Clock;
  /** The pauses between the steps of an action. */
  sleep?: (ms: number) => Promise<void>;
  warn?: (line: string) => void;
  /** The research browser's resolver and connector; by default the system's, or a development copy's test table. */
  research?: ResearchNet;
  /** The host's settings (a development copy may name the research test table in `ZORVIK_RESEARCH_FIXTURES`). */
  env?: Record<string, string | undefined>;
  /** Where the lawyer's Documents, Desktop and Downloads are. */
  userFolders?: UserFolders;
  files?: FilePort;
  /** The action log's file; by default in the user-data folder. */
  logPath?: string;
}

export const NO_TASK = 'No task is running.';
export const LIVE_FALLBACK = 'The page couldn\'t be shown live. Try Reader view.';
export const START_FAILED = 'Computer control couldn\'t start on this computer: ';
export const STOP_KEYS = ['Escape', 'CommandOrControl+Shift+Escape'];
/** Actions aimed at a point: a question about one shows the pointer on it first. */
const POINTED = new Set(['click', 'double', 'right', 'send_email']);

export type ComputerEvent =
  | { type: 'stop'; reason: string }
  | { type: 'pause'; reason: string }
  | { type: 'bar'; what: string }
  | { type: 'ended'; reason: string };

interface Task {
  running: boolean;
  /** A begin is under way: a second one is refused as though the task ran. */
  starting: boolean;
  display: TaskDisplay | null;
  shotW: number;
  shotH: number;
  bar: ShellBar | null;
  lastPos: Point | null;
  acting: boolean;
  watch: { stop(): void } | null;
  dog: { stop(): void } | null;
  ping: number;
  owner: ShellWindow | null;
  win: ShellWindow | null;
  draft: { html: string; text: string } | null;
  task: string;
  files: { path: string; label: string }[];
  mail: boolean;
  prevTab: boolean;
  prevType: boolean;
  pending: string;
  grant: string;
  ignoreUntil: number;
}

const fresh = (): Task => ({
  running: false, starting: false, display: null, shotW: 0, shotH: 0, bar: null, lastPos: null, acting: false,
  watch: null, dog: null, ping: 0, owner: null, win: null, draft: null, task: '', files: [], mail: false,
  prevTab: false, prevType: false, pending: '', grant: '', ignoreUntil: 0,
});

const state = {
  context: null as ComputerContext | null,
  task: fresh(),
  /** Windows whose page and close already end a task. */
  hooked: new WeakSet<ShellWindow>(),
  research: null as Research | null,
  log: null as ActionLog | null,
};

/** The research browser's host side, once set up (tests). */
export function researchBrowser(): Research | null {
  return state.research;
}

export function computerContext(): ComputerContext | null {
  return state.context;
}

/** The action log that `setup` opened; tests wait on its rows. */
export function computerLog(): ActionLog | null {
  return state.log;
}

/** The task as it stands (tests and the later computer-use parts). */
export function currentTask(): Readonly<Task> {
  return state.task;
}

const text = (v: unknown) => (v == null ? '' : String(v));

export function setup(shell: Shell, mainWindow: () => ShellWindow | null, origin: string, bridgePath: string, deps: ComputerDeps = {}): void {
  state.context = { mainWindow, origin, bridgePath };
  state.task = fresh();
  const tools = deps.tools ?? nodeTools();
  const sleep = deps.sleep ?? ((ms: number) => new Promise<void>((r) => setTimeout(r, ms)));
  const automation = deps.automation ?? automationFor(shell.platform, tools, process.env);
  const clock = deps.clock ?? realClock;
  const warn = deps.warn ?? ((line: string) => console.warn(line));
  const t = () => state.task;
  const saving = { folders: deps.userFolders ?? userFolders(shell.platform, tools), files: deps.files ?? nodeFiles };
  const log = actionLog(deps.logPath ?? join(shell.getPath('userData'), LOG_NAME), () => clock.now());
  state.log = log;

  // compared as text: a custom scheme has no comparable origin
  const own = (s: MessageSender) => s.url != null && String(s.url).startsWith(`${origin}/`);
  const fromMain = (s: MessageSender) => {
    const win = mainWindow();
    return !!win && !s.bar && s.window === win;
  };
  const tell = (event: ComputerEvent) => {
    const owner = t().owner;
    if (owner && !owner.isDestroyed()) owner.send(CH.computerEvent, event);
  };

  const end = (win: ShellWindow | null) => {
    const task = t();
    if (!task.running) return;
    Object.assign(task, { running: false, draft: null, files: [], task: '', grant: '', pending: '', prevType: false });
    task.watch?.stop();
    task.dog?.stop();
    task.watch = task.dog = null;
    shell.unregisterGlobalKeys();
    const bar = task.bar;
    task.bar = null;
    if (bar && !bar.isDestroyed()) bar.close();
    task.owner = null;
    task.win = null;
    if (win && !win.isDestroyed()) bringBack(win);
  };
  const bringBack = (win: ShellWindow) => {
    win.setBackgroundThrottling(true);
    win.restore();
    win.show();
    win.focus();
  };

  const hook = (win: ShellWindow) => {
    if (state.hooked.has(win)) return;
    state.hooked.add(win);
    const gone = () => {
      if (t().running && t().win === win) end(win);
    };
    win.on('crashed', gone);
    win.on('navigating', gone);
    win.on('closed', gone);
  };

  const os = osOf(shell.platform);
  /** The pointer in points, as the task's display measures them (the automation reads pixels outside macOS). */
  const pointerPoints = async (): Promise<Point> => {
    const p = await automation.pointer();
    const s = os === 'mac' ? 1 : (t().display?.scaleFactor ?? 1);
    return s === 1 ? p : { x: p.x / s, y: p.y / s };
  };

  const startWatch = () => {
    let reading = false;
    return clock.every(WATCH_MS, () => {
      if (reading || !t().running) return;
      reading = true;
      pointerPoints().then((c) => {
        const task = t();
        if (!task.running) return;
        const last = task.lastPos;
        task.lastPos = c;
        if (task.acting || clock.now() < task.ignoreUntil) return;
        if (last && movedTooFar(last, c)) tell({ type: 'pause', reason: MOVED });
      }, () => {}).finally(() => (reading = false));
    });
  };

  const startDog = () =>
    clock.every(DOG_MS, () => {
      const task = t();
      if (!task.running || !wentQuiet(clock.now(), task.ping)) return;
      warn('computer task went quiet; ending it');
      // the page's loop may be waiting for an answer on the bar: it has to hear that the task ended
      tell({ type: 'ended', reason: IDLE_ENDED });
      end(task.win);
    });

  const begin = async (win: ShellWindow, args: unknown): Promise<unknown> => {
    const task = t();
    const a = (args && typeof args === 'object' ? args : {}) as { task?: unknown; draft?: unknown };
    const needs = await automation.permissions();
    if (!needs.screen || !needs.accessibility) return { ok: false, needs };
    try {
      await automation.load();
    } catch (e) {
      return { ok: false, error: START_FAILED + (e as Error).message };
    }
    if (win.isDestroyed()) return { ok: false };
    Object.assign(task, {
      task: text(a.task).slice(0, MAX_TASK_CHARS), files: [], mail: false, prevTab: false, prevType: false, pending: '', grant: '', ignoreUntil: 0,
    });
    const d = a.draft as { html?: unknown; text?: unknown } | null | undefined;
    task.draft = d && text(d.html) ? { html: text(d.html), text: text(d.text) } : null;
    const display = await shell.displayMatching(win.getNormalBounds());
    task.display = { id: display.id, bounds: { ...display.bounds }, scaleFactor: display.scaleFactor || 1 };
    const shot = shotSize(display.bounds);
    task.shotW = shot.w;
    task.shotH = shot.h;

    const wasMinimized = win.isMinimized();
    const undo = (cause: string) => {
      shell.unregisterGlobalKeys();
      if (task.bar && !task.bar.isDestroyed()) task.bar.close();
      task.bar = null;
      task.draft = null;
      task.task = '';
      if (!win.isDestroyed()) {
        win.setBackgroundThrottling(true);
        if (!wasMinimized) bringBack(win);
      }
      return { ok: false, error: START_FAILED + cause };
    };
    win.setBackgroundThrottling(false);
    win.minimize();
    try {
      task.bar = await shell.openBar({ url: `${origin}/bar.html`, bounds: barBounds(display.workArea) });
    } catch (e) {
      return undo((e as Error).message);
    }
    try {
      // Escape is the lawyer's stop: without it computer use never acts
      await shell.registerGlobalKeys(STOP_KEYS, () => tell({ type: 'stop', reason: STOPPED }));
    } catch (e) {
      return undo((e as Error).message);
    }
    task.lastPos = await pointerPoints().catch(() => null);
    Object.assign(task, { running: true, owner: win, win, ping: clock.now() });
    hook(win);
    task.dog = startDog();
    task.watch = startWatch();
    return { ok: true, screen: { w: task.shotW, h: task.shotH } };
  };

  shell.handle(CH.permissions, (s) => (own(s) ? automation.permissions() : null));
  shell.onMessage(CH.openPermission, (s, kind) => {
    if (own(s)) void automation.openPermission(text(kind)).catch(() => {});
  });
  shell.handle(CH.begin, async (s, args) => {
    if (!own(s)) return null;
    if (!fromMain(s)) return { ok: false };
    const task = t();
    if (task.running || task.starting) return { ok: false, error: ALREADY_RUNNING };
    task.starting = true;
    try {
      return await begin(s.window!, args);
    } catch (e) {
      return { ok: false, error: START_FAILED + (e as Error).message };
    } finally {
      task.starting = false;
    }
  });
  shell.handle(CH.end, (s) => {
    if (own(s)) end(mainWindow());
    return true;
  });
  // every request of the page's step loop shows the task is alive
  const alive = () => {
    if (t().running) t().ping = clock.now();
    return t().running;
  };
  const shot = async (): Promise<unknown> => {
    const task = t();
    const displays = await shell.displays().catch(() => []);
    const d = displays.find((x) => x.id === task.display?.id) ?? displays[0];
    if (!d) throw new Error(CAPTURE_FAILED);
    const { shotW: w, shotH: h } = task;
    let jpeg: Uint8Array;
    try {
      jpeg = await shell.captureArea({ area: physicalArea(d), width: w, height: h, quality: JPEG_QUALITY });
    } catch {
      throw new Error(CAPTURE_FAILED);
    }
    if (!jpeg.length) throw new Error(CAPTURE_FAILED);
    const activeWindow = await automation.activeWindow().then((a) => a.title, () => '');
    return { shot: `data:image/jpeg;base64,${Buffer.from(jpeg).toString('base64')}`, w, h, activeWindow };
  };
  shell.handle(CH.shot, (s) => {
    if (!own(s)) return null;
    // the one handler that fails as a call
    if (!alive()) throw new Error(NO_TASK);
    return shot();
  });
  const hands: Hands = { automation, clipboard: shell, tools, os, sleep, saving };
  /** Runs input with `acting` set, so the mouse watch never takes the host's own moves for the lawyer's. */
  const acting = async <T>(fn: () => Promise<T>): Promise<T> => {
    const task = t();
    task.acting = true;
    try {
      return await fn();
    } finally {
      task.lastPos = await pointerPoints().catch(() => task.lastPos);
      task.acting = false;
    }
  };
  const act = async (raw: unknown, pageApproved: boolean): Promise<unknown> => {
    const task = t();
    const action = cleanAction(raw);
    const sig = signature(action);
    // an Allow counts once, for exactly the action the lawyer saw
    const approved = pageApproved && task.grant !== '' && task.grant === sig;
    task.grant = '';
    const win = await windowContext(automation, os);
    if (!task.running) return { error: NO_TASK };
    const verdict = check(action, approved, win, task, os);
    const type = textOf(action, 'type');
    if ('ask' in verdict) {
      task.pending = sig;
      log.logAction(action, win, 'asked');
      // the pointer waits on the target, so the lawyer sees exactly what would be clicked
      const target = POINTED.has(type) && task.display ? pointFor(action, { display: task.display, shotW: task.shotW }, os) : null;
      if (target) await acting(() => automation.moveTo(target.input).catch(() => {}));
      return verdict;
    }
    task.pending = '';
    if ('blocked' in verdict) {
      log.logAction(action, win, `blocked:${verdict.blocked}`);
      return verdict;
    }
    log.logAction(action, win, approved ? 'approved' : 'allowed');
    if (type === 'save_draft') return { ok: true, save: true };
    // a task begun anew while this action ran starts with its own marks
    const run = task.files;
    const same = () => task.running && task.files === run;
    const view: TaskView = {
      task: task.task, display: task.display!, shotW: task.shotW, files: task.files, draft: task.draft,
      setMail: () => {
        if (same()) task.mail = true;
      },
    };
    let reply: Carried;
    try {
      reply = await acting(() => carryOut(action, view, hands));
    } catch (e) {
      log.logAction(action, win, 'error');
      return { error: (e as Error).message || String(e) };
    }
    if ('ok' in reply && type !== 'make_folder' && same()) Object.assign(task, nextMarks(action, task));
    return reply;
  };
  shell.handle(CH.act, (s, action, approved) => {
    if (!own(s)) return null;
    return alive() ? act(action, Boolean(approved)) : { error: NO_TASK };
  });
  const save = async (raw: unknown): Promise<unknown> => {
    const task = t();
    const files = task.files;
    const r = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;
    try {
      const file = await saveFile({ base: text(r.base), folder: text(r.folder), name: text(r.name), data: text(r.data) }, saving);
      // a task that ended meanwhile takes no file, nor does one begun since
      if (!task.running || task.files !== files) return { error: NO_TASK };
      files.push(file);
      return { ok: true, n: files.length, label: file.label };
    } catch (e) {
      return { error: saveError(e, os) };
    }
  };
  shell.handle(CH.save, (s, request) => {
    if (!own(s)) return null;
    return alive() ? save(request) : { error: NO_TASK };
  });
  shell.onMessage(CH.computerBar, (s, m) => {
    const bar = t().bar;
    if (!own(s) || !bar || bar.isDestroyed()) return;
    const message = barMessage(m);
    const b = bar.getBounds();
    const height = barHeight(message);
    if (height !== b.height) bar.setBounds({ ...b, height });
    bar.send(CH.bar, message);
  });
  shell.onMessage(CH.barClick, (s, what) => {
    const task = t();
    if (!own(s) || !s.bar || s.bar !== task.bar || !task.running) return;
    const click = text(what);
    if (click === 'allow') {
      task.grant = task.pending;
      task.pending = '';
    }
    if (click !== 'stop') task.ignoreUntil = clock.now() + CLICK_GRACE_MS;
    tell({ type: 'bar', what: click });
  });
  const net = deps.research ?? researchNet(shell.isPackaged, deps.env?.ZORVIK_RESEARCH_FIXTURES);
  void state.research?.close();
  const browser = (state.research = research({ shell, ...net, log: warn }));
  shell.handle(CH.live, async (s, body) => {
    if (!own(s)) return { error: 'Not allowed.' };
    try {
      return await browser.liveCall(body ?? {});
    } catch (e) {
      return { error: e instanceof LiveRefusal ? e.message : LIVE_FALLBACK };
    }
  });
}
