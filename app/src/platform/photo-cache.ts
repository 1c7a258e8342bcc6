/**
 * The service worker keeps every animal and farm photo it has fetched from the server, under
 * its address without the query (the app adds a fresh cache-busting number at each showing),
 * so that a photo seen once still shows without a network. The build's service worker
 * configuration (vite.config.ts) and the look-up below share these.
 */
export const PHOTO_CACHE = 'pradeon-photos';

/** The server's photo addresses: /photos/<name>, with or without a query. */
export const PHOTO_ADDRESS = /\/photos\/[^/?#]+(\?[^#]*)?$/;

/** Whether the service worker holds the photo at `address` (any query). */
export async function photoKept(address: string): Promise<boolean> {
  if (typeof caches === 'undefined' || !PHOTO_ADDRESS.test(address)) return false;
  try {
    const cache = await caches.open(PHOTO_CACHE);
    return (await cache.match(address, { ignoreSearch: true })) !== undefined;
  } catch {
    return false;
  }
}
