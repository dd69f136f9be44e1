// Keyboard and screen-reader use of the pages: the axe-core rule engine over the main screens in
// each theme, the dialogs' hold on the keyboard, and where focus lands after a change of screen.
// Run in three files, one per part, so that none comes near the per-file time limit.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fromBase32, hotp } from '../service/accounts/totp';
import type { TestService } from '../service/testing';
import { callAs, signInFresh, startWorkspace, type WorkspaceRun } from './accounts';
import { root, type App } from './harness';

const PASSWORD = 'correct horse battery staple';
const ANA = 'ana@reyes.test';
/**
 * Source text for the page, like AXE below: the focus-ring tests evaluate it there to get
 * window.__look.
 */
const LOOK_PROBE = readFileSync(join(root, 'e2e/look-probe.js'), 'utf8');
const AXE = readFileSync(join(root, 'node_modules/axe-core/axe.min.js'), 'utf8');
/** WCAG 2.1 A and AA, plus the check that a control's name starts with the words it shows. */
const AXE_OPTIONS = {
  runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
  rules: { 'label-content-name-mismatch': { enabled: true } },
};

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Gives a local calendar date counted from today, as YYYY-MM-DD. Date rolls days over month ends:
 * January 30 with offset 3 is January 33, which becomes February 2. Noon keeps a change of clocks
 * from moving the result to a neighbouring day.
 */
const day = (offset: number) => {
  const n = new Date();
  const d = new Date(n.getFullYear(), n.getMonth(), n.getDate() + offset, 12);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};

/**
 * The part of an axe violation worth printing; each node is its selector, then "::" and the start
 * of the failure summary.
 */
interface Finding {
  id: string;
  impact: string;
  nodes: string[];
}

/** Each theme's audits, or the keyboard's tests (dialogs, landings, menus, focus rings, two-step). */
export type AccessPart = 'light' | 'dark' | 'keys';

/**
 * Both theme parts register the audits and nothing else; 'keys' registers the keyboard tests and
 * no themed screen audits. Each part starts its own workspace, and its tests share one page, one
 * account and one case, so what a test changes on the service stays for those after it.
 */
