/*
 * Exercises the replay that turns an animal's checks, inseminations and calvings into its state
 * row, and the separate days-open count. Most cases build a few events with the fixture builders,
 * pass them through `reproductiveState` and compare the resulting dates and codes. Several cases
 * turn on how a "Parto" check is paired with its calving, because a paired check supplies the
 * record day but is kept out of the replay. The `diasAbiertos` cases pass small state literals
 * instead, so they do not depend on the replay.
 */
import { describe, expect, it } from 'vitest';
import {
  diasAbiertos,
  emptyState,
  type ReproductiveEvents,
  reproductiveState,
} from './reproduction';
import { calving, check, insemination } from './test-fixtures';

/**
 * `reproductiveState` copies this id into `Idanimal` and never compares it with the events'
 * `id_animal`, so the caller must pass the events of one animal only.
 */
const COW = 7;
const events = (e: Partial<ReproductiveEvents>): ReproductiveEvents => ({
  checks: [],
  inseminations: [],
  calvings: [],
  ...e,
});

describe('reproductiveState', () => {
  // 2024 is a leap year: 25 January is day 25, so 280 days later is day 305, 31 October, and 60
  // days before that is day 245, 1 September.
  it('an insemination on 2024-01-25: alarm 2024-02-14, calving 2024-10-31, drying-off 60 days before', () => {
    const s = reproductiveState(
      COW,
      events({ inseminations: [insemination({ id_animal: COW, fecha: '2024-01-25' })] }),
    );
    expect(s).toMatchObject({
      Idanimal: COW,
      estado: 'Rechequeo',
      estado_Id: 3,
      inseminacion: '2024-01-25',
      alarma: '2024-02-14',
      partoestimado: '2024-10-31',
      secamiento: '2024-09-01',
      ultimoparto: 0,
      fecha_estado: '2024-01-25',
    });
    // Straw and bull name are the fixture's defaults, passed through unchanged into the history.
    expect(s.inseminaciones).toEqual([{ fecha: '2024-01-25', pajilla: '-', nombre_toro: 'Toro' }]);
  });

  // The "Parto" check of 2 November pairs with the calving of 28 October. It gives the 5 days open
  // and is then left out of the replay, which is why `fecha_estado` stays on the calving's date.
  it('calved since: "Vacia" with that calving, the expected calving and drying-off cleared, days open to the day it was recorded', () => {
    const s = reproductiveState(
      COW,
      events({
        inseminations: [insemination({ id_animal: COW, fecha: '2024-01-25' })],
        checks: [
          check({ id_animal: COW, fecha: '2024-03-05', estado: 1, mensaje: 'Preñada' }),
          check({ id_animal: COW, fecha: '2024-11-02', estado: 2, mensaje: 'Parto' }),
        ],
        calvings: [calving({ id_animal: COW, fecha: '2024-10-28', cod_cria: '105' })],
      }),
    );
    expect(s).toMatchObject({
      estado: 'Vacia',
      estado_Id: 2,
      ultimoparto: '2024-10-28',
      partoestimado: 0,
      secamiento: 0,
      abiertadias: 5,
      // The device leaves the insemination and its alarm in place after a calving.
      inseminacion: '2024-01-25',
      alarma: '2024-02-14',
      fecha_estado: '2024-10-28',
    });
    expect(s.partos).toEqual([
      { fecha_parto: '2024-10-28', genero: 2, nparto: 1, raza: 1, codigo_hijo: '105' },
    ]);
  });

  // Replaying the paired check on 10 March would put "Vacia" after the insemination of 5 March.
  // Only the calving itself is replayed, so the order is calving, then insemination, and the 9
  // days from 1 to 10 March survive because an insemination leaves `abiertadias` alone.
  it('the history row of a backdated calving does not undo a later insemination', () => {
    // Calved on 1 March, recorded on 10 March; served on 5 March.
    const s = reproductiveState(
      COW,
      events({
        calvings: [calving({ id_animal: COW, fecha: '2024-03-01' })],
        checks: [check({ id_animal: COW, fecha: '2024-03-10', estado: 2, mensaje: 'Parto' })],
        inseminations: [insemination({ id_animal: COW, fecha: '2024-03-05' })],
      }),
    );
    expect(s.estado).toBe('Rechequeo');
    expect(s.abiertadias).toBe(9);
  });

  // With no calving to pair with, the check enters the replay as an ordinary one. A check sets
  // only the state and its date, so the expected calving from the insemination remains and
  // `ultimoparto` is still 0.
  it('a calving history row whose calving never arrived still marks her open', () => {
    const s = reproductiveState(
      COW,
      events({
        inseminations: [insemination({ id_animal: COW, fecha: '2024-01-25' })],
        checks: [check({ id_animal: COW, fecha: '2024-11-02', estado: 2, mensaje: 'Parto' })],
      }),
    );
    expect(s).toMatchObject({
      estado: 'Vacia',
      estado_Id: 2,
      partoestimado: '2024-10-31',
      ultimoparto: 0,
    });
  });

  // Without a mirror check the record day comes from `fec_creasi`: 1 to 4 May is 3 days. With
  // neither, no record day is stored and the count is 0.
  it('days open fall back to the day the server received the calving, else 0', () => {
    const received = reproductiveState(
      COW,
      events({
        calvings: [calving({ id_animal: COW, fecha: '2024-05-01', fec_creasi: '2024-05-04' })],
      }),
    );
    expect(received.abiertadias).toBe(3);
    const unknown = reproductiveState(
      COW,
      events({ calvings: [calving({ id_animal: COW, fecha: '2024-05-01' })] }),
    );
    expect(unknown.abiertadias).toBe(0);
  });

  // Each field pins one part of the order. A calving replayed after the insemination would clear
  // `partoestimado`, and check 2 replayed before check 1, or before the insemination, would end in
  // "Rechequeo". The checks are passed with id 2 first, so input order cannot produce the result.
  it('on one date a calving comes first, then an insemination, then a check; ids order one kind', () => {
    const s = reproductiveState(
      COW,
      events({
        checks: [
          check({ id: 2, id_animal: COW, fecha: '2024-06-01', estado: 1 }),
          check({ id: 1, id_animal: COW, fecha: '2024-06-01', estado: 3 }),
        ],
        inseminations: [insemination({ id_animal: COW, fecha: '2024-06-01' })],
        calvings: [calving({ id_animal: COW, fecha: '2024-06-01' })],
      }),
    );
    expect(s).toMatchObject({
      estado: 'Cargada',
      estado_Id: 1,
      ultimoparto: '2024-06-01',
      partoestimado: '2025-03-08',
    });
  });

  // Code 0 has no state text, a null code is read as 0, and an undated check has no place in the
  // timeline, so the state and its date stay those of 1 June.
  it('checks without a valid code or date change nothing', () => {
    const s = reproductiveState(
      COW,
      events({
        checks: [
          check({ id_animal: COW, fecha: '2024-06-01', estado: 1 }),
          check({ id_animal: COW, fecha: '2024-06-02', estado: 0 }),
          check({ id_animal: COW, fecha: '2024-06-03', estado: null }),
          check({ id_animal: COW, fecha: null, estado: 2 }),
        ],
      }),
    );
    expect(s).toMatchObject({ estado: 'Cargada', estado_Id: 1, fecha_estado: '2024-06-01' });
  });

  // The replay stops at the first event after state 4, so the later recheck changes neither the
  // state nor `fecha_estado`.
  it('castration makes a bull "Capado" for good', () => {
    const s = reproductiveState(
      COW,
      events({
        checks: [
          check({ id_animal: COW, fecha: '2024-02-01', estado: 4, mensaje: 'Castración' }),
          check({ id_animal: COW, fecha: '2024-03-01', estado: 3 }),
        ],
      }),
    );
    expect(s).toMatchObject({ estado: 'Capado', estado_Id: 4, fecha_estado: '2024-02-01' });
  });

  // The input is deliberately out of order, since `nparto` is the position after sorting by date.
  // The abortion takes number 2, and its empty calf code is replaced by "Aborto".
  it('numbers calvings from the oldest, abortions included and shown as "Aborto"', () => {
    const s = reproductiveState(
      COW,
      events({
        calvings: [
          calving({ id_animal: COW, fecha: '2023-04-10', cod_cria: '210' }),
          calving({ id_animal: COW, fecha: '2021-02-01', cod_cria: '150', genero: 1 }),
          calving({ id_animal: COW, fecha: '2022-03-15', cod_cria: '', aborto: 1, raza: 0 }),
        ],
      }),
    );
    expect(s.partos.map((p) => [p.fecha_parto, p.nparto, p.codigo_hijo])).toEqual([
      ['2021-02-01', 1, '150'],
      ['2022-03-15', 2, 'Aborto'],
      ['2023-04-10', 3, '210'],
    ]);
    expect(s.ultimoparto).toBe('2023-04-10');
  });

  it('an animal without events gets the empty state: "-" as state, 0 for every date', () => {
    const s = reproductiveState(COW, events({}));
    expect(s).toEqual(emptyState(COW));
    expect(s).toMatchObject({
      estado: '-',
      estado_Id: '-',
      alarma: 0,
      partoestimado: 0,
      secamiento: 0,
      abiertadias: 0,
    });
  });
});

