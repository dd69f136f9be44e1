// A Word file's raw text through the Word reader, after the ZIP guard has passed the file: the reader
// inflates the parts itself, so nothing of a file past the bounds ever reaches it.
import { ReadRefusal, TOO_LARGE, Unreadable, fromLibrary } from './library';
import { ZIP_LIMITS, ZipRefused, guardZip, type GuardOptions, type ZipLimits } from './zip-guard';

/**
 * A Word file's parts together may inflate to 64 MiB: a long filing's text and styles take a few;
 * what the reader builds from the parts takes many times their size again.
 */
export const WORD_MAX_BYTES = 64 * 1024 * 1024;
export const WORD_LIMITS: Readonly<ZipLimits> = { ...ZIP_LIMITS, bytes: WORD_MAX_BYTES };

export interface WordReader {
  extractRawText(o: { arrayBuffer: ArrayBuffer }): Promise<{ value?: string }>;
}

/** `guardZip` with its refusals in the reader's terms: too large to read, or unreadable. */
export async function guardFile(bytes: Uint8Array<ArrayBuffer>, opts: GuardOptions = {}): Promise<void> {
  try {
    await guardZip(bytes, opts);
  } catch (e) {
    if (e instanceof ZipRefused && e.fault !== 'broken') throw new ReadRefusal(TOO_LARGE);
    throw new Unreadable(e);
  }
}

export async function wordText(bytes: ArrayBuffer, reader: () => Promise<WordReader>, limits: ZipLimits = WORD_LIMITS): Promise<string> {
  await guardFile(new Uint8Array(bytes), { limits });
  const lib = await reader();
  return (await fromLibrary(() => lib.extractRawText({ arrayBuffer: bytes }))).value ?? '';
}
