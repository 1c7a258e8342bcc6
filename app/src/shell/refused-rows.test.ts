import { describe, expect, it } from 'vitest';
import type { SqlValue } from '../store/db';
import { markRefused, readRefusals } from '../store/pending';
import { testDevices } from '../testing/devices';
import { correctionOf, saveCorrection } from './refused-rows';

const device = testDevices();

describe('the date of a correction', () => {
  const cases: { stored: SqlValue; typed: string; saved: boolean; after: SqlValue }[] = [
    // none stored, none typed: the server takes a record without its date
    { stored: null, typed: '', saved: true, after: null },
    // a treatment entered with a weighing keeps its time of entry when its day is left alone
    { stored: '2024-05-01 9:5:3', typed: '2024-05-01', saved: true, after: '2024-05-01 9:5:3' },
    { stored: '2024-05-01 9:5:3', typed: '2024-05-03', saved: true, after: '2024-05-03' },
    { stored: '2024-05-01', typed: ' 2024-05-02 ', saved: true, after: '2024-05-02' },
    // what the server refused must be put right, and a date cannot be emptied
    { stored: '25/12/2026', typed: '25/12/2026', saved: false, after: '25/12/2026' },
    { stored: '2024-05-01', typed: '', saved: false, after: '2024-05-01' },
  ];

  it.each(cases)(
    'stored $stored, typed $typed: saved $saved',
    async ({ stored, typed, saved, after }) => {
      const ctx = await device();
      const refusal = await ctx.db.transaction(async (tx) => {
        const row = await tx.run(
          "INSERT INTO animal_vacunas (nombre_vacuna, fecha, estado) VALUES ('Aftosa', ?, 1)",
          [stored],
        );
        await markRefused(tx, 'animal_vacunas', row?.lastInsertRowid ?? 0, 'fecha', 'hoy');
        return (await readRefusals(tx))[0];
      });
      if (refusal === undefined) throw new Error('no refusal');
      const { fields } = await correctionOf(ctx, refusal);
      const shown = Object.fromEntries(fields.map((field) => [field.column, field.value]));
      expect(await saveCorrection(ctx, refusal, { ...shown, fecha: typed })).toBe(saved);
      const row = await ctx.db.transaction((tx) => tx.get('SELECT fecha FROM animal_vacunas'));
      expect(row?.fecha).toBe(after);
      expect((await ctx.db.transaction(readRefusals)).length).toBe(saved ? 0 : 1);
    },
  );
});
