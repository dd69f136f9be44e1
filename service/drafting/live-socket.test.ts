// The live-draft socket against the running service: who may open it, what it relays and stores.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import WebSocket from 'ws';
import * as Y from 'yjs';
import { fromBase32, hotp } from '../accounts/totp';
import { liveOf } from './live-socket';
import { ANA, BEN, OZ, callWith, seedTwoFirms, startTestService, until, type TestService } from '../testing';

type Frame = Record<string, any>;

/**
 * A test client that keeps its own Yjs copy of the draft. Frames stay in `frames` for good; `next`
 * marks one as taken instead of removing it, so a test can still count them afterwards.
 */
interface Client {
  ws: WebSocket;
  frames: Frame[];
  /** The next frame of that kind not yet taken. */
  next(t: string): Promise<Frame>;
  /**
   * Settles once, with the close code of a socket that had opened or the HTTP status of a refused
   * upgrade, so 401 and 4403 are read the same way.
   */
  closed: Promise<number>;
  doc: Y.Doc;
  send(frame: Frame): void;
  /** Types into the client's copy and sends the change up, as a page would. */
  type(index: number, text: string): void;
}

/**
 * The token travels as a WebSocket subprotocol. Those names may not contain "/" or "=", hence
 * base64url, which Node writes without padding.
 */
const tk = (token: string) => `tk.${Buffer.from(token).toString('base64url')}`;
const b64 = (u: Uint8Array) => Buffer.from(u).toString('base64');

function connect(svc: TestService, token: string, draftId: number | string, origin?: string, pass?: string): Client {
  const offered = ['zorvik', tk(token), ...(pass ? [`mp.${Buffer.from(pass).toString('base64url')}`] : [])];
  const ws = new WebSocket(`${svc.url.replace(/^http/, 'ws')}/api/live-draft/${draftId}`, offered, origin ? { origin } : {});
  const frames: Frame[] = [];
  // Holds the frame objects themselves, so two frames with equal content are still taken one after
  // the other.
  const taken = new Set<Frame>();
  const waiting: (() => void)[] = [];
  const doc = new Y.Doc();
  ws.on('message', (data) => {
    const f = JSON.parse(String(data)) as Frame;
    // Applied with the origin "remote", which the update handler below checks. Without it, text
    // from the server would be sent straight back up.
    if (f.t === 'init' || f.t === 'u') Y.applyUpdate(doc, Buffer.from(f.t === 'init' ? f.state : f.u, 'base64'), 'remote');
    frames.push(f);
    for (const w of waiting.splice(0)) w();
  });
  const closed = new Promise<number>((resolve) => {
    ws.on('close', (code) => resolve(code));
    // With this listener in place ws hands over the refused response instead of raising an error,
    // which is how the status reaches `closed`.
    ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    // An emitter without an "error" listener throws, which would end the test run on a cut
    // connection.
    ws.on('error', () => {});
  });
  const send = (frame: Frame) => ws.send(JSON.stringify(frame));
  doc.on('update', (u: Uint8Array, origin: unknown) => {
    if (origin !== 'remote') send({ t: 'u', u: b64(u) });
  });
  return {
    ws, frames, closed, doc, send,
    type: (index, text) => doc.getText('body').insert(index, text),
    async next(t) {
      // Looks through the frames already received before waiting, so a frame that came early is
      // not missed. Any arrival wakes the waiter, which then looks again for its own kind; a
      // socket that closes first makes the wait fail instead of hang.
      for (;;) {
        const f = frames.find((x) => x.t === t && !taken.has(x));
        if (f) return taken.add(f), f;
        await Promise.race([new Promise<void>((r) => waiting.push(r)), closed.then(() => { throw new Error(`closed while waiting for ${t}`); })]);
      }
    },
  };
}

