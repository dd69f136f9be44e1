// Creating a firm with its first owner in the service's own store, as the terminal command
// `npm run firm:create` does it (scripts/firm-create.ts); there is no built-in password.
import { randomUUID } from 'node:crypto';
import { parseArgs } from 'node:util';
import { hashPassword } from './passwords';
import { emailOf, passwordOf } from './auth-routes';
import { firmName, foundFirm } from './onboarding-routes';
import type { Store } from '../store/store';
import { visibleName } from '../core/names';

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
      userMetadata: args.name && visibleName(args.name) ? { full_name: visibleName(args.name).slice(0, 200) } : {},
    });
    const user = store.userById(id)!;
    return { firm: foundFirm(store, user, name, at), user: { id, email } };
  });
}
