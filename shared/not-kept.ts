// The host's mark on an identity reply to a request whose placeholder came from an earlier launch
// with no key store to keep the token: the sign-in card then says why the member signs in again.
export const NOT_KEPT_HEADER = 'x-zorvik-session';
export const NOT_KEPT = 'not-kept';
