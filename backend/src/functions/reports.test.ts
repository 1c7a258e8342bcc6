/*
 * Asks the report functions about one farm filled with the demo herd. The account, its device and
 * the farm come from `farmerWithFarm`, and one file-level hook seeds the herd, so both describe
 * blocks read the same data. `list1`, `list2` and `search` wrap the three requests and return the
 * parsed bodies. Several tests feed the ids from the first list into the second list or the
 * search, the way a user narrows a report step by step.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { seedDemoHerd } from '../seed/herd';
import { signedIn, storeName } from '../test/harness';
import { farmerWithFarm, newFarm } from '../test/herd';

// The reports of a farm holding the demo herd.

const my = farmerWithFarm();

// The seed receives the server's own current day, the same one the reports count from, so ages and
// due dates do not depend on a second clock.
beforeAll(async () => {
  await newFarm(my.device, my.account, 'El Porvenir');
  await seedDemoHerd(my.server.app.services.db, my.account.id, {
    today: my.server.app.services.today(),
  });
});

type Entry = { id: number; txt_nombre: string };
type Row = { txt_codigo: string; campo1: unknown; campo2: unknown; campo3: unknown; id?: number };

const list1 = async (tipo: number): Promise<Entry[]> =>
  (await my.device.send('GeTiposBuscar1', { tipo, idFinca: my.farm })).json();
/**
 * Here `tipo1` is the category and `tipo` the second choice, while in the first list `tipo` is the
 * category. The farm field is also spelled differently in each request: `idFinca`, `Id_Finca` and,
 * for the search, `IdFinca`.
 */
const list2 = async (tipo1: number, tipo: number): Promise<Entry[]> =>
  (await my.device.send('GeTiposBuscar2', { tipo1, tipo, Id_Finca: my.farm })).json();
/**
 * The defaults ask for no third choice, no extra columns and no date, so a test names only what it
 * narrows by.
 */
const search = async (
  tipo: number,
  tipo2: number,
  tipo3 = 0,
  campos: [number, number, number] = [0, 0, 0],
  FechaDate = '',
) =>
  (
    await my.device.send('GeTiposBuscarRessultado.search', {
      tipo,
      tipo2,
      IdFinca: my.farm,
      tipo3,
      campo1: campos[0],
      campo2: campos[1],
      campo3: campos[2],
      FechaDate,
    })
  ).json() as {
    TituloP: string;
    /**
     * The number of rows when animals are listed, or a text such as "-13" that tells which layout
     * the rows follow.
     */
    total: number | string;
    titulo1: string;
    titulo2: string;
    titulo3: string;
    datos: Row[];
  };

describe(`report choice lists (${storeName})`, () => {
  it('gives every category but "Compras Realizadas" a second list, opening with "Seleccione"', async () => {
    for (const tipo of [1, 2, 3, 4, 5, 6, 7, 9]) {
      const entries = await list1(tipo);
      expect(entries[0], `category ${tipo}`).toEqual({ id: 0, txt_nombre: 'Seleccione' });
      // "Seleccione" alone would leave nothing to choose, so at least one real entry must follow
      // it.
      expect(entries.length, `category ${tipo}`).toBeGreaterThan(1);
    }
    expect(await list1(8)).toEqual([]);
  });

  // For category 1 the second choices 1, 3, 6, 8 and 9 must open a third list and every other
  // choice must answer an empty one.
  it.each([
    [1, [1, 3, 6, 8, 9]],
    [2, [8, 10]],
  ])('category %i opens a third list for exactly the second choices %j', async (tipo, opening) => {
    const second = (await list1(tipo)).filter((e) => e.id !== 0);
    // Makes sure the expected ids are offered at all. The loop below visits only offered ids, so a
    // missing one would otherwise go unchecked.
    for (const id of opening) expect(second.map((e) => e.id)).toContain(id);
    for (const { id } of second) {
      const third = await list2(tipo, id);
      expect(third.length > 0, `choice ${id}`).toBe(opening.includes(id));
      if (third.length > 0) expect(third.length).toBeGreaterThan(1);
    }
  });

  it('always opens a third list for "Producción Por hato"', async () => {
    // The ids are not filtered here, so the opening entry 0 must bring a third list as well.
    for (const { id } of await list1(7)) expect((await list2(7, id)).length).toBeGreaterThan(1);
  });

  it('refuses another user’s farm', async () => {
    // The second user lives on the same server, so the farm id exists and the refusal can only
    // come from who owns it.
    const { device: theirs, account: them } = await signedIn(my.server);
    const theirFarm = await newFarm(theirs, them, 'Ajena');
    const response = await my.device.send('GeTiposBuscar1', { tipo: 1, idFinca: theirFarm });
    expect(response.statusCode).toBe(403);
  });
});

