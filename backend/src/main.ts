import { buildServer } from './server';
import { readSettings } from './settings';

const settings = readSettings();
const app = await buildServer(settings);
const address = await app.listen({ host: settings.host, port: settings.port });
console.info(`Pradeon listening on ${address}`);
