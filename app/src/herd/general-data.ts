/*
 * Shows one animal's general data as labelled lines. The header read comes first and supplies the
 * row; the ids in that row are then turned into names within one transaction, and everything goes
 * to the herd view in a single call. Breed and purpose are stored as ids, while the other values
 * are written out as the row holds them.
 */
import type { AppContext } from '../shell/context';
import { textOf } from '../shell/value-text';
import type { DataLine } from '../shell/views';
import type { SqlValue, Tx } from '../store/db';
import { showAnimalHeader } from './open';
import { isGone } from './status';
import { herdView } from './view';

async function nameIn(
  tx: Tx,
  table: 'animal_razas' | 'animal_propositos',
  id: SqlValue,
): Promise<string | null> {
  // No id means no query. A missing id and an id without a row both end as null, so callers treat
  // them alike.
  if (id === null || id === '') return null;
  const row = await tx.get<{ txt_nombre: SqlValue }>(
    `SELECT txt_nombre FROM ${table} WHERE id = ? LIMIT 1`,
    [id],
  );
  return row ? textOf(row.txt_nombre) : null;
}

/** A parent's lines: name, code, and its breed when that breed exists. */
function parentLines(name: SqlValue, code: SqlValue, breed: string | null): DataLine[] {
  const lines = [
    { label: 'Nombre', value: textOf(name) },
    { label: 'Código', value: textOf(code) },
  ];
  // A parent without a known breed gets two lines instead of three; the animal's own breed line
  // stays and shows an empty value.
  if (breed !== null) lines.push({ label: 'Raza', value: breed });
  return lines;
}

/**
 * Showing `DatosAnimal`: the current animal's general data, breed and purpose by name; no
 * "Editar" for a sold or dead animal.
 */
export async function showAnimalData(ctx: AppContext): Promise<void> {
  const row = await showAnimalHeader(ctx);
  // Null means the animal is gone or another was opened meanwhile, so drawing here would overwrite
  // a screen that is no longer this animal's.
  if (!row) return;
  const names = await ctx.db.transaction(async (tx) => ({
    breed: await nameIn(tx, 'animal_razas', row.id_raza),
    purpose: await nameIn(tx, 'animal_propositos', row.id_proposito),
    father: await nameIn(tx, 'animal_razas', row.papa_raza),
    mother: await nameIn(tx, 'animal_razas', row.mama_raza),
  }));
  herdView(ctx).animalData({
    code: textOf(row.txt_codigo),
    lines: [
      { label: 'Nombre', value: textOf(row.txt_nombre) },
      { label: 'Propósito', value: names.purpose ?? '' },
      { label: 'Edad', value: textOf(row.txt_edad) },
      { label: 'Fecha nacimiento', value: textOf(row.fec_nacimiento) },
      { label: 'Raza', value: names.breed ?? '' },
      { label: 'No. registro puro', value: textOf(row.txt_cod_puro) },
      { label: 'Lote', value: textOf(row.lote) },
      { label: 'Hato', value: textOf(row.ordeno) },
      { label: 'Hierro', value: textOf(row.txt_color) },
    ],
    father: parentLines(row.papa_nombre, row.papa_cod, names.father),
    mother: parentLines(row.mama_nombre, row.mama_cod, names.mother),
    weights: [
      { label: 'Peso al nacer', value: textOf(row.num_peso_nac) },
      { label: 'Peso al destete', value: textOf(row.peso_destete) },
      { label: 'Peso actual', value: textOf(row.peso) },
    ],
    editable: !isGone(row.ind_venta),
  });
}
