// The account e-mails (confirmation, password reset, invitation). The local service has no mail
// server: with the test hooks on they go into the hooks' outbox, otherwise the service's terminal
// stands in for the inbox.
import type { ServiceDeps } from '../deps';

export interface AccountMail {
  to: string;
  subject: string;
  text: string;
  link: string;
}

/** Where the mail went: the hooks' outbox, or the service's own output. */
export type MailedTo = 'outbox' | 'terminal';

export function sendAccountMail(d: Pick<ServiceDeps, 'hooks'>, mail: AccountMail, print: (line: string) => void = console.log): MailedTo {
  if (d.hooks) {
    d.hooks.send(mail);
    return 'outbox';
  }
  print(`[mail] to ${mail.to}: ${mail.subject}\n${mail.link}`);
  return 'terminal';
}
