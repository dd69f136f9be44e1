// The deadline check of the workspace page: badge, and desktop notifications for fresh deadlines.
import { openLink, type GluePage } from './page';
import { localDay, planDeadlines, readNotified, type Deadline } from './rules';

/**
 * Holds one record, the day and the keys announced on it; the next day's write replaces it.
 */
export const NOTIFIED_KEY = 'zorvik_desktop_notified';

export interface Notifier {
  /** null when the page cannot show notifications. */
  permission(): NotificationPermission | null;
  request(): Promise<NotificationPermission>;
  show(title: string, body: string, onClick?: () => void): void;
}

export interface CheckDeps {
  page: GluePage;
  now(): Date;
  storage(): Storage | null;
  notifier: Notifier;
  setBadge(n: number): void;
}

/**
 * Never rejects, since the whole body is caught. The badge is set before the notification steps,
 * so it stays right when nothing is fresh or permission is missing.
 */
export async function deadlineCheck({ page, now, storage, notifier, setBadge }: CheckDeps): Promise<void> {
  try {
    const ZV = page.ZV();
    if (!ZV || typeof ZV.signedIn !== 'function' || ZV.signedIn() !== true) return;
    if (page.where().path.replace(/^\/+/, '') === 'onboarding.html') return;
    // Only the deadlines are essential: if their request fails the check ends, while a failed or
    // throwing task request becomes null and counts as no tasks.
    const [dl, tk] = await Promise.all([
      ZV.api('/api/matters/upcoming?days=2'),
      Promise.resolve().then(() => ZV.api('/api/hq/tasks?mine=1')).catch(() => null),
    ]);
    if (!dl || !Array.isArray(dl.deadlines)) return;
    const tasks = tk && Array.isArray(tk.tasks) ? tk.tasks : [];
    const when = now();
    const today = localDay(when);
    let raw: string | null = null;
    try {
      raw = storage()?.getItem(NOTIFIED_KEY) ?? null;
    } catch {
      // unreadable counts as empty
    }
    // A record from another day reads as empty, so a deadline still overdue is announced again
    // each new day a check runs.
    const notified = readNotified(raw, today);
    const plan = planDeadlines(dl.deadlines as Deadline[], tasks, when, notified);
    setBadge(plan.badge);
    if (!plan.fresh.length) return;
    let permission = notifier.permission();
    if (permission === null || permission === 'denied') return;
    if (permission === 'default') permission = await notifier.request();
    if (permission === 'granted') {
      for (const n of plan.notices) notifier.show(n.title, n.body, n.link ? () => openLink(page, n.link!) : undefined);
    }
    // A dismissed prompt leaves `default`: nothing was shown, yet the keys are stored below, so
    // the same deadlines do not prompt again that day.
    if (permission === 'denied') return;
    try {
      // Earlier keys are kept: with d1 stored and d2 fresh, both are written.
      storage()?.setItem(NOTIFIED_KEY, JSON.stringify({ day: today, ids: [...notified.ids, ...plan.fresh] }));
    } catch {
      // not kept: the next check may announce them again
    }
  } catch {
    // silent; the next check runs at its time
  }
}

export function browserNotifier(win: Window): Notifier {
  const N = (win as Window & { Notification?: typeof Notification }).Notification;
  return {
    permission: () => (N ? N.permission : null),
    request: () => (N ? N.requestPermission() : Promise.resolve('denied' as NotificationPermission)),
    show(title, body, onClick) {
      if (!N) return;
      const n = new N(title, { body, silent: false });
      if (onClick) n.onclick = () => onClick();
    },
  };
}