export function accessSuite(part: AccessPart): void {
  describe(`keyboard and screen-reader use: ${part}`, () => {
    let svc: TestService;
    let app: App;
    // Filled in by the before hook. The helpers below read these when they are called, not when
    // they are defined, so they must not be called while the suite is being declared.
    let token = '';
    let caseId = 0;
    // Milliseconds by which the two-step test has moved the service's clock on; it only grows, so
    // that successive codes come from different time steps.
    let offset = 0;
    const errors: string[] = [];
    // Stays undefined if the workspace fails to start, and the after hook then has nothing to
    // stop.
    let run: WorkspaceRun | undefined;

    const page = () => app.page;
    const api = (method: string, path: string, body?: unknown) => callAs(svc)(token, method, path, body);
    // Ready means three things at once: a route is set, the loading element is gone and the page
    // is no longer covered. Keys pressed or focus set before that could be lost to the boot.
    const booted = () =>
      page().waitForFunction(() => (window as any).ZVHub?.curRoute && !document.querySelector('.zvl') && !document.documentElement.classList.contains('flip-in'), null, { timeout: 20000 });
    const open = async (query: string) => {
      await page().goto(`${app.origin}/app.html${query}`);
      await booted();
    };
    // The settings are a separate page with no route to wait for, so readiness is judged by the
    // loading text having left the main area.
    const openSettings = async (fragment: string) => {
      await page().goto(`${app.origin}/settings.html${fragment}`);
      await page().waitForFunction(() => !/Loading…/.test(document.getElementById('main')?.textContent ?? '') && !document.querySelector('.zvl'));
    };
    // Stores the choice without redrawing anything. Callers load a page afterwards, and that load
    // is what applies it.
    const setTheme = (theme: string) => page().evaluate((t) => localStorage.setItem('zorvik_theme', t), theme);
    // Gives "body" when nothing holds focus, otherwise the tag and up to 40 characters of the
    // name. The expected strings in the keyboard tests are written in this form, for example
    // "button New case".
    const focused = () =>
      page().evaluate(() => {
        const el = document.activeElement as HTMLElement | null;
        if (!el || el === document.body) return 'body';
        return `${el.tagName.toLowerCase()} ${(el.getAttribute('aria-label') || el.textContent || '').trim().slice(0, 40)}`;
      });
    const audit = async (): Promise<Finding[]> => {
      // Injected when missing, since a page load removes it. The two-step test audits twice on one
      // page and needs it loaded just once.
      if (!(await page().evaluate(() => !!(window as any).axe))) await page().evaluate(AXE);
      // The options are passed in because this function runs in the page, out of reach of the
      // module's constants.
      return page().evaluate(async (options) => {
        const result = await (window as any).axe.run(document, options);
        return result.violations
          .filter((v: any) => v.impact === 'critical' || v.impact === 'serious')
          .map((v: any) => ({ id: v.id, impact: v.impact, nodes: v.nodes.slice(0, 4).map((n: any) => `${n.target.join(' ')} :: ${String(n.failureSummary ?? '').slice(0, 160)}`) }));
      }, AXE_OPTIONS);
    };

    before(async () => {
      run = await startWorkspace(errors);
      // The parentheses are required: a statement that begins with a brace would be parsed as a
      // block, not as an assignment to the outer variables.
      ({ svc, app } = run);
      // The order matters: the reset would wipe seeded data, the token needs the seeded user, and
      // the case needs the token.
      await svc.hooks.reset();
      await svc.hooks.seed({
        users: [{ email: ANA, password: PASSWORD, name: 'Ana Reyes' }],
        firms: [{ name: 'Reyes & Ortiz LLP', members: [{ email: ANA, role: 'owner' }] }],
      });
      token = await svc.token(ANA, PASSWORD);
      const { matter } = await api('POST', '/api/matters', { title: 'Rivera v. Northgate', client: 'Ana Rivera', number: '2026-014', visibility: 'private' });
      caseId = matter.id;
      // One deadline three days past and one due tomorrow, counted from today, so the Deadlines
      // tab and Home have both kinds to draw on whatever day this runs.
      await api('POST', `/api/matters/${caseId}/deadlines`, { due: day(-3), title: 'Serve discovery' });
      await api('POST', `/api/matters/${caseId}/deadlines`, { due: day(1), title: 'File the answer', confirmed: true });
      // The title is relied on later: the usage screen finds the chat by it, and the Delete chat
      // test expects focus on "Options for Lease review".
      await api('POST', `/api/matters/${caseId}/threads`, { title: 'Lease review' });
      // The first-run tour has its own tests: here it is done.
      await signInAgain();
      await page().setViewportSize({ width: 1400, height: 900 });
    });
    after(() => run?.stop());

    // The screens the audit walks, each reached as a member would.
    const SCREENS: [string, () => Promise<void>][] = [
      ['Home with the drawer', () => open('?tour=0')],
      ['the Cases page', async () => {
        await open('?page=cases&tour=0');
        await page().locator('#mlist .mrow').first().waitFor();
      }],
      ['a case’s Deadlines tab', async () => {
        await open(`?m=${caseId}&tab=deadlines&tour=0`);
        await page().locator('.dl-row').first().waitFor();
      }],
      ['a case’s Documents tab', async () => {
        await open(`?m=${caseId}&tab=docs&tour=0`);
        // Satisfied at once if the loading element has already gone, so a quick load does not hang
        // here.
        await page().locator('#tabview .tab-loading').waitFor({ state: 'detached' });
      }],
      ['a case’s Notes tab', async () => {
        await open(`?m=${caseId}&tab=notes&tour=0`);
        await page().locator('.notes-tab').waitFor();
      }],
      ['the New case dialog', async () => {
        await open('?page=cases&tour=0');
        await page().getByRole('button', { name: 'New case' }).click();
        await page().locator('#m-form.show').waitFor();
      }],
      ['the prompt library over the Library page', async () => {
        await open('?page=library&tab=prompts&tour=0');
        await page().locator('#m-lib.show .lib-item').first().waitFor();
      }],
      ['the account menu', async () => {
        await open('?tour=0');
        await page().locator('#dr-me').click();
        await page().getByRole('menu', { name: 'Account' }).waitFor();
      }],
      ['the shortcuts sheet', async () => {
        await open('?tour=0');
        // Focus goes to a button first, because "?" pressed inside a text field would be typed
        // there instead of opening the sheet.
        await page().locator('#tb-new').focus();
        await page().keyboard.press('?');
        await page().getByRole('dialog', { name: 'Keyboard shortcuts' }).waitFor();
      }],
      ['the Inbox', async () => {
        await open('?page=inbox&tour=0');
        await page().locator('.ib-tabs').waitFor();
      }],
      ['the Memory page', async () => {
        await open('?tool=memory&tour=0');
        await page().locator('.mem-page').waitFor();
      }],
      ['a checked answer and the usage pop-up', async () => {
        // In the case's own chat, which keeps its title, so the Recent list reads as the other tests expect.
        const { threads } = await api('GET', `/api/matters/${caseId}`);
        await open(`?chat=${threads.find((t: { title: string }) => t.title === 'Lease review').id}&tour=0`);
        await page().locator('#input').waitFor();
        // The chat's stored messages must be in before a new one is sent; the composer can be
        // there while they are still loading.
        await page().waitForFunction(() => !(window as any).__zv.S.threadLoading);
        await page().evaluate(async () => {
          const input = document.getElementById('input') as HTMLTextAreaElement;
          input.value = '[[usage 62/100]] [[pace 0]] [[title Lease review]]\n[[answer]]\nSee Rivera v. Northgate, 511 F.3d 1021; 109 F.3d 2; 35 Cal. App. 4th 1; and 43 U.S.C. § 1983.';
          // Awaiting send() inside the page keeps this step open until the send settles, so the
          // last assistant turn looked up next is the new answer.
          await (window as any).__zv.send();
        });
        const answer = page().locator('#thread-in .turn.asst').last();
        await answer.locator('.a-actions').getByRole('button', { name: 'Check citations' }).click();
        await answer.locator('.cite-sum').waitFor();
        await page().locator('#ubar').click();
        await page().locator('#usage-pop').waitFor();
        // The new answer's passing highlight is not what is read.
        await page().locator('#thread-in .zv-hl').waitFor({ state: 'detached' });
      }],
      ...['firm', 'members', 'styles', 'firm-data', 'security', 'audit', 'preferences'].map(
        (section): [string, () => Promise<void>] => [`the ${section} settings`, () => openSettings(`#${section}`)],
      ),
    ];

    // With 'keys' the list is empty and both loops over it register nothing; otherwise it holds
    // the one theme this part covers.
    const audited = part === 'keys' ? [] : [part];
    for (const theme of audited) {
      for (const [name, reach] of SCREENS) {
        test(`axe finds nothing critical or serious on ${name} (${theme})`, async () => {
          // The first load puts the page on the app's origin, whose storage setTheme writes to.
          // The load inside reach() then applies the theme, and the assertion on the body class
          // confirms it.
          await open('?tour=0');
          await setTheme(theme);
          await reach();
          assert.equal(await page().evaluate(() => document.body.classList.contains('dark')), theme === 'dark');
          assert.deepEqual(await audit(), []);
        });
      }
    }

    // Signs in and marks the tour as done under the user's own id, so the tour does not cover the
    // screens. The before hook can call this although it is declared further down, because hooks
    // run after the whole suite body has been evaluated.
    const signInAgain = async () => {
      await signInFresh(page(), app.origin, ANA, PASSWORD);
      const me = await api('GET', '/api/firm/me');
      await page().evaluate((key) => localStorage.setItem(key, 'done'), `zv_tour_${me.user.id}`);
    };

    for (const theme of audited) {
      test(`axe finds nothing critical or serious on the sign-in card (${theme})`, async () => {
        // Signed out first, on a page that stays put.
        await page().goto(`${app.origin}/signin.html`);
        // The theme is written after the clearing, which would otherwise remove it along with the
        // session. The next page load then draws the sign-in card in that theme.
        await page().evaluate((t) => {
          localStorage.clear();
          sessionStorage.clear();
          localStorage.setItem('zorvik_theme', t);
        }, theme);
        await page().goto(`${app.origin}/onboarding.html`);
        await page().locator('#card #email').waitFor();
        assert.equal(await page().evaluate(() => document.body.classList.contains('dark')), theme === 'dark');
        try {
          assert.deepEqual(await audit(), []);
        } finally {
          // Runs even when the audit fails: the session and the tour mark were cleared above, and
          // the tests that follow on this page need both.
          await signInAgain();
        }
      });
    }

    if (part === 'keys') {
      /** Presses Tab (or Shift+Tab) past every stop of the box and reports any stop outside it. */
      const escapes = async (box: string, shift: boolean) => {
        // Counts whatever might take focus, disabled or untabbable elements included, so the
        // number can be too high but still covers the box. Two more presses carry focus past the
        // end and round: 5 matches give 7 presses.
        const stops = await page().locator(box).evaluate((el) => el.querySelectorAll('button, a[href], input, select, textarea, [tabindex]').length);
        const out: string[] = [];
        for (let i = 0; i < stops + 2; i++) {
          await page().keyboard.press(shift ? 'Shift+Tab' : 'Tab');
          // Records what was reached outside the box instead of just failing, so the assertion
          // shows where focus went. An empty list means that the box held it.
          if (!(await page().locator(box).evaluate((el) => el.contains(document.activeElement)))) out.push(await focused());
        }
        return out;
      };

      // Each dialog: how it opens and from what, its box, and whether Escape may close it.
      const DIALOGS: { name: string; open: () => Promise<void>; box: string; opener: string; escapes: boolean }[] = [
        {
          name: 'the New case form',
          // The call inside is to the suite's open() helper, not to this property: object
          // properties are not in scope as bare names.
          open: async () => {
            await open('?page=cases&tour=0');
            await page().locator('#cases-new').focus();
            await page().keyboard.press('Enter');
          },
          box: '#m-form.show',
          opener: 'button New case',
          escapes: true,
        },
        {
          name: 'the shortcuts sheet',
          // The sheet is opened by a key and not by a button of its own, so its opener is whatever
          // had focus at that moment, here New chat.
          open: async () => {
            await open('?tour=0');
            await page().locator('#tb-new').focus();
            await page().keyboard.press('?');
          },
          box: '.zv-sheet',
          opener: 'button New chat',
          escapes: true,
        },
        {
          name: 'the Delete chat confirmation',
          // The menu item that opens the confirmation goes away with its menu, so focus is
          // expected back on the row's options button.
          open: async () => {
            await open('?tour=0');
            await page().locator('.dr-chat-more').first().focus();
            await page().keyboard.press('Enter');
            await page().getByRole('menuitem', { name: 'Delete' }).press('Enter');
          },
          box: '.zv-sheet',
          opener: 'button Options for Lease review',
          escapes: true,
        },
        {
          name: 'the sign-in window',
          // Opened by script with New chat focused, so that there is a known element for focus to
          // return to.
          open: async () => {
            await open('?tour=0');
            await page().locator('#tb-new').focus();
            await page().evaluate(() => (window as any).zorvikAuth.open());
          },
          box: '#zv-auth:not([hidden])',
          opener: 'button New chat',
          escapes: true,
        },
      ];

      for (const d of DIALOGS) {
        test(`${d.name}: Tab and Shift+Tab stay inside; Escape ${d.escapes ? 'closes it and focus goes back to its opener' : 'leaves it open'}`, async () => {
          await d.open();
          await page().locator(d.box).waitFor();
          // The Shift+Tab pass starts from wherever the Tab pass ended; since both wrap round, the
          // starting point does not matter.
          assert.deepEqual(await escapes(d.box, false), [], 'Tab');
          assert.deepEqual(await escapes(d.box, true), [], 'Shift+Tab');
          await page().keyboard.press('Escape');
          if (d.escapes) {
            await page().locator(d.box).waitFor({ state: 'detached' }).catch(() => page().locator(d.box).waitFor({ state: 'hidden' }));
            // The selectors include the open state, such as .show or :not([hidden]), so a dialog
            // that stays in the document but is closed no longer matches and counts as gone.
            assert.equal(await page().locator(d.box).count(), 0);
            assert.equal(await focused(), d.opener);
          }
        });
      }

      // Each change of screen and the element focus is on after it.
      const LANDINGS: [string, () => Promise<void>, string | RegExp][] = [
        ['opening a case from the Cases list', async () => {
          await open('?page=cases&tour=0');
          await page().locator('#mlist .mrow').first().focus();
          await page().keyboard.press('Enter');
          await page().locator('.case-title').waitFor();
        }, 'h1 Rivera v. Northgate'],
        ['opening a case from a Home row', async () => {
          await open('?tour=0');
          // The seeded firm has a single case, so the first row can be clicked without looking at
          // its text.
          await page().locator('.ht-row').first().click();
          await page().locator('.case-title').waitFor();
        }, 'h1 Rivera v. Northgate'],
        ['saving a deadline', async () => {
          await open(`?m=${caseId}&tab=deadlines&tour=0`);
          await page().getByRole('button', { name: 'Add deadline' }).click();
          await page().locator('.dl-form input[name="due"]').fill(day(9));
          await page().locator('.dl-form input[name="title"]').fill('Mediation statement');
          await page().keyboard.press('Enter');
          // The new row shows that the save has been carried through and drawn; focus read before
          // that could still be in the form.
          await page().locator('.dl-row', { hasText: 'Mediation statement' }).waitFor();
        }, 'button Add deadline'],
        ['Cancel in the New case form', async () => {
          await open('?page=cases&tour=0');
          await page().getByRole('button', { name: 'New case' }).click();
          await page().locator('#m-form.show').waitFor();
          await page().locator('#m-form').getByRole('button', { name: 'Cancel' }).click();
          await page().locator('#m-form.show').waitFor({ state: 'detached' });
        }, 'button New case'],
        ['going to Settings from the account menu', async () => {
          await open('?tour=0');
          await page().locator('#dr-me').click();
          await page().getByRole('menuitem', { name: 'Settings' }).click();
          await page().waitForURL(/settings\.html/);
          await page().locator('#main h1', { hasText: 'Firm' }).waitFor();
          // The heading can be drawn a moment before it is given focus, so the test waits for
          // focus to leave the body.
          await page().waitForFunction(() => document.activeElement !== document.body);
        }, 'h1 Firm'],
        ['"Back to Zorvik" from the settings', async () => {
          await openSettings('#firm');
          await page().getByRole('link', { name: 'Back to Zorvik' }).click();
          await page().waitForURL(/app\.html/);
          await booted();
          await page().waitForFunction(() => document.activeElement !== document.body);
          // The pattern below accepts any textarea; this check pins it to the composer on Home.
          assert.ok(await page().evaluate(() => !!document.activeElement?.closest('#home-cw')), 'the Home composer');
        }, /^textarea /],
      ];

      for (const [change, act, want] of LANDINGS) {
        test(`after ${change}, focus is on ${typeof want === 'string' ? want : 'the composer'}`, async () => {
          await act();
          // A string must equal the whole result of focused(). The composer's entry is a pattern,
          // since its name is not what is being tested.
          if (typeof want === 'string') assert.equal(await focused(), want);
          else assert.match(await focused(), want);
        });
      }

      test('the account menu walks with the arrow keys, its theme choices are radio items; Escape gives focus back', async () => {
        await open('?tour=0');
        await page().locator('#dr-me').focus();
        await page().keyboard.press('Enter');
        const menu = page().getByRole('menu', { name: 'Account' });
        await menu.waitFor();
        // Opening the menu with Enter puts focus on its first item. From here the test goes Down
        // to Light, Up to Settings, and Up again, which wraps round to Log out.
        assert.equal(await focused(), 'a Settings');
        const radios = menu.getByRole('menuitemradio');
        assert.deepEqual(await radios.allTextContents(), ['Light', 'Dark', 'Match system']);
        assert.equal(await menu.getByRole('menuitemradio', { checked: true }).count(), 1);
        assert.equal(await menu.getByRole('group', { name: 'Theme' }).count(), 1);
        await page().keyboard.press('ArrowDown');
        assert.equal(await focused(), 'button Light');
        await page().keyboard.press('ArrowUp');
        await page().keyboard.press('ArrowUp');
        assert.equal(await focused(), 'button Log out');
        await page().keyboard.press('Escape');
        // The button has no label in the drawer's markup that overrides its text here: the result
        // is the initials followed by the name, as focused() reads them.
        assert.equal(await focused(), 'button AR Ana Reyes, account');
      });

      test('the case’s More menu takes focus, walks with the arrow keys and reaches the Notes and E-mail sections', async () => {
        await open(`?m=${caseId}&tab=docs&tour=0`);
        const more = page().getByRole('button', { name: 'More case actions' });
        await more.focus();
        await page().keyboard.press('Enter');
        assert.equal(await focused(), 'button Close case');
        await page().keyboard.press('ArrowDown');
        assert.equal(await focused(), 'button Delete permanently…');
        // End jumps to the last item, so the ArrowDown after it has to wrap to Close case.
        await page().keyboard.press('End');
        assert.equal(await focused(), 'button E-mail');
        await page().keyboard.press('ArrowDown');
        assert.equal(await focused(), 'button Close case', 'wraps to the first');
        await page().keyboard.press('Escape');
        assert.equal(await focused(), 'button More case actions');
        assert.equal(await more.getAttribute('aria-expanded'), 'false');

        // The second round starts from the Notes tab that the first one opened, so the menu is
        // shown to work from there as well. The URL's tab parameter confirms the section apart
        // from what is drawn.
        for (const [label, tab, marker] of [['Notes', 'notes', '.notes-tab'], ['E-mail', 'email', '#tabview h2']] as const) {
          await more.focus();
          await page().keyboard.press('Enter');
          await page().getByRole('menuitem', { name: label }).focus();
          await page().keyboard.press('Enter');
          await page().locator(marker).first().waitFor();
          assert.equal(new URL(page().url()).searchParams.get('tab'), tab);
        }
      });

      // The focus ring of each control against what is behind it.
      const RINGS: [string, () => Promise<string>][] = [
        ['the Home composer', async () => {
          await open('?tour=0');
          await page().locator('#hc-input').focus();
          // The ring belongs to the box around the text field and not to the field itself, so the
          // wrapper is the element to measure.
          return ':is(.hc, .composer):focus-within';
        }],
        ['a row of the case list', async () => {
          await open('?page=cases&tour=0');
          await page().locator('#search').focus();
          await page().keyboard.press('Tab');
          // One Tab has already been pressed, and up to six more pass the controls between the
          // search field and the first row. The loop ends as soon as a row has focus.
          for (let i = 0; i < 6 && !(await page().evaluate(() => document.activeElement?.classList.contains('mrow'))); i++) await page().keyboard.press('Tab');
          return '#mlist .mrow:focus';
        }],
        ['an item of the account menu', async () => {
          await open('?tour=0');
          await page().locator('#dr-me').focus();
          await page().keyboard.press('Enter');
          await page().keyboard.press('ArrowUp');
          return '.zv-mi:focus';
        }],
      ];

      for (const theme of ['light', 'dark'] as const) {
        for (const [what, reach] of RINGS) {
          test(`${what} shows a focus ring of at least 3:1 (${theme})`, async () => {
            await open('?tour=0');
            await setTheme(theme);
            const selector = await reach();
            // Injected after reach(), because the page load in there would have removed it.
            if (!(await page().evaluate(() => !!(window as any).__look))) await page().evaluate(LOOK_PROBE);
            // Measured once the ring has finished fading in.
            await page().waitForFunction((sel) => document.querySelector(sel)?.getAnimations().every((a) => a.playState !== 'running'), selector);
            const ratio: number = await page().locator(selector).evaluate((el) => (window as any).__look.ringContrast(el));
            // A ratio of 3 or more passes; a ring that blends into its background comes out near
            // 1.
            assert.ok(ratio >= 3, `${what}: ${ratio}`);
          });
        }
      }

      // Comes last in this part because it turns two-step on for the shared account; a test placed
      // after it could meet the prompt.
      test('the two-step prompt cannot be dismissed: Tab stays inside and Escape leaves it open', async () => {
        const setup = await api('POST', '/api/security/setup', { method: 'app' });
        // A code is good for a 30-second step, so each move of 60 seconds lands two steps on. If
        // the clock stood at 90,000 ms the counter would be 3, and after the next move, at 150,000
        // ms, it would be 5.
        offset += 60_000;
        const code = hotp(fromBase32(setup.secret)!, Math.floor((await svc.hooks.clock(offset)) / 30000));
        await api('POST', '/api/security/enable', { code });
        // With this entry removed, the settings page loaded next asks for a code again.
        await page().evaluate(() => localStorage.removeItem('zorvik_mfa'));
        await page().goto(`${app.origin}/settings.html#firm`);
        const box = '.zvm-box';
        await page().locator(box).getByLabel('Code').waitFor();
        for (const theme of ['light', 'dark']) {
          // Switched in place, since reloading for each theme would rebuild the prompt under test.
          await page().evaluate((t) => (window as any).ZV.theme.set(t, false), theme);
          assert.deepEqual(await audit(), [], `axe on the two-step prompt (${theme})`);
        }
        assert.deepEqual(await escapes(box, false), [], 'Tab');
        assert.deepEqual(await escapes(box, true), [], 'Shift+Tab');
        await page().keyboard.press('Escape');
        // Still there after a later event: the code field still takes what is typed.
        await page().locator(box).getByLabel('Code').fill('12');
        assert.equal(await page().locator(box).getByLabel('Code').inputValue(), '12');
        offset += 60_000;
        // Made from a later time step than the code that enabled two-step, so the prompt is not
        // given that same code a second time.
        const next = hotp(fromBase32(setup.secret)!, Math.floor((await svc.hooks.clock(offset)) / 30000));
        await page().locator(box).getByLabel('Code').fill(next);
        // No key or button follows the fill: a complete, correct code is enough to remove the
        // prompt, while "12" left it open.
        await page().locator(box).waitFor({ state: 'detached' });
      });
    }
  });
}
