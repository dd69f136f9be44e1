// The update bar: the page side of the self-update, drawn from the updater's public state.
import { esc } from '../assets/app-core/dom';

/**
 * Each field is optional because the state arrives as `unknown` and is cast without a check of its
 * fields; barShows and barMarkup supply the fallbacks.
 */
export interface UpdateState {
  status?: string;
  current?: string;
  version?: string;
  notes?: string;
  progress?: number;
  error?: string;
}

export interface Updates {
  state(): Promise<unknown>;
  download(): Promise<unknown>;
  install(): Promise<unknown>;
  onState(fn: (state: unknown) => void): void;
}

export const LATER_KEY = 'zv_update_later';
const SHOWN = ['available', 'downloading', 'ready', 'installing'];

/** Whether the bar shows for this state, given the version put off with Later. */
export function barShows(state: UpdateState | null | undefined, later: string | null): boolean {
  // A missing status becomes the text 'undefined', which isn't in SHOWN, so it hides the bar just
  // as 'checking', 'none' or 'error' do.
  if (!state || !SHOWN.includes(String(state.status))) return false;
  // Later silences one version's offer only: with '2.10.0' put off, an available 2.11.0 still
  // shows, and so does 2.10.0 once it is downloading or ready.
  return !(state.status === 'available' && later !== null && String(state.version ?? '') === later);
}

/** The bar's inner markup; every value from the state escaped. */
export function barMarkup(state: UpdateState): string {
  const v = esc(state.version ?? '');
  const line = (headline: string, second: string) => `<div class="t">${headline}</div><div class="s">${second}</div>`;
  const buttons = (go: string) => `<div class="b"><button type="button" class="later">Later</button><button type="button" class="go">${go}</button></div>`;
  switch (state.status) {
    case 'available':
      return line(`Zorvik ${v} is ready`, esc(state.error || state.notes || 'A newer version with improvements and fixes.')) + buttons('Update now');
    case 'downloading': {
      // NaN falls back to 0 and the range is held to 0–100, so 33.9 gives 33 and 150 gives 100.
      // The result is a plain number, which is why it goes into the markup without esc.
      const p = Math.max(0, Math.min(100, Math.floor(Number(state.progress) || 0)));
      return line(`Downloading Zorvik ${v}…`, `${p}% · you can keep working`) + `<div class="bar" data-p="${p}"><i></i></div>`;
    }
    case 'ready':
      return line(`Zorvik ${v} is downloaded`, esc(state.error || 'Zorvik will close and reopen in a few seconds.')) + buttons('Restart now');
    default:
      return line(`Installing Zorvik ${v}…`, 'Zorvik will reopen in a moment.');
  }
}

export interface BarDeps {
  doc: Document;
  session: () => Storage | null;
  updates: Updates;
  log: (err: unknown) => void;
}

export function startUpdateBar({ doc, session, updates, log }: BarDeps): void {
  let later: string | null = null;
  try {
    later = session()?.getItem(LATER_KEY) ?? null;
  } catch {
    // storage unreadable: Later lives in memory only
  }
  let last: UpdateState | null = null;

  const remove = () => doc.getElementById('zv-update')?.remove();
  const draw = (state: UpdateState) => {
    last = state;
    if (!barShows(state, later)) return remove();
    if (!doc.body) {
      // Several states can arrive before the body exists, each leaving its own listener; comparing
      // with `last` lets only the newest one draw.
      doc.addEventListener('DOMContentLoaded', () => last === state && draw(state), { once: true });
      return;
    }
    let bar = doc.getElementById('zv-update');
    if (!bar) {
      bar = doc.createElement('div');
      bar.id = 'zv-update';
      bar.setAttribute('role', 'status');
      doc.body.appendChild(bar);
    }
    // New markup discards the old buttons with their listeners, so the handlers below are attached
    // on each draw and close over this state's version and status.
    bar.innerHTML = barMarkup(state);
    const track = bar.querySelector<HTMLElement>('.bar');
    const fill = track?.querySelector<HTMLElement>('i');
    if (track && fill) fill.style.width = `${track.dataset.p}%`;
    bar.querySelector('.later')?.addEventListener('click', () => {
      // Set before the storage write, so a throwing setItem still leaves the choice in force.
      later = String(state.version ?? '');
      try {
        session()?.setItem(LATER_KEY, later);
      } catch {
        // kept in memory for this page load
      }
      remove();
    });
    bar.querySelector('.go')?.addEventListener('click', () => {
      // From the offer one click both downloads and installs, but install runs only if the
      // download resolved to 'ready'. Any other result ends the chain there.
      const run = state.status === 'ready'
        ? updates.install()
        : updates.download().then((next) => ((next as UpdateState | null)?.status === 'ready' ? updates.install() : next));
      run.catch(log);
    });
  };
  const take = (state: unknown) => {
    if (state && typeof state === 'object') draw(state as UpdateState);
  };
  // Subscribing before asking for the current state keeps a change in between from being missed.
  updates.onState(take);
  updates.state().then(take, () => {});
}
