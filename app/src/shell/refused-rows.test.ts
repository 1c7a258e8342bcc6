/*
 * Runs `correctionOf` and `saveCorrection` against a device's database and checks what is stored,
 * which alerts appear and whether the refusal remains. Each test stores a row, marks it refused
 * with `markRefused` and reads the refusal back, since both functions work from that `Refusal`.
 * The form's values are taken before the save, and some tests change the row or block its update
 * in between. A save that returns false must leave the stored value and the refusal alone.
 */
import { describe, expect, it } from 'vitest';
import { Pending } from '../store/codes';
import type { SqlValue, Tx } from '../store/db';
import { markRefused, type Refusal, readRefusals } from '../store/pending';
import { testDevices } from '../testing/devices';
import { correctionOf, ROW_CHANGED, saveCorrection } from './refused-rows';
import { attachSyncStatusView } from './sync-status';

const device = testDevices();

describe('the date of a correction', () => {
  // A date is compared with what the form showed, not with what is stored. '2024-05-01 9:5:3' is
  // shown as '2024-05-01', so typing that day returns the stored text with its time, while
  // '2024-05-03' replaces the whole value and the time is lost. '25/12/2026' is left as shown but
  // is no valid date, so it is turned down even though nothing changed.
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
      // `saveCorrection` takes the typed values only if their keys are exactly the columns
      // offered, so every shown value is passed back and only `fecha` is replaced.
      const shown = Object.fromEntries(fields.map((field) => [field.column, field.value]));
      expect(await saveCorrection(ctx, refusal, { ...shown, fecha: typed })).toBe(saved);
      const row = await ctx.db.transaction((tx) => tx.get('SELECT fecha FROM animal_vacunas'));
      expect(row?.fecha).toBe(after);
      // The refusal is lifted in the same transaction as the update, so it is gone after a save
      // and still there after a failed one.
      expect((await ctx.db.transaction(readRefusals)).length).toBe(saved ? 0 : 1);
    },
  );
});

/** A refused sale of two animals whose header the server has not taken, and its refusal. */
async function refusedSale(ctx: Device): Promise<Refusal> {
  return ctx.db.transaction(async (tx) => {
    const sale = await tx.run(
      `INSERT INTO venta_destino (id_user, id_finca, destino, comprador, estado, animales)
       VALUES (1, 1, 'Feria', 'Ana', ?, 2)`,
      [Pending.pending],
    );
    const id = sale?.lastInsertRowid ?? 0;
    // Both animals start pending, so the sale's header fields are still offered; two are needed
    // for a run to take one while the other stays open.
    for (const animal of [11, 12]) {
      await tx.run(
        'INSERT INTO venta_animales (id_venta, idanimal, peso, estado) VALUES (?, ?, 300, ?)',
        [id, animal, Pending.pending],
      );
    }
    await markRefused(tx, 'venta_destino', id, 'destino', 'hoy');
    const refusal = (await readRefusals(tx))[0];
    if (refusal === undefined) throw new Error('no refusal');
    return refusal;
  });
}

/**
 * A refused vaccine whose stored date is not AAAA-MM-DD, so a correction passes only with a new
 * date.
 */
async function refusedVaccine(ctx: Device): Promise<Refusal> {
  return ctx.db.transaction(async (tx) => {
    const row = await tx.run(
      "INSERT INTO animal_vacunas (nombre_vacuna, fecha, estado) VALUES ('Aftosa', '25/12/2026', 1)",
    );
    await markRefused(tx, 'animal_vacunas', row?.lastInsertRowid ?? 0, 'fecha', 'hoy');
    const refusal = (await readRefusals(tx))[0];
    if (refusal === undefined) throw new Error('no refusal');
    return refusal;
  });
}

type Device = Awaited<ReturnType<typeof device>>;

