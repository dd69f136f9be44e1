// Starting a plug-in from anywhere (`use`): one at a time, in the open chat, with status lines,
// Steps and a result card, leaving its two turns with the thread.
import type { Cards } from './cards';
import type { CurrentContext, Descriptor, Registry } from './registry';
import { statusBox, stepLines, stepsCard, STEPS_MIN, type StepsHandle } from './status';
import type { TurnStore } from './stored';
import { answerTurn, pluginLine, type CardRecord } from './turns';
import { say, trunc } from './util';

export const RUN_BUSY = 'Wait for the current step to finish, or press Stop.';
export const NO_CHAT = 'Open a chat first.';
export const LABEL_MAX = 60;

export interface RunPort {
  doc: Document;
  registry: Registry;
  cards: Cards;
  turns: TurnStore;
  context(): CurrentContext;
  toast(text: string): void;
  userText(err: unknown): string;
  esc(v: unknown): string;
  svg(name: string): string;
  confirm(opts: Record<string, any>): Promise<boolean>;
  util: Record<string, unknown>;
  log(err: unknown): void;
}

interface LaunchOptions { prompt?: string; files?: unknown[]; label?: string; [k: string]: unknown }

export function createRun(port: RunPort) {
  let running = false;

  /** The run ui's `steps`: a Steps card for three or more texts, else status lines; a repeat replaces the card. */
  function stepsUi(turn: HTMLElement) {
    const lines = statusBox(turn);
    let current: StepsHandle | null = null;
    return {
      lines,
      steps(texts: unknown) {
        const list = Array.isArray(texts) ? texts.map(String) : [];
        current?.node.remove();
        current = list.length >= STEPS_MIN ? stepsCard(port.doc, list, port.esc, port.svg) : stepLines(port.doc, list, lines);
        return current;
      },
      current: () => current,
    };
  }

  async function runOne(p: Descriptor, opts: LaunchOptions): Promise<boolean> {
    const list = port.doc.getElementById('thread-in');
    const base = port.context();
    const S = base.s;
    if (!list || !S?.thread) {
      port.toast(NO_CHAT);
      return true;
    }
    running = true;
    const turn = port.doc.createElement('div');
    turn.className = 'turn asst zvp-run';
    list.append(turn);
    const ui = stepsUi(turn);
    const prompt = typeof opts.prompt === 'string' ? opts.prompt.trim() : '';
    const ctx = { ...base, prompt, files: Array.isArray(opts.files) ? opts.files : [], matterId: base.matter?.id, opts };
    const runUi = {
      status: (text: string, finished?: string) => ui.lines.add(text, finished),
      steps: ui.steps,
      stepActive: (i: number) => ui.current()?.active(i),
      stepDone: (i: number) => ui.current()?.done(i) ?? 0,
      stepFail: (i: number) => ui.current()?.fail(i),
      toast: port.toast,
      confirm: port.confirm,
    };
    try {
      const result = ((await (p.run as Function)(ctx, { prompt, files: ctx.files }, runUi)) ?? {}) as Record<string, any>;
      ui.lines.finish();
      let summary = typeof result.summary === 'string' ? result.summary : '';
      if (!summary && typeof p.summary === 'function') summary = String((p.summary as Function)(result.data) ?? '');
      const rec: CardRecord = { v: 1, id: p.id, title: typeof result.title === 'string' ? result.title : '', summary, data: result.data ?? null, saved: {} };
      if (base.matter) Object.assign(rec, { matterId: base.matter.id, matterTitle: base.matter.title });
      const label = opts.label ?? trunc(prompt, LABEL_MAX);
      const user = { role: 'user', content: pluginLine(p.id, label) + (prompt ? `\n${prompt}` : '') };
      const answer = { role: 'assistant', content: answerTurn(p.id, rec, String(p.name ?? p.id)) };
      const messages: Record<string, unknown>[] = Array.isArray(S.messages) ? S.messages : (S.messages = []);
      port.turns.claim(messages);
      const at = messages.length;
      messages.push(user, answer);
      turn.append(port.cards.buildCard(p, rec, { message: answer, live: true, ctx }));
      ui.current()?.finish(true, turn);
      void port.turns.storeTurn(S.thread.id, at, 'user', user.content, user);
      void port.turns.storeTurn(S.thread.id, at + 1, 'assistant', answer.content, answer);
    } catch (err) {
      port.log(err);
      ui.lines.finish();
      ui.current()?.finish(false);
      port.cards.errLine(turn, `${p.name} did not finish. ${say(err, '', port.userText)}`.trim());
    } finally {
      running = false;
    }
    return true;
  }

  async function use(id: unknown, opts: LaunchOptions = {}): Promise<unknown> {
    const p = port.registry.get(id);
    if (!p) return false;
    if (typeof p.start === 'function') return (p.start as Function)(opts ?? {}, port.util);
    if (typeof p.run !== 'function') return false;
    if (running) {
      port.toast(RUN_BUSY);
      return true;
    }
    return runOne(p, opts ?? {});
  }

  return { use, running: () => running, stepsUi };
}
