/*
 * Runs the whole updater against a real local HTTP server, while the shell, the operating-system
 * tools, the clock and the timers are fakes that record what they are asked. A test sets
 * feedReply, builds an updater with make() and then calls check, download and install in that
 * order, since each step works on the state the one before left. feedFor signs with the private
 * half of the key that make() hands to the updater, so a refusal comes from what the case alters.
 * feedReply is shared by the module, so a test sets its own before checking.
 */
import assert from 'node:assert/strict';
import { createHash, generateKeyPairSync, sign } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, beforeEach, test } from 'node:test';
import { authenticodeLine, codesignDisplay, recordedTools, type Recording } from '../../platform/ostools/recorded';
import type { MessageBoxOptions, ShellWindow } from '../../platform/shell/index';
import { CH } from '../../shared/channels';
import { signedMessage, type Asset, type Feed } from './rules';
import { NOT_SIGNED } from './signature';
import { CHECK_EVERY_MS, FIRST_CHECK_MS, QUIT_AFTER_MS, TEXTS, createUpdater, type PublicState, type UpdaterDeps } from './updater';

const { publicKey, privateKey } = generateKeyPairSync('ed25519');
const PEM = publicKey.export({ type: 'spki', format: 'pem' }).toString();
/**
 * 1 MiB, sent by the server in sixteen pieces of 64 KiB, enough for progress to be seen moving.
 */
const FILE = Buffer.alloc(1 << 20, 7);
const SHA = createHash('sha512').update(FILE).digest('base64');

