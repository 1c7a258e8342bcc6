import { registerSW } from 'virtual:pwa-register';

/**
 * Registers the service worker that precaches the app (shell, SQLite WASM, images), so it opens
 * with no network after one visit. A new version takes over at the next start.
 */
export function registerServiceWorker(report: (line: string) => void): void {
  if (!('serviceWorker' in navigator)) return;
  registerSW({
    immediate: true,
    onRegisterError: (error: unknown) => report(`Service worker not registered: ${String(error)}`),
  });
}
