/*
 * Checks the reference lists a test server answers with, first their content and then the shape
 * and order of the answers. Both describe blocks start a server of their own in `beforeAll` and
 * stop it in `afterAll`; the tests only read, so those of a block can share it. The first block
 * fetches six lists once and filters them in memory, while the second sends its requests inside
 * the tests. The devices are used without signing in, so a list that began to ask for a session
 * would fail here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { storeName, testServer } from '../test/harness';

interface Named {
  id: number;
  txt_nombre: string;
  /**
   * Filled for cities only, as `tipo` is for stages only; the other lists carry just an id and a
   * name.
   */
  id_pais?: number;
  tipo?: number;
}

describe(`reference lists as seeded (${storeName})`, () => {
  // Spanish collation keeps accented letters beside their plain ones. A plain sort compares
  // character codes and would place "í" after "z".
  const spanish = new Intl.Collator('es');
  // Sorts a copy, because `sort` works in place: sorting the list itself would make it equal to
  // its own sorted form and the order checks could not fail.
  const sorted = (names: readonly string[]) => [...names].sort(spanish.compare);
  const names = (rows: { txt_nombre: string }[]) => rows.map((r) => r.txt_nombre);
  let server: Awaited<ReturnType<typeof testServer>>;
  let lists: Record<'countries' | 'cities' | 'breeds' | 'purposes' | 'stages' | 'diets', Named[]>;
  beforeAll(async () => {
    server = await testServer();
    const device = server.device();
    lists = {
      countries: (await device.send('GetPaises.plain')).json(),
      cities: (await device.send('GetCiudad')).json(),
      breeds: (await device.send('GetRaza')).json(),
      purposes: (await device.send('GetProposito')).json(),
      stages: (await device.send('GetEtapas')).json(),
      diets: (await device.send('GetDietas')).json(),
    };
  });
  afterAll(async () => server.stop());
  // An unknown country leaves the id undefined, so no city with a country matches and the empty
  // result fails the checks on content or length.
  const citiesOf = (country: string) => {
    const id = lists.countries.find((c) => c.txt_nombre === country)?.id;
    return names(lists.cities.filter((c) => c.id_pais === id));
  };

  it('hold the Spanish-speaking countries of the Americas with their cities, alphabetically', () => {
    const countries = names(lists.countries);
    // The server answers in id order, so this also holds the seed to listing the countries
    // alphabetically: one added at the end of the seed would fail unless it sorts last.
    expect(countries).toEqual(sorted(countries));
    expect(countries).toEqual(
      expect.arrayContaining(['Colombia', 'México', 'Perú', 'Venezuela', 'Uruguay']),
    );
    expect(countries).toHaveLength(19);
    for (const country of countries) {
      const cities = citiesOf(country);
      expect(cities, country).toEqual(sorted(cities));
      // A set drops repeats, so equal sizes mean no city is named twice within one country. The
      // same name in two countries is allowed.
      expect(new Set(cities).size, country).toBe(cities.length);
      expect(cities.length, country).toBeGreaterThanOrEqual(9);
    }
  });

  it("name Colombia's department capitals", () => {
    const colombia = citiesOf('Colombia');
    const capitals = [
      'Bogotá',
      'Medellín',
      'Montería',
      'Valledupar',
      'Villavicencio',
      'Leticia',
      'Yopal',
      'Puerto Carreño',
      'Mitú',
      'Inírida',
      'San Andrés',
      'Quibdó',
    ];
    expect(colombia).toEqual(expect.arrayContaining(capitals));
    expect(colombia.length).toBeGreaterThan(100);
  });

  it('hold the breeds, purposes, stages for each sex and diets a Latin American herd needs', () => {
    const breeds = names(lists.breeds);
    expect(breeds).toEqual(
      expect.arrayContaining([
        'Holstein',
        'Jersey',
        'Pardo Suizo',
        'Normando',
        'Gyr',
        'Girolando',
        'Brahman',
        'Cebú comercial',
        'Nelore',
        'Guzerá',
        'Romosinuano',
        'Blanco Orejinegro',
        'Costeño con Cuernos',
        'Angus',
        'Simmental',
        'Senepol',
      ]),
    );
    expect(breeds.some((b) => b.startsWith('Cruce'))).toBe(true);
    // Compared whole and in order, unlike the breeds, where further entries may be added without
    // touching the test.
    expect(names(lists.purposes)).toEqual(['Leche', 'Carne', 'Doble propósito', 'Cría']);
    expect(names(lists.stages.filter((s) => s.tipo === 1))).toContain('Toro');
    expect(names(lists.stages.filter((s) => s.tipo === 2))).toContain('Vaca');
    // The app writes diet 6 for a bought animal's first weight.
    expect(lists.diets).toHaveLength(6);
    // The stages are taken as one list, so a name may not be shared between the two values of
    // `tipo` either.
    for (const list of [lists.breeds, lists.purposes, lists.diets, lists.stages]) {
      expect(new Set(names(list)).size).toBe(list.length);
    }
  });
});

