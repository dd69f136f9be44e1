// What a reading library's failure may say to the lawyer: nothing of its own. Parsers throw texts such
// as "Invalid PDF structure." or a help address; those stay out of sight and the caller's fallback shows.

/** A file past the bounds a page will read. */
export const TOO_LARGE = 'this file is too large to read.';

/** A refusal in Zorvik's own words, shown after the file's name. */
export class ReadRefusal extends Error {}

/** A file a library could not read: the message is empty so the caller's fallback sentence shows. */
export class Unreadable extends Error {
  constructor(cause?: unknown) {
    super('', cause === undefined ? undefined : { cause });
    this.name = 'Unreadable';
  }
}

/** Runs a library call; whatever it throws, except our own refusals, becomes `Unreadable`. */
export async function fromLibrary<T>(work: () => T | PromiseLike<T>): Promise<T> {
  try {
    return await work();
  } catch (e) {
    throw e instanceof ReadRefusal || e instanceof Unreadable ? e : new Unreadable(e);
  }
}
