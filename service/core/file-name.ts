// File names the service gives downloads, made from a title's plain characters only, never taken as given.

/** A file name from a case title: letters, digits, spaces, dots, dashes and underscores, at most 80. */
export function safeFileName(title: string, suffix: string): string {
  const base = title.replace(/[^A-Za-z0-9 ._-]/g, '').trim().slice(0, 80).trim();
  return `${base || 'case'}${suffix}`;
}

/** The file name of an export: made from the title's plain characters only, never taken as given. */
export const exportName = (title: string, ext: string): string =>
  `${title.replace(/[^A-Za-z0-9 ._-]/g, '').trim().slice(0, 80).trim() || 'Document'}.${ext}`;
