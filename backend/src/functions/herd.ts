import type { ParsedRequestOf } from '@pradeon/protocol';
import { saveAnimal } from '../db/queries/animals';
import { idField, optionalAmount, optionalDate, optionalText, optionalWholeNumber } from './fields';
import { ACCEPTED, type Call, guardOf, handler } from './handler';

type AnimalPage = 'SetAnimalEdit' | 'JsonAnimal1.php';

function animalValues(fields: ParsedRequestOf<AnimalPage>) {
  return {
    id_finca: idField('id_finca', fields.id_finca.trim()),
    txt_nombre: optionalText(fields.txt_nombre),
    // A code the device holds no value for is the empty code, which a farm may give once.
    txt_codigo: optionalText(fields.txt_codigo) ?? '',
    txt_cod_puro: optionalText(fields.txt_cod_puro),
    ind_genero: optionalWholeNumber('ind_genero', fields.ind_genero),
    id_raza: optionalWholeNumber('id_raza', fields.id_raza),
    fec_nacimiento: optionalDate('fec_nacimiento', fields.fec_nacimiento),
    txt_edad: optionalText(fields.txt_edad),
    id_proposito: optionalWholeNumber('id_proposito', fields.id_proposito),
    txt_color: optionalText(fields.txt_color),
    id_etapa: optionalWholeNumber('id_etapa', fields.id_etapa),
    ind_estado: 0,
    // The download gives 0 for a status without a value; keep it so.
    ind_venta: optionalWholeNumber('ind_venta', fields.ind_venta) ?? 0,
    num_peso_nac: optionalAmount('num_peso_nac', fields.num_peso_nac),
    num_peso_destete: optionalAmount('num_peso_destete', fields.num_peso_destete),
    num_peso_12: optionalAmount('num_peso_12', fields.num_peso_12),
    ordenos: optionalWholeNumber('ordenos', fields.ordenos),
    papa_nombre: optionalText(fields.papa_nombre),
    papa_raza: optionalWholeNumber('papa_raza', fields.papa_raza),
    papa_cod: optionalText(fields.papa_cod),
    mama_nombre: optionalText(fields.mama_nombre),
    mama_raza: optionalWholeNumber('mama_raza', fields.mama_raza),
    mama_cod: optionalText(fields.mama_cod),
    lote: optionalText(fields.lote),
  };
}

/**
 * An animal is its farm and code: a known one is updated, an unknown one created. Its photo
 * is never touched here (the record always comes with `fil_foto` empty); the photo page sets it.
 */
async function storeAnimal(call: Call<AnimalPage>) {
  const { tx, services } = call;
  const values = animalValues(call.fields);
  await guardOf(call).farm(values.id_finca);
  const saved = await saveAnimal(tx, values, services.today(), services.now());

  if (call.photo !== null) {
    await tx
      .updateTable('animals')
      .set({ fil_foto: call.photo.name })
      .where('id', '=', saved.id)
      .execute();
    const replaced = saved.oldPhoto;
    if (replaced !== null) call.afterCommit(() => services.photos.remove(replaced));
  }
  return ACCEPTED;
}

export const SetAnimalEdit = handler('SetAnimalEdit', {
  access: 'session',
  run: (call) => storeAnimal(call),
});

export const JsonAnimal1 = handler('JsonAnimal1.php', {
  access: 'session',
  async run(call) {
    if (call.photo === null) throw new Error('photo page reached without a photo');
    return storeAnimal(call);
  },
});
