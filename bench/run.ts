// Forwarding overhead: the same streamed answer and the same large download, fetched through the
// host's loopback origin and straight from the local service, alternating, with medians and ratios.
// The reader, the host and the service each run in a process of their own, as the browser, the
// host and the remote service do, so no one of them is charged for another's work.
import { fork } from 'node:child_process';
import { once } from 'node:events';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';
import { LAUNCH_COOKIE } from '../platform/shell/loopback';
import { LOOPBACK_HOST } from '../platform/shell/address';
import { startServiceProcess } from '../service/testing/process';
import { median, row } from './report';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 11);
const WARM_ROUNDS = 3;
const DOWNLOAD_BYTES = 20 * 1024 * 1024;
const DOWNLOAD_PATH = '/api/bench/download';
const EMAIL = 'bench@firm.test';
const PASSWORD = 'bench password, not a secret';

interface Timing {
  firstMs: number;
  totalMs: number;
  bytes: number;
}

interface Target {
  port: number;
  headers: Record<string, string>;
}

function timed(target: Target, method: string, path: string, body?: string, headers: Record<string, string> = {}): Promise<Timing> {
  return new Promise((resolve, reject) => {
    const start = process.hrtime.bigint();
    const ms = () => Number(process.hrtime.bigint() - start) / 1e6;
    const req = httpRequest(
      { host: '127.0.0.1', port: target.port, method, path, headers: { ...target.headers, ...headers } },
      (res) => {
        let firstMs = -1;
        let bytes = 0;
        res.on('data', (chunk: Buffer) => {
          if (firstMs < 0) firstMs = ms();
          bytes += chunk.length;
        });
        res.on('end', () => (res.statusCode === 200 ? resolve({ firstMs, totalMs: ms(), bytes }) : reject(new Error(`${path}: ${res.statusCode}`))));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** The download row's target: the whole reply through the host against straight from the service. */
const DOWNLOAD_TARGET = 2.0;

async function main(): Promise<void> {
  const svc = await startServiceProcess();
  const secret = 'bench-launch-secret';
  const hostProcess = fork(join(import.meta.dirname, '../app/main/forward-process.ts'), [svc.url, secret], { execArgv: ['--import', 'tsx'] });
  const [{ port: hostPort }] = (await once(hostProcess, 'message')) as [{ port: number }];
  try {
    await svc.hooks.seed({ users: [{ email: EMAIL, password: PASSWORD }], firms: [{ name: 'Bench LLP', members: [{ email: EMAIL, role: 'owner' }] }] });
    const token = await svc.token(EMAIL, PASSWORD);
    const direct: Target = { port: new URL(svc.url).port ? Number(new URL(svc.url).port) : 80, headers: {} };
    const host: Target = { port: hostPort, headers: { host: `${LOOPBACK_HOST}:${hostPort}`, cookie: `${LAUNCH_COOKIE}=${secret}` } };
    const chat = await svc.newChat(token, 'Bench case');
    const chatBody = JSON.stringify({ ...chat, mode: 'ask', messages: [{ role: 'user', content: '[[lines:20 gap:25]]' }] });
    const chatHeaders = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };

    const cases = {
      'streamed answer': (t: Target) => timed(t, 'POST', '/api/chat', chatBody, chatHeaders),
      '20 MB download': async (t: Target) => {
        await svc.hooks.fault({ route: `GET ${DOWNLOAD_PATH}`, bytes: DOWNLOAD_BYTES });
        const r = await timed(t, 'GET', DOWNLOAD_PATH, undefined, { authorization: `Bearer ${token}` });
        if (r.bytes !== DOWNLOAD_BYTES) throw new Error(`download came ${r.bytes} bytes`);
        return r;
      },
    };

    console.log(`forwarding overhead, ${ROUNDS} alternating rounds, medians (ratio = through host / straight)`);
    for (const [name, run] of Object.entries(cases)) {
      // warm both paths: the host process is new, and one reply leaves its stream code cold
      for (let i = 0; i < WARM_ROUNDS; i++) {
        await run(direct);
        await run(host);
      }
      const got: Record<'direct' | 'host', Timing[]> = { direct: [], host: [] };
      for (let i = 0; i < ROUNDS; i++) {
        const order = i % 2 ? (['host', 'direct'] as const) : (['direct', 'host'] as const);
        for (const which of order) got[which].push(await run(which === 'host' ? host : direct));
      }
      for (const field of ['firstMs', 'totalMs'] as const) {
        const d = median(got.direct.map((t) => t[field]));
        const h = median(got.host.map((t) => t[field]));
        const label = field === 'firstMs' ? 'first bytes' : 'whole reply';
        if (name === '20 MB download' && field === 'totalMs') console.log(row('20 MB download through the host, whole reply', h, 'straight from the service', d, DOWNLOAD_TARGET));
        else console.log(`${name.padEnd(16)} ${label.padEnd(12)} straight ${d.toFixed(1).padStart(8)} ms   through host ${h.toFixed(1).padStart(8)} ms   ratio ${(h / d).toFixed(2)}`);
      }
    }
  } finally {
    hostProcess.send('quit');
    await once(hostProcess, 'exit');
    await svc.close();
  }
}

await main();
