// The phone app shell's native facilities as the pages see them: `zorvikPhone` on the window, every
// facility optional and looked up before use, so a missing one turns its feature off.

export interface ScanResult {
  /** The scanned PDF in Base64. */
  pdf?: string;
  text?: string;
  pages?: number;
}

export interface PhoneShell {
  isNative(): boolean;
  platform?(): string;
  files?: { write(o: { path: string; data: string; directory: 'cache'; recursive: true }): Promise<{ uri: string }> };
  share?: { share(o: { title: string; files: string[] }): Promise<unknown> };
  haptics?: { impactLight(): unknown; notifySuccess(): unknown };
  statusBar?: { setStyle(style: 'dark' | 'light'): unknown; setBackground(color: string): unknown };
  scanner?: {
    available(): Promise<{ scanner: boolean; camera?: boolean }>;
    scan(): Promise<ScanResult | null | undefined>;
    pickImage(): Promise<ScanResult | null | undefined>;
  };
  browser?: { open(url: string): unknown };
}

/** The shell when it is present and reports a native run, else null. */
export function phoneShell(win: object): PhoneShell | null {
  const shell = (win as { zorvikPhone?: unknown }).zorvikPhone as PhoneShell | undefined;
  try {
    return shell && typeof shell.isNative === 'function' && shell.isNative() === true ? shell : null;
  } catch {
    return null;
  }
}
