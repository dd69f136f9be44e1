// The forward proxy every request of the research browser goes through, sockets included. The
// browser resolves no name itself; the proxy asks its gate where each connection may go (a checked
// address, or nowhere) at the moment it connects, and connects there and nowhere else.
import { createServer, request as httpRequest, type IncomingMessage, type ServerResponse } from 'node:http';
import { connect as netConnect, type Socket } from 'node:net';
import type { Duplex } from 'node:stream';

export interface ProxyGate {
  /** The checked address to connect to for this host, or null to refuse. */
  route(host: string, port: number, scheme: 'http' | 'https'): Promise<string | null>;
}

/** Opens the TCP connection to an address the gate checked. */
export type Connector = (address: string, port: number) => Socket;

export const directConnector: Connector = (address, port) => netConnect({ host: address, port });

export interface ResearchProxy {
  readonly port: number;
  close(): Promise<void>;
}

// hop-by-hop headers stay between the browser and the proxy
const HOP = new Set(['proxy-connection', 'proxy-authorization', 'connection', 'keep-alive', 'te', 'trailer', 'transfer-encoding', 'upgrade']);

function target(raw: string, defaultScheme: 'http' | 'https'): { host: string; port: number; scheme: 'http' | 'https' } | null {
  try {
    const u = new URL(raw.includes('://') ? raw : `${defaultScheme}://${raw}`);
    const scheme = u.protocol === 'https:' || u.protocol === 'wss:' ? 'https' : u.protocol === 'http:' || u.protocol === 'ws:' ? 'http' : null;
    if (!scheme) return null;
    const host = u.hostname.replace(/^\[|\]$/g, '');
    const port = Number(u.port) || (scheme === 'https' ? 443 : 80);
    return { host, port, scheme };
  } catch {
    return null;
  }
}

const refuse = (socket: Duplex) => {
  socket.end('HTTP/1.1 403 Forbidden\r\nContent-Length: 0\r\nConnection: close\r\n\r\n');
};

export async function startResearchProxy(gate: ProxyGate, connector: Connector = directConnector): Promise<ResearchProxy> {
  const open = new Set<Duplex>();
  const track = (s: Duplex) => {
    open.add(s);
    s.once('close', () => open.delete(s));
  };
  const routed = async (raw: string, scheme: 'http' | 'https') => {
    const t = target(raw, scheme);
    if (!t) return null;
    const address = await gate.route(t.host, t.port, t.scheme).catch(() => null);
    return address ? { ...t, address } : null;
  };

  const server = createServer(async (req: IncomingMessage, res: ServerResponse) => {
    // only absolute addresses: a request for the proxy's own paths goes nowhere
    const to = /^https?:\/\//i.test(req.url ?? '') ? await routed(req.url!, 'http') : null;
    if (!to) {
      res.writeHead(403, { 'content-length': '0', connection: 'close' }).end();
      return;
    }
    const u = new URL(req.url!);
    const headers: Record<string, string | string[]> = {};
    for (const [k, v] of Object.entries(req.headers)) if (v !== undefined && !HOP.has(k)) headers[k] = v;
    const out = httpRequest({
      method: req.method, path: `${u.pathname}${u.search}`, headers, createConnection: () => connector(to.address, to.port),
    }, (answer) => {
      const back: Record<string, string | string[]> = {};
      for (const [k, v] of Object.entries(answer.headers)) if (v !== undefined && !HOP.has(k)) back[k] = v;
      res.writeHead(answer.statusCode ?? 502, answer.statusMessage, back);
      answer.pipe(res);
    });
    out.on('error', () => {
      if (!res.headersSent) res.writeHead(502, { 'content-length': '0', connection: 'close' });
      res.end();
    });
    req.pipe(out);
  });

  const tunnel = async (raw: string, scheme: 'http' | 'https', client: Duplex, head: Buffer, firstBytes: (s: Socket) => void) => {
    track(client);
    client.on('error', () => client.destroy());
    const to = await routed(raw, scheme);
    if (!to || client.destroyed) return refuse(client);
    const upstream = connector(to.address, to.port);
    track(upstream);
    upstream.once('connect', () => {
      firstBytes(upstream);
      if (head.length) upstream.write(head);
      upstream.pipe(client);
      client.pipe(upstream);
    });
    upstream.on('error', () => {
      if (!client.destroyed) client.end('HTTP/1.1 502 Bad Gateway\r\nContent-Length: 0\r\nConnection: close\r\n\r\n');
    });
    client.on('close', () => upstream.destroy());
    upstream.on('close', () => client.destroy());
  };

  server.on('connect', (req: IncomingMessage, client: Duplex, head: Buffer) => {
    void tunnel(req.url ?? '', 'https', client, head, () => client.write('HTTP/1.1 200 Connection Established\r\n\r\n'));
  });
  // a WebSocket sent as an absolute-address upgrade rather than through a tunnel
  server.on('upgrade', (req: IncomingMessage, client: Duplex, head: Buffer) => {
    if (!/^(https?|wss?):\/\//i.test(req.url ?? '')) return refuse(client);
    const u = new URL(req.url!);
    void tunnel(req.url!, 'http', client, head, (up) => {
      const lines = [`${req.method} ${u.pathname}${u.search} HTTP/1.1`];
      for (let i = 0; i < req.rawHeaders.length; i += 2) {
        const k = req.rawHeaders[i]!;
        if (!/^proxy-/i.test(k)) lines.push(`${k}: ${req.rawHeaders[i + 1]}`);
      }
      up.write(`${lines.join('\r\n')}\r\n\r\n`);
    });
  });
  server.on('connection', (s) => track(s));
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  // the browser it serves holds the host open, not the proxy
  server.unref();
  const port = (server.address() as { port: number }).port;
  return {
    port,
    close: () => new Promise<void>((resolve) => {
      for (const s of open) s.destroy();
      server.close(() => resolve());
    }),
  };
}
