import { wireAccountsScreens } from '../accounts';
import { wireFarmsScreens } from '../farms';
import { wireHerdScreens } from '../herd';
import { wireProductionScreens } from '../production';
import { wireRemindersScreens } from '../reminders';
import { wireReproductionScreens } from '../reproduction';
import type { AppContext } from '../shell/context';
import { wireShellScreens } from '../shell/screens';
import { wireTradeScreens } from '../trade';

/**
 * Connects every screen's controls, list items and screen events: each feature wires its own.
 * Known as `onDevReady`.
 */
export function wireScreens(ctx: AppContext): void {
  wireShellScreens(ctx);
  wireAccountsScreens(ctx);
  wireFarmsScreens(ctx);
  wireHerdScreens(ctx);
  wireProductionScreens(ctx);
  wireReproductionScreens(ctx);
  wireTradeScreens(ctx);
  wireRemindersScreens(ctx);
}
