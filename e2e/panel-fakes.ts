// Test-only stand-ins for the page's Redactor, consultation recorder and contract check tool, put on
// `panelTools` of `__zv` after the page has booted. They keep the contract the panel plug-ins rely on
// and record what the plug-ins hand them in `window.__fake`.
import type { Page } from 'playwright-core';

/** Installs the three fakes; each may be left out. */
export async function installPanelFakes(page: Page, only: ('redactor' | 'voxtrelle' | 'review')[] = ['redactor', 'voxtrelle', 'review']): Promise<void> {
  await page.waitForFunction(() => (window as any).ZVPlug?.panelHost && (window as any).__zv?.panelTools, null, { timeout: 20000 });
  // Plain source, so the test runner's compiler adds no helpers the page lacks.
  await page.evaluate(`(${FAKES})(${JSON.stringify(only)})`);
}

const FAKES = String.raw`function (which) {
  const w = window;
  const tools = w.__zv.panelTools;
  const fake = (w.__fake = { opened: [], recorded: [], reviews: [], hook: null, saved: null });
  if (which.includes('redactor')) {
    const state = { files: [], cur: -1 };
    const labels = { ssn: 'Social Security numbers', phone: 'Phone numbers' };
    // Every number shaped like a social security number is a ticked find.
    const finds = (text) => (text.match(/\d{3}-\d{2}-\d{4}/g) || []).map(() => ({ on: true, category: 'ssn' }));
    const add = (name, text) => {
      state.files.push({ name, finds: finds(text), length: text.length });
      state.cur = state.files.length - 1;
    };
    tools.redactor = {
      open(body, o) {
        fake.hook = o.onOutput;
        fake.opened.push({ juris: o.juris, parties: o.parties, files: state.files.length });
        body.innerHTML = '<p class="fake-redactor">Redactor</p>';
      },
      state: () => state,
      async addFiles(files) { for (const f of files) add(f.name, await f.text()); },
      async addText(name, text) { add(name, text); },
      async download(item, kind) { if (fake.hook) fake.hook(item, { kind }); },
      catLabel: (c) => labels[c] || 'Your own terms',
      purposeLabel: () => 'Public court filing',
      detach() { fake.hook = null; },
    };
  }
  if (which.includes('voxtrelle')) {
    tools.voxtrelle = {
      record(o) {
        fake.recorded.push({ matterId: o.matterId == null ? null : o.matterId });
        fake.saved = o.onSaved;
      },
    };
  }
  if (which.includes('review')) {
    tools.review = {
      async open(id, body, onClose) {
        fake.reviews.push(id);
        fake.closeReview = onClose;
        body.innerHTML = '<p class="fake-review">Review ' + String(id) + '</p>';
      },
      playbooks: async () => (await w.ZV.api('/api/hq/playbooks')).playbooks,
      labels: { aligned: 'Aligned', needs_review: 'Needs review', deviates: 'Deviates', missing: 'Missing' },
    };
  }
}`;
