import { seedDemo } from './seed/demo';
import { buildServer } from './server';
import { readSettings } from './settings';

const settings = readSettings();
const app = await buildServer(settings);
if (process.argv.slice(2).includes('--demo')) {
  const demo = await seedDemo(app.services.db, settings.demoPassword);
  console.info(`Cuenta de demostración: usuario "${demo.user}", contraseña "${demo.password}"`);
}
const address = await app.listen({ host: settings.host, port: settings.port });
console.info(`Pradeon listening on ${address}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
