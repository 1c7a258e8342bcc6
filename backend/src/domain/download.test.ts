/*
 * Runs the download builders over in-memory records and compares the answers with values worked
 * out by hand. The fixture helpers fill in the fields a test leaves out, so the fields written
 * here are the ones that matter to its expectations. `today` is passed in as plain text and no
 * clock is read, which keeps ages and lactation days stable. The `GetAnimalAll3` tests share one
 * data set and one answer computed before they run, so they must only read it; the other tests
 * build their own records.
 */
import { describe, expect, it } from 'vitest';
import { animalAll2, animalAll3, notasT } from './download';
import { mastitisEnds } from './health';
import {
  animal,
  calving,
  check,
  health,
  insemination,
  mastitisEpisode,
  milking,
  reminder,
  userData,
  weighing,
} from './test-fixtures';
import type { Note } from './types';

/**
 * Ages and lactation days below are counted up to this date, so moving it changes expected values
 * such as `edad` and `dias_lac`.
 */
const today = '2024-12-13';

describe('GetAnimalAll2', () => {
  it('answers every animal with its age text as of today and its latest weighing', () => {
    // The second animal has neither a birth date nor a weighing, which drives the null paths: an
    // empty age text and null weight, diet and gain.
    const data = userData({
      animals: [
        animal({
          id: 1,
          txt_codigo: '10',
          fec_nacimiento: '2023-11-09',
          num_peso_nac: 30,
          num_peso_destete: 180,
        }),
        animal({ id: 2, txt_codigo: '11', fec_nacimiento: null, ind_venta: 4 }),
      ],
      weighings: [
        weighing({
          id_animal: 1,
          fec_creasi: '2024-10-01',
          num_cantidad: 300,
          id_dieta: 2,
          ganancia: 0.8,
        }),
        weighing({
          id_animal: 1,
          fec_creasi: '2024-11-01',
          num_cantidad: 320,
          id_dieta: 3,
          ganancia: null,
        }),
      ],
    });
    const [first, second] = animalAll2(data, today);
    // The age is split from a day count, not from the calendar: 9 November 2023 to 13 December
    // 2024 is 400 days, that is 365 + 30 + 5. Calendar months would give 4 days instead of 5.
    expect(first).toMatchObject({
      id: 1,
      txt_codigo: '10',
      edad: '1A, 1M ,5 D',
      num_peso_destete: 180,
      npeso: 320,
      ndieta: 3,
      // Arrived without a gain: 20 kg over the 31 days since the previous weighing.
      Nganancia: 0.65,
    });
    // Deleted animals still come back: their codes stay taken in the farm.
    expect(second).toMatchObject({
      id: 2,
      ind_venta: 4,
      edad: '',
      npeso: null,
      ndieta: null,
      Nganancia: null,
    });
  });
});