describe('a correction saved while a run changes the row', () => {
  // A run may go on behind the screens while the farmer corrects (the one after a login): its
  // transactions come between the correction's showing and its saving.
  const cases: {
    name: string;
    refused: (ctx: Device) => Promise<Refusal>;
    /**
     * Keys in the order the form offers the columns, because the test compares them as a list.
     */
    typed: Record<string, string>;
    meanwhile: (tx: Tx, refusal: Refusal) => Promise<unknown>;
    /**
     * A query giving one row with a single column named `value`, read after the attempt and
     * compared with `unchanged`.
     */
    after: string;
    unchanged: SqlValue;
  }[] = [
    {
      name: 'a sale whose header the server took meanwhile keeps it',
      refused: refusedSale,
      typed: { destino: 'Subasta', comprador: 'Ana' },
      // With one animal taken, the second reading offers no header fields: none against the two
      // typed, so the sets differ and 'Feria' stays.
      meanwhile: (tx, refusal) =>
        tx.run('UPDATE venta_animales SET estado = ? WHERE id_venta = ? AND idanimal = 11', [
          Pending.uploadedSale,
          refusal.rowId,
        ]),
      after: 'SELECT destino AS value FROM venta_destino',
      unchanged: 'Feria',
    },
    {
      name: 'a row gone meanwhile is not reported corrected',
      refused: refusedVaccine,
      typed: { nombre_vacuna: 'Aftosa', fecha: '2026-12-25' },
      // The vaccine's fields depend on its table alone and would still match the typed keys; it is
      // the missing row that stops the save.
      meanwhile: (tx, refusal) =>
        tx.run('DELETE FROM animal_vacunas WHERE id = ?', [refusal.rowId]),
      after: 'SELECT count(*) AS value FROM animal_vacunas',
      unchanged: 0,
    },
  ];

  it.each(cases)('$name', async ({ refused, typed, meanwhile, after, unchanged }) => {
    const ctx = await device();
    const refusal = await refused(ctx);
    const { fields } = await correctionOf(ctx, refusal);
    // Shows that the typed keys fitted the form before the change, so the refusal below can only
    // come from `meanwhile`.
    expect(fields.map((field) => field.column)).toEqual(Object.keys(typed));
    await ctx.db.transaction((tx) => meanwhile(tx, refusal));
    expect(await saveCorrection(ctx, refusal, typed)).toBe(false);
    expect(ctx.ui.alerts().map((a) => a.title)).toEqual([ROW_CHANGED.title]);
    expect(await ctx.db.transaction((tx) => tx.get(after))).toEqual({ value: unchanged });
  });
});

describe('a correction that is not stored', () => {
  it('leaves the form as typed: the list is not drawn again', async () => {
    const ctx = await device();
    const refusal = await refusedVaccine(ctx);
    let drawn = 0;
    // Counts the drawings of the list, which `saveCorrection` asks for only after a save or when
    // the row changed under the form.
    attachSyncStatusView(ctx, {
      status() {},
      pendingList() {
        drawn += 1;
      },
    });
    const typed = { nombre_vacuna: 'Aftosa', fecha: 'mañana' };
    expect(await saveCorrection(ctx, refusal, typed)).toBe(false);
    expect(ctx.ui.alerts().map((a) => a.title)).toEqual(['Valor no válido']);
    expect(drawn).toBe(0);
    // a write that fails says so, and the form stays too
    await ctx.db.transaction((tx) =>
      tx.run(
        `CREATE TRIGGER no_vaccine_change BEFORE UPDATE ON animal_vacunas
         BEGIN SELECT RAISE(ABORT, 'disk full'); END`,
      ),
    );
    // The date is valid this time, so the values pass and it is the trigger that makes the UPDATE
    // fail.
    expect(await saveCorrection(ctx, refusal, { ...typed, fecha: '2026-12-25' })).toBe(false);
    // One alert for the invalid date and one for the failed write.
    expect(ctx.ui.alerts()).toHaveLength(2);
    expect(drawn).toBe(0);
    expect(await ctx.db.transaction(readRefusals)).toHaveLength(1);
  });
});
