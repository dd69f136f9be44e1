// Texts of the case e-mail tab that do not need the page.

export interface EmailRow {
  id: number | string;
  held?: boolean;
  subject?: string;
  from?: string;
  sentAt?: string;
  attachments?: unknown[];
  snippet?: string;
}

/** The larger of 1 and the size in KiB rounded, then " KB". */
export const sizeLabel = (bytes: number): string => `${Math.max(1, Math.round((Number(bytes) || 0) / 1024))} KB`;

export const attachmentCount = (n: number): string => (n > 0 ? `${n} ${n === 1 ? 'attachment' : 'attachments'}` : '');

/** Waiting mail and accepted mail, each in the reply's order. */
export function splitMail<T extends { held?: boolean }>(emails: T[]): { waiting: T[]; accepted: T[] } {
  return { waiting: emails.filter((e) => e.held), accepted: emails.filter((e) => !e.held) };
}

export const askAbout = (subject: string): string => `About the email “${subject}”: `;

/** Standard Base64 of bytes, in slices so a large file does not overflow the argument list. */
export function base64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}
