// The reply a page gets when the service cannot be reached; the page core reads `offline`.
export const OFFLINE_MESSAGE = "You're offline, or Zorvik can't be reached. Check your internet connection and try again.";

export function offlineBody(): string {
  return JSON.stringify({ error: OFFLINE_MESSAGE, offline: true });
}

/** What a page gets when the service's reply head cannot be read (too large or malformed). */
export const UNREADABLE_REPLY = 'Zorvik’s service sent a reply that could not be read. Try again.';
