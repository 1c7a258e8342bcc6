/*
 * Checks how answers are judged, read and compared with their entry's form. The status cases run
 * through a test function and through `judgeAnswer`, so they also pin which test the catalogue
 * gives an entry. The later groups cover the families without a status, the flattening of groups
 * and the problem texts with their paths.
 */
import { describe, expect, it } from 'vitest';
import {
  answerProblems,
  equalityTest,
  firstElementTest,
  isNoSuchRecord,
  judgeAnswer,
  readGroups,
  statusMessage,
} from './answers';
import { samples } from './samples';

describe('status tests', () => {
  // Only the first element counts here, so `[1, 0]` succeeds, while a bare 1 fails because it is
  // not a list.
  it.each([
    [1, false],
    [[1], true],
    [['1'], true],
    [[1, 0], true],
    [[0], false],
    [['0'], false],
    [[], false],
    ['1', false],
    [null, false],
    [[true], false],
  ])('Login with respuesta %j: success %s (first-element test)', (respuesta, success) => {
    expect(firstElementTest({ respuesta })).toBe(success);
    expect(judgeAnswer('Login', { respuesta })).toBe(success);
  });

  // Unlike the first-element test, this one takes a bare 1 and refuses `[1, 1]`, as a list must
  // hold exactly one element. Texts are not trimmed, so ' 1' fails.
  it.each([
    [1, true],
    ['1', true],
    [[1], true],
    [['1'], true],
    [0, false],
    ['0', false],
    [[0], false],
    [[1, 1], false],
    [[], false],
    [null, false],
    [true, false],
    [' 1', false],
  ])('RecuperarUser with respuesta %j: success %s (equality test)', (respuesta, success) => {
    expect(equalityTest({ respuesta })).toBe(success);
    expect(judgeAnswer('RecuperarUser', { respuesta })).toBe(success);
  });

  // Without an object holding `respuesta` the value read is undefined, which neither test accepts.
  // Login uses the first-element test and `JsonFinca1.php` the equality test, so both are covered.
  it.each([null, 1, [1], 'respuesta', {}])('refuses %j, which is no status answer', (answer) => {
    expect(judgeAnswer('Login', answer)).toBe(false);
    expect(judgeAnswer('JsonFinca1.php', answer)).toBe(false);
  });

  it('reads the text for the user from a refusal', () => {
    expect(statusMessage(samples.SetUsuario.refusal)).toBe('El usuario ya existe');
    expect(statusMessage({ respuesta: [0], msg: 3 })).toBeUndefined();
  });
});

describe('judging the other families', () => {
  it('takes a record answer of 1 as no such record', () => {
    expect(isNoSuchRecord(1)).toBe(true);
    expect(judgeAnswer('GetUsuario.byId', 1)).toBe(false);
    expect(judgeAnswer('GetUsuario.byId', samples['GetUsuario.byId'].answer)).toBe(true);
  });

  // One entry for each family that is accepted without a look at the answer: list, compound,
  // mapping, ignored and statement.
  it.each([
    ['GetRaza', []],
    ['GetAnimalAll3', {}],
    ['JsonCompras.php', {}],
    ['SetAnimalLeche', 'anything'],
    ['JsonSQLnotas.php', []],
  ] as const)('always accepts %s', (key, answer) => {
    expect(judgeAnswer(key, answer)).toBe(true);
  });
});

describe('list of groups', () => {
  const a = { id: 1 };
  const b = { id: 2 };
  const c = { id: 3 };
  // Only one level of lists is opened. In the junk case `[[b]]` is a group whose single item is a
  // list, not a record, so `b` is dropped and only `a` is left.
  it.each([
    ['a list of lists', [[a, b], [c]], [a, b, c]],
    ['a list of records', [a, b], [a, b]],
    ['lists and records mixed', [[a], b, []], [a, b]],
    ['a single record, as a group of one', a, [a]],
    ['an empty list', [], []],
    ['nothing', null, []],
    ['junk inside groups', [[a, 1, null], 'x', [[b]]], [a]],
  ])('reads %s', (_name, value, records) => {
    expect(readGroups(value as never)).toEqual(records);
  });
});

describe('answer forms', () => {
  it('finds what an answer lacks, down in nested lists and groups', () => {
    // Works on a deep copy, because the deletions below would otherwise change the shared samples
    // for the other tests.
    const answer = JSON.parse(JSON.stringify(samples.GetAnimalAll3.answer)) as Record<
      string,
      unknown
    >;
    const estado = (answer.estado as Record<string, unknown>[])[0] as Record<string, unknown>;
    delete estado.alarma;
    estado.partos = [{ fecha_parto: '2024-01-01' }];
    answer.vacunas = [[{ id: 1 }]];
    delete answer.lactancia;
    // `arrayContaining` allows further problems and any order; these four must be among them.
    expect(answerProblems('GetAnimalAll3', answer)).toEqual(
      expect.arrayContaining([
        '$.estado[0].alarma: missing',
        '$.estado[0].partos[0].genero: missing',
        '$.vacunas[0][0].nombre_vacuna: missing',
        '$.lactancia: missing',
      ]),
    );
  });

  // These lists are compared in full, so an empty one means the answer conforms: a record answer
  // of 1 does, and so does a list item with an extra member. Names are case-sensitive, so `sql`
  // does not stand in for `SQL`.
  it.each([
    ['GetRaza', { id: 1, txt_nombre: 'x' }, ['$: expected a list']],
    ['GetRaza', [{ id: 1, txt_nombre: { es: 'x' } }], ['$[0].txt_nombre: expected a scalar']],
    ['Login', { ok: 1 }, ['$.respuesta: missing']],
    ['JsonProduccionFinca.php', [{ sql: 'x' }], ['$[0].SQL: expected a text']],
    ['GetUsuario.byId', 1, []],
    ['GetRaza', [{ id: 1, txt_nombre: 'x', extra: [1] }], []],
    [
      'GeTiposBuscarRessultado.search',
      {
        ...(samples['GeTiposBuscarRessultado.search'].answer as object),
        datos: [{ txt_codigo: 'x', campo1: 1, campo2: 2, campo3: 3, id: [] }],
      },
      ['$.datos[0].id: expected a scalar'],
    ],
  ] as const)('%s answered %j: %j', (key, answer, problems) => {
    expect(answerProblems(key, answer)).toEqual(problems);
  });
});
