// Limits that the app and the server must agree on.

/** A user keeps at most this many farms: the server refuses another, the app stops offering one. */
export const MAX_FARMS = 2;
