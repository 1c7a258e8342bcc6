/*
 * Checks how the treatment-table forms and the mastitis form save against a test device. Each test
 * opens a device, makes one animal current, saves a form with a fixed day standing for today, then
 * reads the tables back with plain SQL. The stored rows, the alerts, the screen reached and the
 * status marker are compared in full, so an extra row or alert fails as surely as a missing one.
 * Refused entries are checked the other way round: the save resolves false and the tables stay as
 * they were.
 */
import { describe, expect, it } from 'vitest';
import { recordHerdView } from '../herd/testing';
import { Sex } from '../store/codes';
import { testDevices } from '../testing/devices';
import { ANIMAL_CLOSED } from './entry-animal';
import { HEALTH_FORMS, type HealthFormId, recordHealth } from './health-records';
import { type MastitisForm, recordMastitis } from './mastitis';
import { REFUSED } from './messages';
import { currentAnimalOf } from './testing';

/**
 * The session's farm 5 is the id_finca expected on the stored rows below.
 */
const device = testDevices({ storedUser: '17', session: { farmId: 5, id_user: 17 } });
type Device = Awaited<ReturnType<typeof device>>;

/**
 * Passed as today to each save, so that results never depend on the clock.
 */
const DAY = '2024-05-30';

/**
 * Runs one statement in its own transaction; the tests use it for their UPDATE as well as for
 * reading back.
 */
const all = (ctx: Device, sql: string, params: (string | number)[] = []) =>
  ctx.db.transaction((tx) => tx.all(sql, params));

describe('the treatment-table forms', () => {
  // Columns: the form, the animal's sex, the expected tipo_trat, and the reminder's text or null
  // when the form leaves none. Vacunas2 stores no type at all, so its tipo_trat is null.
  it.each([
    ['Vacunas', Sex.female, 1, 'Tratamiento: Oxitetraciclina'],
    ['Vacunas4', Sex.female, 2, null],
    ['Vacunas7', Sex.female, 4, null],
    ['Vacunas2', Sex.male, null, 'Tratamiento: Oxitetraciclina'],
    ['Vacunas8', Sex.male, 2, 'Vacuna: Oxitetraciclina'],
  ] as const)(
    '%s stores its type %s and its reminder on the record’s date',
    async (form, sex, kind, reminder) => {
      const ctx = await device();
      const id = await currentAnimalOf(ctx, { code: '205', sex });
      // The date is a week after DAY and still accepted: these forms may record a coming
      // treatment, while a death may not lie ahead (see the refusals below).
      expect(
        await recordHealth(ctx, form, { date: '2024-06-06', text: 'Oxitetraciclina' }, DAY),
      ).toBe(true);
      expect(
        await all(
          ctx,
          'SELECT id_animal, nombre_vacuna, fecha, estado, codigo, id_finca, tipo_trat FROM animal_vacunas',
        ),
      ).toEqual([
        {
          id_animal: id,
          nombre_vacuna: 'Oxitetraciclina',
          fecha: '2024-06-06',
          estado: 1,
          codigo: '205',
          id_finca: 5,
          tipo_trat: kind,
        },
      ]);
      // The reminder carries the record's own date, not DAY; a form without one must leave the
      // table empty.
      expect(await all(ctx, 'SELECT fecha_alerta, mensaje FROM recordatorio')).toEqual(
        reminder === null ? [] : [{ fecha_alerta: '2024-06-06', mensaje: reminder }],
      );
      // The wording comes from the form's own definition, so this checks that the right alert is
      // shown, not how it is spelled.
      const { alert } = HEALTH_FORMS[form];
      expect(ctx.ui.alerts()).toEqual([
        { title: alert.title, message: alert.message, button: 'Ok' },
      ]);
      expect(ctx.ui.screen()).toBe('HojaVidaAnimal');
    },
  );

  // Both forms store type 3, but only the bull's leaves a reminder.
  it.each([
    ['Vacunas3', Sex.female, []],
    ['Vacunas6', Sex.male, [{ mensaje: 'Mortalidad: Neumonía' }]],
  ] as const)(
    'a death (%s) marks the animal dead, pending upload',
    async (form, sex, reminders) => {
      const ctx = await device();
      const id = await currentAnimalOf(ctx, { code: '205', sex });
      // Clears the pending mark first; without this, the estado of 1 expected below could be left
      // over from creating the animal and would prove nothing.
      await all(ctx, 'UPDATE ANIMALES1 SET estado = 0 WHERE id = ?', [id]);
      expect(await recordHealth(ctx, form, { date: DAY, text: 'Neumonía' }, DAY)).toBe(true);
      expect(await all(ctx, 'SELECT ind_venta, estado FROM ANIMALES1')).toEqual([
        { ind_venta: 5, estado: 1 },
      ]);
      expect(await all(ctx, 'SELECT tipo_trat FROM animal_vacunas')).toEqual([{ tipo_trat: 3 }]);
      expect(await all(ctx, 'SELECT mensaje FROM recordatorio')).toEqual(reminders);
      // dead, the animal takes no more records
      expect(await recordHealth(ctx, 'Vacunas4', { date: DAY, text: 'Aftosa' }, DAY)).toBe(false);
      // The death's own success alert is already in the list, so only the last one belongs to the
      // refused record.
      expect(ctx.ui.alerts().at(-1)).toEqual(ANIMAL_CLOSED);
      // The one row is the death itself; the refused Vacunas4 added nothing.
      expect(await all(ctx, 'SELECT count(*) AS n FROM animal_vacunas')).toEqual([{ n: 1 }]);
    },
  );

  // With DAY at 2024-05-30, the first date is one day ahead, the second is empty, and the third is
  // well formed but names a day February does not have.
  it.each([
    ['Vacunas3', '2024-05-31', REFUSED.futureDeath],
    ['Vacunas', '', REFUSED.noDate],
    [
      'Vacunas4',
      '2024-02-30',
      {
        title: '¡Lo sentimos !',
        message: 'La fecha no es válida: escríbela como día, mes y año que existan.',
        button: 'OK',
      },
    ],
  ] as const)(
    '%s dated "%s" is refused and nothing stored',
    async (form: HealthFormId, date, alert) => {
      const ctx = await device();
      await currentAnimalOf(ctx, { code: '205' });
      expect(await recordHealth(ctx, form, { date, text: 'x' }, DAY)).toBe(false);
      expect(await all(ctx, 'SELECT * FROM animal_vacunas')).toEqual([]);
      // Matters most for Vacunas3: a refused death must leave the animal alive, with ind_venta
      // still 0.
      expect(await all(ctx, 'SELECT ind_venta FROM ANIMALES1')).toEqual([{ ind_venta: 0 }]);
      expect(ctx.ui.alerts()).toEqual([alert]);
    },
  );
});

