/*
 * Follows an animal from the look-up by code to its life sheet, with a test database and a
 * recorded view. The first cases cover the age text, what the look-up finds and what becomes the
 * current animal; the rest cover redrawing the sheet, switching animals at awkward moments and
 * finding the animal again after a download changed the ids. Opening comes before showing the
 * sheet, because the sheet draws whichever animal is current.
 */
import { describe, expect, it } from 'vitest';
import { testDevices } from '../testing/devices';
import { ageText } from './age';
import { createAnimal, type NewAnimal } from './create';
import { ANIMAL_GONE, readCurrentAnimal } from './current';
import { findAnimalByCode, NO_SUCH_CODE } from './lookup';
import { showLifeSheet } from './open';
import { recordHerdView } from './testing';

const device = testDevices({ storedUser: '17', session: { farmId: 5 }, connection: 'wifi' });
type Device = Awaited<ReturnType<typeof device>>;

/** The moment the ages are reckoned at: noon (universal time) of 2026-03-10. */
const NOW = '2026-03-10 12:00:00';

/**
 * Creates an animal as if on 2026-03-10 and returns its id. A refusal is thrown, so a bad fixture
 * fails at once rather than in a later assertion.
 */
async function animal(ctx: Device, values: NewAnimal, farm = 5): Promise<number> {
  const id = await ctx.db.transaction((tx) => createAnimal(tx, farm, values, '2026-03-10'));
  if (typeof id !== 'number') throw new Error(id.message);
  return id;
}

/**
 * Runs one statement in a transaction of its own, for states that creating an animal does not set
 * up, such as sold, dead or downloaded.
 */
const sql = (ctx: Device, text: string, params: (string | number)[] = []) =>
  ctx.db.transaction((tx) => tx.all(text, params));

describe('the age text', () => {
  it('counts days, then months and days, then years, months and days; nothing without a birth date', () => {
    // Part days are cut off, not rounded.
    expect(ageText(12.9)).toBe('12 Dias');
    expect(ageText(30)).toBe('30 Dias');
    // Anything above 30 days switches to months of 30 days: 30 is still written in days, while
    // 30.5 is one month and no whole day left over.
    expect(ageText(30.5)).toBe('1 M 0 D');
    expect(ageText(130)).toBe('4 M 10 D');
    // A year is 365 days: 400 leaves 35, which is one month and 5 days.
    expect(ageText(400)).toBe('1A, 1M ,5 D');
    expect(ageText(null)).toBe('');
  });
});

