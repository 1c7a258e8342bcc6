import type { RequestOf } from '@pradeon/protocol';
import { sendFarm, uploadPhoto } from '../server/transport';
import type { AppContext } from '../shell/context';
import type { FarmFormValues } from './view';

/**
 * "Registrar finca": the farm goes to the server as typed, nothing checked (an empty id makes a
 * new farm). Without a new photo the save's answer is reported; with one the photo upload runs
 * in the background and the confirmation follows at once. `FINCAS` changes only through the
 * next farm download (`registrarFinca`).
 */
export async function saveFarm(ctx: AppContext, form: FarmFormValues): Promise<void> {
  ctx.ui.overlay(true);
  const values: RequestOf<'JsonFinca1.php'> = {
    id: form.id,
    txt_nombre: form.txt_nombre,
    txt_abrevi: form.txt_abrevi,
    txt_telefono: form.txt_telefono,
    id_pais: form.id_pais,
    id_ciudad: form.id_ciudad,
    txt_municipio: form.txt_municipio,
    txt_vereda: form.txt_vereda,
    id_usuario: ctx.session.id_user,
    num_hectareas: form.num_hectareas,
  };
  const photo = ctx.session.pendingFarmPhoto;
  if (photo === '') {
    await sendFarm(ctx, values, 'escojer_finca_2');
    return;
  }
  uploadPhoto(ctx, photo, 'JsonFincafoto.php', values);
  ctx.ui.overlay(false);
  await ctx.ui.showAlertThenGo(
    'Datos Finca',
    'Información guardada con éxito',
    'Ok',
    'escojer_finca_2',
  );
}
