/*
 * Tests refreshReferenceData on a device with a stored user: six requests go out, and the three
 * pick lists are filled from what the tables held beforehand.
 */
import { describe, expect, it } from 'vitest';
import { testDevices } from '../testing/devices';
import { insertRows, snapshot } from '../testing/pending-rows';
import { recordingServer } from '../testing/recording-server';
import { refreshReferenceData } from './reference-data';

const device = testDevices({ storedUser: '17' });

describe('refreshReferenceData', () => {
  it('refreshes the six tables and fills three lists from the tables as they were', async () => {
    const ctx = await device();
    // This row marks the old state: it must appear in the country list, yet be gone from the table
    // once the server's countries have replaced it.
    await insertRows(ctx.db, 'paises', [{ id: 99, txt_nombre: 'Antes' }]);
    const server = recordingServer(ctx);
    await refreshReferenceData(ctx);
    // Both sides are sorted because the order of the requests is not part of what is tested.
    expect(server.calls.map((c) => c.key).sort()).toEqual(
      ['GetCiudad', 'GetDietas', 'GetEtapas', 'GetPaises.plain', 'GetProposito', 'GetRaza'].sort(),
    );
    expect(ctx.ui.pickTexts('countryFinca')).toEqual(['País', 'Antes']);
    expect(ctx.ui.pickTexts('Pdieta')).toEqual(['Seleccione']);
    expect(ctx.ui.pickTexts('proposito1')).toEqual(['Propósito']);
    expect((await snapshot(ctx.db, ['paises'])).paises?.map((r) => r.txt_nombre)).toEqual([
      'Argentina',
      'Colombia',
    ]);
  });
});
