// The draft editor: opening a 50-page draft (fetched, styled, made editable, attached live) against
// `load` of the same text on a bare paper (`DocEdit.page`), in the real workspace, alternating.
import { ANA, PASSWORD, callAs, reyesOrtiz, signInFresh, startWorkspace } from '../e2e/accounts';
import { median, row } from './report';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 9);

/** About 50 pages: 60 sections of a heading and five paragraphs. */
function longDraft(): string {
  const out = ['# Memorandum of Law in Support of the Motion'];
  for (let s = 1; s <= 60; s++) {
    out.push(`## ${s}. Argument on point ${s}`);
    for (let p = 0; p < 5; p++) out.push(`Paragraph ${p + 1} of section ${s}: the defendant's conduct, as the record shows at **Exhibit ${s}**, meets each element of the claim, and the court should so find under the governing standard.`);
  }
  return out.join('\n\n');
}

const errors: string[] = [];
const run = await startWorkspace(errors);
try {
  const { svc, app } = run;
  await svc.hooks.seed(reyesOrtiz());
  const token = await svc.token(ANA, PASSWORD);
  const api = callAs(svc);
  const caseId = (await api(token, 'POST', '/api/matters', { title: 'Bench v. Mark' })).matter.id as number;
  const body = longDraft();
  const draftId = (await api(token, 'POST', `/api/matters/${caseId}/drafts`, { title: 'Memorandum', body })).draft.id as number;
  await signInFresh(app.page, app.origin, ANA, PASSWORD);
  await app.page.goto(`${app.origin}/app.html?m=${caseId}&tab=drafts`);
  await app.page.waitForFunction(() => (window as any).__zv?.openDraft && document.querySelector('.drafts-tab'), null, { timeout: 20000 });
  // Sent as text: the test runner's transform would name the inner functions with a helper the page lacks.
  const got = (await app.page.evaluate(`(async () => {
    const id = ${draftId};
    const text = ${JSON.stringify(body)};
    const bare = document.createElement('div');
    document.body.appendChild(bare);
    const runs = { open: [], load: [] };
    const open = async () => { const t = performance.now(); await window.__zv.openDraft(id); return performance.now() - t; };
    const load = () => { const t = performance.now(); bare.textContent = ''; DocEdit.page(bare, text).stop(); return performance.now() - t; };
    await open(); load();
    for (let i = 0; i < ${ROUNDS}; i++) {
      if (i % 2) { runs.load.push(load()); runs.open.push(await open()); }
      else { runs.open.push(await open()); runs.load.push(load()); }
    }
    return { ...runs, blocks: document.getElementById('de-paper').children.length };
  })()`)) as { open: number[]; load: number[]; blocks: number };
  console.log(`Draft editor, ${got.blocks}-block draft (about 50 pages), ${ROUNDS} alternating rounds, medians`);
  console.log(row('open a 50-page draft in the editor', median(got.open), 'DocEdit load of the same text', median(got.load), 1.5));
  if (errors.length) console.log(`page errors: ${errors.join(' | ')}`);
} finally {
  await run.stop();
}
