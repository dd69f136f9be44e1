// The shell page script: publishes `ZVHub` and adds `nav`, `chat`, `search` and `files` to `ZV`.
// Without the page core on the page it defines nothing; loaded twice, it keeps the first shell, so its
// drop and paste listeners never run twice.
import { installExtras } from './extras';
import { installHome } from './home-install';
import { createShell, type ShellWindow } from './shell';

const win = window as ShellWindow;
if (win.ZV && typeof win.ZVHub?.init !== 'function') {
  const shell = createShell(win);
  installHome(win, shell, installExtras(win, shell));
}
