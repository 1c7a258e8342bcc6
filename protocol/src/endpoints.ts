// The three server addresses, built from the configured base address (scheme and host).

import { type EntryKey, entryOf } from './catalogue';

/** The addresses as paths, for the server's routes. */
export const paths = {
  /** Function dispatcher: every request that names a function, except registration. */
  urlServ: '/App/index.php?ajax',
  /** Registration (`SetUsuario`). */
  urlServ1: '/App/Json/JsonRegistro.php',
  /** Prefix of the page endpoints: the page name is appended. */
  urlServ3: '/App/Json/',
} as const;

/** The dispatcher's path without its query: routes match on this, the query is always `ajax`. */
export const dispatcherRoute = '/App/index.php';

/** Where a request arrived. */
export type Target =
  | { readonly endpoint: 'dispatcher' }
  | { readonly endpoint: 'registration' }
  | { readonly endpoint: 'page'; readonly page: string };

/**
 * The endpoint a request path names (path and query, without the base address); undefined for
 * a path outside the protocol. The query plays no part: the dispatcher is asked with "?ajax".
 * A page name is one path segment, percent-escapes decoded.
 */
export function targetOf(path: string): Target | undefined {
  const query = path.indexOf('?');
  const pathname = query < 0 ? path : path.slice(0, query);
  if (pathname === dispatcherRoute) return { endpoint: 'dispatcher' };
  if (pathname === paths.urlServ1) return { endpoint: 'registration' };
  if (!pathname.startsWith(paths.urlServ3)) return undefined;
  const segment = pathname.slice(paths.urlServ3.length);
  if (segment === '' || segment.includes('/')) return undefined;
  try {
    return { endpoint: 'page', page: decodeURIComponent(segment) };
  } catch {
    return undefined; // a malformed escape
  }
}

export interface ServerAddresses {
  readonly urlServ: string;
  readonly urlServ1: string;
  readonly urlServ3: string;
}

/** The addresses for a base address; a trailing "/" on the base is dropped so paths never double it. */
export function serverAddresses(base: string): ServerAddresses {
  const root = base.replace(/\/+$/, '');
  return {
    urlServ: root + paths.urlServ,
    urlServ1: root + paths.urlServ1,
    urlServ3: root + paths.urlServ3,
  };
}

/** The path an entry is sent to (page entries: the page under `urlServ3`). */
export function pathOf(key: EntryKey): string {
  const entry = entryOf(key);
  switch (entry.endpoint) {
    case 'dispatcher':
      return paths.urlServ;
    case 'registration':
      return paths.urlServ1;
    case 'page':
      return paths.urlServ3 + (entry.page ?? '');
  }
}

/** The full address an entry is sent to. */
export function addressOf(base: string, key: EntryKey): string {
  return base.replace(/\/+$/, '') + pathOf(key);
}