/**
 * Level and days are text because the form hands over pick-list values. Both right quarters are
 * ticked and both left ones are not, so a left-right mix-up in the columns would show.
 */
const MASTITIS: MastitisForm = {
  quarters: { ind_di: false, ind_dd: true, ind_ti: false, ind_td: true },
  level: '2',
  days: '3',
  notes: 'Grumos',
};

describe('a mastitis episode', () => {
  it('with 3 days on 2024-05-30 ends 2024-06-02, its reminder then, and the marker turns yellow', async () => {
    const ctx = await device();
    // Attached before saving, so that it catches the marker change made during the save.
    const herd = recordHerdView(ctx);
    const cow = await currentAnimalOf(ctx, { code: '205' });
    expect(await recordMastitis(ctx, MASTITIS, DAY)).toBe(true);
    expect(
      await all(
        ctx,
        'SELECT id_animal, ind_tipo, ind_nivel_infeccion, txt_observaciones, ind_di, ind_dd, ind_ti, ind_td, estado, id_finca, txt_nombre, fec_inicio FROM animal_tratamientos',
      ),
    ).toEqual([
      {
        id_animal: cow,
        ind_tipo: 1,
        ind_nivel_infeccion: 2,
        txt_observaciones: 'Grumos',
        ind_di: 0,
        ind_dd: 1,
        ind_ti: 0,
        ind_td: 1,
        estado: 1,
        id_finca: 5,
        txt_nombre: '205',
        fec_inicio: DAY,
      },
    ]);
    // The end is the start plus the days of treatment: 30 May plus 3 passes 31 May and 1 June and
    // lands on 2 June. The level arrives as '2' and is stored as the number 2.
    expect(
      await all(ctx, 'SELECT id_animal, fec_inicio, nivel, fecha_final FROM mastitis_tabla'),
    ).toEqual([{ id_animal: cow, fec_inicio: DAY, nivel: 2, fecha_final: '2024-06-02' }]);
    expect(await all(ctx, 'SELECT fecha_alerta, mensaje FROM recordatorio')).toEqual([
      { fecha_alerta: '2024-06-02', mensaje: 'Mastitis: Grumos' },
    ]);
    // Yellow because the end, 2024-06-02, is later than the day of saving.
    expect(herd.last('statusMarker')).toBe('yellow');
    expect(ctx.animal?.status).toBe('yellow');
    expect(ctx.ui.alerts()).toEqual([
      { title: 'Mastitis', message: 'Mastitis agregada con Éxito!', button: 'Ok' },
    ]);
    expect(ctx.ui.screen()).toBe('HojaVidaAnimal');
  });

  it('with 0 days ends today and leaves the cow green', async () => {
    const ctx = await device();
    const herd = recordHerdView(ctx);
    await currentAnimalOf(ctx, { code: '205' });
    expect(await recordMastitis(ctx, { ...MASTITIS, days: '0' }, DAY)).toBe(true);
    expect(await all(ctx, 'SELECT fecha_final FROM mastitis_tabla')).toEqual([
      { fecha_final: DAY },
    ]);
    // The end equals the day, and only a later end changes the marker, so it is not touched even
    // once.
    expect(herd.count('statusMarker')).toBe(0);
    expect(ctx.animal?.status).toBe('green');
  });

  it('needs a level; a quarter may stay empty', async () => {
    const ctx = await device();
    await currentAnimalOf(ctx, { code: '205' });
    const none = { ind_di: false, ind_dd: false, ind_ti: false, ind_td: false };
    // Level '0' is the list's unchosen entry. It is refused before anything is inserted, which is
    // why both tables are still empty below.
    expect(await recordMastitis(ctx, { ...MASTITIS, level: '0', quarters: none }, DAY)).toBe(false);
    expect(ctx.ui.alerts()).toEqual([REFUSED.noLevel]);
    expect(await all(ctx, 'SELECT * FROM animal_tratamientos')).toEqual([]);
    expect(await all(ctx, 'SELECT * FROM mastitis_tabla')).toEqual([]);
    // The same empty quarters with level '2' go through, so the refusal above came from the level
    // alone.
    expect(await recordMastitis(ctx, { ...MASTITIS, quarters: none }, DAY)).toBe(true);
  });
});