describe(`report results (${storeName})`, () => {
  // Each row holds the category, the expected `total`, then the second and third choices.
  it.each([
    [3, '-', 0, 0],
    [4, '-13', 0, 0],
    [5, '-17', 0, 0],
    [7, '-7', 1, 0],
    [8, '-14', 0, 0],
  ] as const)(
    'category %i answers the layout "%s" with rows',
    async (tipo, total, tipo2, tipo3) => {
      const answer = await search(tipo, tipo2, tipo3);
      expect(answer.total).toBe(total);
      expect(answer.datos.length).toBeGreaterThan(0);
      if (tipo === 8) expect(answer.datos.every((r) => Number.isInteger(r.id))).toBe(true);
      // The request chose 1 in the second list, and each row must carry that 1 in its first
      // column.
      if (tipo === 7) expect(answer.datos.every((r) => r.campo1 === 1)).toBe(true);
    },
  );

  it.each([1, 2, 6, 9])('category %i lists animals with their count', async (tipo) => {
    const second = (await list1(tipo)).map((e) => e.id);
    // A single choice may well match no animal, so only the sum over all choices has to be above
    // zero.
    let listed = 0;
    for (const tipo2 of second) {
      // Columns follow the order of the requested codes: 19 gives "Nombre", 1 gives "edad" and 11
      // gives "Dieta".
      const answer = await search(tipo, tipo2, 0, [19, 1, 11]);
      expect(answer.total).toBe(answer.datos.length);
      expect([answer.titulo1, answer.titulo2, answer.titulo3]).toEqual(['Nombre', 'edad', 'Dieta']);
      listed += answer.datos.length;
    }
    expect(listed).toBeGreaterThan(0);
  });

  it('computes every field 1 to 21 from the stored records', async () => {
    const titles: string[] = [];
    const seen = new Set<number>();
    // The 21 codes are shared out between categories 1 and 2, so together the two lists must name
    // each code once.
    for (const [tipo, codes] of [
      [1, [1, 5, 6, 7, 8, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20, 21]],
      [2, [2, 3, 4, 9]],
    ] as const) {
      // A search takes three codes at a time. The 17 codes of category 1 need six requests, the
      // last being 20, 21 and 0, where 0 fills the unused column.
      for (let i = 0; i < codes.length; i += 3) {
        const campos = [codes[i] ?? 0, codes[i + 1] ?? 0, codes[i + 2] ?? 0] as [
          number,
          number,
          number,
        ];
        const answer = await search(tipo, 0, 0, campos);
        titles.push(answer.titulo1, answer.titulo2, answer.titulo3);
        campos.forEach((code, column) => {
          const key = (['campo1', 'campo2', 'campo3'] as const)[column] as 'campo1';
          // One row with a value is enough to count a code as computed; an animal without the
          // record behind it may show null.
          if (code !== 0 && answer.datos.some((r) => r[key] !== null)) seen.add(code);
        });
      }
    }
    // Unused columns come back with an empty title, so dropping those must leave one title per
    // code.
    expect(titles.filter((t) => t !== '')).toHaveLength(21);
    // The comparator is needed because the default sort compares as text and would put 10 before
    // 2.
    expect([...seen].sort((a, b) => a - b)).toEqual(Array.from({ length: 21 }, (_, i) => i + 1));
  });

  it('agrees with the download on each pregnant cow’s dates', async () => {
    // Codes 13 and 14 are placed second and third, so `campo2` is the insemination date and
    // `campo3` the expected calving compared below.
    const answer = await search(1, 6, 1, [15, 13, 14]);
    expect(answer.datos.length).toBeGreaterThan(0);
    const animals: { id: number; txt_codigo: string; id_finca: number }[] = (
      await my.device.send('GetAnimalAll2', { id_usuario: my.account.id })
    ).json();
    const { estado } = (
      await my.device.send('GetAnimalAll3', { id_usuario: my.account.id })
    ).json();
    for (const row of answer.datos) {
      // The account has more than one farm and a code identifies an animal only within its farm,
      // so both must match.
      const animal = animals.find((a) => a.id_finca === my.farm && a.txt_codigo === row.txt_codigo);
      const state = estado.find((s: { Idanimal: number }) => s.Idanimal === animal?.id);
      expect(state.estado).toBe('Cargada');
      expect([row.campo2, row.campo3]).toEqual([state.inseminacion, state.partoestimado]);
    }
  });

  it('answers the plain form submission with code, breed, pure code and age', async () => {
    const answer = (
      await my.device.send('GeTiposBuscarRessultado.plain', {
        tipo: 1,
        tipo2: 0,
        IdFinca: my.farm,
        tipo3: 0,
      })
    ).json();
    expect(answer.total).toBe(answer.datos.length);
    expect(answer.datos.length).toBeGreaterThan(0);
    for (const row of answer.datos) {
      // The keys are sorted because only their set matters. The exact match also rules out the
      // `campo` columns of the other search.
      expect(Object.keys(row).sort()).toEqual(['Raza', 'edad', 'txt_cod_puro', 'txt_codigo']);
    }
  });
});
