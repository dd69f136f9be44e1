/*
 * Checks the way of a file from the service to the person's disk in its three parts: choosing the
 * name, fetching the bytes and saving through a link. A fake client records the calls and answers
 * with real Response objects, so download reads true headers and bodies. The failure tests count
 * the saves, because a download that fails must never reach the save step. The link test runs on
 * mocked timers to pin the moment of release.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { Window } from 'happy-dom';
import type { Api, ApiOptions } from './api';
import { createDownload, fileName, linkSaver } from './download';
import { ApiError } from './errors';

test('fileName: the first quoted filename, else the fallback, else "download"', () => {
  // Empty quotes do match the pattern, but the empty capture is falsy, so the fallback is taken;
  // an empty fallback gives way to "download" in the same manner. The unquoted and the starred
  // forms don't match at all, as the pattern needs an equals sign and a quote right after
  // "filename".
  const cases: [string | null, string | undefined, string][] = [
    ['attachment; filename="Smith v. Jones.docx"', 'x.bin', 'Smith v. Jones.docx'],
    ['attachment; FILENAME="deadlines.ics"', undefined, 'deadlines.ics'],
    ['attachment; filename="a.pdf"; filename="b.pdf"', undefined, 'a.pdf'],
    ['attachment; filename=plain.pdf', 'case-export.zip', 'case-export.zip'],
    ["attachment; filename*=UTF-8''r%C3%A9sum%C3%A9.pdf", undefined, 'download'],
    ['attachment; filename=""', 'fallback.txt', 'fallback.txt'],
    [null, 'fallback.txt', 'fallback.txt'],
    [null, undefined, 'download'],
    [null, '', 'download'],
  ];
  for (const [header, fallback, want] of cases) assert.equal(fileName(header, fallback), want, `${header} / ${fallback}`);
});

/**
 * The reply is a function so that each call gets a Response of its own: a body can be read only
 * once, and some tests download twice through the same fake.
 */
function fakeApi(reply: () => Response) {
  const calls: [string, ApiOptions | undefined][] = [];
  const api = (async (path: string, options?: ApiOptions) => {
    calls.push([path, options]);
    return reply();
  }) as Api;
  return { api, calls };
}

test('download asks for the raw reply, POST with a body, else GET, and saves the bytes under the header’s name', async () => {
  const saved: [string, string][] = [];
  const save = async (bytes: Blob, name: string) => void saved.push([await bytes.text(), name]);
  const { api, calls } = fakeApi(() => new Response('PDF-BYTES', { headers: { 'content-disposition': 'attachment; filename="Memo.pdf"' } }));
  const download = createDownload(api, (b, n) => void save(b, n));

  await download('/api/drafts/7/export', { format: 'pdf' });
  await download('/api/matters/3/deadlines.ics', undefined, 'deadlines.ics');
  // download doesn't wait for its save callback, and this one reads the blob asynchronously. The
  // extra turn of the event loop lets both reads finish before the list is compared.
  await new Promise((r) => setImmediate(r));
  // The second call must have no method or body key at all: the strict comparison tells a key
  // holding undefined from an absent one.
  assert.deepEqual(calls, [
    ['/api/drafts/7/export', { raw: true, method: 'POST', body: { format: 'pdf' } }],
    ['/api/matters/3/deadlines.ics', { raw: true }],
  ]);
  // The second download passed a fallback name too, yet the name in the header wins.
  assert.deepEqual(saved, [['PDF-BYTES', 'Memo.pdf'], ['PDF-BYTES', 'Memo.pdf']]);
});

test('without a file name in the reply the fallback name is used', async () => {
  const names: string[] = [];
  const { api } = fakeApi(() => new Response('x'));
  const download = createDownload(api, (_b, n) => void names.push(n));
  await download('/api/a', undefined, 'case.zip');
  await download('/api/a');
  assert.deepEqual(names, ['case.zip', 'download']);
});

test('a failed call rejects with its API error and saves nothing', async () => {
  const failure = new ApiError('You can’t export this case.', 403, 'forbidden', false);
  const api = (() => Promise.reject(failure)) as Api;
  let saves = 0;
  // Compared by identity: the client is called outside download's try block, so its own error
  // passes through unwrapped.
  await assert.rejects(createDownload(api, () => void saves++)('/api/x'), (e) => e === failure);
  assert.equal(saves, 0);
});

test('a body that breaks off rejects quietly', async () => {
  // The call itself succeeds and the stream fails only when read, so the error comes out of
  // res.blob(). download replaces it with a quiet ApiError without text, and the word "reset" gets
  // no further.
  const { api } = fakeApi(() => new Response(new ReadableStream({ start: (c) => c.error(new Error('reset')) })));
  let saves = 0;
  await assert.rejects(createDownload(api, () => void saves++)('/api/x'), (e) => e instanceof ApiError && e.quiet && e.message === '');
  assert.equal(saves, 0);
});

test('linkSaver clicks a temporary link and releases it and its address a second later', async (t) => {
  t.mock.timers.enable({ apis: ['setTimeout'] });
  const win = new Window({ url: 'http://app.localhost/app.html' });
  const doc = win.document as unknown as Document;
  const clicked: { href: string; download: string; inPage: boolean }[] = [];
  // Looks at the link while the click is being dispatched, when it must still be in the page.
  // Preventing the default keeps the test page from following the address.
  doc.addEventListener('click', (e) => {
    const a = e.target as HTMLAnchorElement;
    clicked.push({ href: a.getAttribute('href') ?? '', download: a.download, inPage: doc.body.contains(a) });
    e.preventDefault();
  });
  const revoked: string[] = [];
  const urls = { createObjectURL: () => 'blob:http://app.localhost/1', revokeObjectURL: (u: string) => void revoked.push(u) };
  linkSaver(doc, urls, (fn, ms) => setTimeout(fn, ms))(new Blob(['x']), 'Memo.pdf');
  assert.deepEqual(clicked, [{ href: 'blob:http://app.localhost/1', download: 'Memo.pdf', inPage: true }]);
  // One millisecond short of the delay, link and address must both still be there; the next tick
  // reaches 1000 and releases the two together.
  t.mock.timers.tick(999);
  assert.equal(doc.querySelectorAll('a').length, 1);
  assert.deepEqual(revoked, []);
  t.mock.timers.tick(1);
  assert.equal(doc.querySelectorAll('a').length, 0);
  assert.deepEqual(revoked, ['blob:http://app.localhost/1']);
  await win.happyDOM.close();
});