// Cow 5 has records of each kind used here, while heifer 6 has just a reminder, so the pair shows
// which members answer per animal and which only per animal with records.
describe('GetAnimalAll3', () => {
  const cow = animal({ id: 5, txt_codigo: '205', fec_nacimiento: '2020-01-01', num_peso_nac: 32 });
  const heifer = animal({ id: 6, txt_codigo: '206' });
  // The health records are listed newest first and the reminders out of date order, so the order
  // expected below comes from the sorting and not from the input.
  const data = userData({
    animals: [cow, heifer],
    calvings: [
      calving({ id_animal: 5, fecha: '2024-11-01', cod_cria: '300', fec_creasi: '2024-11-02' }),
    ],
    inseminations: [
      insemination({ id_animal: 5, fecha: '2024-01-25', pajilla: '4411', nombre_toro: 'Apolo' }),
    ],
    checks: [check({ id_animal: 5, fecha: '2024-11-02', estado: 2, mensaje: 'Parto' })],
    milkings: [
      milking({ id_animal: 5, codigo: '205', fec_creasi: '2024-10-20', produccion: 3 }),
      milking({
        id_animal: 5,
        codigo: '205',
        fec_creasi: '2024-12-13',
        produccion: 9,
        ind_jornada: 1,
      }),
      milking({
        id_animal: 5,
        codigo: '205',
        fec_creasi: '2024-12-13',
        produccion: 7,
        ind_jornada: 2,
      }),
    ],
    // The code changed since the records were written: they come back under the current one.
    weighings: [
      weighing({
        id: 70,
        id_animal: 5,
        codigo: '99',
        fec_creasi: '2024-06-01',
        num_cantidad: 420,
        ganancia: 0.3,
      }),
    ],
    health: [
      health({
        id: 81,
        id_animal: 5,
        codigo: '99',
        fecha: '2024-05-03',
        tipo: 2,
        nombre_vacuna: 'Aftosa',
      }),
      health({
        id: 80,
        id_animal: 5,
        codigo: '99',
        fecha: '2024-05-01 9:5:3',
        tipo: null,
        nombre_vacuna: 'Ivermectina',
      }),
    ],
    mastitis: [
      mastitisEpisode({
        id: 90,
        id_animal: 5,
        fec_inicio: '2024-12-11',
        txt_observaciones: 'Grumos',
      }),
    ],
    reminders: [
      reminder({
        id: 60,
        codigo_animal: 5,
        fecha_alerta: '2024-12-14',
        mensaje: 'Mastitis: Grumos',
      }),
      reminder({
        id: 61,
        codigo_animal: 5,
        fecha_alerta: '2024-12-01',
        mensaje: 'Nota: vieja',
        estado: 3,
      }),
      reminder({
        id: 62,
        codigo_animal: 6,
        fecha_alerta: '2024-12-01',
        mensaje: 'Nota: revisar',
        estado: 0,
      }),
    ],
  });
  // Computed while the suite is being collected, so an exception here stops these tests from being
  // registered instead of failing a single one.
  const answer = animalAll3(data, today);

  it('gives every animal a state, the empty one when it has no events', () => {
    expect(answer.estado.map((s) => [s.Idanimal, s.estado])).toEqual([
      [5, 'Vacia'],
      [6, '-'],
    ]);
    // `estado` is built without `today`: `abiertadias` is 1, fixed by the records, and not the 42
    // days from the calving to `today`. The alarm falls 20 days after the insemination of 25
    // January.
    expect(answer.estado[0]).toMatchObject({
      ultimoparto: '2024-11-01',
      abiertadias: 1,
      alarma: '2024-02-14',
    });
    expect(answer.estado[0]?.inseminaciones).toEqual([
      { fecha: '2024-01-25', pajilla: '4411', nombre_toro: 'Apolo' },
    ]);
  });

  it('gives each cow with milkings her lactation with all her daily rows', () => {
    expect(answer.lactancia).toHaveLength(1);
    // The milking of 20 October precedes the calving of 1 November and stays out of these figures.
    // Counting both ends, 1 November to 13 December is 43 days, and 43 × 16 gives the total of
    // 688. With the October 3 included the average would drop below 16.
    expect(answer.lactancia[0]).toMatchObject({
      Idanimal: 5,
      dias_lac: 43,
      Maxlac: 16,
      Promediodia: 16,
      TotalProd: 688,
    });
    // The two milkings of 13 December fold into one row, `ind_jornada` 1 as `manana` and 2 as
    // `tarde`. The row from before the calving is still listed, although the totals above leave it
    // out.
    expect(answer.lactancia[0]?.produccion).toEqual([
      { fecha: '2024-10-20', manana: 3, tarde: 0, total: 3, concentrado: 0 },
      { fecha: '2024-12-13', manana: 9, tarde: 7, total: 16, concentrado: 0 },
    ]);
  });

  it('groups health records and weighings per animal, oldest first, under the current code', () => {
    // One inner array per animal with records, so the heifer adds no empty group. The stored code
    // 99 gives way to 205, and the unpadded time in `fechas` comes back untouched.
    expect(answer.vacunas).toEqual([
      [
        {
          id: 80,
          id_animal: 5,
          nombre_vacuna: 'Ivermectina',
          fechas: '2024-05-01 9:5:3',
          txt_codigo: '205',
          id_finca: 1,
          tipo: null,
        },
        {
          id: 81,
          id_animal: 5,
          nombre_vacuna: 'Aftosa',
          fechas: '2024-05-03',
          txt_codigo: '205',
          id_finca: 1,
          tipo: 2,
        },
      ],
    ]);
    // The gain that came with the weighing is kept. Worked out from the birth weight it would be
    // 388 kg over 1613 days, about 0.24, so 0.3 shows that it was not recalculated.
    expect(answer.alimentos).toEqual([
      [
        {
          id: 70,
          id_animal: 5,
          num_cantidad: 420,
          id_dieta: 1,
          fec_creasi: '2024-06-01',
          ganancia: 0.3,
          txt_codigo: '205',
          id_finca: 1,
        },
      ],
    ]);
  });

  it('dates a mastitis episode to the end its reminder carries', () => {
    // The link is the text: the reminder's message is `Mastitis: ` followed by the episode's
    // remarks, for the same animal and three days after the start. Without a match `fec_proximo`
    // would be the start date, 11 December.
    expect(answer.mastitis).toEqual([
      [
        {
          id: 90,
          id_animal: 5,
          fec_inicio: '2024-12-11',
          ind_nivel_infeccion: 2,
          fec_proximo: '2024-12-14',
        },
      ],
    ]);
  });

  it('sends reminders back but the deleted ones', () => {
    // Reminder 61 has state 3 and is dropped. The others are ordered by alert date, so 62 (1
    // December) precedes 60 (14 December), and state 0 is no reason to leave one out.
    expect(answer.recordatorio.map((r) => r.id)).toEqual([62, 60]);
    expect(answer.recordatorio[0]).toEqual({
      id: 62,
      id_finca: 1,
      codigo_animal: 6,
      fecha_alerta: '2024-12-01',
      mensaje: 'Nota: revisar',
      estado: 0,
    });
  });
});

