import type { Log } from '../platform/log';
import type { Platform } from '../platform/platform';
import type { Settings } from '../settings';
import type { Db } from '../store/db';
import type { CurrentAnimal, Session } from './session';
import type { Ui } from './ui';

/**
 * Everything an operation may use, created once at load and handed to every operation: no
 * operation reaches for a global. The server is reached through `platform.http` and
 * `platform.upload`, by the request operations of server/transport.ts.
 */
export interface AppContext {
  session: Session;
  /** The animal opened last on its life sheet, or null before the first. */
  animal: CurrentAnimal | null;
  readonly db: Db;
  readonly ui: Ui;
  readonly platform: Platform;
  readonly settings: Settings;
  readonly log: Log;
}
