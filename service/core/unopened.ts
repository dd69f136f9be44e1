// The refusal for a stored file or text that does not open (a damaged row or the wrong data key).
// Not retryable: asking again opens nothing, and the page core repeats 5xx replies.
import { ApiError } from './http';

export const UNOPENED_TEXT = {
  doc: "This document can't be opened right now.",
  email: "This email can't be opened right now.",
  review: "This comparison can't be opened right now.",
} as const;

export const unopened = (message: string) => new ApiError(409, 'undecryptable', message, true);
