// Starts the local service from the environment and prints its address. A stop signal (SIGTERM from
// a service manager, SIGINT from Ctrl+C) stops it taking requests, lets those under way finish, and
// closes the store, so `service.sqlite` is whole once the process has ended.
import { systemSecretEntries } from '../platform/keystore/secret-service';
import { optionsFromEnv } from './config';
import { publicSite } from './core/site';
import { plainHttpWarning, startFailure } from './core/start-notes';
import { startService } from './server';

/** How long requests under way may run on after a stop signal; the store is closed after them. */
const STOP_GRACE_MS = 20_000;

async function main() {
  const opts = optionsFromEnv(process.env);
  const site = publicSite(process.env.ZORVIK_SITE);
  const service = await startService({ ...opts, secretService: await systemSecretEntries() }).catch((err: unknown) => {
    throw new Error(startFailure(err, opts.host, opts.port));
  });
  const answers = opts.ai ? `chats answered by ${opts.ai.model} at ${new URL(opts.ai.url).origin}` : 'chats answered by the scripted assistant';
  const extras = [answers, site && `e-mail links to ${site}`, opts.hooks && 'test hooks on (loopback only)', opts.dev && 'development bearer accepted'].filter(Boolean);
  console.log(`Zorvik service listening on ${service.url} (data in ${opts.dataDir})${extras.length ? `; ${extras.join('; ')}` : ''}`);
  const warning = plainHttpWarning(opts.host, site);
  if (warning) console.warn(warning);

  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    // A service manager signals the whole process group, and `npm start` passes the signal on as
    // well: a second one must not cut the closing short.
    if (stopping) return;
    stopping = true;
    console.log(`Zorvik service stopping (${signal}): finishing the requests under way, then closing the store.`);
    service.close(STOP_GRACE_MS).then(
      () => {
        console.log('Zorvik service stopped.');
        process.exit(0);
      },
      (err: unknown) => {
        console.error(`Zorvik service could not close its store: ${err instanceof Error ? err.message : String(err)}`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err: unknown) => {
  console.error(`Zorvik service could not start: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
