// Starts the local service from the environment and prints its address.
import { systemSecretEntries } from '../platform/keystore/secret-service';
import { optionsFromEnv } from './config';
import { startService } from './server';

async function main() {
  const opts = optionsFromEnv(process.env);
  const service = await startService({ ...opts, secretService: await systemSecretEntries() });
  const answers = opts.ai ? `chats answered by ${opts.ai.model} at ${new URL(opts.ai.url).origin}` : 'chats answered by the scripted assistant';
  const extras = [answers, opts.hooks && 'test hooks on (loopback only)', opts.dev && 'development bearer accepted'].filter(Boolean);
  console.log(`Zorvik service listening on ${service.url} (data in ${opts.dataDir})${extras.length ? `; ${extras.join('; ')}` : ''}`);
  const stop = () => void service.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((err: unknown) => {
  console.error(`Zorvik service could not start: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
