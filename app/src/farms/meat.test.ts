/*
 * Checks the meat production screen and its CSV export against a test device whose current farm is
 * 5. Rows are inserted straight into the tables, then the operation runs and the test looks at
 * what reached the recorded view or the shared files. The rows mix numbers with numeric texts and
 * add another farm's data, so that matching, filtering and rounding are all exercised.
 */
import { describe, expect, it } from 'vitest';
import { testDevices } from '../testing/devices';
import { insertRows } from '../testing/pending-rows';
import { exportSales, showMeatProduction } from './meat';
import { recordMeatView } from './testing';

const device = testDevices({ storedUser: '17', session: { farmId: 5 } });

describe('meat production', () => {
  it("shows the current farm's sales and its stages with their averages", async () => {
    const ctx = await device();
    const view = recordMeatView(ctx);
    // Two rows must drop out: the stage whose name is the text 'NULL', and Vaca, which belongs to
    // farm 6. Toro holds its farm and figures as texts and must still be found and averaged.
    await insertRows(ctx.db, 'produccion_carne', [
      { etapa: 'Novillo', total_animales: 4, total_peso: 1000, total_ganacia: 2.4, id_finca: 5 },
      { etapa: 'NULL', total_animales: 1, total_peso: 10, total_ganacia: 1, id_finca: 5 },
      { etapa: 'Ternero', total_animales: 0, total_peso: 0, total_ganacia: 0, id_finca: 5 },
      { etapa: 'Toro', total_animales: '3', total_peso: '1000', total_ganacia: '2', id_finca: '5' },
      { etapa: 'Vaca', total_animales: 9, total_peso: 4000, total_ganacia: 5, id_finca: 6 },
    ]);
    await insertRows(ctx.db, 'venta_destino', [
      { id_finca: 5, fecha: '2026-12-01', destino: 'Frigorífico', comprador: 'Ana', animales: 2 },
      { id_finca: 6, fecha: '2026-12-02', destino: 'Feria', comprador: 'Luis', animales: 1 },
      { id_finca: 5, fecha: '2026-12-03', destino: 'Subasta', comprador: 'Rosa', animales: 0 },
    ]);
    await showMeatProduction(ctx);
    // Novillo: 1000 / 4 = 250 and 2.4 / 4 = 0.6. Toro: 1000 / 3 gives 333.33 and 2 / 3 gives 0.67.
    // Ternero has no animals, so "-" replaces a division by zero. Sale 2 is farm 6's, which leaves
    // ids 1 and 3.
    expect(view.last('meatProduction')).toEqual({
      sales: [
        { id: 1, fecha: '2026-12-01', destino: 'Frigorífico', comprador: 'Ana', animales: '2' },
        { id: 3, fecha: '2026-12-03', destino: 'Subasta', comprador: 'Rosa', animales: '0' },
      ],
      stages: [
        { etapa: 'Novillo', animals: '4', averageWeight: '250', averageGain: '0.6' },
        { etapa: 'Ternero', animals: '0', averageWeight: '-', averageGain: '-' },
        { etapa: 'Toro', animals: '3', averageWeight: '333.33', averageGain: '0.67' },
      ],
    });
  });

  it('a farm without stages or sales shows empty lists, and exports nothing', async () => {
    const ctx = await device();
    const view = recordMeatView(ctx);
    await showMeatProduction(ctx);
    expect(view.last('meatProduction')).toEqual({ sales: [], stages: [] });
    await exportSales(ctx);
    expect(ctx.platform.share.files).toEqual([]);
  });

  it('exports the sales with plate, driver and whole kilos', async () => {
    const ctx = await device();
    await insertRows(ctx.db, 'venta_destino', [
      {
        id_finca: 5,
        fecha: '2026-12-01',
        destino: 'Frigorífico',
        comprador: 'Ana; y Luis',
        placa: 'ABC123',
        conductor: 'Pedro',
        animales: 2,
      },
    ]);
    // Each weight loses its decimals before the sum: 450 + 380 = 830, where adding first would
    // give 831.6.
    await insertRows(ctx.db, 'venta_animales', [
      { id_venta: 1, idanimal: 1, peso: 450.7 },
      { id_venta: 1, idanimal: 2, peso: '380.9' },
    ]);
    await exportSales(ctx);
    // The buyer's name contains the separator, so it must come out quoted or the columns after it
    // would shift.
    expect(ctx.platform.share.files[0]?.text).toBe(
      '\uFEFFFecha;Destino;Comprador;Placa;Conductor;# animales;Kilos\r\n' +
        '2026-12-01;Frigorífico;"Ana; y Luis";ABC123;Pedro;2;830\r\n',
    );
  });
});
