// The sentence for a chat that cannot be opened: the service answers it, and the page falls back to it.
export const CHAT_GONE = 'That chat could not be opened. It may have been deleted.';