describe('the look-up by code', () => {
  it('opens the farm’s animal with its age written from the database’s day count', async () => {
    const ctx = await device();
    const view = recordHerdView(ctx);
    const cases = [
      ['A', '2026-02-08', '1 M 0 D'], // 30.5 days
      ['B', '2026-02-09', '29 Dias'], // 29.5 days
      ['C', '2025-02-03', '1A, 1M ,5 D'], // 400.5 days
      ['D', '2026-02-26', '12 Dias'], // 12.5 days
      ['E', '', ''],
    ] as const;
    // The half days in the cases come from counting midnight of the birth date to noon of the
    // fixed moment.
    for (const [code, born] of cases) await animal(ctx, { txt_codigo: code, fec_nacimiento: born });
    // the age stored at an earlier opening is brought up to date
    await sql(ctx, "UPDATE ANIMALES1 SET txt_edad = '11 Dias' WHERE txt_codigo = 'D'");
    for (const [code, , age] of cases) {
      expect(await findAnimalByCode(ctx, code, NOW)).toBe(true);
      // Opening an animal writes its age to the row, so the stored text is checked and not only
      // what is displayed.
      expect(await sql(ctx, 'SELECT txt_edad FROM ANIMALES1 WHERE txt_codigo = ?', [code])).toEqual(
        [{ txt_edad: age }],
      );
      expect(ctx.animal?.code).toBe(code);
    }
    expect(ctx.ui.screen()).toBe('HojaVidaAnimal');
    // One marker per opening; a second drawing of the same animal would raise the count.
    expect(view.count('statusMarker')).toBe(cases.length);
  });

  it('finds neither a deleted animal nor one of another farm, and says so', async () => {
    const ctx = await device();
    const deleted = await animal(ctx, { txt_codigo: '205' });
    // 4 marks the animal as deleted. The row still exists with its code, so the look-up itself has
    // to leave it out.
    await sql(ctx, 'UPDATE ANIMALES1 SET ind_venta = 4 WHERE id = ?', [deleted]);
    await animal(ctx, { txt_codigo: '310' }, 6);
    expect(await findAnimalByCode(ctx, '205')).toBe(false);
    expect(await findAnimalByCode(ctx, '310')).toBe(false);
    expect(ctx.ui.alerts()).toEqual([
      { title: NO_SUCH_CODE.title, message: NO_SUCH_CODE.message, button: 'Reintentar' },
      { title: NO_SUCH_CODE.title, message: NO_SUCH_CODE.message, button: 'Reintentar' },
    ]);
    // A failed look-up changes nothing: no current animal is set and no screen is opened.
    expect(ctx.animal).toBeNull();
    expect(ctx.ui.screen()).toBeNull();
  });

  it('makes the animal current with its name, gain and marker colour', async () => {
    const ctx = await device();
    const cow = await animal(ctx, { txt_codigo: '205', txt_nombre: 'Lucero', ind_genero: 2 });
    // The gain is stored as text here and is expected below as the same text, not as a number.
    await sql(ctx, "UPDATE ANIMALES1 SET ganancia = '0.8' WHERE id = ?", [cow]);
    await findAnimalByCode(ctx, '205');
    expect(ctx.animal).toEqual({
      id: cow,
      farm: 5,
      code: '205',
      sex: 2,
      name: 'Lucero',
      gain: '0.8',
      status: 'green',
    });
  });

  it('chooses the colour by sale state, sex and open mastitis', async () => {
    const ctx = await device();
    const view = recordHerdView(ctx);
    // Creates an animal in the given state, opens it by its code and returns the colour drawn
    // last. Each call needs a new code, because a second animal with the same code would be
    // refused.
    const colourOf = async (values: NewAnimal & { ind_venta?: number }, mastitisEnds?: string) => {
      const id = await animal(ctx, values);
      if (values.ind_venta !== undefined)
        await sql(ctx, 'UPDATE ANIMALES1 SET ind_venta = ? WHERE id = ?', [values.ind_venta, id]);
      if (mastitisEnds)
        await sql(ctx, 'INSERT INTO mastitis_tabla (id_animal, fecha_final) VALUES (?, ?)', [
          id,
          mastitisEnds,
        ]);
      // Opened at the real time, which is why the mastitis dates below are reckoned from the
      // current day and not from the fixed one.
      await findAnimalByCode(ctx, values.txt_codigo);
      return view.last('statusMarker');
    };
    // Built from the local date parts: an ISO string would give the universal day, which can
    // differ from the phone's near midnight.
    const day = (offset: number) => {
      const date = new Date();
      date.setDate(date.getDate() + offset);
      return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
    };
    // A mastitis that ends today no longer counts as open; one that ends tomorrow does.
    expect(await colourOf({ txt_codigo: '1', ind_genero: 2 }, day(0))).toBe('green');
    expect(await colourOf({ txt_codigo: '2', ind_genero: 2 }, day(1))).toBe('yellow');
    // Sale state 3 does not make the animal gone, so this male keeps the blue of his sex.
    expect(await colourOf({ txt_codigo: '3', ind_genero: 1, ind_venta: 3 })).toBe('blue');
    // Sex 0 is coloured as male.
    expect(await colourOf({ txt_codigo: '4', ind_genero: 0 })).toBe('blue');
    // Being sold outranks an open mastitis: red, not yellow.
    expect(await colourOf({ txt_codigo: '5', ind_genero: 2, ind_venta: 1 }, day(1))).toBe('red');
    expect(await colourOf({ txt_codigo: '6', ind_genero: 1, ind_venta: 5 })).toBe('red');
  });
});

