/*
 * Hands one shared context to the wiring function of the shell and then to that of each feature,
 * one after another. A call that throws stops the ones after it, and a feature added later needs
 * its own import and call here to be wired with them.
 */
import { wireAccountsScreens } from '../accounts/screens';
import { wireFarmsScreens } from '../farms/screens';
import { wireHerdScreens } from '../herd/screens';
import { wireProductionScreens } from '../production/screens';
import { wireRemindersScreens } from '../reminders/screens';
import { wireReproductionScreens } from '../reproduction/screens';
import { wireServerScreens } from '../server/screens';
import { wireTradeScreens } from '../trade/screens';
import type { AppContext } from './context';
import { wireShellScreens } from './screens';

/** Connects every screen's controls, list items and screen events: each feature wires its own. */
export function onDevReady(ctx: AppContext): void {
  wireShellScreens(ctx);
  wireAccountsScreens(ctx);
  wireFarmsScreens(ctx);
  wireHerdScreens(ctx);
  wireProductionScreens(ctx);
  wireReproductionScreens(ctx);
  wireTradeScreens(ctx);
  wireRemindersScreens(ctx);
  wireServerScreens(ctx);
}
