import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  checkInsert,
  checkStatements,
  renderInsert,
  type SqlValue,
  statementTables,
} from './statement';

const leche = 'tabla_leche';
const ok = "INSERT INTO tabla_leche (id, fecha, manana) VALUES (1, '2024-05-14', 8.5)";

describe('statements refused', () => {
  it.each([
    ['two statements', `${ok}; ${ok}`, 'more than one statement'],
    ['a second statement after ";"', `${ok}; DELETE FROM tabla_leche`, 'more than one statement'],
    ['a drop after ";" without space', `${ok};DROP TABLE FINCAS;`, 'more than one statement'],
    ['a line comment', `${ok} -- note`, 'comments'],
    ['a block comment', 'INSERT INTO tabla_leche (id) /* x */ VALUES (1)', 'comments'],
    ['a comment hiding the rest', 'INSERT INTO tabla_leche (id) VALUES (1)--', 'comments'],
    ['a sub-select for values', 'INSERT INTO tabla_leche (id) SELECT id FROM FINCAS', 'SELECT'],
    [
      'a sub-select inside values',
      'INSERT INTO tabla_leche (id) VALUES ((SELECT 1))',
      'sub-select',
    ],
    ['a bare select in values', 'INSERT INTO tabla_leche (id) VALUES (SELECT)', 'sub-select'],
    ['a function call', "INSERT INTO tabla_leche (fecha) VALUES (date('now'))", 'function call'],
    ['an expression', 'INSERT INTO tabla_leche (id) VALUES (1 + 2)', 'expressions'],
    ['an expression without spaces', 'INSERT INTO tabla_leche (id) VALUES (1+2)', 'after a value'],
    ['a concatenation', "INSERT INTO tabla_leche (fecha) VALUES ('a' || 'b')", 'unexpected'],
    ['a column name as value', 'INSERT INTO tabla_leche (id) VALUES (id)', 'expected a literal'],
    ['another table', 'INSERT INTO FINCAS (id) VALUES (1)', 'table "FINCAS" is not tabla_leche'],
    ['a schema-qualified table', 'INSERT INTO main.tabla_leche (id) VALUES (1)', 'unexpected'],
    [
      'an unknown column',
      'INSERT INTO tabla_leche (id, estado) VALUES (1, 2)',
      'unknown column "estado"',
    ],
    ['a duplicate column', 'INSERT INTO tabla_leche (id, ID) VALUES (1, 2)', 'duplicate column'],
    [
      'an unbalanced quote',
      "INSERT INTO tabla_leche (fecha) VALUES ('2024-05-14)",
      'unbalanced quote',
    ],
    [
      'an escaped quote left open',
      "INSERT INTO tabla_leche (fecha) VALUES ('it''s)",
      'unbalanced quote',
    ],
    [
      'an unbalanced identifier quote',
      'INSERT INTO "tabla_leche (id) VALUES (1)',
      'unbalanced quote',
    ],
    [
      'fewer values than columns',
      'INSERT INTO tabla_leche (id, fecha) VALUES (1)',
      '2 columns but 1',
    ],
    ['more values than columns', 'INSERT INTO tabla_leche (id) VALUES (1, 2)', '1 columns but 2'],
    ['OR REPLACE', 'INSERT OR REPLACE INTO tabla_leche (id) VALUES (1)', 'INSERT OR'],
    ['REPLACE INTO', 'REPLACE INTO tabla_leche (id) VALUES (1)', 'not an INSERT'],
    ['DEFAULT VALUES', 'INSERT INTO tabla_leche DEFAULT VALUES', 'DEFAULT VALUES'],
    ['no column list', 'INSERT INTO tabla_leche VALUES (1)', 'column list'],
    ['an empty column list', 'INSERT INTO tabla_leche () VALUES ()', 'expected a name'],
    ['multi-row values', 'INSERT INTO tabla_leche (id) VALUES (1), (2)', 'more than one row'],
    ['an upsert clause', `${ok} ON CONFLICT DO NOTHING`, 'after the values'],
    ['a returning clause', `${ok} RETURNING id`, 'after the values'],
    ['a positional parameter', 'INSERT INTO tabla_leche (id) VALUES (?)', 'parameters'],
    ['a named parameter', 'INSERT INTO tabla_leche (id) VALUES (:id)', 'parameters'],
    ['an at-parameter', 'INSERT INTO tabla_leche (id) VALUES (@id)', 'parameters'],
    ['a blob literal', "INSERT INTO tabla_leche (fecha) VALUES (X'00ff')", 'blob'],
    ['a hex number', 'INSERT INTO tabla_leche (id) VALUES (0x1F)', 'malformed number'],
    ['a number too large to hold', 'INSERT INTO tabla_leche (id) VALUES (1e999)', 'out of range'],
    [
      'an integer a double cannot hold',
      'INSERT INTO tabla_leche (id) VALUES (9007199254740993)',
      'out of range',
    ],
    [
      'a quoted name with odd characters',
      'INSERT INTO tabla_leche ("id; --") VALUES (1)',
      'odd identifier',
    ],
    ['a quoted name with a space', 'INSERT INTO "tabla leche" (id) VALUES (1)', 'odd identifier'],
    ['a bracketed name', 'INSERT INTO [tabla_leche] (id) VALUES (1)', 'unexpected character'],
    ['a backquoted name', 'INSERT INTO `tabla_leche` (id) VALUES (1)', 'unexpected character'],
    ['a non-ASCII name', 'INSERT INTO tabla_leche (mañana) VALUES (1)', 'unexpected'],
    ['an update', "UPDATE tabla_leche SET fecha = '2024'", 'unexpected character'],
    ['an update without operators', 'UPDATE tabla_leche', 'not an INSERT'],
    ['empty text', '', 'not an INSERT'],
    ['a lone semicolon', ';', 'not an INSERT'],
    ['two semicolons', `${ok};;`, 'more than one statement'],
  ])('%s', (_name, sql, reason) => {
    const checked = checkInsert(sql, leche);
    expect(checked.ok).toBe(false);
    if (!checked.ok) expect(checked.reason).toContain(reason);
  });
});

