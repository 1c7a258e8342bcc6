/*
 * Sends every entry of the protocol's catalogue to a test server and judges the answers with the
 * protocol's own checks. It also compares the samples with the seeded reference lists and pins
 * down which entries work without a session. `beforeAll` makes one account, farm and sale, whose
 * ids `requestFor` writes over those of the samples. The tests share that state, so nothing may
 * end the main device's session on the way.
 */
import {
  answerProblems,
  type EntryKey,
  entryKeys,
  entryOf,
  type FormEntryKey,
  judgeAnswer,
  type PhotoEntryKey,
  samples,
} from '@pradeon/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { handlers } from '../functions/index';
import { type Account, type Device, place, signedIn, storeName, testServer } from '../test/harness';
import { animalEdit } from '../test/herd';
import { JPEG } from '../test/images';

// Every entry of the catalogue, sent exactly as the app builds it from the protocol's sample
// (with this server's ids), must answer in a form the app accepts.

let server: Awaited<ReturnType<typeof testServer>>;
let device: Device;
let account: Account;
let farmId: number;
let place_: { country: number; city: number };
let saleId: number;
// Logout and a password recovery end sessions: they are sent for an account of their own.
let spare: { device: Device; account: Account };

beforeAll(async () => {
  server = await testServer();
  ({ device, account } = await signedIn(server));
  spare = await signedIn(server);
  place_ = await place(server.app, 'Colombia', 'Montería');
  await device.send('JsonFinca1.php', {
    ...samples['JsonFinca1.php'].request,
    id_usuario: account.id,
  });
  // The farm's id is the server's choice, so it is read back from the account's list.
  const [farm] = (await device.send('GetUsuarioFincas', { id_usuario: account.id })).json();
  farmId = farm.id;
  // the sample sale line names its animal by this code
  await device.send(
    'SetAnimalEdit',
    animalEdit(farmId, { txt_codigo: String(samples.SetVentaanimales2.request.codigoa) }),
  );
  // The sale must exist before the tests run: `SetVentaanimales2` adds its line to this sale
  // through `id_venta`.
  const sale = await device.send('SetVentaanimales1', {
    ...samples.SetVentaanimales1.request,
    mIdusuario: account.id,
    id_finca: farmId,
  });
  saleId = sale.json().id;
});
afterAll(async () => server.stop());

/** The sample request with the ids of this server's account, farm and places. */
function requestFor(key: EntryKey): Record<string, unknown> {
  // A copy, because the assignments below would otherwise change the shared samples that later
  // tests compare with the database.
  const sample: Record<string, unknown> = { ...samples[key].request };
  const ours: Record<string, unknown> = {
    id_usuario: account.id,
    id_user: account.id,
    mIdusuario: account.id,
    IdUsuario: account.id,
    Id_User: account.id,
    id_finca: farmId,
    Id_finca: farmId,
    mIdfinca: farmId,
    idFinca: farmId,
    IdFinca: farmId,
    Id_Finca: farmId,
    id_pais: place_.country,
    id_paises: place_.country,
    id_ciudad: place_.city,
  };
  // Only names the sample already has are replaced: one with `id_finca` gets `farmId` there, one
  // without it gains no field the app would not send.
  for (const name of Object.keys(sample)) if (name in ours) sample[name] = ours[name];
  // These entries need values the table above cannot give. A plain `id`, for instance, is the
  // account in `GetUsuario.byId` but the farm in `JsonFincafoto.php`.
  switch (key) {
    case 'Login':
      return { usuario: account.nickname, passwd: account.password };
    case 'GetUsuario.byNickname':
      return { txt_nickname: account.nickname };
    case 'GetUsuario.byId':
      return { id: account.id };
    case 'RecuperarUser':
      return { usuario: spare.account.nickname, correo: spare.account.email };
    case 'SetUsuario':
      // The time in milliseconds gives a nickname that an earlier registration is unlikely to have
      // taken.
      return { ...sample, txt_nickname: `contrato-${Date.now()}` };
    case 'JsonFincafoto.php':
      return { ...sample, id: farmId };
    case 'SetVentaanimales2':
      return { ...sample, id_venta: saleId };
    default:
      return sample;
  }
}

/**
 * The casts are needed because `key` is a union here, so the compiler cannot pair it with the
 * fields of one entry.
 */
async function send(from: Device, key: EntryKey, values: Record<string, unknown>) {
  if (entryOf(key).transport === 'multipart') {
    return from.upload(key as PhotoEntryKey, JPEG, values as never);
  }
  return from.send(key as FormEntryKey, values as never);
}

