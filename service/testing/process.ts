// The local service for tests in a process of its own, so a benchmark's figures for the host and the
// pages are not shared with the service's work on one event loop (the real service is remote).
import { fork } from 'node:child_process';
import { once } from 'node:events';
import { join } from 'node:path';
import { hooksAt, newChatAt, passwordToken, type TestService } from './index';

export type ServiceProcess = Pick<TestService, 'url' | 'hooks' | 'token' | 'newChat' | 'close'>;

export async function startServiceProcess(): Promise<ServiceProcess> {
  const child = fork(join(import.meta.dirname, 'child.ts'), [], { execArgv: ['--import', 'tsx'] });
  const [reply] = (await once(child, 'message')) as [{ url?: string; error?: string }];
  if (!reply.url) {
    child.kill();
    throw new Error(`the service did not start: ${reply.error ?? 'no address'}`);
  }
  const url = reply.url;
  return {
    url,
    hooks: hooksAt(url),
    token: (email, password) => passwordToken(url, email, password),
    newChat: (token, caseTitle) => newChatAt(url, token, caseTitle),
    close: async () => {
      if (child.exitCode !== null) return;
      child.send('quit');
      await once(child, 'exit');
    },
  };
}