describe('statements accepted', () => {
  it.each([
    {
      sql: ok,
      columns: ['id', 'fecha', 'manana'],
      values: [1, '2024-05-14', 8.5],
    },
    {
      sql: "  insert into \"tabla_leche\" (\"ID\", Potrero, casa)\n values (-7, 'El ''Bajo''; -- no', NULL) ;  \n",
      columns: ['id', 'potrero', 'casa'],
      values: [-7, "El 'Bajo'; -- no", null],
    },
    {
      sql: "INSERT INTO tabla_leche (tarde, ternera, totalventa, id_finca) VALUES (+.5, 1.5E3, 2e-2, '')",
      columns: ['tarde', 'ternera', 'totalventa', 'id_finca'],
      values: [0.5, 1500, 0.02, ''],
    },
  ])('$sql', ({ sql, columns, values }) => {
    expect(checkInsert(sql, leche)).toEqual({
      ok: true,
      insert: {
        table: 'tabla_leche',
        columns,
        values,
        sql: `INSERT INTO "tabla_leche" (${columns.map((c) => `"${c}"`).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
      },
    });
  });

  it('checks against a column list the caller passes', () => {
    const target = { table: 'estado_animal', columns: ['id', 'mensaje'] };
    expect(checkInsert("INSERT INTO estado_animal (id, mensaje) VALUES (1, 'x')", target).ok).toBe(
      true,
    );
    expect(checkInsert('INSERT INTO estado_animal (id, fecha) VALUES (1, 2)', target)).toEqual({
      ok: false,
      reason: 'unknown column "fecha" in estado_animal',
    });
  });
});

describe('statement answers', () => {
  it('checks every element in order, refusing those that are not one insert of their table', () => {
    const results = checkStatements(
      [
        { SQL: ok },
        { SQL: 'INSERT INTO estado_animal (id) VALUES (1)' },
        { SQL: 7 },
        { sql: ok },
        { SQL: `${ok}; ${ok}` },
        { SQL: 'INSERT INTO tabla_leche (id) VALUES (2)' },
      ],
      leche,
    );
    expect(results.map((result) => (result.ok ? result.insert.values[0] : result.reason))).toEqual([
      1,
      'table "estado_animal" is not tabla_leche',
      'the statement is not a text',
      'an element without SQL',
      'more than one statement',
      2,
    ]);
  });

  it('reads statements that begin alike as it reads each alone', () => {
    const heads = [
      'INSERT INTO tabla_leche (id, fecha, manana) VALUES (',
      'INSERT INTO "tabla_leche" ("id", "fecha", "manana") VALUES (',
      'insert into tabla_leche (id, fecha, manana) values (',
      'INSERT INTO tabla_leche (id, fecha, manana) VALUES ((',
      'INSERT INTO tabla_leche (id, manana) VALUES (',
      'INSERT INTO tabla_leche (id, id) VALUES (',
      'INSERT INTO tabla_leche (id, fecha, manana) VALUES',
      'INSERT INTO tabla_leche (id, fecha, manana) VALUES (-',
    ];
    const tails = [
      "1, '2024-05-14', 8.5)",
      "2, 'it''s', NULL);",
      "3, '2024-05-14')",
      "4, '2024-05-14', 8.5), (5, 'x', 1)",
      "6, '2024-05-14', 8.5); DROP TABLE FINCAS",
      "7, date('now'), 1)",
      "8, '2024-05-14', 8.5) -- note",
      "9, 'open, 1)",
      '10, 1e999, 1)',
      "1)), '2024-05-14', 8.5)",
      '',
    ];
    fc.assert(
      fc.property(
        fc.array(fc.tuple(fc.nat(heads.length - 1), fc.nat(tails.length - 1)), { maxLength: 12 }),
        (picks) => {
          const texts = picks.map(([h, t]) => `${heads[h]}${tails[t]}`);
          expect(
            checkStatements(
              texts.map((SQL) => ({ SQL })),
              leche,
            ),
          ).toEqual(texts.map((text) => checkInsert(text, leche)));
        },
      ),
      { numRuns: 400 },
    );
  });

  it('refuses an answer that is not a list', () => {
    expect(checkStatements({ SQL: ok }, leche)).toEqual([
      { ok: false, reason: 'the answer is not a list' },
    ]);
  });

  it('keeps received text out of reasons beyond a short, escaped excerpt', () => {
    const checked = checkInsert(
      `INSERT INTO tabla_leche ("${'a'.repeat(30)}\n${'b'.repeat(60)}") VALUES (1)`,
      leche,
    );
    expect(checked).toEqual({
      ok: false,
      reason: expect.stringMatching(/^odd identifier: "a{30}\\nb{9}…"$/),
    });
  });
});

describe('renderInsert', () => {
  const value: fc.Arbitrary<SqlValue> = fc.oneof(
    fc.string({ unit: 'binary' }),
    fc.constantFrom(
      "'",
      "''",
      ';',
      '--',
      '/*',
      "'); DROP TABLE FINCAS; --",
      '\n',
      '🐄',
      'NULL',
      '?',
    ),
    fc.integer(),
    // Integers past 2^53, whose shortest text is not their exact value.
    fc.bigInt({ min: -(2n ** 70n), max: 2n ** 70n }).map(Number),
    fc.double({ noNaN: true, noDefaultInfinity: true }),
    fc.constant(null),
  );
  const row = (columns: readonly string[]) =>
    fc
      .subarray([...columns], { minLength: 1 })
      .chain((chosen) =>
        fc.tuple(
          fc.shuffledSubarray(chosen, { minLength: chosen.length }),
          fc.array(value, { minLength: chosen.length, maxLength: chosen.length }),
        ),
      );

  it.each(Object.values(statementTables))(
    'writes any row of $table that reads back the same',
    (target) => {
      fc.assert(
        fc.property(row(target.columns), ([columns, values]) => {
          const checked = checkInsert(
            renderInsert(target.table as 'tabla_leche', columns, values),
            target,
          );
          expect(checked).toMatchObject({ ok: true, insert: { table: target.table, columns } });
          if (checked.ok) expect(checked.insert.values).toEqual(values);
        }),
      );
    },
  );

  it('refuses to write what it could not read back', () => {
    expect(() => renderInsert(leche, ['estado'], [1])).toThrow('Unknown column estado');
    expect(() => renderInsert(leche, ['id', 'id'], [1, 2])).toThrow('Duplicate column id');
    expect(() => renderInsert(leche, ['id'], [])).toThrow('1 columns but 0 values');
    expect(() => renderInsert(leche, [], [])).toThrow('at least one column');
    expect(() => renderInsert(leche, ['id'], [Number.NaN])).toThrow('NaN');
  });
});
