import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Backend, startBackend } from '../testing/backend';
import { testDevices } from '../testing/devices';
import { recordingServer } from '../testing/recording-server';
import { loadRegistrationCities, loadRegistrationCountries } from './pick-lists';

const device = testDevices({ storedUser: '17' });

describe('the registration lists', () => {
  it('show the countries in the reverse order of the answer', async () => {
    const ctx = await device();
    recordingServer(ctx);
    await loadRegistrationCountries(ctx);
    expect(ctx.ui.pickTexts('countryUsers')).toEqual(['País', 'México', 'Colombia']);
  });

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
    expect(ctx.ui.pickTexts('countryUsers')).toEqual(['País']);
  });

  it('fill the cities of the chosen country, last first; a failure leaves the placeholder silently', async () => {
    const ctx = await device();
    const server = recordingServer(ctx);
    await loadRegistrationCities(ctx, 3);
    expect(server.of('GetCiudades')[0]?.fields).toEqual({ id_pais: '3' });
    expect(ctx.ui.pickTexts('cityUser')).toEqual(['Ciudad', 'Montería', 'Medellín']);
    server.failAt(2);
    await loadRegistrationCities(ctx, 3);
    expect(ctx.ui.pickTexts('cityUser')).toEqual(['Ciudad']);
    expect(ctx.ui.alerts()).toEqual([]);
  });
});

describe('against the real backend', () => {
  let backend: Backend;
  beforeAll(async () => {
    backend = await startBackend();
  });
  afterAll(async () => backend.close());

  it('gives the registration lists reversed', async () => {
    const ctx = await device();
    backend.connect(ctx);
    await loadRegistrationCountries(ctx);
    const shown = ctx.ui.pickTexts('countryUsers') ?? [];
    expect(shown[0]).toBe('País');
    expect(shown.slice(1)).toEqual([...shown.slice(1)].sort((a, b) => b.localeCompare(a, 'es')));
  });
});
