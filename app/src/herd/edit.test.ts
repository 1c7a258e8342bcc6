/*
 * Follows one cow through the screens that act on the current animal: the edit form, marking for
 * sale, deleting and the general data. `openCow` stores her and looks her up by code, which makes
 * her the animal the later calls work on without being given an id. Tests then call the screen
 * functions and check the row, the alerts, the screen reached and what `recordHerdView` captured.
 * Several set columns directly in SQL to reach a state before acting.
 */
import { describe, expect, it } from 'vitest';
import { dateText } from '../shell/dates';
import { SAVE_FAILED } from '../shell/saving';
import { attachSyncStatusView } from '../shell/sync-status';
import { testDevices } from '../testing/devices';
import { insertRows } from '../testing/pending-rows';
import { createAnimal, FUTURE_BIRTH } from './create';
import { ANIMAL_EDITED, saveAnimalEdit, showEditForm } from './edit';
import { showAnimalData } from './general-data';
import { findAnimalByCode } from './lookup';
import { EMPTY_FORM } from './register';
import { ANIMAL_DELETED, deleteAnimal, markForSale } from './sale';
import { recordHerdView } from './testing';

const device = testDevices({ storedUser: '17', session: { farmId: 5 } });
type Device = Awaited<ReturnType<typeof device>>;

/**
 * Each call is its own transaction, used both to prepare rows and to read back what an action
 * left.
 */
const sql = (ctx: Device, text: string, params: (string | number)[] = []) =>
  ctx.db.transaction((tx) => tx.all(text, params));

/** A cow of farm 5, opened on her life sheet. */
async function openCow(ctx: Device): Promise<number> {
  // Breed 77, which the cow's mother is given below, is left out of this list on purpose; the
  // general data test relies on it.
  await insertRows(ctx.db, 'animal_razas', [
    { id: 4, txt_nombre: 'Gyr' },
    { id: 5, txt_nombre: 'Holstein' },
  ]);
  await insertRows(ctx.db, 'animal_propositos', [{ id: 1, txt_nombre: 'Leche' }]);
  // The two stages of `tipo` 2 go with the cow's sex, 2. Toro, of `tipo` 1, is there to be
  // filtered out.
  await insertRows(ctx.db, 'animal_etapas', [
    { id: 8, txt_nombre: 'Novilla', tipo: 2 },
    { id: 9, txt_nombre: 'Vaca', tipo: 2 },
    { id: 5, txt_nombre: 'Toro', tipo: 1 },
  ]);
  const id = await ctx.db.transaction((tx) =>
    createAnimal(tx, 5, {
      txt_codigo: '205',
      txt_nombre: 'Lucero',
      ind_genero: 2,
      id_raza: 4,
      id_proposito: 1,
      id_etapa: 9,
      ordeno: 2,
      fec_nacimiento: '2022-01-15',
      num_peso_nac: 32,
      papa_nombre: 'Apolo',
      papa_cod: 'T-07',
      papa_raza: 5,
      mama_nombre: 'Canela',
      mama_raza: 77,
      lote: 'Lote 2',
      fil_foto: 'http://127.0.0.1/photos/a.jpg',
    }),
  );
  // `createAnimal` returns a refusal instead of throwing it, so it is thrown here to stop the test
  // at the setup.
  if (typeof id !== 'number') throw id;
  // Clears the pending mark that creation sets, so an `estado` of 1 seen later comes from the
  // action under test. `peso` is set here because `createAnimal` does not write it.
  await sql(ctx, 'UPDATE ANIMALES1 SET estado = 0, peso = 410 WHERE id = ?', [id]);
  // Makes her the current animal, which editing, selling, deleting and the general data all read
  // from the context.
  await findAnimalByCode(ctx, '205');
  return id;
}

