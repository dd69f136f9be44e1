// Downloads a page starts: offered in the save dialog under the Downloads folder, then a quiet
// "Saved" notice that reveals the file.
import { basename, join } from 'node:path';
import type { Shell, ShellDownload } from '../../platform/shell/index';

/**
 * The suggested name comes from outside (service replies, mail attachments): keep only a base
 * name, without path separators or control characters, so it cannot leave the chosen folder.
 */
export function safeFileName(suggested: string): string {
  const base = String(suggested ?? '').split(/[\\/]/).pop() ?? '';
  // eslint-disable-next-line no-control-regex
  const clean = base.replace(/[\u0000-\u001f\u007f]/g, '').trim();
  return clean === '' || clean === '.' || clean === '..' ? 'download' : clean;
}

export function installDownloads(shell: Shell): void {
  shell.onDownload(async (download: ShellDownload) => {
    const suggested = join(shell.getPath('downloads'), safeFileName(download.suggestedName));
    const path = await shell.showSaveDialog({ defaultPath: suggested });
    if (!path) {
      await download.cancel();
      return;
    }
    const end = await download.saveAs(path);
    if (end !== 'completed' || !shell.notificationsSupported()) return;
    shell.notify({ title: 'Saved', body: basename(path), silent: true, onClick: () => shell.showItemInFolder(path) });
  });
}
