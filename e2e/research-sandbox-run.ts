// Run by the sandbox test under an ordinary account: the research browser against a loopback
// fixture, then what its processes show of the sandbox and of listening ports, printed as JSON.
import { mkdtempSync, readFileSync, readdirSync, readlinkSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { research, PROFILE_DIR } from '../app/computer/research';
import { ChromiumShell } from '../platform/shell/chromium';
import { fixtureNet } from '../platform/shell/research-net';

const seen: string[] = [];
const server = createServer((req, res) => {
  seen.push(`${req.headers.host}${req.url}`);
  res.writeHead(200, { 'content-type': 'text/html' }).end('<title>Fixture</title><p>Reached through the proxy</p>');
});
await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
const port = (server.address() as { port: number }).port;
const data = mkdtempSync(join(tmpdir(), 'zv-sandbox-'));
const shell = new ChromiumShell({ version: '0.0.0', isPackaged: false, exitOnQuit: false, log: () => {} });
shell.setPath('userData', data);
const host = research({ shell, ...fixtureNet({ names: { 'court.example': [['16.0.0.1']] }, routes: { '16.0.0.1': port } }), log: () => {} });

const out: Record<string, unknown> = { uid: process.getuid?.() };
try {
  const reply = (await host.liveCall({ url: 'http://court.example/' })) as { title?: string };
  out.title = reply.title;
  out.direct = await host.liveCall({ url: `http://127.0.0.1:${port}/` }).then(() => 'opened', (e: Error) => e.message);
  out.seen = seen;
  const profile = join(data, PROFILE_DIR);
  const all = readdirSync('/proc').filter((p) => /^\d+$/.test(p)).map((pid) => {
    try {
      const status = readFileSync(`/proc/${pid}/status`, 'utf8');
      return { pid, ppid: /^PPid:\s+(\d+)$/m.exec(status)?.[1] ?? '', cmd: ` ${readFileSync(`/proc/${pid}/cmdline`, 'utf8').replace(/\0/g, ' ')} `, status };
    } catch {
      return null;
    }
  }).filter((p): p is NonNullable<typeof p> => !!p);
  // the browser names its profile; its helpers and renderers are its descendants (a forked
  // renderer rewrites its command line as one line, so flags are matched as words)
  const ours = new Set(all.filter((p) => p.cmd.includes(profile)).map((p) => p.pid));
  for (let grew = true; grew;) {
    grew = false;
    for (const p of all) if (!ours.has(p.pid) && ours.has(p.ppid)) (ours.add(p.pid), (grew = true));
  }
  const procs = all.filter((p) => ours.has(p.pid));
  out.processes = procs.length;
  out.noSandboxFlag = procs.some((p) => p.cmd.includes(' --no-sandbox '));
  out.pipe = procs.some((p) => p.cmd.includes(' --remote-debugging-pipe '));
  out.port = procs.some((p) => p.cmd.includes(' --remote-debugging-port'));
  const renderers = procs.filter((p) => p.cmd.includes(' --type=renderer '));
  out.renderers = renderers.length;
  // seccomp mode 2: the renderer runs under the sandbox's system-call filter
  out.renderersFiltered = renderers.every((p) => /^Seccomp:\s+2$/m.test(p.status));
  const inodes = new Set<string>();
  for (const p of procs) {
    try {
      for (const fd of readdirSync(`/proc/${p.pid}/fd`)) {
        const m = /^socket:\[(\d+)\]$/.exec(readlinkSync(`/proc/${p.pid}/fd/${fd}`));
        if (m) inodes.add(m[1]!);
      }
    } catch {
      // ended meanwhile
    }
  }
  out.listening = ['/proc/net/tcp', '/proc/net/tcp6'].flatMap((t) => readFileSync(t, 'utf8').split('\n').slice(1))
    .map((l) => l.trim().split(/\s+/)).filter((f) => f[3] === '0A' && inodes.has(f[9]!)).length;
} catch (e) {
  out.error = (e as Error).message;
} finally {
  await host.close();
  server.close();
  rmSync(data, { recursive: true, force: true });
}
console.log(JSON.stringify(out));