describe('mastitisEnds', () => {
  it('matches each episode to its own reminder within its 0 to 6 treatment days', () => {
    // Episodes 1 and 2 share animal and remarks and start a day apart, so both reminders of May
    // fit either one. Episode 4 carries its own end and needs no reminder; episode 5 repeats the
    // first for another animal, which has none.
    const episodes = [
      mastitisEpisode({
        id: 1,
        id_animal: 5,
        fec_inicio: '2024-05-01',
        txt_observaciones: 'Grumos',
      }),
      mastitisEpisode({
        id: 2,
        id_animal: 5,
        fec_inicio: '2024-05-02',
        txt_observaciones: 'Grumos',
      }),
      mastitisEpisode({
        id: 3,
        id_animal: 5,
        fec_inicio: '2024-06-01',
        txt_observaciones: 'Grumos',
      }),
      mastitisEpisode({ id: 4, id_animal: 5, fec_inicio: '2024-07-01', fec_proximo: '2024-07-03' }),
      mastitisEpisode({
        id: 5,
        id_animal: 8,
        fec_inicio: '2024-05-01',
        txt_observaciones: 'Grumos',
      }),
    ];
    const reminders = [
      reminder({ codigo_animal: 5, fecha_alerta: '2024-05-04', mensaje: 'Mastitis: Grumos' }),
      reminder({ codigo_animal: 5, fecha_alerta: '2024-05-05', mensaje: 'Mastitis: Grumos' }),
      // Seven days after 1 June: too late for that episode.
      reminder({ codigo_animal: 5, fecha_alerta: '2024-06-08', mensaje: 'Mastitis: Grumos' }),
    ];
    // A reminder serves one episode: 4 May goes to the first and 5 May to the second, three days
    // after each start. Episodes 3 and 5 find no match and end on the day they began.
    expect(Object.fromEntries(mastitisEnds(episodes, reminders))).toEqual({
      1: '2024-05-04',
      2: '2024-05-05',
      3: '2024-06-01',
      4: '2024-07-03',
      5: '2024-05-01',
    });
  });
});

describe('GetNotasT', () => {
  it('sends the notes back but the deleted ones', () => {
    // The notes differ just in id, message and state. With equal alert dates, the date alone
    // cannot settle their order.
    const note = (id: number, estado: number): Note => ({
      id,
      id_usuario: 1,
      id_finca: 1,
      mensaje: `n${id}`,
      fecha_alerta: '2024-12-01',
      estado,
    });
    // The id goes out as `id_nota`, and `id_usuario` must not appear: `toEqual` would fail on the
    // extra key.
    expect(notasT({ notes: [note(1, 2), note(2, 3), note(3, 1)] })).toEqual([
      { id_nota: 1, id_finca: 1, mensaje: 'n1', fecha_alerta: '2024-12-01', estado: 2 },
      { id_nota: 3, id_finca: 1, mensaje: 'n3', fecha_alerta: '2024-12-01', estado: 1 },
    ]);
  });
});
