import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BREEDS, COUNTRIES, DIETS, PURPOSES, STAGES } from '../seed/reference';
import { storeName, testServer } from '../test/harness';

describe('reference lists as seeded', () => {
  const spanish = new Intl.Collator('es');
  const sorted = (names: readonly string[]) => [...names].sort(spanish.compare);

  it('hold the Spanish-speaking countries of the Americas with their cities, alphabetically', () => {
    const names = COUNTRIES.map((c) => c.name);
    expect(names).toEqual(sorted(names));
    expect(names).toEqual(
      expect.arrayContaining(['Colombia', 'México', 'Perú', 'Venezuela', 'Uruguay']),
    );
    expect(names).toHaveLength(19);
    for (const country of COUNTRIES) {
      expect(country.cities, country.name).toEqual(sorted(country.cities));
      expect(new Set(country.cities).size, country.name).toBe(country.cities.length);
      expect(country.cities.length, country.name).toBeGreaterThanOrEqual(9);
    }
  });

  it("name Colombia's department capitals", () => {
    const colombia = COUNTRIES.find((c) => c.name === 'Colombia')?.cities ?? [];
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
    expect(BREEDS).toEqual(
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
    expect(BREEDS.some((b) => b.startsWith('Cruce'))).toBe(true);
    expect(PURPOSES).toEqual(['Leche', 'Carne', 'Doble propósito', 'Cría']);
    expect(STAGES.filter((s) => s.tipo === 1).map((s) => s.name)).toContain('Toro');
    expect(STAGES.filter((s) => s.tipo === 2).map((s) => s.name)).toContain('Vaca');
    // The app writes diet 6 for a bought animal's first weight.
    expect(DIETS).toHaveLength(6);
    for (const list of [BREEDS, PURPOSES, DIETS, STAGES.map((s) => s.name)]) {
      expect(new Set(list).size).toBe(list.length);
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
    expect(countries[0]).toEqual({ id: 1, txt_nombre: 'Argentina' });
    expect((await device.send('GetPaises.withUuid')).json()).toEqual(countries);

    const colombia = countries.find((c: { txt_nombre: string }) => c.txt_nombre === 'Colombia');
    const cities = (await device.send('GetCiudad')).json();
    const total = COUNTRIES.reduce((n, c) => n + c.cities.length, 0);
    expect(cities).toHaveLength(total);
    expect(cities).toContainEqual({
      id: expect.any(Number),
      txt_nombre: 'Montería',
      id_pais: colombia.id,
    });

    const ofColombia = (await device.send('GetCiudades', { id_pais: colombia.id })).json();
    expect(ofColombia.map((c: { txt_nombre: string }) => c.txt_nombre)).toEqual(
      COUNTRIES.find((c) => c.name === 'Colombia')?.cities,
    );
    expect(ofColombia[0]).toEqual({ id: expect.any(Number), txt_nombre: 'Acacías' });
    expect((await device.send('GetCiudades', { id_pais: 0 })).json()).toEqual([]);

    expect((await device.send('GetRaza')).json()[0]).toEqual({ id: 1, txt_nombre: 'Holstein' });
    expect((await device.send('GetProposito')).json()).toEqual(
      PURPOSES.map((txt_nombre, i) => ({ id: i + 1, txt_nombre })),
    );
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
    const response = await server.device().send('GetCiudades', { id_pais: 'Colombia' });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ error: 'bad-request' });
  });
});
