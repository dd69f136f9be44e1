// Code-signature checks of a new bundle or installer against the running copy, through the
// operating-system tools.
import type { OsTools } from '../../platform/ostools/index';

export const NOT_SIGNED = "The update isn't signed by Zorvik, so it wasn't installed.";
const CODESIGN = '/usr/bin/codesign';

/**
 * The `m` flag ties `^` to line starts, so asking for 'Identifier' can't match inside the
 * 'TeamIdentifier' line. A field that isn't there gives empty text.
 */
const field = (out: string, name: string) => new RegExp(`^${name}=(.*)$`, 'm').exec(out)?.[1]?.trim() ?? '';

async function display(tools: OsTools, bundle: string) {
  const r = await tools.run(CODESIGN, ['-dv', '--verbose=2', bundle]);
  // codesign prints its display on stderr, so both streams are searched.
  const out = `${r.stdout}\n${r.stderr}`;
  return { team: field(out, 'TeamIdentifier'), id: field(out, 'Identifier') };
}

export async function checkMacSignature(tools: OsTools, runningBundle: string, newBundle: string): Promise<void> {
  const running = await display(tools, runningBundle);
  // an unsigned build relies on the feed signature alone
  if (!running.team || running.team === 'not set') return;
  const verified = await tools.run(CODESIGN, ['--verify', '--deep', '--strict', newBundle]);
  const fresh = await display(tools, newBundle);
  // Verification alone would accept a bundle validly signed by somebody else, so the team and the
  // bundle identifier must also equal those of the running copy.
  if (!verified.ok || fresh.team !== running.team || fresh.id !== running.id) throw new Error(NOT_SIGNED);
}

export function windowsFolder(systemRoot: string | undefined): string {
  // The value comes from the environment and becomes part of a program path, so only a drive
  // letter followed by \Windows is taken, in any letter case: 'D:\WINDOWS' passes, while
  // 'C:\Windows\..\evil' gives C:\Windows.
  return systemRoot && /^[A-Za-z]:\\Windows$/i.test(systemRoot) ? systemRoot : 'C:\\Windows';
}

// The file's path travels only in ZV_SIG_FILE, never inside the command text.
const QUERY = '$s = Get-AuthenticodeSignature -LiteralPath $env:ZV_SIG_FILE; Write-Output ("" + $s.Status + "|" + $s.SignerCertificate.Subject)';

async function authenticode(tools: OsTools, powershell: string, file: string) {
  const r = await tools.run(powershell, ['-NoProfile', '-NonInteractive', '-WindowStyle', 'Hidden', '-Command', QUERY], { env: { ZV_SIG_FILE: file } });
  const line = r.stdout.split(/\r?\n/).find((l) => l.includes('|')) ?? '';
  // Splits at the first bar only, so a bar inside the subject stays part of it.
  const bar = line.indexOf('|');
  const status = bar < 0 ? '' : line.slice(0, bar).trim();
  return { valid: r.ok && status === 'Valid', subject: bar < 0 ? '' : line.slice(bar + 1).trim() };
}

export async function checkWinSignature(tools: OsTools, systemRoot: string | undefined, runningExe: string, installer: string): Promise<void> {
  const powershell = `${windowsFolder(systemRoot)}\\System32\\WindowsPowerShell\\v1.0\\powershell.exe`;
  const running = await authenticode(tools, powershell, runningExe);
  // Without a valid signature on the running copy there is no subject to compare with, so the
  // installer isn't queried.
  if (!running.valid || !running.subject) return;
  const fresh = await authenticode(tools, powershell, installer);
  if (!fresh.valid || fresh.subject !== running.subject) throw new Error(NOT_SIGNED);
}
