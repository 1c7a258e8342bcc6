/*
 * Lists a user's farms and saves one, with or without a photo. Both saving pages go through
 * `saveFarm`, which runs inside the request's transaction: it checks the user, reads the fields,
 * checks the place, inserts or updates the row and finally attaches the photo. A thrown error
 * undoes the rows.
 */
import { MAX_FARMS, type ParsedRequestOf } from '@pradeon/protocol';
import { countFarms, farmRecords } from '../db/queries/farms';
import { lockUser } from '../db/queries/users';
import { badRequest } from '../errors';
import { PhotoStore } from '../photos/photos';
import { placeProblem } from './accounts';
import { idField, optionalDecimal, optionalWholeNumber } from './fields';
import { type Call, guardOf, handler } from './handler';

export const GetUsuarioFincas = handler('GetUsuarioFincas', {
  access: 'session',
  readOnly: true,
  async run(call) {
    const userId = idField('id_usuario', call.fields.id_usuario.trim());
    guardOf(call).user(userId);
    const farms = await farmRecords(call.tx, userId);
    // A row holds only the photo's file name; the link is built from the address this request
    // used. Missing values become empty strings.
    return farms.map((farm) => ({
      ...farm,
      fil_foto: farm.fil_foto === null ? '' : PhotoStore.address(call.origin, farm.fil_foto),
      pais: farm.pais ?? '',
      ciudad: farm.ciudad ?? '',
    }));
  },
});

type FarmPage = 'JsonFinca1.php' | 'JsonFincafoto.php';

/** Creates the farm (empty `id`) or updates the user's own farm, with its photo when one came. */
async function saveFarm(call: Call<FarmPage>): Promise<{ respuesta: number; msg?: string }> {
  const { fields, tx, services } = call;
  const guard = guardOf(call);
  const userId = idField('id_usuario', fields.id_usuario.trim());
  guard.user(userId);
  // Blank means create; '0' is refused by `idField`, not taken as blank.
  const farmId = fields.id.trim() === '' ? null : idField('id', fields.id.trim());
  const now = services.now();
  const values = farmValues(fields);
  const place = await placeProblem(tx, values.id_pais, values.id_ciudad);
  if (place !== null) throw badRequest(place);

  let id: number;
  let oldPhoto: string | null = null;
  if (farmId === null) {
    // Must come before the count: two creations at once could otherwise both count 1 and leave the
    // user with three farms.
    await lockUser(tx, services.dialect, userId);
    if ((await countFarms(tx, userId)) >= MAX_FARMS) {
      return { respuesta: 0, msg: `Solo se pueden registrar ${MAX_FARMS} fincas por usuario.` };
    }
    const row = await tx
      .insertInto('farms')
      .values({ ...values, id_usuario: userId, fil_foto: null, created_at: now, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    id = row.id;
  } else {
    // The queries below select by `id` alone, so this check is what limits them to the user's own
    // farm.
    await guard.farm(farmId);
    const before = await tx
      .selectFrom('farms')
      .select('fil_foto')
      .where('id', '=', farmId)
      .executeTakeFirstOrThrow();
    oldPhoto = before.fil_foto;
    // `values` has no `fil_foto`, so an edit without a photo keeps the present one.
    await tx
      .updateTable('farms')
      .set({ ...values, updated_at: now })
      .where('id', '=', farmId)
      .execute();
    id = farmId;
  }

  if (call.photo !== null) {
    await tx.updateTable('farms').set({ fil_foto: call.photo.name }).where('id', '=', id).execute();
    const replaced = oldPhoto;
    // Deleting earlier would leave the row naming a missing file if the transaction rolled back.
    // The constant keeps the non-null type inside the callback.
    if (replaced !== null) call.afterCommit(() => services.photos.remove(replaced));
  }
  return { respuesta: 1 };
}

function farmValues(fields: ParsedRequestOf<FarmPage>) {
  return {
    txt_nombre: fields.txt_nombre,
    txt_abrevi: fields.txt_abrevi,
    txt_telefono: fields.txt_telefono,
    id_pais: optionalWholeNumber('id_pais', fields.id_pais),
    id_ciudad: optionalWholeNumber('id_ciudad', fields.id_ciudad),
    txt_municipio: fields.txt_municipio,
    txt_vereda: fields.txt_vereda,
    num_hectareas: optionalDecimal('num_hectareas', fields.num_hectareas),
  };
}

export const JsonFinca1 = handler('JsonFinca1.php', {
  access: 'session',
  run: (call) => saveFarm(call),
});

export const JsonFincafoto = handler('JsonFincafoto.php', {
  access: 'session',
  async run(call) {
    if (call.photo === null) throw new Error('photo page reached without a photo');
    return saveFarm(call);
  },
});
