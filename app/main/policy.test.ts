/*
 * Pins down the host's decisions on input it does not control: environment variables, the page
 * list on disk, badge counts, sender addresses, permission queries, links and command-line
 * arguments. Most tests are tables of input and expected result, with the input as the failure
 * message. The functions are called directly, without a shell or a window. Where a function reads
 * the disk, the test makes its own temporary folder, so cases do not affect one another.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { hostConfig, readOwnPages } from './config';
import { argFiles, badgeValue, externalUrl, fromApp, permissionCheck, permissionRequest } from './policy';

const SERVER = 'https://service.example';

test('an installed copy ignores the development overrides; a development copy honours non-empty ones', () => {
  const uiDir = mkdtempSync(join(tmpdir(), 'zv-ui-'));
  // The same overrides go to both kinds of copy, so the packaged flag alone explains the different
  // results.
  const env = { ZORVIK_SERVER: 'http://127.0.0.1:9', ZORVIK_USER_DATA: '/tmp/elsewhere' };
  const installed = hostConfig({ isPackaged: true, env, uiDir, builtInServer: SERVER });
  assert.equal(installed.SERVER, SERVER);
  assert.equal(installed.userDataOverride, null);
  const dev = hostConfig({ isPackaged: false, env, uiDir, builtInServer: SERVER });
  assert.equal(dev.SERVER, 'http://127.0.0.1:9');
  assert.equal(dev.userDataOverride, '/tmp/elsewhere');
  // A variable that is set but empty counts as unset, so the built-in server stays.
  const empty = hostConfig({ isPackaged: false, env: { ZORVIK_SERVER: '', ZORVIK_USER_DATA: '' }, uiDir, builtInServer: SERVER });
  assert.equal(empty.SERVER, SERVER);
  assert.equal(empty.userDataOverride, null);
});

test('the forwarding limits: a development copy may lower them, an installed copy keeps 60 s and 120 s', () => {
  const uiDir = mkdtempSync(join(tmpdir(), 'zv-ui-'));
  // Each row is the packaged flag, the environment, then the expected reply wait and idle limit.
  // Zero, a negative number, a fraction and a word all fall back to the defaults, so a bad
  // override cannot switch a limit off.
  const cases: [boolean, Record<string, string>, number, number][] = [
    [false, {}, 60_000, 120_000],
    [false, { ZORVIK_REPLY_WAIT_MS: '500', ZORVIK_STREAM_IDLE_MS: '900' }, 500, 900],
    [true, { ZORVIK_REPLY_WAIT_MS: '500', ZORVIK_STREAM_IDLE_MS: '900' }, 60_000, 120_000],
    [false, { ZORVIK_REPLY_WAIT_MS: '0', ZORVIK_STREAM_IDLE_MS: 'soon' }, 60_000, 120_000],
    [false, { ZORVIK_REPLY_WAIT_MS: '-5', ZORVIK_STREAM_IDLE_MS: '1.5' }, 60_000, 120_000],
  ];
  for (const [isPackaged, env, wait, idle] of cases) {
    const config = hostConfig({ isPackaged, env, uiDir, builtInServer: SERVER });
    assert.deepEqual([config.replyWaitMs, config.streamIdleMs], [wait, idle], JSON.stringify({ isPackaged, env }));
  }
});

test('pages.json adds plain page names only', () => {
  // These names are present whatever pages.json says, and the comparison also fixes their order;
  // accepted extras follow in file order.
  const fixed = ['app.html', 'settings.html', 'onboarding.html', 'intro.html', 'index.html', 'orvanel.html'];
  const cases: [string | null, string[]][] = [
    [null, fixed],
    ['not json', fixed],
    ['{"pages":"extra.html"}', fixed],
    ['{"pages":["extra.html","a/b.html","with space.html","page.htm","x.html.js",3,"my-page_2.v1.html"]}', [...fixed, 'extra.html', 'my-page_2.v1.html']],
  ];
  for (const [text, want] of cases) {
    // A new folder per row, so the null row really has no pages.json and later rows do not see an
    // earlier one.
    const dir = mkdtempSync(join(tmpdir(), 'zv-ui-'));
    if (text !== null) writeFileSync(join(dir, 'pages.json'), text);
    assert.deepEqual([...readOwnPages(dir)], want, String(text));
  }
});

test('badge values', () => {
  // Numeric text is converted, negatives are raised to 0, and whatever is not a number becomes 0.
  for (const [n, want] of [[3, 3], ['3', 3], [-2, 0], ['three', 0], [undefined, 0], [null, 0], [NaN, 0]] as const) {
    assert.equal(badgeValue(n), want, String(n));
  }
});

test('the sender test wants the private origin with its slash', () => {
  for (const [url, want] of [
    ['zorvik://app/settings.html', true],
    ['zorvik://app/', true],
    ['zorvik://app', false],
    ['zorvik://apps/x', false],
    ['zorvik://other/app.html', false],
    ['https://app/x', false],
    [null, false],
    [undefined, false],
  ] as const) {
    assert.equal(fromApp(url), want, String(url));
  }
});

test('permission requests go by the zorvik://app/ prefix, checks by the exact origin', () => {
  const own = { pageUrl: 'zorvik://app/settings.html' };
  const foreign = { pageUrl: 'https://example.com/' };
  assert.equal(permissionRequest('notifications', own), true);
  assert.equal(permissionRequest('notifications', foreign), false);
  // When a requesting address is given it decides, not the page's: a foreign frame inside an own
  // page is refused, and the next line shows the reverse being granted.
  assert.equal(permissionRequest('notifications', { pageUrl: 'zorvik://app/x', requestingUrl: 'https://example.com/' }), false);
  assert.equal(permissionRequest('media', { pageUrl: 'https://example.com/', requestingUrl: 'zorvik://app/app.html' }), true);
  assert.equal(permissionRequest('geolocation', own), false);
  assert.equal(permissionRequest('fullscreen', own), true);
  // Fullscreen is granted as a request but not in a check, so the two functions do not share one
  // list of permissions.
  assert.equal(permissionCheck('fullscreen', 'zorvik://app'), false);
  assert.equal(permissionCheck('clipboard-sanitized-write', 'zorvik://app'), true);
  // Checks compare a bare origin, so the trailing slash that the request prefix needs makes this
  // one fail.
  assert.equal(permissionCheck('media', 'zorvik://app/'), false);
  assert.equal(permissionCheck('notifications', 'https://example.com'), false);
  assert.equal(permissionCheck('geolocation', 'zorvik://app'), false);
});

test('external links', () => {
  for (const [url, want] of [
    ['https://example.com/a?b#c', 'https://example.com/a?b#c'],
    ['http://example.com', 'http://example.com/'],
    ['mailto:help@zorvik.app', 'mailto:help@zorvik.app'],
    ['zorvik://app/security.html?x=1#top', `${SERVER}/security.html?x=1#top`],
    ['zorvik://other/x', null],
    ['file:///etc/passwd', null],
    ['javascript:alert(1)', null],
    ['not a url', null],
  ] as const) {
    assert.equal(externalUrl(url, SERVER), want, url);
  }
});

test('argFiles keeps existing regular files after the executable, in order', () => {
  const dir = mkdtempSync(join(tmpdir(), 'zv-args-'));
  const a = join(dir, 'a.pdf');
  const b = join(dir, 'b.txt');
  writeFileSync(a, 'a');
  writeFileSync(b, 'b');
  mkdirSync(join(dir, 'folder'));
  // Mixes two real files with a switch, a folder and a missing path. The files are listed b before
  // a, so sorted output would fail.
  const argv = (exe: string[]) => [...exe, b, '--inspect', join(dir, 'folder'), join(dir, 'missing'), a];
  // In a development copy the first two entries are the runtime and the script. The script slot
  // holds a real file here; if it were not skipped, the result would start with an extra a.pdf.
  assert.deepEqual(argFiles(argv(['/usr/bin/node', a]), true), [b, a]);
  assert.deepEqual(argFiles(argv(['/opt/Zorvik/zorvik']), false), [b, a]);
  // an installed copy drops only the executable, so a first file argument counts
  assert.deepEqual(argFiles(['/opt/Zorvik/zorvik', a, b], false), [a, b]);
});
