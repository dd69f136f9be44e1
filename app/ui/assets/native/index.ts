// The phone-shell glue's page script: does nothing in a browser or the desktop application.
import { installGlue } from './glue';
import { phoneShell } from './port';

type PageWindow = Window & Record<string, any>;
const win = window as PageWindow;
const shell = phoneShell(win);
if (shell) installGlue({ win, shell, now: () => new Date() });