describe('diasAbiertos', () => {
  // From 1 January to 20 April 2024 is 31 + 29 + 31 + 19 = 110 days; changing today from June to
  // the next January must not move it.
  it('pregnant: from the last calving to the last insemination, whatever the day', () => {
    const s = { estado_Id: 1, ultimoparto: '2024-01-01', inseminacion: '2024-04-20' } as const;
    expect(diasAbiertos(s, '2024-06-01')).toBe(110);
    expect(diasAbiertos(s, '2025-01-01')).toBe(110);
  });

  it('otherwise from the last calving to today', () => {
    const s = { estado_Id: 2, ultimoparto: '2024-01-01', inseminacion: 0 } as const;
    expect(diasAbiertos(s, '2024-04-19')).toBe(109);
    expect(diasAbiertos(s, '2024-04-20')).toBe(110);
  });

  // In the second case the missing insemination must give 0 and not fall back to today, which
  // would count 110.
  it('is 0 without a calving or, pregnant, without an insemination', () => {
    expect(diasAbiertos({ estado_Id: 2, ultimoparto: 0, inseminacion: 0 }, '2024-04-20')).toBe(0);
    expect(
      diasAbiertos({ estado_Id: 1, ultimoparto: '2024-01-01', inseminacion: 0 }, '2024-04-20'),
    ).toBe(0);
  });
});
