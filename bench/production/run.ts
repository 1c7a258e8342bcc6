/**
 * The female production screen's lactation statistics (`ProduccionVaca`) and weight history
 * (`Animales_Alimento`) for one animal, in headless Chromium on the device database (OPFS, in
 * the worker): a cow with a year of daily milkings and an animal with three years of monthly
 * weighings, in a herd of 1,000 animals and then of 10,000 (every animal weighed monthly, every
 * other cow with two months of daily milk). Prints the ratio of the 10,000 figure to the 1,000
 * one last: the look-ups go by animal through their indexes, so the herd's size must not show.
 */
import { openBenchPage } from '../shared/browser';

const REPEATS = 100;
const bench = await openBenchPage('production/page');
try {
  const timings = [];
  for (const animals of [1_000, 10_000]) {
    const started = Date.now();
    await bench.page.evaluate((n) => window.growHerd(n), animals);
    const timing = await bench.page.evaluate((n) => window.timeScreens(n), REPEATS);
    console.log(
      `${animals} animals (${timing.lactancia_tabla} daily milk rows, ${timing.animal_alimento} ` +
        `weighings, filled in ${((Date.now() - started) / 1000).toFixed(1)} s): lactation ` +
        `${timing.lactationMs.toFixed(2)} ms (${timing.lactationDays} days), weight history ` +
        `${timing.weightsMs.toFixed(2)} ms (${timing.weighings} weighings), fastest of ${REPEATS}`,
    );
    timings.push(timing);
  }
  const [small, large] = timings;
  if (!small || !large) throw new Error('no timings');
  console.log(
    `production screens ratio (10,000 / 1,000 animals): lactation ` +
      `${(large.lactationMs / small.lactationMs).toFixed(2)}, weight history ` +
      `${(large.weightsMs / small.weightsMs).toFixed(2)} (goal at most 1.5)`,
  );
} finally {
  await bench.close();
}
