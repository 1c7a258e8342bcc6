/**
 * Farm reports: the choice lists (`GeTiposBuscar1`, `GeTiposBuscar2`) and the results
 * (`GeTiposBuscarRessultado`) for one farm.
 *
 * Every list opens with { id: 0, "Seleccione" }: the report screen selects entry 0 when it is
 * shown, and 0 means "no narrowing" in a search. Animal lists cover the farm's herd (sold, dead
 * and deleted animals are out); "Hembra" is sex 2 and "Macho" every other sex, as the life sheet
 * routes them.
 */
import type { ResultadoAnswer, ResultadoPlainAnswer } from './answers';
import { animalList, animalSelection, plainList } from './report-animals';
import {
  compras,
  consumoConcentrado,
  consumoTerneras,
  porHato,
  porPotrero,
} from './report-layouts';
import {
  CATEGORIAS,
  type ReportChoice,
  type ReportContext,
  type ReportQuery,
} from './report-lists';

export { DIAS_TERNERO } from './report-layouts';
export {
  CATEGORIAS,
  FECHA_DE,
  HEMBRA,
  MACHO,
  PERIODO,
  type ReportChoice,
  type ReportContext,
  type ReportQuery,
  tiposBuscar1,
  tiposBuscar2,
} from './report-lists';

const EMPTY = { TituloP: '', total: 0, titulo1: '', titulo2: '', titulo3: '', datos: [] };

/**
 * `GeTiposBuscarRessultado` from the search buttons. Animal lists (1, 2, 6, 9) answer their
 * count and the chosen fields (defaults suited to the choice when none was chosen, as the
 * screen's own "Buscar" sends); the other categories answer their fixed layouts.
 */
export function tiposBuscarResultado(q: ReportQuery, ctx: ReportContext): ResultadoAnswer {
  const sel = animalSelection(q, ctx);
  if (sel) return animalList(q, sel, ctx);
  switch (q.tipo) {
    case 3:
      return porPotrero(q, ctx);
    case 4:
      return consumoTerneras(q, ctx);
    case 5:
      return consumoConcentrado(q, ctx);
    case 7:
      return porHato(q, ctx);
    case 8:
      return compras(ctx);
    default:
      return { ...EMPTY, datos: [] };
  }
}

/**
 * `GeTiposBuscarRessultado` from the plain form submission (no fields, no date): the animals of
 * the choice with code, breed, pure code and age text. Categories that list no animals answer
 * no rows.
 */
export function tiposBuscarResultadoSimple(
  q: ReportChoice,
  ctx: ReportContext,
): ResultadoPlainAnswer {
  const sel = animalSelection({ tipo: q.tipo, tipo2: q.tipo2, tipo3: q.tipo3 }, ctx);
  if (sel) return plainList(sel, ctx);
  return { ...EMPTY, TituloP: CATEGORIAS[q.tipo] ?? '', datos: [] };
}
