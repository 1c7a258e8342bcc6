/*
 * Checks `writeReminder` directly, inside transactions the tests open themselves, as its callers
 * do. The cases cover the stored row, the prefix of each kind and what a refused insert does to
 * the rest of the transaction. Reading happens in a separate transaction afterwards, so only
 * committed rows are seen.
 */
import { describe, expect, it } from 'vitest';
import { testDevices } from '../testing/devices';
import { type ReminderKind, writeReminder } from './write';

const device = testDevices({ storedUser: '17', session: { farmId: 5 } });
/**
 * The writer needs just the id and the code, so no full current animal is set up here.
 */
const COW = { id: 42, code: 'A-205' };

const reminders = (ctx: Awaited<ReturnType<typeof device>>) =>
  ctx.db.transaction((tx) => tx.all('SELECT * FROM recordatorio ORDER BY id'));

describe('the reminder writer', () => {
  it('writes a new reminder of the current farm for the animal, its text after the prefix', async () => {
    const ctx = await device();
    const id = await ctx.db.transaction((tx) =>
      writeReminder(ctx, tx, {
        kind: 'mastitis',
        animal: COW,
        date: '2024-06-03',
        text: 'Cuarto delantero',
      }),
    );
    expect(await reminders(ctx)).toEqual([
      {
        id,
        id_finca: 5,
        codigo_animal: 42,
        fecha_alerta: '2024-06-03',
        mensaje: 'Mastitis: Cuarto delantero',
        estado: 2,
        nanimal: 'A-205',
      },
    ]);
  });

  it('starts each kind with its own prefix, the blanks before two colons kept', async () => {
    const ctx = await device();
    const kinds: ReminderKind[] = [
      'treatment',
      'vaccine',
      'death',
      'mastitis',
      'calving',
      'abortion',
      'castration',
      'bullNote',
      'animalNote',
    ];
    // The kinds are written one after another, so the row ids follow the order of `kinds` and the
    // messages can be compared by position.
    await ctx.db.transaction(async (tx) => {
      for (const kind of kinds) {
        await writeReminder(ctx, tx, { kind, animal: COW, date: '2024-06-03', text: 'x' });
      }
    });
    expect((await reminders(ctx)).map((r) => r.mensaje)).toEqual([
      'Tratamiento: x',
      'Vacuna: x',
      'Mortalidad: x',
      'Mastitis: x',
      'Parto: x',
      'Aborto: x',
      'Capado : x',
      'Nota : x',
      'Nota: x',
    ]);
  });

  it('a refused write undoes the caller’s whole transaction', async () => {
    const ctx = await device();
    await ctx.db.transaction((tx) =>
      tx.run(
        'CREATE TRIGGER refuse BEFORE INSERT ON recordatorio BEGIN SELECT RAISE(ABORT, "no"); END',
      ),
    );
    const saving = ctx.db.transaction(async (tx) => {
      // This insert succeeds before the reminder is refused. Finding `finca_notas` empty at the
      // end therefore shows that it was rolled back, not that it was never written.
      await tx.run("INSERT INTO finca_notas (mensaje, estado) VALUES ('antes', 2)");
      await writeReminder(ctx, tx, { kind: 'calving', animal: COW, date: '', text: '' });
    });
    // The rejection is awaited before the table is read, so the rollback is over by then.
    await expect(saving).rejects.toThrow(/write failed/);
    const notes = await ctx.db.transaction((tx) => tx.all('SELECT * FROM finca_notas'));
    expect(notes).toEqual([]);
  });
});
