/*
 * Checks how the registration form gets its countries and cities: a placeholder first, then the
 * server's items in Spanish alphabetical order, or the placeholder alone when the request fails.
 * The first group uses prepared answers to pin down sorting and failures. The second starts a real
 * backend once for the group and checks the ends of the lists it gives.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BACKEND_TEST_MS, type Backend, startBackend } from '../testing/backend';
import { testDevices } from '../testing/devices';
import { recordingServer } from '../testing/recording-server';
import { loadRegistrationCities, loadRegistrationCountries } from './pick-lists';

const device = testDevices({ storedUser: '17' });

describe('the registration lists', () => {
  it('show the countries A→Z in Spanish order after the placeholder, whatever the answer’s order', async () => {
    const ctx = await device();
    const server = recordingServer(ctx);
    // Ñeembucú is the telling name: Spanish puts Ñ right after N, so it belongs between Nicaragua
    // and Perú, while a comparison by character code would put it after Venezuela.
    server.answer('GetPaises.withUuid', () =>
      [
        'Venezuela',
        'Perú',
        'Ñeembucú',
        'Nicaragua',
        'Colombia',
        'Ecuador',
        'Argentina',
        'Belice',
      ].map((txt_nombre, i) => ({ id: i + 1, txt_nombre })),
    );
    await loadRegistrationCountries(ctx);
    expect(ctx.ui.pickTexts('countryUsers')).toEqual([
      'País',
      'Argentina',
      'Belice',
      'Colombia',
      'Ecuador',
      'Nicaragua',
      'Ñeembucú',
      'Perú',
      'Venezuela',
    ]);
  });

  // With status 503 an answer came and its status text is shown. Status 0 means that none came, so
  // the description stays empty even though the failure carries the text 'error'.
  it.each([
    [
      {
        ok: false as const,
        kind: 'error' as const,
        status: 503,
        statusText: 'Service Unavailable',
      },
      'Service Unavailable',
    ],
    [{ ok: false as const, kind: 'error' as const, status: 0, statusText: 'error' }, ''],
  ])('a failed country list shows the message box (%#)', async (failure, description) => {
    const ctx = await device();
    ctx.platform.http.respond(() => failure);
    await loadRegistrationCountries(ctx);
    expect(ctx.ui.alerts()).toEqual([
      {
        title: null,
        message: `Error\nAlgo ha salido mal. Por favor inténtalo de nuevo en unos minutos -> ${description}`,
        button: 'OK',
      },
    ]);
    // The placeholder is filled in before the request is sent, so it is what remains after a
    // failure.
    expect(ctx.ui.pickTexts('countryUsers')).toEqual(['País']);
  });

  it('fill the cities of the chosen country A→Z; a failure leaves the placeholder silently', async () => {
    const ctx = await device();
    const server = recordingServer(ctx);
    // Ábrego must come before Apartadó: the accent does not push it back, and b precedes p. The
    // ids are out of step with the names, so the values also show that each id stays with its
    // city.
    server.answer('GetCiudades', () => [
      { id: 3, txt_nombre: 'Zipaquirá' },
      { id: 1, txt_nombre: 'Apartadó' },
      { id: 2, txt_nombre: 'Ábrego' },
    ]);
    await loadRegistrationCities(ctx, 3);
    expect(server.of('GetCiudades')[0]?.fields).toEqual({ id_pais: '3' });
    expect(ctx.ui.pickList('cityUser')?.options).toEqual([
      { value: '0', text: 'Ciudad' },
      { value: '2', text: 'Ábrego' },
      { value: '1', text: 'Apartadó' },
      { value: '3', text: 'Zipaquirá' },
    ]);
    // The second request of this server is the second city load. The list is reset to its
    // placeholder before sending, so the cities of the first load do not linger.
    server.failAt(2);
    await loadRegistrationCities(ctx, 3);
    expect(ctx.ui.pickTexts('cityUser')).toEqual(['Ciudad']);
    expect(ctx.ui.alerts()).toEqual([]);
  });
});

describe('against the real backend', { timeout: BACKEND_TEST_MS }, () => {
  let backend: Backend;
  // The hooks are given the long limit themselves, because the timeout set on the group applies to
  // its tests and not to its hooks.
  beforeAll(async () => {
    backend = await startBackend();
  }, BACKEND_TEST_MS);
  afterAll(async () => backend.close(), BACKEND_TEST_MS);

  it('gives Argentina first among the countries and the cities of Colombia from A', async () => {
    const ctx = await device();
    backend.connect(ctx);
    await loadRegistrationCountries(ctx);
    const countries = ctx.ui.pickList('countryUsers')?.options ?? [];
    expect(countries.slice(0, 2).map((option) => option.text)).toEqual(['País', 'Argentina']);
    // The country's id is taken from the list just loaded, so the test does not depend on the
    // number the backend gives it.
    const colombia = countries.find((option) => option.text === 'Colombia');
    await loadRegistrationCities(ctx, colombia?.value ?? '');
    const cities = ctx.ui.pickTexts('cityUser') ?? [];
    expect(cities.slice(0, 3)).toEqual(['Ciudad', 'Acacías', 'Aguachica']);
    expect(cities.at(-1)).toBe('Zipaquirá');
  });
});
