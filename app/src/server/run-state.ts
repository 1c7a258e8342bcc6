import type { AppContext } from '../shell/context';

/** What the run in progress learns as it goes, for the words it ends with. */
interface RunState {
  /** The run holds the overlay up: a step must not leave it hidden. */
  readonly blocking: boolean;
  /** Rows the server refused during this run. */
  refused: number;
}

const runs = new WeakMap<AppContext, RunState>();

export function beginRunState(ctx: AppContext, blocking: boolean): void {
  runs.set(ctx, { blocking, refused: 0 });
}

export function endRunState(ctx: AppContext): number {
  const refused = runs.get(ctx)?.refused ?? 0;
  runs.delete(ctx);
  return refused;
}

/**
 * A row was refused and the run goes on. The request's failure may have hidden the overlay;
 * a blocking run shows it again.
 */
export function noteRefusedRow(ctx: AppContext): void {
  const state = runs.get(ctx);
  if (!state) return;
  state.refused += 1;
  if (state.blocking) ctx.ui.overlay(true);
}

/**
 * A run that holds the overlay up is in progress: the farmer waits for it and can do nothing
 * else meanwhile, so its steps may keep the device database while their answers arrive.
 */
export function inBlockingRun(ctx: AppContext): boolean {
  return runs.get(ctx)?.blocking === true;
}
