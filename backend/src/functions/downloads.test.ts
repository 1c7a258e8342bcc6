/*
 * Checks the herd downloads from a farmer's side: each answers only the session user's data,
 * refuses another id, and carries awkward texts unharmed. Two farmers are set up once with the
 * same kinds of records under different names, so that a leak of one into the other's answer can
 * be seen. The last tests use fresh accounts, one without farms and one with a herd large enough
 * for downloads to overlap.
 */
import { checkStatements, type EntryKey, type FormEntryKey } from '@pradeon/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedDemoHerd } from '../seed/herd';
import { type Account, type Device, signedIn, storeName, testServer } from '../test/harness';
import { animalEdit, newFarm } from '../test/herd';

let server: Awaited<ReturnType<typeof testServer>>;
let mine: { device: Device; account: Account; farm: number };
let theirs: { device: Device; account: Account; farm: number };

/**
 * Quotes, a statement of its own, a comment mark, a backslash, an emoji and markup in one text.
 * Some downloads answer SQL inserts, where a quoting mistake would end the string early or change
 * it.
 */
const HOSTILE = `'); DELETE FROM tabla_leche; -- "x" \\ 🐄 <script>`;

async function farmer(name: string) {
  const { device, account } = await signedIn(server);
  const farm = await newFarm(device, account, name);
  // The farmer's name doubles as the animal's code, and later as note text and vaccine code, so
  // finding `Suya` in the other farmer's answer betrays a leak.
  await device.send('SetAnimalEdit', animalEdit(farm, { txt_codigo: name }));
  // The check-up below needs the animal's id, which is read back through a download; the new
  // farmer has exactly this one animal.
  const [animal] = (await device.send('GetAnimalAll2', { id_usuario: account.id })).json();
  await device.send('SetProduccionFinca', {
    mIdfinca: farm,
    mIdusuario: account.id,
    mLfinca: '50',
    mCternero: '',
    mCcasa: '',
    mPotrero: HOSTILE,
    mJornada: 1,
    mFecha: '2024-05-14',
  });
  await device.send('SetChequeo', {
    id_usuario: account.id,
    id_animal: animal.id,
    mensaje: HOSTILE,
    estado: 3,
    fecha_alerta: '2024-05-14',
  });
  await device.send('SetNotasActualizar', {
    id_usuario: account.id,
    id_finca: farm,
    mensaje: `Nota de ${name}`,
    fecha_alerta: '2024-05-14',
    id_alerta: 1,
    estado: 2,
  });
  await device.send('SetVacunas', {
    id_finca: farm,
    nombre_vacuna: 'Aftosa',
    fecha: '2024-05-14',
    codigo: name,
    tipo: 2,
  });
  return { device, account, farm };
}

type Rec = Record<string, unknown>;
/**
 * Levels out one layer of grouping and accepts a lone record: `[[a, b], [c]]` becomes `[a, b, c]`,
 * and `a` becomes `[a]`.
 */
const flat = (groups: unknown): Rec[] =>
  (Array.isArray(groups) ? groups : [groups]).flatMap((g) => (Array.isArray(g) ? g : [g]));
/**
 * Finds the value by the column's position in the insert. A statement the checker rejects gives
 * null instead of being dropped, so the list keeps one entry per statement.
 */
const inserted = (answer: unknown, table: 'tabla_leche' | 'estado_animal', column: string) =>
  checkStatements(answer, table).map((c) =>
    c.ok ? c.insert.values[c.insert.columns.indexOf(column)] : null,
  );

beforeAll(async () => {
  server = await testServer();
  mine = await farmer('Mía');
  theirs = await farmer('Suya');
});
afterAll(async () => server.stop());

/** Each download, its user field, and whose rows an answer holds (farm ids, or user ids). */
const downloads: [FormEntryKey, string, (answer: never) => unknown[], 'farm' | 'user'][] = [
  ['GetAnimalAll2', 'id_usuario', (a: Rec[]) => a.map((r) => r.id_finca), 'farm'],
  ['GetAnimalAll3', 'id_usuario', (a: Rec) => flat(a.vacunas).map((r) => r.id_finca), 'farm'],
  ['GetNotasT', 'id_usuario', (a: Rec[]) => a.map((r) => r.id_finca), 'farm'],
  ['GetPoduccionFincas', 'Id_User', (a: Rec) => flat(a.leche).map((r) => r.Id_finca), 'farm'],
  ['JsonProduccionFinca.php', 'id_user', (a) => inserted(a, 'tabla_leche', 'id_finca'), 'farm'],
  ['JsonSQLnotas.php', 'id_user', (a) => inserted(a, 'estado_animal', 'id_user'), 'user'],
];

