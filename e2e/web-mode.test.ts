// The harness's web mode: the workspace page opened as a plain web browser would, without the bridge.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { signInFresh, startWorkspace, type WorkspaceRun } from './accounts';

const PASSWORD = 'correct horse battery staple';
const ANA = 'ana@reyes.test';

describe('the workspace page in web mode', () => {
  const errors: string[] = [];
  // Stays undefined when startWorkspace fails, which is why the after hook stops it with an
  // optional call.
  let run: WorkspaceRun | undefined;
  before(async () => {
    run = await startWorkspace(errors, { web: true });
    await run.svc.hooks.seed({ users: [{ email: ANA, password: PASSWORD }], firms: [{ name: 'Reyes & Ortiz LLP', members: [{ email: ANA, role: 'owner' }] }] });
  });
  after(() => run?.stop());

  test('has no bridge, and still signs in and boots through the forwarding', async () => {
    const { app } = run!;
    await signInFresh(app.page, app.origin, ANA, PASSWORD);
    await app.page.goto(`${app.origin}/app.html`);
    // The page counts as booted once ZVHub exists and the flip-in class is off the root element;
    // both must hold at the same moment, within 20 seconds.
    await app.page.waitForFunction(() => (window as any).ZVHub && !document.documentElement.classList.contains('flip-in'), null, { timeout: 20000 });
    // The in operator would find the bridge's name even if its value were undefined, so the name
    // itself must be absent.
    assert.equal(await app.page.evaluate(() => 'zorvikDesktop' in window), false);
    assert.deepEqual(errors, []);
  });
});
