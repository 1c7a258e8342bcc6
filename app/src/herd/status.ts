import type { AppContext } from '../shell/context';
import type { StatusColour } from '../shell/session';
import { HerdStatus, isCode, Sex } from '../store/codes';
import type { SqlValue, Tx } from '../store/db';
import { herdView } from './view';

/** The five marker colours with their pictures and legend texts, in the legend's order. */
export const STATUS_LEGEND: readonly { colour: StatusColour; picture: string; text: string }[] = [
  {
    colour: 'green',
    picture: 'images/estado-verde.png',
    text: 'Animal en buenas condiciones (Hembras)',
  },
  {
    colour: 'blue',
    picture: 'images/estado-azul.png',
    text: 'Animal en buenas condiciones (Machos)',
  },
  { colour: 'white', picture: 'images/estado-blanco.png', text: 'Vacas en Producción' },
  { colour: 'yellow', picture: 'images/estado-amarillo.png', text: 'Alertas veterinarias' },
  { colour: 'red', picture: 'images/estado-rojo.png', text: 'Animales vendidos' },
];

export function legendOf(colour: StatusColour): (typeof STATUS_LEGEND)[number] {
  const entry = STATUS_LEGEND.find((item) => item.colour === colour);
  if (!entry) throw new Error(`no status colour ${colour}`);
  return entry;
}

/** Sold or dead: the animal's records are closed. */
export function isGone(saleState: SqlValue | undefined): boolean {
  return isCode(saleState, HerdStatus.sold) || isCode(saleState, HerdStatus.dead);
}

/** A mastitis of the animal that ends after `day` (date texts compare as dates). */
export async function hasOpenMastitis(tx: Tx, animal: number, day: string): Promise<boolean> {
  const row = await tx.get(
    'SELECT 1 AS open FROM mastitis_tabla WHERE id_animal IN (?, ?) AND fecha_final > ? LIMIT 1',
    [animal, String(animal), day],
  );
  return row !== undefined;
}

/** The colour of an animal as it is opened: red when gone, else by sex and open mastitis. */
export function openingColour(
  row: { ind_venta: SqlValue; ind_genero: SqlValue },
  openMastitis: boolean,
): StatusColour {
  if (isGone(row.ind_venta)) return 'red';
  if (isCode(row.ind_genero, Sex.female)) return openMastitis ? 'yellow' : 'green';
  return 'blue';
}

/**
 * Sets the current animal's marker colour on every screen about it (the milk entry's white,
 * a recorded mastitis's yellow); it replaces the colour shown before.
 */
export function setAnimalStatus(ctx: AppContext, colour: StatusColour): void {
  if (ctx.animal) ctx.animal.status = colour;
  herdView(ctx).statusMarker(colour);
}