describe('the edit form', () => {
  it('is filled with the current animal, the stage list refilled with the stages of its sex', async () => {
    const ctx = await device({ session: { farmId: 5 }, connection: 'none' });
    const view = recordHerdView(ctx);
    await openCow(ctx);
    // Stands for a photo picked elsewhere and not used; opening the form must drop it, or saving
    // would attach it to this cow.
    ctx.session.pendingAnimalPhoto = 'file:///picked/on/another/screen.jpg';
    await showEditForm(ctx);
    expect(ctx.session.pendingAnimalPhoto).toBe('');
    // The placeholder comes first, then only the stages of her sex.
    expect(ctx.ui.pickTexts('desarrollo1')).toEqual(['Etapa de desarrollo', 'Novilla', 'Vaca']);
    // Numbers reach the form as text, 32 as '32' and breed 4 as '4'. What she lacks shows as in an
    // empty form: '' in a text field, '0' in a list. The mother's breed 77 is passed on although
    // no such breed is loaded.
    expect(view.last('animalForm')).toEqual({
      kind: 'edit',
      values: {
        ...EMPTY_FORM,
        txt_codigo: '205',
        txt_nombre: 'Lucero',
        ind_genero: '2',
        id_raza: '4',
        id_proposito: '1',
        id_etapa: '9',
        ordeno: '2',
        fec_nacimiento: '2022-01-15',
        num_peso_nac: '32',
        papa_nombre: 'Apolo',
        papa_cod: 'T-07',
        papa_raza: '5',
        mama_nombre: 'Canela',
        mama_raza: '77',
        lote: 'Lote 2',
      },
    });
    // The herd number is shown because her sex is the female code.
    expect(view.last('herdNumberShown')).toEqual({ kind: 'edit', shown: true });
    // offline, a server photo shows the placeholder
    expect(view.last('formPhoto')).toEqual({ kind: 'edit', url: 'images/foto-animal.png' });
    expect(ctx.ui.overlayShown()).toBe(false);
  });

  it('saves the typed values, unmarks a sale, keeps code, farm and photo, then shows the life sheet', async () => {
    const ctx = await device();
    const id = await openCow(ctx);
    await markForSale(ctx, true);
    // The code typed here must not reach the row: the UPDATE leaves `txt_codigo` out, so 205
    // stays.
    const form = {
      ...EMPTY_FORM,
      txt_codigo: 'ignored',
      txt_nombre: 'Lucerito',
      ind_genero: '2',
      ordeno: '3',
      num_peso_12: '260,5',
      lote: 'Lote 3',
    };
    expect(await saveAnimalEdit(ctx, form)).toBe(true);
    // `ind_venta` was 3 after marking for sale and is back to 0. `estado` is 1 again, and the
    // photo is unchanged because none was picked.
    expect(
      await sql(
        ctx,
        'SELECT txt_codigo, id_finca, txt_nombre, ordeno, num_peso_12, lote, ind_venta, ind_estado, estado, fil_foto FROM ANIMALES1 WHERE id = ?',
        [id],
      ),
    ).toEqual([
      {
        txt_codigo: '205',
        id_finca: 5,
        txt_nombre: 'Lucerito',
        ordeno: 3,
        num_peso_12: 260.5,
        lote: 'Lote 3',
        ind_venta: 0,
        ind_estado: '0',
        estado: 1,
        fil_foto: 'http://127.0.0.1/photos/a.jpg',
      },
    ]);
    expect(ctx.ui.alerts().at(-1)).toEqual({
      title: ANIMAL_EDITED.title,
      message: ANIMAL_EDITED.message,
      button: 'Ok',
    });
    expect(ctx.ui.screen()).toBe('HojaVidaAnimal');
  });

  it('refuses a birth date after today, and takes a newly picked photo', async () => {
    const ctx = await device({ session: { farmId: 5, deviceKind: 2 } });
    const id = await openCow(ctx);
    // 36 hours ahead is a later calendar day whatever the hour, so the real clock can be used.
    const tomorrow = dateText(new Date(Date.now() + 36 * 3600_000));
    expect(await saveAnimalEdit(ctx, { ...EMPTY_FORM, fec_nacimiento: tomorrow })).toBe(false);
    expect(ctx.ui.alerts().at(-1)?.message).toBe(FUTURE_BIRTH.message);
    ctx.session.pendingAnimalPhoto = 'file:///pradeon/fotos/foto_9.jpg';
    expect(await saveAnimalEdit(ctx, { ...EMPTY_FORM, txt_nombre: 'Lucero' })).toBe(true);
    // The cow had the birth date 2022-01-15. An edit writes every field of the form, blanks
    // included, so saving with an empty date clears it.
    expect(
      await sql(ctx, 'SELECT fec_nacimiento, fil_foto FROM ANIMALES1 WHERE id = ?', [id]),
    ).toEqual([{ fec_nacimiento: '', fil_foto: 'file:///pradeon/fotos/foto_9.jpg' }]);
    expect(ctx.session.pendingAnimalPhoto).toBe('');
  });
});

