// Creates a firm with its first owner from the terminal, in the service's own store. The
// password is typed in (hidden, twice), piped in on one line, or read from ZORVIK_OWNER_PASSWORD;
// there is no built-in one.
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { systemSecretEntries } from '../../platform/keystore/secret-service';
import { optionsFromEnv } from '../config';
import { storeSealer } from '../store/data-key';
import { hashPassword } from './passwords';
import { emailOf, passwordOf } from './auth-routes';
import { firmName, foundFirm } from './onboarding-routes';
import { STORE_FILE } from '../server';
import { openStore, type Store } from '../store/store';
import { useDataFolder } from '../store/store-open';

export const PASSWORD_ENV = 'ZORVIK_OWNER_PASSWORD';

export const USAGE = `Usage: npm run firm:create -- --firm "Firm name" --email owner@example.com [--name "Full name"]
Creates the firm and its owner's account in the local service's store (ZORVIK_SERVICE_DATA,
default .data/service). The owner's password (at least 12 characters) is asked for, or read
from ${PASSWORD_ENV}, or from the first line of standard input when that is not a terminal.`;

export interface FirmCreateArgs {
  firm: string;
  email: string;
  name: string;
}

/** The command's options, or the sentence saying what is wrong with them. */
export function parseFirmCreateArgs(argv: string[]): FirmCreateArgs | { error: string } {
  let values: { firm?: string; email?: string; name?: string; help?: boolean };
  try {
    ({ values } = parseArgs({
      args: argv,
      options: { firm: { type: 'string' }, email: { type: 'string' }, name: { type: 'string' }, help: { type: 'boolean', short: 'h' } },
      strict: true,
      allowPositionals: false,
    }));
  } catch (err) {
    return { error: (err as Error).message };
  }
  if (values.help) return { error: '' };
  if (!values.firm?.trim()) return { error: 'Give the firm’s name with --firm.' };
  if (!values.email?.trim()) return { error: 'Give the owner’s email address with --email.' };
  return { firm: values.firm, email: values.email, name: (values.name ?? '').trim() };
}

export interface CreatedFirm {
  firm: { id: number; name: string };
  user: { id: string; email: string };
}

/**
 * A new confirmed account as the owner of a new firm, in one transaction. Refused (with the
 * sentence the service uses) for a bad address, name or password, and for an address that already
 * has an account: that person sets up a firm by signing in on the onboarding page.
 */
export async function createFirmWithOwner(store: Store, args: FirmCreateArgs & { password: string }, at: string): Promise<CreatedFirm> {
  const email = emailOf({ email: args.email });
  const name = firmName(args.firm);
  const password = passwordOf({ password: args.password });
  const passwordHash = await hashPassword(password);
  return store.tx(() => {
    if (store.userByEmail(email)) {
      throw new Error(`${email} already has an account. Sign in with it on the onboarding page to set up its firm.`);
    }
    const id = randomUUID();
    store.createUser({
      id, email, passwordHash, confirmedAt: at, at,
      userMetadata: args.name ? { full_name: args.name.slice(0, 200) } : {},
    });
    const user = store.userById(id)!;
    return { firm: foundFirm(store, user, name, at), user: { id, email } };
  });
}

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
