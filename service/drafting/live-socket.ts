// The live-draft socket, `/api/live-draft/<id>`: an upgrade of the service's HTTP server. The page
// and the sign-in are checked before the handshake (a refusal there is an HTTP status, which the
// client takes as a dropped connection and retries); the draft and the member's access after it,
// with the final close codes the client stops on.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import { userOfBearer, type GuardDeps } from '../accounts/guard';
import { missingPass } from '../accounts/two-step';
import { publicSite } from '../core/site';
import type { Store } from '../store/store';
import { liveDrafts, type LiveDrafts } from './live-drafts';
import { GONE_MISSING, GONE_NO_ACCESS, SUBPROTOCOL, draftIdOf, originAllowed, readProtocols } from './live-wire';

/** The largest frame a client may send: a whole draft's state after a reconnection. */
export const MAX_FRAME = 16 * 1024 * 1024;

export interface LiveSocketDeps extends GuardDeps {
  store: Store;
  liveDraftLimit: number;
}

export const liveOf = (d: LiveSocketDeps): LiveDrafts => liveDrafts(d.store, { now: () => d.clock.iso(), limit: d.liveDraftLimit });

const STATUS_TEXT: Record<number, string> = { 401: 'Unauthorized', 403: 'Forbidden', 404: 'Not Found' };

function refuse(socket: Duplex, status: number): void {
  if (socket.writable) socket.end(`HTTP/1.1 ${status} ${STATUS_TEXT[status]}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  socket.destroy();
}

export interface LiveSocket {
  /** For the server's `upgrade` event; answers false for an address that is not the socket's. */
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean;
  close(): void;
}

export function liveSocket(d: LiveSocketDeps): LiveSocket {
  const live = liveOf(d);
  // The page offers the token as a subprotocol; only "zorvik" is ever answered, never the token.
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME, handleProtocols: () => SUBPROTOCOL, perMessageDeflate: false });
  const site = (() => {
    try {
      return publicSite(process.env.ZORVIK_SITE);
    } catch {
      return null;
    }
  })();

  async function accept(req: IncomingMessage, socket: Duplex, head: Buffer, draftId: number): Promise<void> {
    socket.on('error', () => socket.destroy());
    if (!originAllowed(req.headers.origin, req.headers.host, site)) return refuse(socket, 403);
    const offered = readProtocols(req.headers['sec-websocket-protocol']);
    const auth = offered ? await userOfBearer(d, offered.token) : null;
    if (!offered || !auth) return refuse(socket, 401);
    const firmId = d.store.membershipOf(auth.user.id)?.firm.id ?? null;
    if (missingPass(d, { userId: auth.user.id, sessionId: auth.sessionId ?? '', firmId }, offered.pass)) return refuse(socket, 401);
    if (socket.destroyed) return;
    wss.handleUpgrade(req, socket, head, (ws) => {
      const access = live.mayOpen(auth.user.id, draftId);
      const member = access === 'ok' ? live.memberOf(auth.user.id) : null;
      if (access === 'missing') ws.close(GONE_MISSING);
      else if (!member) ws.close(GONE_NO_ACCESS);
      else live.join(draftId, ws, member);
    });
  }

  return {
    upgrade(req, socket, head) {
      const path = new URL(req.url ?? '/', 'http://service.invalid').pathname;
      if (!path.startsWith('/api/live-draft/')) return false;
      const draftId = draftIdOf(path);
      if (draftId === null) refuse(socket, 404);
      else accept(req, socket, head, draftId).catch(() => socket.destroy());
      return true;
    },
    close() {
      live.close();
      // Every text is stored by now; a client that does not answer the close must not hold the shutdown.
      for (const ws of wss.clients) ws.terminate();
      wss.close();
    },
  };
}
