// How an answer ended stays with it: one cut by a reload and one the lawyer stopped keep their mark
// when the chat is read again, so half an answer never reads as whole.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { openCaseChat, reyesOrtiz, workspaceSuite } from './accounts';

type Win = Window & Record<string, any>;

describe('cut and stopped answers', () => {
  const ws = workspaceSuite({ seed: reyesOrtiz() });
  const { page, api, until, errors } = ws;
  const stored = async (threadId: number) => ((await api('GET', `/api/threads/${threadId}`)).messages ?? []) as { role: string; meta: Record<string, unknown> }[];
  const answer = () => page().locator('#thread-in .turn.asst').last();
  const slowAsk = async (text: string) => {
    const before = await page().locator('#thread-in .turn.asst').count();
    await page().evaluate((t) => {
      const input = document.getElementById('input') as HTMLTextAreaElement;
      input.value = t;
      input.dispatchEvent(new Event('input', { bubbles: true }));
      void (window as Win).__zv.send();
    }, `[[chunk 4]] [[pace 200]] ${text}`);
    await page().locator('#thread-in .turn.asst').nth(before).locator('.a-body').filter({ hasText: /\S/ }).waitFor();
  };

  test('an answer cut by a reload and one the lawyer stopped show their marks after a reload; a whole one shows none', async () => {
    const c = await ws.makeCase();
    const t = await ws.makeThread(c.id);
    await openCaseChat(ws, c.id, `&chat=${t.id}`);
    await slowAsk('What is the notice period under the lease?');
    await openCaseChat(ws, c.id, `&chat=${t.id}`);
    await until(async () => (await stored(t.id)).length === 2, 'the cut answer stored');
    await openCaseChat(ws, c.id, `&chat=${t.id}`);
    await answer().locator('.a-cut', { hasText: 'This answer was cut off.' }).waitFor();
    assert.equal(await answer().locator('.a-stopped').count(), 0);
    assert.equal(await answer().locator('.a-follow').count(), 0);

    await slowAsk('When must the tenant give notice?');
    await page().locator('#send').click();
    await answer().locator('.a-stopped', { hasText: 'Stopped' }).waitFor();
    await until(async () => (await stored(t.id))[3]?.meta.end === 'stopped', 'the stopped answer marked');
    await openCaseChat(ws, c.id, `&chat=${t.id}`);
    const marks = await page().locator('#thread-in .turn.asst').evaluateAll((nodes) => nodes.map((n) =>
      [n.querySelector('.a-cut')?.textContent ?? '', n.querySelector('.a-stopped')?.textContent ?? '']));
    assert.deepEqual(marks, [['This answer was cut off.', ''], ['', 'Stopped']]);

    await page().evaluate(() => {
      const input = document.getElementById('input') as HTMLTextAreaElement;
      input.value = '[[pace 0]] Is the lease signed?';
      input.dispatchEvent(new Event('input', { bubbles: true }));
      return (window as Win).__zv.send();
    });
    await openCaseChat(ws, c.id, `&chat=${t.id}`);
    assert.equal(await answer().locator('.a-cut, .a-stopped').count(), 0, 'a whole answer has no mark');
    assert.deepEqual((await stored(t.id)).map((m) => m.meta.end ?? null), [null, 'cut', null, 'stopped', null, null]);
    assert.deepEqual(errors, []);
  });
});
