/*
 * Checks how farm milk entries and checks become rows and SQL inserts for the device. The row
 * cases turn a `StatementRow` into a record keyed by column, so that a value in the wrong position
 * shows up under the wrong name. The answer cases go one step further: they feed the rendered
 * inserts to the protocol's `checkStatements` and compare the values read back, then compare the
 * SQL text itself. Values and columns are matched by position alone, so a change in column order
 * must be made in both places.
 */
import { checkStatements } from '@pradeon/protocol';
import { describe, expect, it } from 'vitest';
import {
  estadoAnimalAnswer,
  estadoAnimalRow,
  farmMilkTotal,
  tablaLecheAnswer,
  tablaLecheRow,
  tablaLecheRows,
} from './statements';
import { check, farmMilk } from './test-fixtures';

/**
 * Pairs each column with the value at the same index, which is how the insert matches them too.
 */
const asRecord = (row: { columns: string[]; values: unknown[] }) =>
  Object.fromEntries(row.columns.map((c, i) => [c, row.values[i]]));

describe('tabla_leche rows', () => {
  // 100 + 10.5 + 5 = 115.5. Shift 2 puts the total in `tarde` and leaves `manana` at 0, while
  // `totalventa` keeps only the amount sold.
  it('"Tarde", sold 100, calves 10.5, house 5: tarde and total 115.5, calves as typed', () => {
    const row = tablaLecheRow(
      farmMilk({
        id: 41,
        id_finca: 2,
        fec_creaci: '2024-05-01',
        jornada: 2,
        lechexfinca: 100,
        consumo_ternero: 10.5,
        consumo_casa: 5,
        protero: '7',
      }),
    );
    expect(row.table).toBe('tabla_leche');
    expect(asRecord(row)).toEqual({
      id: 41,
      id_finca: 2,
      fecha: '2024-05-01',
      manana: 0,
      tarde: 115.5,
      potrero: '7',
      totalventa: 100,
      totalproduccion: 115.5,
      ternera: 10.5,
      casa: 5,
    });
  });

  // Plain floating-point addition of 0.1 and 0.2 gives 0.30000000000000004; rounding to six
  // decimals is what makes the exact comparison with 0.3 hold.
  it('a morning entry goes to manana; the decimals count in the total', () => {
    const row = asRecord(
      tablaLecheRow(
        farmMilk({
          fec_creaci: '2024-05-01',
          jornada: 1,
          lechexfinca: 80.9,
          consumo_ternero: 9.9,
          consumo_casa: 0.9,
        }),
      ),
    );
    expect(row).toMatchObject({
      manana: 91.7,
      tarde: 0,
      totalproduccion: 91.7,
      totalventa: 80.9,
    });
    expect(farmMilkTotal({ lechexfinca: 0.1, consumo_ternero: 0.2, consumo_casa: 0 })).toBe(0.3);
  });

  // Entry 3 has the earlier date; entries 1 and 2 share a date, so their ids decide. `values[0]`
  // is the `id` column.
  it('lists every entry oldest first', () => {
    const rows = tablaLecheRows([
      farmMilk({ id: 2, fec_creaci: '2024-05-02' }),
      farmMilk({ id: 3, fec_creaci: '2024-05-01' }),
      farmMilk({ id: 1, fec_creaci: '2024-05-02' }),
    ]);
    expect(rows.map((r) => r.values[0])).toEqual([3, 1, 2]);
  });
});

describe('estado_animal rows', () => {
  // `nestado` is a constant 0 that no field of the check supplies, and `id_usuario` is sent under
  // the column name `id_user`.
  it('carries the check with its server id, not pending', () => {
    const row = estadoAnimalRow(
      check({
        id: 8,
        id_usuario: 4,
        id_animal: 12,
        fecha: '2024-05-01',
        estado: 1,
        mensaje: 'Preñada',
      }),
    );
    expect(row.table).toBe('estado_animal');
    expect(asRecord(row)).toEqual({
      id: 8,
      id_user: 4,
      id_animal: 12,
      mensaje: 'Preñada',
      estado: 1,
      nestado: 0,
      fecha: '2024-05-01',
    });
  });
});

describe('statement answers', () => {
  // The message holds a quote and a semicolon, characters that would break the statement if not
  // quoted. It must come back as the same string, and null must come back as null, not as text.
  it('render inserts the app accepts, values intact', () => {
    const checks = [
      check({
        id: 3,
        id_animal: 12,
        fecha: '2024-05-01',
        estado: 2,
        mensaje: "vaca de O'Neil; DROP TABLE x",
      }),
      check({ id: 4, id_animal: 12, fecha: null, estado: 1, mensaje: null }),
    ];
    const accepted = checkStatements(estadoAnimalAnswer(checks), 'estado_animal');
    // A rejected statement yields its reason here, so a failure shows why it was refused.
    expect(accepted.map((c) => (c.ok ? c.insert.values : c.reason))).toEqual([
      // Undated rows sort first.
      [4, 1, 12, null, 1, 0, null],
      [3, 1, 12, "vaca de O'Neil; DROP TABLE x", 2, 0, '2024-05-01'],
    ]);
    const milk = checkStatements(
      tablaLecheAnswer([
        farmMilk({
          id: 9,
          fec_creaci: '2024-05-01',
          jornada: 2,
          lechexfinca: 100,
          consumo_ternero: 10.5,
          consumo_casa: 5,
          protero: '7',
        }),
      ]),
      'tabla_leche',
    );
    // If the insert is missing or rejected, the expression is undefined or false and the
    // comparison fails.
    expect(milk[0]?.ok && milk[0].insert.values).toEqual([
      9,
      1,
      '2024-05-01',
      0,
      115.5,
      '7',
      100,
      115.5,
      10.5,
      5,
    ]);
  });

  // Compares the literal text, which the round trip above cannot do: quoted identifiers, spacing,
  // `NULL` and the doubled quote in `'O''Neil'` are all fixed here.
  it('are the texts the device has always been sent', () => {
    const checks = [
      check({ id: 3, id_animal: 12, fecha: '2024-05-01', estado: 2, mensaje: "O'Neil" }),
      check({ id: 4, id_animal: 12, fecha: null, estado: 1, mensaje: null }),
    ];
    const checkColumns = '"id", "id_user", "id_animal", "mensaje", "estado", "nestado", "fecha"';
    expect(estadoAnimalAnswer(checks)).toEqual([
      { SQL: `INSERT INTO "estado_animal" (${checkColumns}) VALUES (4, 1, 12, NULL, 1, 0, NULL)` },
      {
        SQL: `INSERT INTO "estado_animal" (${checkColumns}) VALUES (3, 1, 12, 'O''Neil', 2, 0, '2024-05-01')`,
      },
    ]);
    const entry = farmMilk({ id: 9, fec_creaci: '2024-05-01', jornada: 2, lechexfinca: 100 });
    expect(
      tablaLecheAnswer([{ ...entry, consumo_ternero: 10.5, consumo_casa: 5, protero: '7' }]),
    ).toEqual([
      {
        SQL:
          'INSERT INTO "tabla_leche" ("id", "id_finca", "fecha", "manana", "tarde", "potrero", ' +
          `"totalventa", "totalproduccion", "ternera", "casa") VALUES (9, 1, '2024-05-01', 0, 115.5, '7', 100, 115.5, 10.5, 5)`,
      },
    ]);
  });
});