/**
 * The keys and field names come from a table at run time, so the casts set aside the per-entry
 * typing of `send`.
 */
const send = (device: Device, key: EntryKey, values: Record<string, unknown>) =>
  device.send(key as FormEntryKey, values as never);

describe(`downloads (${storeName})`, () => {
  it.each(downloads)(
    '%s answers only the session user’s data and refuses another id',
    async (key, field) => {
      const own = await send(mine.device, key, { [field]: mine.account.id });
      expect(own.statusCode).toBe(200);
      expect(own.body).toContain(String(mine.farm));
      expect(own.body).not.toContain('Suya');
      // The session stays the same and only the id in the form changes, so the refusal must come
      // from comparing the two.
      const other = await send(mine.device, key, { [field]: theirs.account.id });
      expect(other.statusCode).toBe(403);
      expect(other.json().error).toBe('forbidden');
    },
  );

  it.each([
    ['JsonProduccionFinca.php', 'tabla_leche', 'potrero'],
    ['JsonSQLnotas.php', 'estado_animal', 'mensaje'],
  ] as const)(
    '%s: every insert passes the app’s checker, texts intact',
    async (key, table, column) => {
      const answer = (await send(mine.device, key, { id_user: mine.account.id })).json();
      const checked = checkStatements(answer, table);
      // `farmer` stored one milking and one check-up, so one insert is due from each download; an
      // empty list would let the loop below pass without checking anything.
      expect(checked).toHaveLength(1);
      for (const c of checked) {
        expect(c.ok).toBe(true);
        // Only narrows the type, as the assertion above has already thrown for a rejected
        // statement.
        if (!c.ok) continue;
        expect(c.insert.values[c.insert.columns.indexOf(column)]).toBe(HOSTILE);
      }
    },
  );

  it('answers a user without farms with empty members', async () => {
    const { device, account } = await signedIn(server);
    expect((await device.send('GetAnimalAll2', { id_usuario: account.id })).json()).toEqual([]);
    // Members without records must still be present as empty lists, not left out.
    expect((await device.send('GetAnimalAll3', { id_usuario: account.id })).json()).toEqual({
      vacunas: [],
      recordatorio: [],
      estado: [],
      mastitis: [],
      alimentos: [],
      lactancia: [],
    });
    expect((await device.send('GetPoduccionFincas', { Id_User: account.id })).json()).toEqual({
      leche: [],
      carne: [],
    });
    expect((await device.send('JsonSQLnotas.php', { id_user: account.id })).json()).toEqual([]);
  });
});

describe(`a user's downloads under way (${storeName})`, () => {
  it('hold one whole-herd download at a time: a second at once is refused with 429', async () => {
    const { device, account } = await signedIn(server);
    await newFarm(device, account, 'Grande');
    // The herd is made large so that the first download is still under way when the second one
    // arrives.
    await seedDemoHerd(server.app.services.db, account.id, { animals: 300, today: '2026-06-01' });
    const ask = (key: 'GetAnimalAll3' | 'GetAnimalAll2') =>
      device.send(key, { id_usuario: account.id });
    // Sent together without waiting in between; one after another, both whole-herd requests would
    // be answered.
    const [first, again, other, another] = await Promise.all([
      ask('GetAnimalAll3'),
      ask('GetAnimalAll3'),
      ask('GetAnimalAll2'),
      ask('GetAnimalAll2'),
    ]);
    expect(first.statusCode).toBe(200);
    // Makes sure the herd really is in the answer, so that the comparison with the later download
    // means something.
    expect(first.json().lactancia.length).toBeGreaterThan(0);
    expect(again.statusCode).toBe(429);
    expect(again.json().error).toBe('too-many-requests');
    // The lighter downloads wait their turn instead.
    expect(other.statusCode).toBe(200);
    expect(another.json()).toEqual(other.json());
    // Once it is answered, the next one goes through.
    expect((await ask('GetAnimalAll3')).json()).toEqual(first.json());
  });
});
