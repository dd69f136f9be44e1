// A folder nobody may write into, root included: without write permission, and for root (whom
// permissions do not stop) also marked immutable.
import { execFileSync } from 'node:child_process';
import { chmodSync } from 'node:fs';

/** Locks the folder and hands back what unlocks it again. */
export function lockFolder(dir: string): () => void {
  chmodSync(dir, 0o555);
  const root = process.getuid?.() === 0;
  if (root) execFileSync('chattr', ['+i', dir]);
  return () => {
    if (root) execFileSync('chattr', ['-i', dir]);
    chmodSync(dir, 0o755);
  };
}
