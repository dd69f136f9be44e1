// The one-instance lock: a local socket in the data folder. A second start connects, hands over
// its command line and quits; the first start listens and passes each hand-over on.
import { createHash } from 'node:crypto';
import { chmodSync, mkdirSync, unlinkSync } from 'node:fs';
import { createConnection, createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface Handover {
  argv: string[];
  cwd: string;
}

/** Socket paths are limited to about 100 bytes; a long data folder gets a hashed name in the temp folder. */
export function socketPath(dataDir: string): string {
  const inside = join(dataDir, 'instance.sock');
  if (Buffer.byteLength(inside) <= 100) return inside;
  return join(tmpdir(), `zorvik-${createHash('sha256').update(dataDir).digest('hex').slice(0, 16)}.sock`);
}

function handOver(path: string, message: Handover): Promise<boolean> {
  return new Promise((resolve) => {
    const sock = createConnection(path);
    let answered = false;
    sock.on('connect', () => sock.write(`${JSON.stringify(message)}\n`));
    sock.on('data', () => {
      answered = true;
      sock.end();
    });
    sock.on('close', () => resolve(answered));
    sock.on('error', () => resolve(false));
  });
}

export class InstanceLock {
  private server: Server | null = null;

  constructor(private dataDir: string, private onHandover: (h: Handover) => void) {}

  /** True when this process now holds the lock; false when another instance took our command line. */
  async acquire(message: Handover): Promise<boolean> {
    mkdirSync(this.dataDir, { recursive: true, mode: 0o700 });
    const path = socketPath(this.dataDir);
    for (let attempt = 0; attempt < 3; attempt++) {
      if (await handOver(path, message)) return false;
      try {
        unlinkSync(path); // a stale socket left by a crash
      } catch {
        // none there
      }
      const listening = await new Promise<Server | null>((resolve) => {
        const server = createServer((sock) => {
          let buf = '';
          sock.on('data', (chunk) => {
            buf += chunk.toString('utf8');
            const nl = buf.indexOf('\n');
            if (nl < 0) return;
            sock.end('ok\n');
            try {
              const h = JSON.parse(buf.slice(0, nl)) as Handover;
              if (Array.isArray(h.argv)) this.onHandover({ argv: h.argv.map(String), cwd: String(h.cwd ?? '') });
            } catch {
              // not one of ours
            }
          });
          sock.on('error', () => {});
        });
        server.once('error', () => resolve(null));
        server.listen(path, () => {
          chmodSync(path, 0o600); // only this account may hand over a command line
          resolve(server);
        });
      });
      if (listening) {
        this.server = listening;
        return true;
      }
    }
    return false;
  }

  release(): void {
    this.server?.close();
    this.server = null;
  }
}
