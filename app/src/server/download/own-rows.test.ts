import { samples } from '@pradeon/protocol';
import { describe, expect, it } from 'vitest';
import { markRefused } from '../../store/pending';
import { testDevices } from '../../testing/devices';
import { insertRows, snapshot } from '../../testing/pending-rows';
import { recordingServer } from '../../testing/recording-server';
import { downloadAnimals } from './index';

const device = testDevices({ storedUser: '17' });
const received = samples.GetAnimalAll2.answer[0];

/**
 * A refused animal (row 5, "R-1") with a weighing of its own waiting to go up, a weighing of the
 * last download that names row 5 too, a sale line and a photo of it; the server then sends the
 * animals with `ids`.
 */
async function refusedAnimalThenDownload(ids: number[]) {
  const ctx = await device();
  await insertRows(ctx.db, 'ANIMALES1', [{ id: 5, id_finca: 5, txt_codigo: 'R-1', estado: 1 }]);
  await insertRows(ctx.db, 'animal_alimento', [
    { id: 40, id_animal: 5, num_cantidad: '310', estado: 1, codigo: 'R-1', id_finca: 5 },
    { id: 41, id_animal: 5, num_cantidad: '290', estado: 2, codigo: 'S-9', id_finca: 5 },
  ]);
  await insertRows(ctx.db, 'venta_animales', [{ id: 3, id_venta: 1, idanimal: 5, peso: '300' }]);
  await insertRows(ctx.db, 'fotos_animales', [{ id: 2, id_animal: 5, fotos: 'file:///r1.jpg' }]);
  await ctx.db.transaction((tx) =>
    markRefused(tx, 'ANIMALES1', 5, 'código repetido', '2026-12-01T10:00:00Z'),
  );
  const server = recordingServer(ctx);
  server.answer('GetAnimalAll2', () =>
    ids.map((id) => ({ ...received, id, id_finca: 5, txt_codigo: `S-${id}` })),
  );
  await downloadAnimals(ctx);
  return snapshot(ctx.db, [
    'ANIMALES1',
    'animal_alimento',
    'venta_animales',
    'fotos_animales',
    'upload_refusals',
  ]);
}

describe('an animal the server refused, during the animal download', () => {
  it('gives its row id to the server animal that has it, and moves with its own rows', async () => {
    const after = await refusedAnimalThenDownload([5, 6]);
    expect(after.ANIMALES1?.map((a) => [a.id, a.txt_codigo, a.estado])).toEqual([
      [5, 'S-5', 0],
      [6, 'S-6', 0],
      [7, 'R-1', 1],
    ]);
    expect(after.upload_refusals?.map((r) => [r.table_name, r.row_id])).toEqual([['ANIMALES1', 7]]);
    // its own weighing follows it; the downloaded one stays with the server's animal 5
    expect(after.animal_alimento?.map((w) => [w.id, w.id_animal])).toEqual([
      [40, 7],
      [41, 5],
    ]);
    expect(after.venta_animales?.map((l) => l.idanimal)).toEqual([7]);
    expect(after.fotos_animales?.map((p) => p.id_animal)).toEqual([7]);
  });

  it('keeps its row id when no received animal has it', async () => {
    const after = await refusedAnimalThenDownload([8, 9]);
    expect(after.ANIMALES1?.map((a) => [a.id, a.txt_codigo])).toEqual([
      [5, 'R-1'],
      [8, 'S-8'],
      [9, 'S-9'],
    ]);
    expect(after.upload_refusals?.map((r) => r.row_id)).toEqual([5]);
    expect(after.animal_alimento?.map((w) => w.id_animal)).toEqual([5, 5]);
    expect(after.venta_animales?.map((l) => l.idanimal)).toEqual([5]);
  });
});