describe('the live-draft socket', () => {
  let svc: TestService;
  let tokens: Record<string, string>;
  let caseId: number;
  let draftId: number;
  const open: Client[] = [];
  // Clients opened here go into `open`, which the next `beforeEach` cuts.
  const as = (who: string, id: number | string = draftId, origin?: string) => {
    const c = connect(svc, tokens[who]!, id, origin);
    open.push(c);
    return c;
  };
  // Reading through the route settles the live document first, so this read itself stores text
  // still waiting for its pause.
  const draft = async () => (await callWith(svc.url, tokens[ANA]!, 'GET', `/api/drafts/${draftId}`)).body.draft;
  // Unlike `draft`, this route settles nothing and leaves out the working text, so the count rises
  // only when a real version is made.
  const versions = async () =>
    ((await callWith(svc.url, tokens[ANA]!, 'GET', `/api/drafts/${draftId}/versions`)).body.versions as { version: number; note: string }[]).map(({ version, note }) => ({ version, note }));
  // Saves as BEN, so that a write meets text ANA typed live.
  const put = (body: unknown) => callWith(svc.url, tokens[BEN]!, 'PUT', `/api/drafts/${draftId}`, body);

  before(async () => {
    svc = await startTestService();
  });
  after(() => svc.close());
  beforeEach(async () => {
    for (const c of open.splice(0)) c.ws.terminate();
    await svc.hooks.reset();
    // The limit set through the hook stays on the live-draft hub until it is set again, so it is
    // put back to the full size for each test.
    await svc.hooks.liveDraft({ action: 'limit', limit: 2_000_000 });
    tokens = await seedTwoFirms(svc);
    caseId = (await callWith(svc.url, tokens[ANA]!, 'POST', '/api/matters', { title: 'Rivera v. Northgate' })).body.matter.id;
    draftId = (await callWith(svc.url, tokens[ANA]!, 'POST', `/api/matters/${caseId}/drafts`, { title: 'Motion', body: 'The defendant moves.' })).body.draft.id;
  });

  test('init, join, relayed updates and selections, stored text, versions and leave', async () => {
    const ana = as(ANA);
    const init = await ana.next('init');
    assert.equal(ana.ws.protocol, 'zorvik');
    assert.equal(ana.doc.getText('body').toString(), 'The defendant moves.');
    const anaMember = svc.deps.store.membershipOf(svc.deps.store.userByEmail(ANA)!.id)!.member;
    // The shown name falls back to the e-mail address when the member has none, and `n` is the
    // membership's id, not the user's.
    assert.deepEqual(init.you, { id: anaMember.userId, name: anaMember.name || ANA, n: anaMember.id });
    assert.deepEqual(init.peers, []);

    const ben = as(BEN);
    const benInit = await ben.next('init');
    assert.equal(benInit.epoch, init.epoch);
    // The peer list is taken before the newcomer is added, so BEN finds ANA in it but not himself.
    assert.deepEqual(benInit.peers.map((p: Frame) => p.user.id), [anaMember.userId]);
    const join = await ana.next('join');
    assert.equal(join.user.email, undefined);

    // Index 4 is just after "The ", which gives "The first defendant moves."
    ben.type(4, 'first ');
    const relayed = await ana.next('u');
    assert.equal(relayed.sid, join.sid);
    assert.equal(ana.doc.getText('body').toString(), 'The first defendant moves.');
    ben.send({ t: 'aw', sel: { a: 'AQ==', h: 'AQ==' } });
    const aw = await ana.next('aw');
    assert.deepEqual([aw.sid, aw.user.id, aw.sel], [join.sid, benInit.you.id, { a: 'AQ==', h: 'AQ==' }]);

    // stored by itself after a pause, without a version
    assert.deepEqual(await ana.next('saved'), { t: 'saved' });
    // Read after the "saved" frame on purpose: the read would store the text itself, and the pause
    // would go untested.
    assert.equal((await draft()).body, 'The first defendant moves.');
    assert.equal((await versions()).length, 1);

    // An explicit save makes a version even though the text is already stored: the draft counts 1
    // version, so this one is 2.
    ana.send({ t: 'save', note: 'Filed' });
    assert.deepEqual(await ana.next('saved'), { t: 'saved', version: 2 });
    assert.deepEqual((await versions())[0], { version: 2, note: 'Filed' });

    // ANA is still on the document, so BEN's leaving makes no version.
    ben.ws.close();
    assert.equal((await ana.next('leave')).sid, join.sid);
    // The update goes out ahead of the close frame, so the server has the text when the last
    // session leaves. It differs from version 2 and is folded into version 3.
    ana.type(0, 'Now: ');
    ana.ws.close();
    const list = await until(versions, (v) => v.length === 3);
    assert.deepEqual(list[0], { version: 3, note: 'Edited' });
    assert.equal((await draft()).body, 'Now: The first defendant moves.');

    // coming back finds the same shared document; a restart makes a new one from the stored text
    const again = as(ANA);
    // The idle document is kept, and its text still equals the stored one, so the epoch stays the
    // same.
    assert.equal((await again.next('init')).epoch, init.epoch);
    await svc.hooks.liveDraft({ action: 'restart', draftId });
    // A terminated socket gets no close frame, which the client reports as 1006.
    assert.equal(await again.closed, 1006);
    const third = as(ANA);
    const fresh = await third.next('init');
    assert.notEqual(fresh.epoch, init.epoch);
    assert.equal(third.doc.getText('body').toString(), 'Now: The first defendant moves.');
  });

  test('a text stored by another road starts the shared document again', async () => {
    const ana = as(ANA);
    const { epoch } = await ana.next('init');
    ana.ws.close();
    // Waits for the server to count no sessions: a document with someone on it is reused even when
    // the stored text differs.
    await until(async () => liveOf(svc.deps).docs.get(draftId)?.sessions.size, (n) => n === 0);
    // This hook only adds a version and does not restart the document. The new epoch comes from
    // the next join, which compares the stored text with the one the document last knew.
    await svc.hooks.draftVersion(draftId, 'Restored text.');
    const back = as(ANA);
    assert.notEqual((await back.next('init')).epoch, epoch);
    assert.equal(back.doc.getText('body').toString(), 'Restored text.');
  });

  test('a save over the live text: 409 against what was typed live, else a version that starts the document again', async () => {
    const ana = as(ANA);
    const first = await ana.next('init');
    ana.type(0, 'Live: ');
    await until(async () => (await draft()).body, (b) => b === 'Live: The defendant moves.');
    // typed before the pause that stores it: still the text a base is checked against
    ana.type(0, 'Now ');
    // The route settles the live text before comparing, so the base is held against "Now Live: The
    // defendant moves." and no longer matches.
    const stale = await put({ body: 'Offline text.', base: 'Live: The defendant moves.', note: 'Edited' });
    assert.equal(stale.status, 409);
    assert.equal((await draft()).body, 'Now Live: The defendant moves.');

    const ok = await put({ body: 'Offline text.', base: 'Now Live: The defendant moves.', note: 'Edited' });
    assert.equal(ok.status, 200);
    // Settling before the save also matters for the restart after it: the document then has
    // nothing unstored, so its old text is not written back as working text over the new version.
    assert.equal(ok.body.draft.body, 'Offline text.');
    assert.notEqual(await ana.closed, 1000);
    const again = as(ANA);
    const init = await again.next('init');
    assert.notEqual(init.epoch, first.epoch);
    assert.equal(again.doc.getText('body').toString(), 'Offline text.');
  });

  test('a base taken from a live session that has closed since is the stored text: no 409', async () => {
    const ana = as(ANA);
    await ana.next('init');
    ana.type(0, 'Closed: ');
    ana.ws.close();
    await ana.closed;
    // Closing folded the typed text into version 2, so this base matches and the save becomes
    // version 3.
    const saved = await put({ body: 'After.', base: 'Closed: The defendant moves.', note: 'Edited' });
    assert.equal(saved.status, 200);
    assert.deepEqual((await versions()).map((v) => v.version), [3, 2, 1]);
  });

  test('deleting a draft through its route closes its live sessions with 4404', async () => {
    const ana = as(ANA);
    await ana.next('init');
    assert.equal((await callWith(svc.url, tokens[BEN]!, 'DELETE', `/api/drafts/${draftId}`)).status, 200);
    assert.equal(await ana.closed, 4404);
    assert.equal((await callWith(svc.url, tokens[ANA]!, 'GET', `/api/drafts/${draftId}`)).status, 404);
  });

  test('refused before init: a wrong or expired token, a foreign page; 4404 and 4403 after', async () => {
    const forged = connect(svc, 'not-a-token', draftId);
    open.push(forged);
    // 401 and 403 here are HTTP answers to the upgrade, before any socket opens; 4404 and 4403 are
    // close codes on an open one.
    assert.equal(await forged.closed, 401);
    assert.equal(forged.frames.length, 0);
    assert.equal(await as(ANA, draftId, 'http://evil.example').closed, 403);
    assert.equal(await as(ANA, draftId, 'http://app.localhost:40123').next('init').then((f) => f.t), 'init');
    assert.equal(await as(ANA, 99999).closed, 4404);
    // The draft exists but its case is not visible to OZ, so the answer is 4403 and not the 4404
    // of an unknown id.
    assert.equal(await as(OZ).closed, 4403);
    await svc.hooks.clock(2 * 3600_000);
    assert.equal(await as(ANA).closed, 401);
    // Set back so that the 401 below comes from the protocol name left out, not from an expired
    // token.
    await svc.hooks.clock(0);
    const noProtocol = new WebSocket(`${svc.url.replace(/^http/, 'ws')}/api/live-draft/${draftId}`, [tk(tokens[ANA]!)]);
    noProtocol.on('error', () => {});
    assert.equal(await new Promise((r) => noProtocol.on('unexpected-response', (_q, res) => r(res.statusCode))), 401);
    // the token is never answered back
    const log = await svc.hooks.requests('/api/live-draft');
    assert.equal(log.length, 0);
  });

  test('a member with two-step sign-in on needs the pass of this sign-in, as on every member route', async () => {
    const setup = await callWith(svc.url, tokens[BEN]!, 'POST', '/api/security/setup', { method: 'app' });
    // The counter is the number of 30-second steps, so 90,000 ms gives 3. It is taken from the
    // service's clock, which a test can move away from the real time.
    const code = hotp(fromBase32(setup.body.secret)!, Math.floor(svc.deps.clock.now() / 30000));
    const { pass } = (await callWith(svc.url, tokens[BEN]!, 'POST', '/api/security/enable', { code })).body;
    assert.equal(typeof pass, 'string');
    assert.equal(await as(BEN).closed, 401);
    // Calls `connect` directly because `as` has no way to hand over a pass.
    const stepped = connect(svc, tokens[BEN]!, draftId, undefined, pass);
    open.push(stepped);
    assert.equal((await stepped.next('init')).t, 'init');
  });

  test('a private case is closed to a member not allowed in it, also while open', async () => {
    const ben = as(BEN);
    await ben.next('init');
    const ana = as(ANA);
    await ana.next('init');
    // The commit queues a recheck of the open sessions, which closes BEN's without any frame from
    // him.
    await callWith(svc.url, tokens[ANA]!, 'PATCH', `/api/matters/${caseId}`, { visibility: 'private' });
    assert.equal(await ben.closed, 4403);
    // The recheck removes the session before closing its socket, so the others are told once and
    // the later close event finds nothing to do.
    assert.equal((await ana.next('leave')).t, 'leave');
    assert.equal(await as(BEN).closed, 4403);
    assert.equal(ana.ws.readyState, WebSocket.OPEN);
  });

  test('a removed member is closed out; a deleted draft closes everyone with 4404', async () => {
    const ben = as(BEN);
    await ben.next('init');
    const ana = as(ANA);
    await ana.next('init');
    const benMember = svc.deps.store.membershipOf(svc.deps.store.userByEmail(BEN)!.id)!.member;
    const removed = await callWith(svc.url, tokens[ANA]!, 'POST', '/api/firm/member', { id: benMember.id, remove: true });
    assert.equal(removed.status, 200);
    // Without a membership the draft still exists for others, so this is 4403, not 4404.
    assert.equal(await ben.closed, 4403);
    await svc.hooks.liveDraft({ action: 'delete', draftId });
    assert.equal(await ana.closed, 4404);
  });

  test('frames that are not the protocol change nothing and close nothing', async () => {
    const ana = as(ANA);
    await ana.next('init');
    const ben = as(BEN);
    await ben.next('init');
    for (const raw of ['not json', '{"t":"shout"}', '{"t":"u","u":"AQEBAQE="}', '{"t":"u","u":"!!"}', '{"t":"init","state":""}']) ben.ws.send(raw);
    ben.send({ t: 'ping' });
    // Frames on one socket are handled in order, so once this change reaches ANA the bad ones
    // before it have been dealt with, and a count of one shows none was relayed.
    ben.type(0, 'A');
    await ana.next('u');
    assert.equal(ana.frames.filter((f) => f.t === 'u').length, 1);
    assert.equal(ana.doc.getText('body').toString(), 'AThe defendant moves.');
    assert.equal(ben.ws.readyState, WebSocket.OPEN);
  });

  test('a text above the limit is answered "toolong" and not stored', async () => {
    await svc.hooks.liveDraft({ action: 'limit', limit: 25 });
    const ana = as(ANA);
    await ana.next('init');
    // 17 characters on top of the draft's 20 make 37, above the limit of 25.
    ana.type(0, 'Much longer now: ');
    assert.deepEqual(await ana.next('toolong'), { t: 'toolong' });
    // The pause tells "toolong" once until the text fits again, but an explicit save is answered
    // each time, so a second frame comes.
    ana.send({ t: 'save', note: '' });
    await ana.next('toolong');
    assert.equal((await draft()).body, 'The defendant moves.');
    assert.equal((await versions()).length, 1);
  });
});