describe('the life sheet', () => {
  it('reads the animal again at every showing: header, sale controls and routes', async () => {
    const ctx = await device();
    const view = recordHerdView(ctx);
    await sql(ctx, "INSERT INTO animal_etapas (id, txt_nombre, tipo) VALUES (3, 'Novillo', 0)");
    // Created without a sex, which the sheet then treats as male: the header reads Macho and two
    // of the routes are the male ones. With this stage the production route is ProduccionAnimal,
    // whereas the bull without a stage in the next case gets ProduccionAnimalMacho.
    const id = await animal(ctx, { txt_codigo: '412', txt_nombre: 'Pinto', id_etapa: 3 });
    await findAnimalByCode(ctx, '412', NOW);
    await showLifeSheet(ctx);
    expect(view.last('lifeSheet')).toEqual({
      code: '412',
      sale: { ticked: false, locked: false, editable: true },
      routes: {
        reproduction: 'EstadoReproduccionMacho',
        health: 'VeterinarioAnimalMacho',
        production: 'ProduccionAnimal',
      },
    });
    expect(view.last('animalHeader')).toEqual({
      photo: 'images/foto-animal.png',
      lines: [
        { label: 'Código', value: '412' },
        { label: 'Nombre', value: 'Pinto' },
        { label: 'Edad', value: '' },
        { label: 'Genero', value: 'Macho' },
        { label: '', value: 'Novillo' },
      ],
    });
    // recorded dead meanwhile: red, "Vender" ticked and locked, nothing to edit
    await sql(ctx, 'UPDATE ANIMALES1 SET ind_venta = 5 WHERE id = ?', [id]);
    // Shown again without a new look-up, so the changes can only come from reading the row afresh.
    await showLifeSheet(ctx);
    expect(view.last('lifeSheet')?.sale).toEqual({ ticked: true, locked: true, editable: false });
    expect(view.last('statusMarker')).toBe('red');
  });

  it('leads to the screens of the animal just opened before its sheet is drawn', async () => {
    const ctx = await device();
    const view = recordHerdView(ctx);
    await animal(ctx, { txt_codigo: '205', ind_genero: 2 });
    await animal(ctx, { txt_codigo: '310', ind_genero: 1 });
    await findAnimalByCode(ctx, '205');
    await showLifeSheet(ctx);
    // the bull opened after the cow: his sheet shows now and is drawn later
    await findAnimalByCode(ctx, '310');
    // The sheet was not shown again after the second look-up, so these routes were set by the
    // opening itself; otherwise a quick tap would lead the bull to the cow's screens.
    expect(view.last('animalRoutes')).toEqual({
      reproduction: 'EstadoReproduccionMacho',
      health: 'VeterinarioAnimalMacho',
      production: 'ProduccionAnimalMacho',
    });
  });

  it('leaves the sheet to the animal opened while the one before was still being drawn', async () => {
    // Without a connection the photo goes through the check for kept copies, which gives the test
    // a place to halt the drawing.
    const ctx = await testDevices({
      storedUser: '17',
      session: { farmId: 5 },
      connection: 'none',
    })();
    const view = recordHerdView(ctx);
    await animal(ctx, {
      txt_codigo: '412',
      ind_genero: 1,
      fil_foto: 'http://server/fotos/412.jpg',
    });
    await animal(ctx, { txt_codigo: '205', ind_genero: 2 });
    // offline, the steer's photo is looked for among those kept: held until the cow is drawn
    let release = () => {};
    // Two signals control the overlap: one reports that the drawing has reached the photo check,
    // the other holds it there until the test lets go.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let asked = () => {};
    const photoAsked = new Promise<void>((resolve) => {
      asked = resolve;
    });
    ctx.platform.camera.keptOffline = async () => {
      asked();
      await held;
      // No copy is kept, so the steer's header could be completed as soon as the hold ends.
      return false;
    };
    await findAnimalByCode(ctx, '412');
    // Not awaited: it cannot finish until the hold is released further down.
    const steerSheet = showLifeSheet(ctx);
    // Waits until the steer's drawing has really begun; opening the cow any earlier would not test
    // a switch in the middle of it.
    await photoAsked;
    await findAnimalByCode(ctx, '205');
    await showLifeSheet(ctx);
    release();
    // The steer's drawing runs to its end after the cow's, so anything it still drew would be the
    // last thing recorded.
    await steerSheet;
    expect(view.last('lifeSheet')?.code).toBe('205');
    expect(view.last('animalHeader')?.lines[0]).toEqual({ label: 'Código', value: '205' });
  });

  it('finds the current animal again by farm and code once a download replaced the ids', async () => {
    const ctx = await device();
    await animal(ctx, { txt_codigo: '205' });
    await animal(ctx, { txt_codigo: '207' });
    await findAnimalByCode(ctx, '205');
    // the download: the same animals under the server's ids, in another order
    await sql(ctx, 'DELETE FROM ANIMALES1');
    // Id 1, which 205 had before, now belongs to 207: a search by id alone would silently return
    // the wrong animal.
    await sql(
      ctx,
      "INSERT INTO ANIMALES1 (id, id_finca, txt_codigo) VALUES (1, 5, '207'), (90, 5, '205')",
    );
    expect((await readCurrentAnimal(ctx))?.txt_codigo).toBe('205');
    // The current animal takes over the new id, so later reads and writes go to the right row.
    expect(ctx.animal?.id).toBe(90);
    // gone from the device: back to the search with a short alert
    await sql(ctx, 'DELETE FROM ANIMALES1 WHERE id = 90');
    // 207 is still on the farm, but it must not stand in for the missing animal.
    expect(await readCurrentAnimal(ctx)).toBeNull();
    expect(ctx.ui.alerts().at(-1)?.message).toBe(ANIMAL_GONE.message);
    expect(ctx.ui.screen()).toBe('InicioAnimales');
  });
});
