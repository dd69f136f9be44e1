// Creates a firm with its first owner from the terminal, in the service's own store. The
// password is typed in (hidden, twice), piped in on one line, or read from ZORVIK_OWNER_PASSWORD;
// there is no built-in one.
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { systemSecretEntries } from '../platform/keystore/secret-service';
import { PASSWORD_ENV, USAGE, createFirmWithOwner, parseFirmCreateArgs } from '../service/accounts/firm-create';
import { emailOf } from '../service/accounts/auth-routes';
import { firmName } from '../service/accounts/onboarding-routes';
import { optionsFromEnv } from '../service/config';
import { STORE_FILE } from '../service/server';
import { storeSealer } from '../service/store/data-key';
import { openStore } from '../service/store/store';
import { useDataFolder } from '../service/store/store-open';

/** One line from a stream that is not a terminal (a pipe or a file). */
async function pipedLine(input: NodeJS.ReadStream): Promise<string> {
  let text = '';
  for await (const chunk of input) {
    text += String(chunk);
    if (text.includes('\n')) break;
  }
  return text.split(/\r?\n/)[0] ?? '';
}

/** Asks on the terminal without echoing what is typed. */
async function hiddenQuestion(prompt: string): Promise<string> {
  const { stdin, stderr } = process;
  stderr.write(prompt);
  stdin.setRawMode(true);
  stdin.resume();
  stdin.setEncoding('utf8');
  try {
    return await new Promise<string>((resolve, reject) => {
      let typed = '';
      const onData = (chunk: string) => {
        for (const ch of chunk) {
          if (ch === '\r' || ch === '\n') {
            stdin.off('data', onData);
            stderr.write('\n');
            return resolve(typed);
          }
          if (ch === '\u0003') {
            stdin.off('data', onData);
            stderr.write('\n');
            return reject(new Error('Cancelled.'));
          }
          if (ch === '\u007f' || ch === '\b') typed = [...typed].slice(0, -1).join('');
          else if (ch >= ' ') typed += ch;
        }
      };
      stdin.on('data', onData);
    });
  } finally {
    stdin.setRawMode(false);
    stdin.pause();
  }
}

async function readPassword(env: NodeJS.ProcessEnv): Promise<string> {
  const fromEnv = env[PASSWORD_ENV];
  if (fromEnv) return fromEnv;
  if (!process.stdin.isTTY) return pipedLine(process.stdin);
  const first = await hiddenQuestion('Owner’s password (at least 12 characters): ');
  const again = await hiddenQuestion('The same password again: ');
  if (first !== again) throw new Error('The passwords don’t match.');
  return first;
}

async function main(): Promise<number> {
  const args = parseFirmCreateArgs(process.argv.slice(2));
  if ('error' in args) {
    if (args.error) console.error(args.error);
    console.error(USAGE);
    return args.error ? 2 : 0;
  }
  const opts = optionsFromEnv(process.env);
  // optionsFromEnv always names a folder; the type allows null for in-memory test services.
  const dataDir = opts.dataDir!;
  // Checked before the password is asked for, so nobody types it in for a command that cannot run.
  emailOf({ email: args.email });
  firmName(args.firm);
  const password = await readPassword(process.env);
  useDataFolder(dataDir);
  const path = join(dataDir, STORE_FILE);
  // The same data key as the service's: the store may have to be sealed on this first opening.
  const store = openStore({ path, sealer: storeSealer({ ...opts, secretService: await systemSecretEntries() }, path) });
  try {
    const made = await createFirmWithOwner(store, { ...args, password }, new Date().toISOString());
    console.log(`Created the firm “${made.firm.name}” with ${made.user.email} as its owner (data in ${dataDir}). Sign in with that address in Zorvik.`);
    return 0;
  } finally {
    store.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().then(
    (code) => process.exit(code),
    (err: unknown) => {
      console.error(err instanceof Error ? err.message : String(err));
      process.exit(1);
    },
  );
}
