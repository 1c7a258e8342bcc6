import type { AppContext } from '../shell/context';
import { textOf } from '../shell/value-text';
import type { DataLine } from '../shell/views';
import type { SqlValue } from '../store/db';
import { herdCountLines, herdCounts } from './herd-counts';
import { farmPhotoUrl } from './photo';
import { loadFarmCities } from './pick-lists';
import { type FarmFormValues, farmsView } from './view';

interface FarmRow {
  id: number;
  txt_nombre: SqlValue;
  txt_abrevi: SqlValue;
  txt_telefono: SqlValue;
  id_pais: SqlValue;
  id_ciudad: SqlValue;
  txt_municipio: SqlValue;
  txt_vereda: SqlValue;
  num_hectareas: SqlValue;
  fil_foto: SqlValue;
  pais: SqlValue;
  ciudad: SqlValue;
}

/**
 * The farm's row (country and city names from the reference tables) and its herd counts, read
 * in one transaction.
 */
async function readFarm(ctx: AppContext, id: number) {
  return ctx.db.transaction(async (tx) => {
    const row = await tx.get<FarmRow>(
      `SELECT f.id, f.txt_nombre, f.txt_abrevi, f.txt_telefono, f.id_pais, f.id_ciudad,
              f.txt_municipio, f.txt_vereda, f.num_hectareas, f.fil_foto,
              p.txt_nombre AS pais, c.txt_nombre AS ciudad
         FROM FINCAS f
         LEFT JOIN paises p ON p.id = f.id_pais
         LEFT JOIN ciudades c ON c.id = f.id_ciudad
        WHERE f.id = ?`,
      [id],
    );
    return { row, counts: await herdCounts(tx, id) };
  });
}

/**
 * The farm data list, the farm photos and the farm screen's title, and the farm becomes the
 * current one (`FincaIDDB` in mode 1).
 */
export async function showFarmData(ctx: AppContext, id: number): Promise<void> {
  const { row, counts } = await readFarm(ctx, id);
  const view = farmsView(ctx);
  const lines: DataLine[] = [];
  if (row) {
    ctx.session.farmPhoto = textOf(row.fil_foto);
    ctx.session.farmId = row.id;
    ctx.session.farmName = textOf(row.txt_nombre);
    lines.push(
      { label: 'Nombre', value: textOf(row.txt_nombre) },
      { label: 'Abreviación', value: textOf(row.txt_abrevi) },
      { label: 'Teléfono', value: textOf(row.txt_telefono) },
      { label: 'País', value: textOf(row.pais) },
      { label: 'Ciudad', value: textOf(row.ciudad) },
      { label: 'Municipio', value: textOf(row.txt_municipio) },
      { label: 'Vereda', value: textOf(row.txt_vereda) },
      { label: 'Número de Hectáreas', value: textOf(row.num_hectareas) },
    );
    view.farmPhoto(await farmPhotoUrl(ctx, row.fil_foto === null ? null : String(row.fil_foto)));
  }
  view.farmTitle(ctx.session.farmName);
  // an unknown farm still gets the counts of its id
  lines.push(...herdCountLines(counts, row?.num_hectareas));
  view.farmData({ id, lines });
}

/**
 * The farm form filled for editing, the city list with the cities of the farm's country
 * (`FincaIDDB` in mode 2).
 */
export async function fillFarmForm(ctx: AppContext, id: number): Promise<void> {
  const { row } = await readFarm(ctx, id);
  if (!row) return;
  const values: FarmFormValues = {
    id: String(row.id),
    txt_nombre: textOf(row.txt_nombre),
    txt_abrevi: textOf(row.txt_abrevi),
    txt_telefono: textOf(row.txt_telefono),
    id_pais: textOf(row.id_pais),
    id_ciudad: textOf(row.id_ciudad),
    txt_municipio: textOf(row.txt_municipio),
    txt_vereda: textOf(row.txt_vereda),
    num_hectareas: textOf(row.num_hectareas),
  };
  await loadFarmCities(ctx, values.id_pais, values.id_ciudad);
  farmsView(ctx).farmForm(values);
}

/**
 * "Editar" on the farm data screen: the form for this farm, no photo picked yet.
 * Known as `editarFinca`.
 */
export async function editFarm(ctx: AppContext, id: number): Promise<void> {
  const filled = fillFarmForm(ctx, id);
  ctx.session.pendingFarmPhoto = '';
  ctx.ui.go('registrar_finca');
  await filled;
}