// The feed server: the feed the case sets, the file, a chunked copy, a redirect off loopback.
let server: Server;
let base = '';
let feedReply: { status: number; body: string } = { status: 200, body: '{}' };
let feedHits = 0;
before(async () => {
  server = createServer((req, res) => {
    const path = (req.url ?? '').split('?')[0];
    if (path === '/downloads/latest.json') {
      feedHits++;
      res.writeHead(feedReply.status, { 'content-type': 'application/json' });
      return res.end(feedReply.body);
    }
    if (path === '/f/setup.exe' || path === '/f/chunked') {
      // Only /f/setup.exe states its length; /f/chunked sends the same bytes without one, so a
      // client can't learn the total from the response.
      res.writeHead(200, path === '/f/setup.exe' ? { 'content-length': String(FILE.length) } : {});
      for (let i = 0; i < FILE.length; i += 64 * 1024) res.write(FILE.subarray(i, i + 64 * 1024));
      return res.end();
    }
    if (path === '/f/away') {
      res.writeHead(302, { location: `http://127.0.0.2:${(server.address() as AddressInfo).port}/f/setup.exe` });
      return res.end();
    }
    res.writeHead(404).end();
  });
  // Port 0 takes any free port, so `base` is known only once the server listens. Feeds and entries
  // are therefore built inside functions that run later.
  await new Promise<void>((r) => server.listen(0, '0.0.0.0', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
after(() => server.close());

/**
 * Builds the feed's JSON with a signature made for `target`, which by default fits the platform
 * the entry is filed under. Passing another target gives a genuine signature in the wrong place.
 */
function feedFor(version: string, entry: Asset, opts: { notes?: string; target?: string; platform?: 'win' | 'mac'; unsigned?: boolean; tamper?: (f: Feed) => void } = {}): string {
  const feed: Feed = { version, notes: opts.notes ?? 'Faster search.', date: '2026-12-01' } as Feed;
  const signed = { ...entry };
  if (!opts.unsigned) signed.sig = sign(null, signedMessage(feed, opts.target ?? (opts.platform === 'mac' ? 'mac-arm64' : 'win-x64'), signed), privateKey).toString('base64');
  if (opts.platform === 'mac') feed.mac = { arm64: signed };
  else feed.win = { x64: signed };
  // Runs after signing, so whatever it changes is no longer covered by the signature.
  opts.tamper?.(feed);
  return JSON.stringify(feed);
}
const entry = (path = '/f/setup.exe', extra: Partial<Asset> = {}): Asset => ({ url: `${base}${path}`, sha512: SHA, size: FILE.length, ...extra });

let tmp: string;
// A new folder for each test lets a case assert that the folder is empty after a failed download.
beforeEach(() => {
  tmp = mkdtempSync(join(tmpdir(), 'zv-upd-test-'));
  feedHits = 0;
});

/**
 * Builds an updater on fakes and returns it with their records. `over` is spread last, so a test
 * can replace any dependency, but a replaced one is replaced whole: a new `env` must name the feed
 * address again.
 */
function make(over: Partial<UpdaterDeps> & { recordings?: Recording[] } = {}) {
  const pushes: PublicState[] = [];
  const boxes: MessageBoxOptions[] = [];
  const handlers = new Map<string, (s: { url: string | null }) => unknown>();
  // Timers are noted with their delay and kind and never fire by themselves; a test that wants one
  // to run calls its function.
  const timers: [number, () => void, string][] = [];
  const shown: string[] = [];
  let quits = 0;
  let clock = 1_000;
  // Fails the test on the spot if anything is sent on another channel or to a window outside the
  // application's own pages.
  const win = (url: string) => ({ url: () => url, isDestroyed: () => false, send: (ch: string, s: PublicState) => ch === CH.updatePush && url.startsWith('zorvik://app/') ? pushes.push(s) : assert.fail(`pushed to ${url}`) }) as unknown as ShellWindow;
  const tools = recordedTools(over.recordings ?? []);
  const updater = createUpdater({
    shell: {
      version: '2.4.8',
      handle: (ch, h) => void handlers.set(ch, h),
      windows: () => [win('zorvik://app/app.html'), win('https://example.com/')].filter((w) => w.url().startsWith('zorvik://app/')),
      showMessageBox: async (o) => void boxes.push(o),
      showItemInFolder: (p) => void shown.push(p),
      quit: () => void quits++,
    },
    tools,
    platform: 'win32',
    arch: 'x64',
    execPath: 'C:\\Program Files\\Zorvik\\Zorvik.exe',
    pid: 4242,
    env: { ZORVIK_UPDATE_URL: `${base}/downloads/latest.json`, SystemRoot: 'D:\\WINDOWS' },
    dev: true,
    fixedHost: 'zorvik.app',
    publicKey: PEM,
    fetch,
    tmpDir: tmp,
    // Each reading moves the clock on by 300 ms, so time passes for the updater without the test
    // waiting.
    now: () => (clock += 300),
    setTimeout: (fn, ms) => void timers.push([ms, fn, 'once']),
    setInterval: (fn, ms) => void timers.push([ms, fn, 'every']),
    ...over,
  });
  updater.setup('https://zorvik.app', 'zorvik://app');
  // `quits` is returned as a function because the number itself would be copied here, while still
  // 0.
  return { updater, pushes, boxes, handlers, timers, tools, shown, quits: () => quits };
}

/**
 * The first answer is tied to the running executable through ZV_SIG_FILE. The second names no
 * file, because the installer's path has a random part that isn't known in advance. The D:\WINDOWS
 * prefix follows from the SystemRoot that make() sets.
 */
const SIGNED_WIN: Recording[] = [
  { file: 'D:\\WINDOWS\\System32\\WindowsPowerShell\\v1.0\\powershell.exe', args: [], env: { ZV_SIG_FILE: 'C:\\Program Files\\Zorvik\\Zorvik.exe' }, result: authenticodeLine('Valid', 'CN=Zorvik Inc., O=Zorvik Inc.') },
  { file: 'D:\\WINDOWS\\System32\\WindowsPowerShell\\v1.0\\powershell.exe', args: [], result: authenticodeLine('Valid', 'CN=Zorvik Inc., O=Zorvik Inc.') },
];

test('a newer signed feed is offered; notes cut to 600; pushes reach the app’s windows only', async () => {
  feedReply = { status: 200, body: feedFor('2.10.0', entry(), { notes: 'x'.repeat(1000) }) };
  const u = make();
  const state = await u.updater.check();
  // The signature covers all 1000 characters of the notes while the state shows 600, so the check
  // has to use the uncut text.
  assert.deepEqual({ ...state, notes: state.notes.length }, { status: 'available', current: '2.4.8', version: '2.10.0', notes: 600, progress: 0, error: '' });
  assert.deepEqual(u.pushes.map((p) => p.status), ['checking', 'available']);
  assert.deepEqual(u.boxes, []);
});

// The bodies are functions because `base` is still empty when this table is built. Apart from the
// altered notes, the missing signature and the one made for another target, the entries are
// properly signed, so those rows test the version, address, platform and digest rules by
// themselves.
for (const [what, body] of [
  ['altered notes', () => feedFor('2.10.0', entry(), { tamper: (f) => void (f.notes = 'Changed.') })],
  ['an explicit port', () => feedFor('2.10.0', entry('/f/setup.exe', { url: 'https://zorvik.app:8443/Z.exe' }))],
  ['another host', () => feedFor('2.10.0', entry('/f/setup.exe', { url: 'https://evil.example/Z.exe' }))],
  ['a lower version', () => feedFor('2.4.7', entry())],
  ['the same version as a pre-release', () => feedFor('2.4.8-beta', entry())],
  ['a missing signature', () => feedFor('2.10.0', entry(), { unsigned: true })],
  ['the other platform’s signature', () => feedFor('2.10.0', entry(), { target: 'mac-arm64' })],
  ['no entry for this platform', () => feedFor('2.10.0', entry(), { platform: 'mac' })],
  ['an entry without its digest', () => feedFor('2.10.0', entry('/f/setup.exe', { sha512: '' }))],
] as const)
  test(`${what}: no offer, and a manual check says up to date`, async () => {
    feedReply = { status: 200, body: body() };
    const u = make();
    assert.equal((await u.updater.check()).status, 'none');
    assert.equal((await u.updater.check({ manual: true })).status, 'none');
    // Two checks have run and there is exactly one box, so the first, automatic one stayed silent.
    assert.deepEqual(u.boxes, [{ type: 'info', title: 'Zorvik', message: 'Zorvik is up to date', detail: 'You have version 2.4.8, the newest one.', buttons: ['OK'] }]);
  });

test('a failing feed: `error` with the status; a manual check warns; bad JSON gives the parser’s message', async () => {
  feedReply = { status: 500, body: 'oops' };
  const u = make();
  // The array is evaluated from left to right, so publicState() is read after the check has
  // finished.
  assert.deepEqual([(await u.updater.check()).status, u.updater.publicState().error], ['error', 'The update server answered 500.']);
  await u.updater.check({ manual: true });
  // The box gives general advice; the server's status number stays in the state's `error`.
  assert.deepEqual(u.boxes, [{ type: 'warning', title: 'Zorvik', message: "Couldn't check for updates", detail: 'Check your internet connection and try again.', buttons: ['OK'] }]);
  feedReply = { status: 200, body: '{nope' };
  const s = await u.updater.check();
  assert.equal(s.status, 'error');
  assert.match(s.error, /JSON/);
});

test('download: progress rises to 99, then ready at 100, into a private folder; install starts the checked installer, then quits', async () => {
  feedReply = { status: 200, body: feedFor('2.10.0', entry()) };
  // Carries the update prefix but another version, as a folder left by an earlier download would.
  const leftover = join(tmp, 'zorvik-update-2.9.0-old');
  mkdirSync(leftover);
  const u = make({ recordings: SIGNED_WIN });
  await u.updater.check();
  // Emptied in place, because the fake windows push into this same array.
  u.pushes.length = 0;
  const state = await u.updater.download();
  assert.deepEqual([state.status, state.progress, state.error], ['ready', 100, '']);
  const progress = u.pushes.map((p) => p.progress);
  assert.equal(u.pushes[0].status, 'downloading');
  assert.ok(progress.length > 3, 'several progress pushes');
  // Received bytes alone never report more than 99; 100 comes with 'ready'. The loop below also
  // rules out a repeated value, so an unchanged percentage isn't pushed again.
  assert.deepEqual(progress.slice(-2), [99, 100]);
  for (let i = 1; i < progress.length; i++) assert.ok(progress[i] > progress[i - 1], 'progress only rises');
  assert.equal(existsSync(leftover), false, 'an earlier download is removed');
  const file = u.updater.file();
  assert.match(file, /zorvik-update-2\.10\.0-[^/]+\/ZorvikSetup\.exe$/);
  // The mask removes the file-type bits and leaves the permissions: 0o700 opens the folder to its
  // owner only.
  assert.equal(statSync(join(file, '..')).mode & 0o777, 0o700);
  assert.deepEqual(readFileSync(file), FILE);

  const installed = await u.updater.install();
  assert.equal(installed.status, 'installing');
  // The order matters: the running copy is queried first to learn the expected subject, then the
  // installer, and only then is the installer started, detached so that it can outlive the
  // application.
  assert.deepEqual(u.tools.calls.map((c) => [c.file.split('\\').pop(), c.env?.ZV_SIG_FILE ?? null, c.detached ?? false]), [
    ['powershell.exe', 'C:\\Program Files\\Zorvik\\Zorvik.exe', false],
    ['powershell.exe', file, false],
    [file, null, true],
  ]);
  assert.ok(!u.tools.calls[0].args.join(' ').includes('Zorvik.exe'), 'the path never goes into the command text');
  assert.deepEqual(u.tools.calls[2].args, ['/S', '--force-run', '--updated']);
  // The quit is only scheduled by install, so the count is 0 until the test runs the timer itself.
  const quit = u.timers.find(([ms]) => ms === QUIT_AFTER_MS)!;
  assert.equal(u.quits(), 0);
  quit[1]();
  assert.equal(u.quits(), 1);
});

test('a digest mismatch returns to the offer with the checksum text and removes the folder', async () => {
  // The wrong digest is itself signed, so the feed is still offered and the mismatch can show only
  // once the file's bytes have been hashed.
  feedReply = { status: 200, body: feedFor('2.10.0', entry('/f/setup.exe', { sha512: createHash('sha512').update('other').digest('base64') })) };
  const u = make();
  await u.updater.check();
  const s = await u.updater.download();
  assert.deepEqual([s.status, s.progress, s.error], ['available', 0, TEXTS.checksum]);
  assert.deepEqual(readdirSync(tmp), []);
  // After the failure the state is back at the offer, and install leaves it there.
  assert.equal((await u.updater.install()).status, 'available', 'nothing to install');
});

for (const [what, path, want] of [
  ['a redirect to another host', '/f/away', TEXTS.redirected],
  ['a missing file', '/f/missing', 'The download answered 404.'],
] as const)
  test(`${what} fails the download`, async () => {
    feedReply = { status: 200, body: feedFor('2.10.0', entry(path)) };
    const u = make();
    await u.updater.check();
    const s = await u.updater.download();
    assert.deepEqual([s.status, s.error], ['available', want]);
    assert.deepEqual(readdirSync(tmp), []);
  });

test('no content length and no size: progress stays 0 until ready', async () => {
  // With neither a size in the feed nor a length in the response, percent has no total and returns
  // 0. The pushes are then just the start at 0 and the finish at 100.
  feedReply = { status: 200, body: feedFor('2.10.0', entry('/f/chunked', { size: undefined })) };
  const u = make();
  await u.updater.check();
  u.pushes.length = 0;
  assert.equal((await u.updater.download()).status, 'ready');
  assert.deepEqual(u.pushes.map((p) => p.progress), [0, 100]);
});

test('install refuses a file changed after download, an installer signed by someone else, and one that does not start', async () => {
  const setup = async (recordings: Recording[]) => {
    feedReply = { status: 200, body: feedFor('2.10.0', entry()) };
    // each its own temporary folder: a download clears the earlier ones it finds
    const u = make({ recordings, tmpDir: mkdtempSync(join(tmp, 'own-')) });
    await u.updater.check();
    await u.updater.download();
    return u;
  };
  const changed = await setup(SIGNED_WIN);
  // The file passed its checksum when it was downloaded, so only a second hash at install time can
  // notice this change.
  writeFileSync(changed.updater.file(), 'swapped');
  // Here the signature is valid but the subject differs from the running copy's; the next case has
  // the status itself wrong.
  const other = await setup([SIGNED_WIN[0], { ...SIGNED_WIN[1], result: authenticodeLine('Valid', 'CN=Someone Else') }]);
  const unsigned = await setup([SIGNED_WIN[0], { ...SIGNED_WIN[1], result: authenticodeLine('NotSigned', '') }]);
  const broken = await setup(SIGNED_WIN);
  broken.tools.failStart.add(broken.updater.file());
  // Each failure returns to 'ready', not to the offer, and gives the same text in the state and in
  // the warning box.
  for (const [u, want] of [[changed, TEXTS.checksum], [other, NOT_SIGNED], [unsigned, NOT_SIGNED], [broken, `spawn ${broken.updater.file()} ENOENT`]] as const) {
    const s = await u.updater.install();
    assert.deepEqual([s.status, s.error], ['ready', want]);
    assert.deepEqual(u.boxes, [{ type: 'warning', title: 'Zorvik', message: "The update couldn't be installed", detail: want, buttons: ['OK'] }]);
    // Quitting after a failed start would close the application with nothing left running to
    // reopen it.
    assert.equal(u.timers.some(([ms]) => ms === QUIT_AFTER_MS), false, 'no quit');
  }
  assert.equal(other.tools.calls.some((c) => c.detached), false);
});

test('an unsigned running copy skips the installer check', async () => {
  feedReply = { status: 200, body: feedFor('2.10.0', entry()) };
  const u = make({ recordings: [{ ...SIGNED_WIN[0], result: authenticodeLine('NotSigned', '') }], env: { ZORVIK_UPDATE_URL: `${base}/downloads/latest.json`, SystemRoot: 'C:\\Windows\\..\\evil' } });
  await u.updater.check();
  await u.updater.download();
  assert.equal((await u.updater.install()).status, 'installing');
  assert.equal(u.tools.calls[0].file, 'C:\\Windows\\System32\\WindowsPowerShell\\v1.0\\powershell.exe', 'an odd SystemRoot falls back to C:\\Windows');
  // One query for the running copy and then the start: no query for the installer lies between
  // them.
  assert.deepEqual(u.tools.calls.map((c) => !!c.detached), [false, true]);
});

test('macOS: unpack, check the bundle’s signature, write and start the swap script', async () => {
  const apps = mkdtempSync(join(tmpdir(), 'zv-apps-'));
  // The bundle is found from the executable's path, three folders up: MacOS, Contents, then
  // Zorvik.app.
  const execPath = join(apps, 'Zorvik.app', 'Contents', 'MacOS', 'Zorvik');
  mkdirSync(join(execPath, '..'), { recursive: true });
  // The recorded ditto unpacks nothing, so `effect` makes the folder it would have left. args[3]
  // is the destination, after the two flags and the archive. Without the app, only an unrelated
  // README entry appears there.
  const unpack = (withApp: boolean): Recording => ({ file: '/usr/bin/ditto', args: ['-x', '-k'], result: { ok: true, stdout: '', stderr: '' }, effect: (args) => mkdirSync(join(args[3], withApp ? 'Zorvik.app' : 'README'), { recursive: true }) });
  const display = (bundle: string, team: string): Recording => ({ file: '/usr/bin/codesign', args: ['-dv', '--verbose=2', bundle], result: codesignDisplay('app.zorvik.desktop', team) });
  const running = join(apps, 'Zorvik.app');
  const fresh = (u: ReturnType<typeof make>) => join(u.updater.file(), '..', 'unpacked', 'Zorvik.app');
  const run = async (recordings: (u: () => ReturnType<typeof make>) => Recording[], extra: Partial<UpdaterDeps> = {}) => {
    feedReply = { status: 200, body: feedFor('2.10.0', entry(), { platform: 'mac' }) };
    let self: ReturnType<typeof make> | null = null;
    const recs = recordings(() => self!);
    const u = make({ platform: 'darwin', arch: 'arm64', execPath, recordings: recs, ...extra });
    self = u;
    await u.updater.check();
    await u.updater.download();
    // On macOS the download is an archive, so the new bundle exists only after install has
    // unpacked it beside the file.
    assert.match(u.updater.file(), /\/update\.zip$/);
    return { u, state: await u.updater.install() };
  };
  // the display recordings of the new bundle are matched by the argument position left open
  const signed = (team: string, verified = true, id = 'app.zorvik.desktop') => () => [
    unpack(true),
    display(running, 'TEAM123'),
    { file: '/usr/bin/codesign', args: ['--verify', '--deep', '--strict'], result: { ok: verified, stdout: '', stderr: '' } },
    { file: '/usr/bin/codesign', args: ['-dv', '--verbose=2'], result: codesignDisplay(id, team) },
  ];

  const ok = await run(signed('TEAM123'));
  assert.equal(ok.state.status, 'installing');
  const start = ok.u.tools.calls.find((c) => c.detached)!;
  assert.equal(start.file, '/bin/bash');
  // Past the script's own path, these are its three parameters in order: the running bundle, the
  // new bundle and the process it waits for, here the pid from make().
  assert.deepEqual(start.args.slice(1), [running, fresh(ok.u), '4242']);
  assert.equal(statSync(start.args[0]).mode & 0o777, 0o755);
  assert.match(readFileSync(start.args[0], 'utf8'), /updating-old/);

  // Three cases fail the signature comparison, each on a different part: team, verification or
  // identifier. The last one has no bundle to compare. In all four the swap script must not start.
  for (const [what, recs, want] of [
    ['another team', signed('OTHER99'), NOT_SIGNED],
    ['a failed verification', signed('TEAM123', false), NOT_SIGNED],
    ['another bundle identifier of the same team', signed('TEAM123', true, 'app.other.tool'), NOT_SIGNED],
    ['no app in the archive', () => [unpack(false), display(running, 'TEAM123')], TEXTS.noApp],
  ] as const) {
    const r = await run(recs);
    assert.deepEqual([r.state.status, r.state.error], ['ready', want], what);
    assert.equal(r.u.tools.calls.some((c) => c.detached), false, what);
  }
  const unsigned = await run(() => [unpack(true), display(running, 'not set')]);
  assert.equal(unsigned.state.status, 'installing', 'an unsigned build relies on the feed signature');

  // When the bundle can't be replaced in place, install shows the unpacked one in its folder and
  // explains in a box. That isn't treated as a failure: the state stays 'ready' with no error.
  const locked = await run(signed('TEAM123'), { writable: () => false });
  assert.deepEqual([locked.state.status, locked.state.error], ['ready', '']);
  assert.deepEqual(locked.u.shown, [fresh(locked.u)]);
  assert.equal(locked.u.boxes[0].message, 'Zorvik 2.10.0 is downloaded');
  assert.equal(locked.u.tools.calls.some((c) => c.detached), false);

  // Three folders up from this path is `bin`, which isn't an application bundle, so there is
  // nothing to swap.
  const loose = await run(() => [], { execPath: join(apps, 'bin', 'x', 'y', 'Zorvik') });
  assert.deepEqual([loose.state.status, loose.state.error], ['ready', TEXTS.notInstalled]);
  chmodSync(apps, 0o755);
  rmSync(apps, { recursive: true, force: true });
});

test('set-up: the four messages answer app pages only; checks at 8 s and every 6 h unless switched off', async () => {
  feedReply = { status: 200, body: feedFor('2.10.0', entry()) };
  const u = make();
  assert.deepEqual(u.timers.map(([ms, , kind]) => [ms, kind]), [[FIRST_CHECK_MS, 'once'], [CHECK_EVERY_MS, 'every']]);
  for (const ch of [CH.updateState, CH.updateCheck, CH.updateDownload, CH.updateInstall]) assert.equal(await u.handlers.get(ch)!({ url: 'https://evil.example/' }), null);
  // As text this address begins with the application's origin, so a bare prefix comparison would
  // let it through; the host has to end where the origin ends.
  assert.equal(await u.handlers.get(CH.updateState)!({ url: 'zorvik://app.evil/x' }), null);
  assert.equal(((await u.handlers.get(CH.updateCheck)!({ url: 'zorvik://app/settings.html' })) as PublicState).status, 'available');
  assert.equal(make({ env: { ZORVIK_UPDATE_URL: `${base}/downloads/latest.json`, ZORVIK_NO_UPDATES: '1' } }).timers.length, 0);
});

test('a manual check while ready fetches nothing and pushes the state again', async () => {
  feedReply = { status: 200, body: feedFor('2.10.0', entry()) };
  const u = make();
  await u.updater.check();
  await u.updater.download();
  // Compared again after two more checks, to show that neither of them asked the server for the
  // feed.
  const hits = feedHits;
  u.pushes.length = 0;
  assert.equal((await u.updater.check()).status, 'ready');
  // An automatic check in this state stays quiet. The manual one pushes the unchanged state, which
  // makes the page draw its bar again even after Later removed it.
  assert.equal(u.pushes.length, 0);
  assert.equal((await u.updater.check({ manual: true })).status, 'ready');
  assert.deepEqual([feedHits, u.pushes.map((p) => p.status)], [hits, ['ready']]);
});

test('Linux and other platforms cannot install: nothing scheduled, nothing fetched, a manual check says why', async () => {
  for (const [platform, message] of [
    ['linux', "Zorvik doesn't update itself on Linux. Install new versions with your system's package tools."],
    ['freebsd', TEXTS.notInstalled],
  ] as const) {
    const u = make({ platform });
    // The counter runs on through both platforms, so each pass compares with its own starting
    // value.
    const hits = feedHits;
    assert.equal(u.timers.length, 0);
    assert.equal((await u.updater.check({ manual: true })).status, 'none');
    assert.equal(feedHits, hits);
    assert.deepEqual(u.boxes, [{ type: 'info', title: 'Zorvik', message, buttons: ['OK'] }], platform);
  }
});