describe('selling and deleting', () => {
  it('"Vender" marks and unmarks, pending upload; a sold animal keeps its state', async () => {
    const ctx = await device();
    const id = await openCow(ctx);
    const state = async () =>
      (await sql(ctx, 'SELECT ind_venta, estado FROM ANIMALES1 WHERE id = ?', [id]))[0];
    // The result is the state the box should show, not whether the write worked: true once marked,
    // false once unmarked.
    expect(await markForSale(ctx, true)).toBe(true);
    expect(await state()).toEqual({ ind_venta: 3, estado: 1 });
    expect(await markForSale(ctx, false)).toBe(false);
    expect(await state()).toEqual({ ind_venta: 0, estado: 1 });
    // 1 is the sold status. Unmarking must not turn a sold animal back into one of the herd, so
    // the value stays 1.
    await sql(ctx, 'UPDATE ANIMALES1 SET ind_venta = 1 WHERE id = ?', [id]);
    await markForSale(ctx, false);
    expect(await state()).toEqual({ ind_venta: 1, estado: 1 });
    expect(ctx.ui.alerts()).toEqual([]);
  });

  it('"Vender" redraws the count of records waiting to go up', async () => {
    const ctx = await device();
    const id = await openCow(ctx);
    await sql(ctx, 'UPDATE ANIMALES1 SET estado = 0 WHERE id = ?', [id]);
    const counts: number[] = [];
    attachSyncStatusView(ctx, { status: (s) => counts.push(s.pending), pendingList() {} });
    await markForSale(ctx, true);
    // Polled, because the count may be redrawn after `markForSale` has returned.
    await expect.poll(() => counts.at(-1)).toBe(1);
  });

  it('"Vender" whose write fails says so and leaves the box as it was', async () => {
    const ctx = await device();
    await openCow(ctx);
    // Makes every later update of the table fail. It has to come after `openCow`, which updates
    // the cow itself.
    await sql(
      ctx,
      "CREATE TRIGGER no_sale BEFORE UPDATE ON ANIMALES1 BEGIN SELECT RAISE(ABORT, 'full'); END",
    );
    // She was not marked before, so false is the box's earlier state.
    expect(await markForSale(ctx, true)).toBe(false);
    expect(ctx.ui.alerts().at(-1)?.title).toBe(SAVE_FAILED.title);
  });

  it('"Eliminar" asks first; once deleted the animal is not found and its code stays taken', async () => {
    const ctx = await device();
    await openCow(ctx);
    // Only the first question is answered with no; the second call is confirmed and goes through.
    ctx.ui.answerConfirms(false);
    expect(await deleteAnimal(ctx)).toBe(false);
    expect(await deleteAnimal(ctx)).toBe(true);
    expect(ctx.ui.events.filter((event) => event.kind === 'confirm')).toHaveLength(2);
    expect(ctx.ui.alerts().at(-1)?.message).toBe(ANIMAL_DELETED.message);
    expect(ctx.ui.screen()).toBe('InicioAnimales');
    // Deleting keeps the row, with status 4 and pending upload. That is why its code can still be
    // refused below.
    expect(await sql(ctx, 'SELECT ind_venta, estado FROM ANIMALES1')).toEqual([
      { ind_venta: 4, estado: 1 },
    ]);
    expect(await findAnimalByCode(ctx, '205')).toBe(false);
    const again = await ctx.db.transaction((tx) => createAnimal(tx, 5, { txt_codigo: '205' }));
    expect(again).toBeInstanceOf(Error);
  });
});

describe('the general data', () => {
  it('names breed and purpose, the parents’ breeds only when they exist, and hides "Editar" once gone', async () => {
    const ctx = await device();
    const view = recordHerdView(ctx);
    const id = await openCow(ctx);
    await showAnimalData(ctx);
    const data = view.last('animalData');
    expect(data?.code).toBe('205');
    // Breed 4 and purpose 1 appear by name. The age is matched by its shape only, since it grows
    // with the real date.
    expect(data?.lines).toEqual([
      { label: 'Nombre', value: 'Lucero' },
      { label: 'Propósito', value: 'Leche' },
      { label: 'Edad', value: expect.stringMatching(/^\d+A, \d+M ,\d+ D$/) },
      { label: 'Fecha nacimiento', value: '2022-01-15' },
      { label: 'Raza', value: 'Gyr' },
      { label: 'No. registro puro', value: '' },
      { label: 'Lote', value: 'Lote 2' },
      { label: 'Hato', value: '2' },
      { label: 'Hierro', value: '' },
    ]);
    expect(data?.father).toEqual([
      { label: 'Nombre', value: 'Apolo' },
      { label: 'Código', value: 'T-07' },
      { label: 'Raza', value: 'Holstein' },
    ]);
    // Breed 77 does not exist, so the mother gets no breed line at all, while her missing code
    // still gets an empty one. The father's breed 5 is found and named.
    expect(data?.mother).toEqual([
      { label: 'Nombre', value: 'Canela' },
      { label: 'Código', value: '' },
    ]);
    // 410 is the `peso` that `openCow` wrote directly.
    expect(data?.weights).toEqual([
      { label: 'Peso al nacer', value: '32' },
      { label: 'Peso al destete', value: '' },
      { label: 'Peso actual', value: '410' },
    ]);
    expect(data?.editable).toBe(true);
    // Status 5 takes her out of the herd. The sheet has to be shown again for the view to receive
    // the change.
    await sql(ctx, 'UPDATE ANIMALES1 SET ind_venta = 5 WHERE id = ?', [id]);
    await showAnimalData(ctx);
    expect(view.last('animalData')?.editable).toBe(false);
    expect(view.last('statusMarker')).toBe('red');
  });
});