describe(`contract of every entry (${storeName})`, () => {
  it.each(entryKeys)(
    '%s: the app request is read and the answer is one the app accepts',
    async (key) => {
      // Later cases still send from `device`, so its session must survive the `Logout` case.
      const from = key === 'Logout' ? spare.device : device;
      const response = await send(from, key, requestFor(key));
      // The body is passed as the assertion's message, so a failure shows what the server
      // answered.
      expect(response.statusCode, response.body).toBe(200);
      const answer = response.json();
      // The list of problems is compared first because a failure then prints them, where
      // `judgeAnswer` gives only true or false.
      expect(answerProblems(key, answer)).toEqual([]);
      expect(judgeAnswer(key, answer)).toBe(true);
    },
  );
});

/** The sample values that name a country and a city, with their ids and their names if any. */
function placesNamed(): { where: string; country: unknown; city: unknown; names?: unknown[] }[] {
  const found: { where: string; country: unknown; city: unknown; names?: unknown[] }[] = [];
  const visit = (where: string, value: unknown): void => {
    if (typeof value !== 'object' || value === null) return;
    const v = value as Record<string, unknown>;
    // `id_paises` wins where an object has both names; an object counts only if it names a city
    // too.
    const country = v.id_paises ?? v.id_pais;
    if (country !== undefined && v.id_ciudad !== undefined) {
      found.push({
        where,
        country,
        city: v.id_ciudad,
        ...(v.pais !== undefined ? { names: [v.pais, v.ciudad] } : {}),
      });
    }
    // Goes on into nested objects and array items, adding each name or index to the path: the
    // request of `SetUsuario` is reached as `SetUsuario.request`.
    for (const [name, inner] of Object.entries(v)) visit(`${where}.${name}`, inner);
  };
  for (const key of entryKeys) visit(key, samples[key]);
  return found;
}

describe(`the samples against the seeded reference lists (${storeName})`, () => {
  it('name only countries and cities that exist, each city in its country', async () => {
    const cities = await server.app.services.db
      .selectFrom('cities')
      .innerJoin('countries', 'countries.id', 'cities.id_pais')
      .select(['countries.id as country', 'cities.id as city', 'countries.txt_nombre as pais'])
      .select('cities.txt_nombre as ciudad')
      .execute();
    const named = placesNamed();
    // Guards against an empty pass: if the walk found nothing, the loop below would check nothing.
    expect(named.map((p) => p.where)).toContain('SetUsuario.request');
    for (const place of named) {
      // Ids are turned into numbers because form samples may carry them as text. Both must match
      // in one row, so a real city under the wrong country fails.
      const seeded = cities.find(
        (c) => c.country === Number(place.country) && c.city === Number(place.city),
      );
      expect(seeded, `${place.where}: ${place.country}/${place.city}`).toBeDefined();
      if (place.names) expect(place.names, place.where).toEqual([seeded?.pais, seeded?.ciudad]);
    }
  });

  it.each([
    'GetPaises.plain',
    'GetPaises.withUuid',
    'GetCiudad',
    'GetCiudades',
    'GetRaza',
    'GetProposito',
    'GetEtapas',
    'GetDietas',
  ] as const)('%s: every sample row is one the server answers', async (key) => {
    // The server may answer more rows than the sample has; each sample row must be among them,
    // equal in every field.
    const served = (await send(device, key, requestFor(key))).json() as unknown[];
    for (const row of samples[key].answer as unknown[]) expect(served).toContainEqual(row);
  });
});

describe(`sessions the entries need (${storeName})`, () => {
  // Worked out while the tests are collected, since `it.each` below needs the list before
  // `beforeAll` has run. A key without a handler does not count as public.
  const publicKeys = entryKeys.filter((key) => handlers[key]?.access === 'public');
  it('leaves only Login, Logout, SetUsuario, RecuperarUser and the reference lists open', () => {
    expect(publicKeys.sort()).toEqual(
      [
        'GetCiudad',
        'GetCiudades',
        'GetDietas',
        'GetEtapas',
        'GetPaises.plain',
        'GetPaises.withUuid',
        'GetProposito',
        'GetRaza',
        'Login',
        'Logout',
        'RecuperarUser',
        'SetUsuario',
      ].sort(),
    );
  });

  it.each(entryKeys.filter((key) => !publicKeys.includes(key)))(
    '%s is refused without a session',
    async (key) => {
      // A new device has no session. The request is otherwise complete, because `answer` reads the
      // fields before it looks at the session and would refuse malformed ones with 400 instead of
      // 403.
      const response = await send(server.device(), key, requestFor(key));
      expect(response.statusCode).toBe(403);
      expect(response.json().error).toBe('no-session');
    },
  );
});