describe(`reference functions (${storeName})`, () => {
  let server: Awaited<ReturnType<typeof testServer>>;
  beforeAll(async () => {
    server = await testServer();
  });
  afterAll(async () => server.stop());

  it('answer without a session, ids as numbers, in seed order', async () => {
    const device = server.device();
    const countries = (await device.send('GetPaises.plain')).json();
    expect(countries).toHaveLength(19);
    // The exact comparison also fails for an id sent as the text "1".
    expect(countries[0]).toEqual({ id: 1, txt_nombre: 'Argentina' });
    expect((await device.send('GetPaises.withUuid')).json()).toEqual(countries);

    const colombia = countries.find((c: { txt_nombre: string }) => c.txt_nombre === 'Colombia');
    const cities = (await device.send('GetCiudad')).json();
    // 19 countries with at least 9 cities each make 171, the floor the content test sets per
    // country.
    expect(cities.length).toBeGreaterThan(19 * 9);
    expect(cities).toContainEqual({
      id: expect.any(Number),
      txt_nombre: 'Montería',
      id_pais: colombia.id,
    });

    // The expected answer is derived from the full city list: the country's rows in the same id
    // order, without `id_pais`, which this answer does not carry.
    const ofColombia = (await device.send('GetCiudades', { id_pais: colombia.id })).json();
    expect(ofColombia).toEqual(
      cities
        .filter((c: Named) => c.id_pais === colombia.id)
        .map(({ id, txt_nombre }: Named) => ({ id, txt_nombre })),
    );
    expect(ofColombia[0]).toEqual({ id: expect.any(Number), txt_nombre: 'Acacías' });
    // 0 is a well-formed number that matches no city, so the answer is an empty list and not a
    // refusal.
    expect((await device.send('GetCiudades', { id_pais: 0 })).json()).toEqual([]);

    expect((await device.send('GetRaza')).json()[0]).toEqual({ id: 1, txt_nombre: 'Holstein' });
    expect((await device.send('GetProposito')).json()).toEqual([
      { id: 1, txt_nombre: 'Leche' },
      { id: 2, txt_nombre: 'Carne' },
      { id: 3, txt_nombre: 'Doble propósito' },
      { id: 4, txt_nombre: 'Cría' },
    ]);
    expect((await device.send('GetDietas')).json()).toHaveLength(6);
    const stages = (await device.send('GetEtapas')).json();
    expect(stages).toContainEqual({
      id: expect.any(Number),
      txt_nombre: 'Novilla de vientre',
      tipo: 2,
    });
    expect(stages.every((s: { tipo: unknown }) => s.tipo === 1 || s.tipo === 2)).toBe(true);
  });

  it('refuse a country id that is no number', async () => {
    // Text that does not parse as a number is the caller's error and gets a 400, where an
    // unmatched number gets an empty list.
    const response = await server.device().send('GetCiudades', { id_pais: 'Colombia' });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ error: 'bad-request' });
  });
});
