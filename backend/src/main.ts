/*
 * Builds the app from its settings, seeds the demo data when asked, and only then listens, so no
 * request meets a half-filled demo herd. The side-effect import stands first so that it is
 * evaluated before the modules below it.
 */
import './thread-pool';
import { seedDemo } from './seed/demo';
import { seedDemoHerd } from './seed/herd';
import { buildServer } from './server';
import { readSettings } from './settings';

const settings = readSettings();
const app = await buildServer(settings);
const withDemo = process.argv.slice(2).includes('--demo');
if (withDemo) {
  const demo = await seedDemo(app.services.db, settings.demoPassword);
  const herd = await seedDemoHerd(app.services.db, demo.id, { today: app.services.today() });
  if (herd.seeded) {
    console.info(`Rebaño de demostración: ${herd.animals} animales, ${herd.records} registros`);
  }
  console.info(`Cuenta de demostración: usuario "${demo.user}", contraseña "${demo.password}"`);
}
const address = await app.listen({ host: settings.host, port: settings.port });
console.info(`Pradeon listening on ${address}`);
// How to get in: a fresh server has no account.
console.info(
  withDemo
    ? `Open ${address} and log in with the demo account above.`
    : `Open ${address} and register in the app ("Registrarme"), or start with \`npm start -- --demo\` for a demo account with a herd.`,
);

// `once` drops the handler after its first call, so a repeated signal is not caught here again
// while a slow close is still pending.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
