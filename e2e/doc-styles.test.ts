// Document styles in Chromium through the real host and the local service: styled papers on the
// workspace page, the export request's refusal there, and the firm's styles view in Settings.
import assert from 'node:assert/strict';
import { afterEach, describe, test } from 'node:test';
import { ANA, BEN, PASSWORD, openWorkspace, signInFresh, workspaceSuite } from './accounts';

/**
 * Loosens the window type so that callbacks run in the page can reach its globals, such as __zv
 * and ZV, without a declaration for them here.
 */
type Win = Window & Record<string, any>;

/**
 * A custom style that the seed also names as the firm's default. Finding this id in a result
 * therefore shows that the firm's own setting was read, since a built-in style could not supply
 * it.
 */
const OWN = {
  id: 'custom-own00001', name: 'Our letters', builtin: false, body: 'georgia', heading: 'arial', size: 12, spacing: 1.5,
  accent: '#224466', title: 'center', headings: 'bold', letterhead: 'centered', about: '',
};

describe('document styles', () => {
  // Ana owns the firm and can change its styles; Ben is a plain member. The last test needs both
  // Ben's password, to sign in on the page, and his token, to call the service directly.
  const ws = workspaceSuite({
    seed: {
      users: [{ email: ANA, password: PASSWORD, name: 'Ana Reyes' }, { email: BEN, password: PASSWORD, name: 'Ben Ortiz' }],
      firms: [{
        name: 'Reyes & Ortiz LLP',
        letterhead: { name: 'Reyes & Ortiz LLP', address: '1 Main St, Austin' },
        settings: { docStyles: [OWN], docStyle: OWN.id },
        members: [{ email: ANA, role: 'owner' }, { email: BEN, role: 'member' }],
      }],
    },
    members: [ANA, BEN],
  });
  const { page, errors } = ws;
  // Makes an error raised in the page fail a test even when its own assertions passed.
  afterEach(() => assert.deepEqual(errors, [], 'no page error'));

  // Asks the service for the saved settings, so the assertions below check what was stored and not
  // merely what the page displays.
  const stored = async () => (await ws.api('GET', '/api/firm/me')).firm.settings as { docStyles: typeof OWN[]; docStyle: string };

  test('styled papers: one sheet per style id, the letterhead on letters only, an old one removed without Markdown', async () => {
    await openWorkspace(ws, '?tour=0', 'curDocStyle');
    // The callback runs in the browser: it cannot see OWN or ws from this module, and it hands
    // back plain values because elements cannot cross over to the test.
    const got = await page().evaluate(() => {
      const tools = (window as Win).__zv.panelTools;
      const [a, b, c, filing, letter] = [0, 1, 2, 3, 4].map(() => document.body.appendChild(document.createElement('div')));
      tools.styleDoc(a, 'executive', '# One');
      tools.styleDoc(b, 'executive', '# Two');
      // Taken while two papers share the style. The filing below is a third executive paper, and
      // the final count must still be 1.
      const afterTwo = document.querySelectorAll('style[data-ds-sheet="executive"]').length;
      tools.styleDoc(c, 'memo', '# Three');
      // A court caption as the first heading marks the paper as a filing, which must carry no
      // letterhead even though the firm has one.
      tools.styleDoc(filing, 'executive', '# IN THE DISTRICT COURT OF TRAVIS COUNTY\n\n## Motion');
      tools.styleDoc(letter, undefined, 'Dear Ms. Rivera,');
      const letterhead = letter!.querySelector(':scope > .lh')?.textContent ?? '';
      const ds = letter!.dataset.ds;
      // The same element is styled again, now with no Markdown. The letterhead it got a moment ago
      // must go, which is why its text and the style id are read before this call.
      tools.styleDoc(letter, undefined);
      return {
        afterTwo,
        executive: document.querySelectorAll('style[data-ds-sheet="executive"]').length,
        memo: document.querySelectorAll('style[data-ds-sheet="memo"]').length,
        filing: filing!.querySelectorAll('.lh').length, letterhead, ds, after: letter!.querySelectorAll('.lh').length,
        fonts: Array.from(document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]'), (l) => l.href).filter((h) => h.includes('family=')),
        // A document block's title skips the caption, as the style engine reads it.
        blockTitle: (() => {
          // This box can stay detached from the page because just its text is read. Paper a, by
          // contrast, has to be attached for its computed font below.
          const box = document.createElement('div');
          box.innerHTML = (window as Win).ZV.md('```document\n# IN THE DISTRICT COURT OF TRAVIS COUNTY\n\n## Motion to Compel\n\nText.\n```');
          return box.querySelector('.docbar b')?.textContent;
        })(),
        size: getComputedStyle(a!).fontSize, font: getComputedStyle(a!).fontFamily, current: tools.curDocStyle(),
      };
    });
    assert.deepEqual([got.afterTwo, got.executive, got.memo], [1, 1, 1]);
    assert.equal(got.filing, 0);
    // textContent joins the name and the address with nothing between them, hence "LLP1 Main St".
    assert.equal(got.letterhead, 'Reyes & Ortiz LLP1 Main St, Austin');
    // No style named: the firm's default.
    assert.deepEqual([got.ds, got.current], [OWN.id, OWN.id]);
    assert.equal(got.after, 0);
    // Each style's fonts are asked of the page's own origin, once per address.
    assert.deepEqual(got.fonts, [
      `${ws.app.origin}/css2?family=EB+Garamond:ital,wght@0,400;0,500;0,600;0,700;1,400&family=Cormorant+Garamond:ital,wght@0,500;0,600;0,700;1,500&display=swap`,
      `${ws.app.origin}/css2?family=Geist:wght@400;500;600;700&display=swap`,
    ]);
    assert.equal(got.blockTitle, 'Motion to Compel');
    // The pattern is open after the first decimal, so a longer fraction of the same size also
    // passes.
    assert.match(got.size, /^15\.6/);
    assert.match(got.font, /^"EB Garamond", Garamond/);
  });

  test('the style fonts load with the network off, every font request kept to the page\'s origin', async () => {
    const p = page();
    const origin = ws.app.origin;
    // Nothing but the application's own origin answers: the outside network is off.
    const foreign: string[] = [];
    // Kept in a variable because the handler is removed at the end by passing the same function
    // again.
    const offline = (url: URL) => url.origin !== origin;
    // Notes the address before failing the request, so an attempt to fetch a font from outside is
    // still seen although it gets no answer.
    await p.route(offline, (route) => { foreign.push(route.request().url()); return route.abort('internetdisconnected'); });
    const fonts: { url: string; status: number }[] = [];
    const onFont = (res: import('playwright-core').Response) => {
      if (res.request().resourceType() === 'font') fonts.push({ url: res.url(), status: res.status() });
    };
    // Listening starts before the page opens, so fonts fetched during its first load are counted
    // as well.
    p.on('response', onFont);
    try {
      await openWorkspace(ws, '?tour=0', 'curDocStyle');
      const loaded = await p.evaluate(async () => {
        const paper = document.body.appendChild(document.createElement('div'));
        (window as Win).__zv.panelTools.styleDoc(paper, 'executive', '# Engagement terms\n\nOur *fees* are set out below.');
        // Adds real headings and emphasised text for the fonts to draw. Appending keeps whatever
        // styleDoc has already put in the paper.
        paper.innerHTML += '<h1>Engagement terms</h1><p>Our <em>fees</em> are set out below. Zoë Łukasz</p>';
        const link = document.querySelector<HTMLLinkElement>('link[href^="/css2?"]')!;
        // A link's sheet stays null until its stylesheet has loaded. Waiting for the error event
        // too means a failed stylesheet ends the wait and shows up in the face counts, where it
        // would otherwise hang the test.
        if (!link.sheet) await new Promise((done) => { link.addEventListener('load', done, { once: true }); link.addEventListener('error', done, { once: true }); });
        // fonts.load picks the faces whose character range meets the sample text. "Zoë" lies
        // within basic Latin and Latin-1, while "Ł" is U+0141, beyond both, so one font request
        // needs two files.
        const faces = await Promise.all(['400 16px "EB Garamond"', 'italic 400 16px "EB Garamond"', '600 16px "Cormorant Garamond"']
          .map(async (f) => (await document.fonts.load(f, 'Zoë Ł')).filter((face) => face.status === 'loaded').length));
        return { faces, drawn: getComputedStyle(paper).fontFamily };
      });
      // Each face loads both its Latin and its Latin Extended file for the sample text.
      assert.deepEqual(loaded.faces, [2, 2, 2]);
      assert.match(loaded.drawn, /^"EB Garamond"/);
      // Three faces at two files apiece make six. More is accepted, since the page may load other
      // fonts of its own.
      assert.ok(fonts.length >= 6, `font files fetched: ${fonts.length}`);
      for (const f of fonts) {
        assert.ok(f.url.startsWith(`${origin}/vendor/`), f.url);
        // A 304 counts as success because the browser may revalidate a font it has cached.
        assert.ok(f.status === 200 || f.status === 304, `${f.url} ${f.status}`);
      }
      // Other outside requests may have been tried and blocked; the test fails just for those that
      // look like fonts or font stylesheets.
      assert.deepEqual(foreign.filter((u) => /font|css2|woff/i.test(u)), []);
    } finally {
      p.off('response', onFont);
      // Done in finally so that a failed assertion does not leave the network blocked for the
      // tests that follow.
      await p.unroute(offline);
    }
  });

  test('an export whose body is not text is refused with the route\'s sentence and downloads nothing', async () => {
    await openWorkspace(ws, '?tour=0', 'curDocStyle');
    let downloads = 0;
    page().on('download', () => { downloads += 1; });
    // Returns a marker word if the export goes through, so a missing refusal fails the message
    // comparison. The error becomes its user-facing sentence inside the page, where zvMsg lives.
    const message = await page().evaluate(async () => {
      try {
        await (window as Win).ZV.download('/api/orv/export', { markdown: 5, format: 'pdf' }, 'x.pdf');
        return 'downloaded';
      } catch (e) {
        return (window as Win).zvMsg(e);
      }
    });
    assert.equal(message, 'Send the document’s text to export.');
    assert.equal(downloads, 0);
  });

  const openStyles = async () => {
    await page().goto(`${ws.app.origin}/settings.html#styles`);
    await page().locator('#main h1', { hasText: 'Document styles' }).waitFor();
  };
  // The name is matched from start to end, so "Executive" does not also find "Executive (firm)".
  // Parentheses are escaped for that second name; other pattern characters are not, so names
  // passed here should have none.
  const card = (name: string) => page().locator('.ds-card', { has: page().locator('h2', { hasText: new RegExp(`^${name.replace(/[()]/g, '\\$&')}$`) }) });
  // The settings page keeps the page core's own toast, so the shown toast is read.
  const toast = async (text: string) => {
    await page().locator('#zv-toast.show', { hasText: text }).waitFor();
    // Hides the toast once read. "Style saved." appears twice in one test, and without this the
    // second wait could be met by the first toast.
    await page().evaluate(() => document.getElementById('zv-toast')?.classList.remove('show'));
  };
  // The form's select is worked through the button right after it, which opens a list elsewhere on
  // the page. The label is matched whole, so an option that merely contains it is not picked.
  const choose = async (name: string, label: string) => {
    const btn = page().locator(`#ds-form select[name="${name}"] + .zv-sel-btn`);
    await btn.scrollIntoViewIfNeeded();
    await btn.click();
    await page().locator('.zv-pop li').filter({ hasText: new RegExp(`^${label}$`) }).click();
  };

  test('an admin makes a new style, copies Executive, and deleting the default makes Modern Counsel the default', async () => {
    await openStyles();
    // The seeded style plus nine others.
    assert.equal(await page().locator('.ds-card').count(), 10);
    assert.equal(await card('Our letters').locator('.ds-mark').textContent(), 'Default');
    await page().getByRole('button', { name: 'New style' }).click();
    const form = page().locator('#ds-form');
    assert.equal(await form.getByLabel('Name').inputValue(), 'My style');
    await form.getByLabel('Name').fill('Firm memo');
    await choose('spacing', 'Double');
    await form.getByRole('button', { name: 'Save style' }).click();
    await toast('Style saved.');
    let settings = await stored();
    // New styles go to the end of the list, after the seeded one at index 0.
    const made = settings.docStyles[1]!;
    assert.match(made.id, /^custom-[0-9a-z]{8}$/);
    // The label "Double" is stored as the number 2. The default box was left alone, so the seeded
    // style is still the default.
    assert.deepEqual([made.name, made.spacing, settings.docStyle], ['Firm memo', 2, OWN.id]);

    await card('Executive').getByRole('button', { name: 'Copy and edit' }).click();
    assert.equal(await form.getByLabel('Name').inputValue(), 'Executive (firm)');
    await form.getByLabel('Make it the firm default').check();
    await form.getByRole('button', { name: 'Save style' }).click();
    await toast('Style saved.');
    settings = await stored();
    const copy = settings.docStyles[2]!;
    // The copy takes over Executive's body font but not its description, and ticking the box has
    // moved the default to the copy's new id.
    assert.deepEqual([copy.name, copy.body, copy.about, settings.docStyle], ['Executive (firm)', 'garamond', '', copy.id]);
    assert.equal(await card('Executive').count(), 1, 'the built-in stays');

    await card('Executive (firm)').getByRole('button', { name: 'Delete' }).click();
    // The confirmation box sits outside the card, so it is looked up from the page.
    await page().locator('.st-dbox').getByRole('button', { name: 'Delete style' }).click();
    await toast('Style deleted.');
    settings = await stored();
    // With the default deleted, the choice falls to a built-in style, even though two custom
    // styles remain.
    assert.deepEqual([settings.docStyles.map((s) => s.name), settings.docStyle], [['Our letters', 'Firm memo'], 'modern-counsel']);
    assert.equal(await card('Modern Counsel').locator('.ds-mark').count(), 1);
  });

  test('editing the default with the box unticked keeps it the default; a refused Make default leaves the mark where it was', async () => {
    await openStyles();
    await card('Our letters').getByRole('button', { name: 'Edit' }).click();
    const form = page().locator('#ds-form');
    const box = form.getByLabel('Make it the firm default');
    assert.equal(await box.isChecked(), true);
    // Unticking is not a way to give up the default: the firm needs one, and no other style has
    // been named here.
    await box.uncheck();
    await form.getByLabel('Name').fill('Our letters 2');
    await form.getByRole('button', { name: 'Save style' }).click();
    await toast('Style saved.');
    // The id survives the rename, which keeps the stored default pointing at the style. The list
    // holds one style, so the test counts on starting from the seed and not from what the test
    // before it saved.
    assert.deepEqual([(await stored()).docStyle, (await stored()).docStyles.map((s) => [s.id, s.name])], [OWN.id, [[OWN.id, 'Our letters 2']]]);

    // Ana is an admin, so the refusal has to be staged at the service. It shows that the page
    // moves the mark on the service's word and not on the click.
    await ws.svc.hooks.fault({ route: 'POST /api/firm/update', status: 403, body: { error: 'forbidden', message: 'Only firm admins can change this.', userFacing: true } });
    await card('Boutique').getByRole('button', { name: 'Make default' }).click();
    await toast('Only firm admins can change this.');
    assert.equal(await card('Our letters 2').locator('.ds-mark').count(), 1);
    assert.equal(await card('Boutique').locator('.ds-mark').count(), 0);
    assert.equal((await stored()).docStyle, OWN.id);
  });

  test('a member sees every style and preview but no button, and a forged update is refused', async () => {
    await signInFresh(page(), ws.app.origin, BEN, PASSWORD);
    await openStyles();
    assert.equal(await page().locator('#main').getByText('Only firm admins can change the default or add styles.').count(), 1);
    assert.equal(await page().locator('.ds-card').count(), 10);
    assert.equal(await page().locator('.ds-card .ds-paper').count(), 10);
    assert.equal(await page().locator('#main button').count(), 0);
    // Goes straight to the service with Ben's own token. Hidden buttons prove nothing about
    // permission, so the service must refuse by itself and leave the default as it was.
    const forged = await fetch(`${ws.svc.url}/api/firm/update`, {
      method: 'POST',
      headers: { authorization: `Bearer ${ws.tokens[BEN]}`, 'content-type': 'application/json' },
      body: JSON.stringify({ settings: { docStyle: 'executive' } }),
    });
    assert.equal(forged.status, 403);
    assert.equal((await stored()).docStyle, OWN.id);
  });
});
