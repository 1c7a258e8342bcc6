import { Writable } from 'node:stream';
import type { RequestOf } from '@pradeon/protocol';
import { afterAll, beforeAll } from 'vitest';
import type { Settings } from '../settings';
import { type Account, type Device, type OwnServer, signedIn, testServer } from './harness';

/** The fields of a new farm of the account, as the farm form sends them. */
export function farmFields(account: Account, name = 'La Esperanza') {
  return {
    id: '',
    txt_nombre: name,
    txt_abrevi: '',
    txt_telefono: '',
    id_pais: 4,
    id_ciudad: 0,
    txt_municipio: '',
    txt_vereda: '',
    id_usuario: account.id,
    num_hectareas: '',
  };
}

/** Creates a farm of the account through "JsonFinca1.php" and returns its id. */
export async function newFarm(device: Device, account: Account, name = 'La Esperanza') {
  await device.send('JsonFinca1.php', farmFields(account, name));
  const farms: { id: number; txt_nombre: string }[] = (
    await device.send('GetUsuarioFincas', { id_usuario: account.id })
  ).json();
  const farm = farms.filter((f) => f.txt_nombre === name).at(-1);
  if (farm === undefined) throw new Error(`farm ${name} was not created`);
  return farm.id;
}

/** A test file's server with one signed-in farmer and a farm of theirs. */
export interface FarmerWithFarm {
  readonly server: OwnServer;
  readonly device: Device;
  readonly account: Account;
  readonly farm: number;
}

/**
 * Sets up, for the test file that calls it, a server with a signed-in farmer who has a farm
 * (registering its `beforeAll` and `afterAll`). The values are there in later hooks and in the
 * tests; `started` runs on the new server before the farmer signs up (to set its clock, say).
 */
export function farmerWithFarm(
  options: {
    settings?: Partial<Settings>;
    logStream?: Writable;
    farmName?: string;
    started?: (server: OwnServer) => void;
  } = {},
): FarmerWithFarm {
  let server: OwnServer | undefined;
  let farmer: { device: Device; account: Account; farm: number } | undefined;
  beforeAll(async () => {
    server = await testServer(options.settings, options.logStream);
    options.started?.(server);
    const { device, account } = await signedIn(server);
    farmer = { device, account, farm: await newFarm(device, account, options.farmName) };
  });
  afterAll(async () => server?.stop());
  const ready = () => {
    if (server === undefined || farmer === undefined) {
      throw new Error('the farmer is set up in beforeAll: read it in hooks and tests');
    }
    return { server, ...farmer };
  };
  return {
    get server() {
      return ready().server;
    },
    get device() {
      return ready().device;
    },
    get account() {
      return ready().account;
    },
    get farm() {
      return ready().farm;
    },
  };
}

/** An animal row of the device as `SetAnimalEdit` sends it (the device's columns, wire names). */
export function animalEdit(
  farmId: number,
  more: Partial<RequestOf<'SetAnimalEdit'>> = {},
): RequestOf<'SetAnimalEdit'> {
  return {
    id_finca: farmId,
    txt_nombre: 'Lucero',
    txt_codigo: 'A-102',
    txt_cod_puro: null,
    ind_genero: 2,
    id_raza: 4,
    fec_nacimiento: '2021-03-09',
    txt_edad: '3A, 2M ,1 D',
    id_proposito: 1,
    txt_color: 'CP',
    id_etapa: 6,
    ind_venta: 0,
    num_peso_nac: '32',
    num_peso_destete: '180',
    num_peso_12: '260',
    ordenos: 2,
    papa_nombre: 'Sultán',
    papa_raza: 5,
    papa_cod: 'T-07',
    mama_nombre: 'Canela',
    mama_raza: 1,
    mama_cod: 'A-031',
    lote: 'Lote 2',
    ...more,
  };
}

/** A log stream that keeps its JSON lines, for tests of what the server reports. */
export function logRecorder() {
  const lines: Record<string, unknown>[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      for (const line of String(chunk).split('\n')) if (line !== '') lines.push(JSON.parse(line));
      done();
    },
  });
  return { stream, lines };
}
