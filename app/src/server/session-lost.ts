import type { AppContext } from '../shell/context';
import { isLoggedIn } from '../shell/session';
import { endStoredSession } from '../store/device-state';
import { meaningOf } from './failures';

export const SESSION_ENDED = {
  title: 'Sesión terminada',
  message: 'Tu sesión terminó, ingresa de nuevo',
  button: 'OK',
} as const;

/**
 * The server no longer knows the session: every later request would be refused as well, so
 * the farmer goes back to the login, once, however many requests were refused. The device
 * keeps every row, pending ones included: logging in again as the same user sends them.
 */
export function noticeLostSession(ctx: AppContext, failure: unknown): void {
  if (meaningOf(failure) !== 'lost-session' || !isLoggedIn(ctx.session)) return;
  ctx.session.id_user = 0;
  ctx.platform.storage.set('id_user', '0');
  void ctx.db
    .transaction((tx) => endStoredSession(tx))
    .catch((error: unknown) => ctx.log.error(`Ending the stored session failed: ${String(error)}`));
  ctx.ui.overlay(false);
  ctx.ui.loading(false);
  ctx.ui.go('index');
  void ctx.ui.showAlert(SESSION_ENDED.title, SESSION_ENDED.message, SESSION_ENDED.button);
}
