/*
 * Builds one generated herd and runs the domain's answer builders over it, passing each result to
 * the protocol's own checkers. Downloads and report answers go through `answerProblems`, where an
 * empty list means the form is right; statement answers go through `checkStatements`, which
 * reports on each statement. The report test feeds the ids offered by one choice list into the
 * next, so it walks the same path as a user narrowing a search.
 */
import { answerProblems, checkStatements } from '@pradeon/protocol';
import { describe, expect, it } from 'vitest';
import { demoHerd } from '../seed/demo-herd';
import { animalAll2, animalAll3, notasT } from './download';
import { produccionFincas } from './farm-production';
import {
  type ReportContext,
  tiposBuscar1,
  tiposBuscar2,
  tiposBuscarResultado,
  tiposBuscarResultadoSimple,
} from './reports';
import { estadoAnimalAnswer, tablaLecheAnswer } from './statements';

// Every answer the domain builds from a realistic herd has the form the protocol holds the
// server to, so the storage layer can send it as it is.
describe('answers of the demo herd', () => {
  // One fixed day serves both the generator and the builders, so ages and periods agree whenever
  // the test runs.
  const today = '2024-12-13';
  const herd = demoHerd({ today, animals: 120, seed: 5 });

  it('downloads have the protocol form', () => {
    expect(answerProblems('GetAnimalAll2', animalAll2(herd, today))).toEqual([]);
    expect(answerProblems('GetAnimalAll3', animalAll3(herd, today))).toEqual([]);
    expect(answerProblems('GetNotasT', notasT(herd))).toEqual([]);
    expect(
      answerProblems('GetPoduccionFincas', produccionFincas(herd, herd.reference.stages, today)),
    ).toEqual([]);
  });

  it('statement answers are accepted whole by the app', () => {
    const milk = checkStatements(tablaLecheAnswer(herd.farmMilk), 'tabla_leche');
    const checks = checkStatements(estadoAnimalAnswer(herd.checks), 'estado_animal');
    // `every` is true for an empty list, so the length shows first that one statement came back
    // for each milk row.
    expect(milk).toHaveLength(herd.farmMilk.length);
    expect(milk.every((c) => c.ok)).toBe(true);
    expect(checks.every((c) => c.ok)).toBe(true);
  });

  it('every report choice and result has the protocol form', () => {
    const ctx: ReportContext = { data: herd, reference: herd.reference, farmId: 1, today };
    for (let tipo = 1; tipo <= 9; tipo++) {
      const second = tiposBuscar1(tipo, ctx);
      expect(answerProblems('GeTiposBuscar1', second)).toEqual([]);
      // An empty choice list still has to lead to a search, so id 0 stands in and the inner steps
      // run at least once for each `tipo`.
      for (const { id: tipo2 } of second.length > 0 ? second : [{ id: 0 }]) {
        const third = tiposBuscar2(tipo, tipo2, ctx);
        expect(answerProblems('GeTiposBuscar2', third)).toEqual([]);
        for (const { id: tipo3 } of third.length > 0 ? third : [{ id: 0 }]) {
          const q = { tipo, tipo2, tipo3, campos: [1, 12, 21] as const, fecha: '2024-06-01' };
          expect(
            answerProblems('GeTiposBuscarRessultado.search', tiposBuscarResultado(q, ctx)),
          ).toEqual([]);
          expect(
            answerProblems('GeTiposBuscarRessultado.plain', tiposBuscarResultadoSimple(q, ctx)),
          ).toEqual([]);
        }
      }
    }
  });
});
