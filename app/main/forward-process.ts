// The host's forwarding alone in a process of its own, for tests and the benchmark that watch the
// host's memory or time apart from the service and the reader. Given the service origin and the launch
// secret, it reports its port, and answers `peak` with the highest resident size seen since it began.
import { tmpdir } from 'node:os';
import { MemoryKeyStore } from '../../platform/keystore/memory';
import { startLoopback } from '../../platform/shell/loopback';
import { createForwarding } from './forward';

const [SERVER, secret] = process.argv.slice(2) as [string, string];
const forwarding = createForwarding({ SERVER, version: '0.0.0', platform: process.platform, dataDir: () => tmpdir(), keyStore: new MemoryKeyStore() });
const loopback = await startLoopback(0, secret);
loopback.setHandler((request) => forwarding.forward(request, new URL(request.url)));
let peak = process.memoryUsage().rss;
// With `--expose-gc`, garbage is collected before each sample, so the figure is what the host holds
// rather than how far the engine lets spent chunks pile up before it collects them.
const collect = (globalThis as { gc?: () => void }).gc ?? (() => {});
const sampler = setInterval(() => {
  collect();
  peak = Math.max(peak, process.memoryUsage().rss);
}, 20);
process.on('message', (m) => {
  if (m === 'peak') process.send!({ peak: Math.max(peak, process.memoryUsage().rss) });
  if (m === 'quit') {
    clearInterval(sampler);
    void loopback.close().then(() => process.exit(0));
  }
});
process.send!({ port: loopback.port, rss: peak });
