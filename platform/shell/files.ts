import { existsSync } from 'node:fs';
import { extname } from 'node:path';

/** Without a save dialog nothing asks before overwriting, so pick a free name as a browser would. */
export function freePath(path: string, exists: (p: string) => boolean = existsSync): string {
  if (!exists(path)) return path;
  const ext = extname(path);
  const stem = path.slice(0, path.length - ext.length);
  for (let i = 1; ; i++) {
    const candidate = `${stem} (${i})${ext}`;
    if (!exists(candidate)) return candidate;
  }
}
