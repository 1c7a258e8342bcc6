/**
 * Kills the browser a hundred times (or KILLS times) while the app saves farm notes or runs
 * "Actualizar", reopening on the same profile each time, and prints the figures.
 * Run from the repository after `npm run build`: npx tsx e2e/tools/kill-browser.ts
 */
import { describeFigures, killRounds } from '../pages/kill-rounds';

const kills = Number(process.env.KILLS ?? 100);
const figures = await killRounds({ kills, log: (line) => console.log(line) });
console.log(describeFigures(figures));
if (figures.integrityOk !== figures.kills || figures.lost > 0 || figures.doubled > 0) {
  process.exitCode = 1;
}
