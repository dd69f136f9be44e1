// The settings page's start-up and routing: redirects, the admin test, the fragment's section.
import { esc } from '../app-core/dom';
import { resolveRoute, titleOf } from './routes';
import { SECTION_FAILED } from './shared';
import type { Section } from './sections';

/**
 * `member` may be missing or null, and startSettings then sends the person to the onboarding page.
 * Code that runs after that check can count on a member, but `firm` stays optional and has to be
 * read with a fallback.
 */
export interface Me {
  user?: { id?: string; email?: string };
  member?: { role?: string; name?: string; attorney?: boolean } | null;
  firm?: Record<string, unknown>;
  [k: string]: unknown;
}

export interface ShellDeps {
  doc: Document;
  ready: Promise<unknown>;
  signedIn(): boolean;
  fetchMe(): Promise<Me>;
  goTo(page: string): void;
  hash(): string;
  onHashChange(fn: () => void): void;
  /** The sections, made once the me record is known. */
  makeViews(page: { me: Me; isAdmin: boolean; main: HTMLElement }): Record<string, Section>;
  msg(e: unknown, fallback?: string): string;
}

/**
 * Owners and admins count alike. The comparison is exact, so 'Admin', undefined or any other value
 * gives false.
 */
export const isAdminRole = (role: unknown) => role === 'owner' || role === 'admin';

export async function startSettings(deps: ShellDeps): Promise<{ me: Me; isAdmin: boolean; route: () => Promise<void> } | null> {
  const { doc } = deps;
  await deps.ready;
  if (!deps.signedIn()) {
    deps.goTo('onboarding.html');
    return null;
  }
  // A failed request becomes null, so it takes the same way out as a record without a member:
  // redirect and return null, with no section drawn.
  const me = await deps.fetchMe().catch(() => null);
  if (!me || !me.member) {
    deps.goTo('onboarding.html');
    return null;
  }
  const isAdmin = isAdminRole(me.member.role);
  const main = doc.getElementById('main')!;
  // The views share this one `me` object, so a firm saved by one section is seen by the others
  // without another fetch.
  const views = deps.makeViews({ me, isAdmin, main });
  let runs = 0;
  let first = true;

  async function route(): Promise<void> {
    // Each call takes a number, and `current()` holds only while no later call has started. If run
    // 1 is still loading when run 2 begins, `runs` is 2, so run 1 may no longer draw, show its
    // error or move the focus.
    const run = ++runs;
    const { fragment, section } = resolveRoute(deps.hash(), (name) => name in views);
    doc.body.classList.toggle('st-section', fragment !== '');
    doc.querySelectorAll<HTMLAnchorElement>('#snav a[href^="#"]').forEach((a) => {
      const on = a.getAttribute('href') === `#${section}`;
      a.classList.toggle('on', on);
      if (on) a.setAttribute('aria-current', 'page');
      else a.removeAttribute('aria-current');
    });
    doc.title = titleOf(section);
    main.innerHTML = '<p class="st-muted">Loading…</p>';
    const current = () => run === runs;
    try {
      const view = views[section];
      if (!view) throw new Error('');
      await view(current);
    } catch (e) {
      // A section that throws is reported in its own place, and only if it is still the chosen
      // one, so a late failure cannot overwrite the next section.
      if (current()) main.innerHTML = `<p class="st-muted st-alert" role="alert">${esc(deps.msg(e, SECTION_FAILED))}</p>`;
    }
    // Focus lands on the section's heading: after a change of section, and on arrival unless the
    // person has already put it somewhere.
    const active = doc.activeElement;
    if (current() && (!first || !active || active === doc.body)) {
      const heading = main.querySelector<HTMLElement>('h1');
      // A heading takes focus from script only once it has a tabindex, and -1 keeps it out of the
      // Tab order.
      if (heading) heading.tabIndex = -1;
      (heading ?? doc.getElementById('st-main'))?.focus({ preventScroll: true });
    }
    first = false;
  }

  // Listening starts before the first draw is awaited, so a change of fragment during a slow first
  // load is still followed.
  deps.onHashChange(() => void route());
  await route();
  return { me, isAdmin, route };
}
