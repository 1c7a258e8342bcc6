import type { AppContext } from '../../shell/context';
import type { Row } from '../../store/db';
import { pendingMark } from '../../store/schema';
import { type Handle, send, sendPhoto } from '../transport';
import { type FieldMap, fieldsFrom, uploadStep } from './step';

const animalFields: FieldMap<'SetAnimalEdit'> = {
  id_finca: 'id_finca',
  txt_nombre: 'txt_nombre',
  txt_codigo: 'txt_codigo',
  txt_cod_puro: 'txt_cod_puro',
  ind_genero: 'ind_genero',
  id_raza: 'id_raza',
  fec_nacimiento: 'fec_nacimiento',
  txt_edad: 'txt_edad',
  id_proposito: 'id_proposito',
  txt_color: 'txt_color',
  id_etapa: 'id_etapa',
  ind_venta: 'ind_venta',
  num_peso_nac: 'num_peso_nac',
  num_peso_destete: 'peso_destete',
  num_peso_12: 'num_peso_12',
  ordenos: 'ordeno',
  papa_nombre: 'papa_nombre',
  papa_raza: 'papa_raza',
  papa_cod: 'papa_cod',
  mama_nombre: 'mama_nombre',
  mama_raza: 'mama_raza',
  mama_cod: 'mama_cod',
  lote: 'lote',
};

/** A photo taken or picked on the device: addresses received from the server begin with "http". */
export function devicePhotoPath(value: Row[string] | undefined): string | null {
  if (value === null || value === undefined) return null;
  const path = String(value);
  return path === '' || path.startsWith('http') ? null : path;
}

/**
 * Animals changed on the device. The mark stays: the next animal download rewrites every animal
 * with `estado` 0. A photo taken on the device follows the animal, with its fields, and the
 * animal counts as sent only once the server holds the photo: otherwise the download would write the
 * server's photo address over the only copy's path.
 * Known as `AnimalActualizar`.
 */
export function uploadAnimals(ctx: AppContext): Handle {
  return uploadStep(ctx, {
    name: 'uploadAnimals',
    table: 'ANIMALES1',
    where: pendingMark('estado'),
    async send(row) {
      const fields = fieldsFrom<'SetAnimalEdit'>(ctx, row, animalFields);
      const photo = devicePhotoPath(row.fil_foto);
      await send(ctx, 'SetAnimalEdit', fields);
      if (photo !== null) await sendPhoto(ctx, photo, 'JsonAnimal1.php', fields);
    },
  });
}
