// The child side of `startServiceProcess`: an in-memory service with test hooks, its address sent
// to the parent, closed when the parent says `quit` or goes away.
import { startService } from '../server';

const send = (m: unknown) => process.send?.(m);
try {
  const service = await startService({ dataDir: null, port: 0, hooks: true });
  const quit = () => void service.close().then(() => process.exit(0));
  process.on('message', (m) => m === 'quit' && quit());
  process.on('disconnect', quit);
  send({ url: service.url });
} catch (e) {
  send({ error: e instanceof Error ? e.message : String(e) });
  process.exit(1);
}
