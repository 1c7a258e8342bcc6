import { REFUSED_VALUE_TITLE, readAmount } from '../shell/amounts';
import type { AppContext } from '../shell/context';
import { type SaveOutcome, saveThenAlert } from '../shell/saving';
import { checkTexts } from '../shell/texts';
import { Milking, Pending } from '../store/codes';
import { mustRun } from '../store/writes';
import type { FarmMilkForm } from './milk-form';
import { farmMilkView } from './milk-view';
import { farmPhotoUrl } from './photo';

/**
 * The total of a farm milk entry: the litres sold, drunk by the calves and used in the house,
 * added as typed (decimals included), kept to six decimals so that no binary noise shows.
 */
export function farmMilkTotal(sold: number, calves: number, house: number): number {
  return Number((sold + calves + house).toFixed(6));
}

const FIELDS = {
  sold: 'Venta de leche(Litros)',
  calves: 'Consumo de los terneros(Litros)',
  house: 'Consumo de la casa(Litros)',
} as const;

/** Fills the entry form's farm line and photo with the current farm. */
export async function showFarmMilkEntry(ctx: AppContext): Promise<void> {
  farmMilkView(ctx).entryFarm({
    name: ctx.session.farmName,
    photo: await farmPhotoUrl(ctx, ctx.session.farmPhoto),
  });
}

/**
 * "Guardar" of `AddProduccionFinca1`: litres sold are required, calves and house count as 0
 * when empty, and every amount must be one the server takes. The pending `produccion_finca`
 * row and the farm's `tabla_leche` row are stored together, then the success alert leads to
 * the "Cargar Datos" hub. A refusal or a failed write keeps the form's values.
 */
export async function saveFarmMilk(
  ctx: AppContext,
  form: FarmMilkForm,
): Promise<SaveOutcome<void>> {
  if (form.sold.trim() === '') {
    await ctx.ui.showAlert(
      '¡Campo venta de leche!',
      "El Campo 'venta de leche' es Obligatorio!",
      'OK',
    );
    return { saved: false };
  }
  const amounts = { sold: 0, calves: 0, house: 0 };
  for (const key of ['sold', 'calves', 'house'] as const) {
    const reading = readAmount(form[key], FIELDS[key]);
    if (!reading.ok) {
      await ctx.ui.showAlert(REFUSED_VALUE_TITLE, reading.message, 'Aceptar');
      return { saved: false };
    }
    amounts[key] = reading.value ?? 0;
  }
  const shift = form.shift === String(Milking.afternoon) ? Milking.afternoon : Milking.morning;
  const total = farmMilkTotal(amounts.sold, amounts.calves, amounts.house);
  const farm = ctx.session.farmId;
  return saveThenAlert(
    ctx,
    async (tx) => {
      checkTexts([['Potrero', 'mPotrero', form.paddock]]);
      await mustRun(
        tx,
        'INSERT INTO produccion_finca (id_finca, id_usuario, lechexfinca, consumo_ternero, ' +
          'consumo_casa, protero, jornada, fec_creaci, estado) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
        [
          farm,
          ctx.session.id_user,
          amounts.sold,
          amounts.calves,
          amounts.house,
          form.paddock,
          shift,
          form.fecha,
          Pending.pending,
        ],
      );
      await mustRun(
        tx,
        'INSERT INTO tabla_leche (id_finca, fecha, manana, tarde, potrero, totalventa, ' +
          'totalproduccion, ternera, casa) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
        [
          farm,
          form.fecha,
          shift === Milking.morning ? total : 0,
          shift === Milking.afternoon ? total : 0,
          form.paddock,
          amounts.sold,
          total,
          amounts.calves,
          amounts.house,
        ],
      );
    },
    {
      title: 'Producción finca',
      message: 'Información guardada con éxito',
      button: 'Ok',
      screen: 'CargarDatos',
    },
  );
}
