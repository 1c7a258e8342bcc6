/** The report choice lists (`GeTiposBuscar1`, `GeTiposBuscar2`) and what the searches share. */
import type { TipoEntry } from './answers';
import { inPeriod, type Period, summaryPeriods } from './dates';
import { groupBy, inHerd } from './herd';
import { ESTADO_TEXTO } from './reproduction';
import { type DateText, ESTADO, GENERO, type Reference, type UserData } from './types';
import { latestWeighing } from './weighing';

/**
 * Input shared by the report functions. `data` can hold several farms, so the functions narrow it
 * by `farmId` themselves; `today` is passed in, so the caller fixes the day that periods are
 * counted from.
 */
export interface ReportContext {
  data: UserData;
  reference: Reference;
  farmId: number;
  today: DateText;
}

/**
 * Keyed by the `tipo` of a query. The fixed layouts take their titles from here by number, so the
 * keys must stay in step with the cases in `tiposBuscar1` and `tiposBuscarResultado`.
 */
export const CATEGORIAS: Readonly<Record<number, string>> = {
  1: 'Hembra',
  2: 'Macho',
  3: 'Producción De Leche Por Potrero',
  4: 'Consumo Leche Terneras',
  5: 'Consumo Concentrado',
  6: 'Animales Por Dieta',
  7: 'Producción Por hato',
  8: 'Compras Realizadas',
  9: 'Animales por lotes',
};

/**
 * One object shared by the lists, so changing it in one answer would change it in the others.
 * `nameIn` and `periodOf` read its id 0 as no choice.
 */
const SELECCIONE: TipoEntry = { id: 0, txt_nombre: 'Seleccione' };

/** Second choices of "Hembra"; 1, 3, 6, 8 and 9 open a third list, 8 searches from a date. */
export const HEMBRA = {
  raza: 1,
  enLactancia: 2,
  etapa: 3,
  secas: 4,
  sinPartos: 5,
  estado: 6,
  diasAbiertos: 7,
  fecha: 8,
  lote: 9,
  mastitis: 10,
  proximasParto: 11,
} as const;

export const HEMBRA_NOMBRES: TipoEntry[] = [
  { id: HEMBRA.raza, txt_nombre: 'Por raza' },
  { id: HEMBRA.enLactancia, txt_nombre: 'En lactancia' },
  { id: HEMBRA.etapa, txt_nombre: 'Por etapa de desarrollo' },
  { id: HEMBRA.secas, txt_nombre: 'Secas' },
  { id: HEMBRA.sinPartos, txt_nombre: 'Sin partos' },
  { id: HEMBRA.estado, txt_nombre: 'Por estado reproductivo' },
  { id: HEMBRA.diasAbiertos, txt_nombre: 'Más de 109 días abiertos' },
  { id: HEMBRA.fecha, txt_nombre: 'Por fecha' },
  { id: HEMBRA.lote, txt_nombre: 'Por lote' },
  { id: HEMBRA.mastitis, txt_nombre: 'Con mastitis abierta' },
  { id: HEMBRA.proximasParto, txt_nombre: 'Parto en los próximos 60 días' },
];

/**
 * Third choices of "Hembra" / "Por fecha": which date must fall on or after the date entered
 * (0: the last calving). Without a date entered, every cow with such a date is listed.
 */
export const FECHA_DE = { parto: 1, inseminacion: 2, nacimiento: 3 } as const;
export const FECHA_NOMBRES: TipoEntry[] = [
  { id: FECHA_DE.parto, txt_nombre: 'Último parto desde la fecha' },
  { id: FECHA_DE.inseminacion, txt_nombre: 'Última inseminación desde la fecha' },
  { id: FECHA_DE.nacimiento, txt_nombre: 'Nacidas desde la fecha' },
];

/** Second choices of "Macho"; 8 and 10 open a third list. */
export const MACHO = {
  enteros: 1,
  capados: 2,
  paraVenta: 3,
  sinPesaje: 4,
  terneros: 5,
  mayores: 6,
  gananciaBaja: 7,
  raza: 8,
  pesoAlto: 9,
  etapa: 10,
} as const;

export const MACHO_NOMBRES: TipoEntry[] = [
  { id: MACHO.enteros, txt_nombre: 'Enteros' },
  { id: MACHO.capados, txt_nombre: 'Capados' },
  { id: MACHO.paraVenta, txt_nombre: 'Marcados para venta' },
  { id: MACHO.sinPesaje, txt_nombre: 'Sin pesaje' },
  { id: MACHO.terneros, txt_nombre: 'Menores de un año' },
  { id: MACHO.mayores, txt_nombre: 'Mayores de un año' },
  { id: MACHO.gananciaBaja, txt_nombre: 'Ganancia diaria menor a 0.5 Kilos' },
  { id: MACHO.raza, txt_nombre: 'Por raza' },
  { id: MACHO.pesoAlto, txt_nombre: 'Peso mayor a 400 Kilos' },
  { id: MACHO.etapa, txt_nombre: 'Por etapa de desarrollo' },
];

/** Day ranges of the production reports (categories 3, 4, 5, and the third list of 7); 0: every day. */
export const PERIODO = { hoy: 1, ayer: 2, semana: 3, quincena: 4, mes: 5 } as const;
/**
 * `periodTitle` looks names up here too: a period missing from this list would still filter rows
 * but vanish from the title.
 */
export const PERIODO_NOMBRES: TipoEntry[] = [
  { id: PERIODO.hoy, txt_nombre: 'Hoy' },
  { id: PERIODO.ayer, txt_nombre: 'Ayer' },
  { id: PERIODO.semana, txt_nombre: 'Semana' },
  { id: PERIODO.quincena, txt_nombre: 'Quincena' },
  { id: PERIODO.mes, txt_nombre: 'Mes' },
];

/**
 * `porHato` compares the id with an animal's `ordenos`, so these numbers are data values, not just
 * list positions.
 */
export const HATOS: TipoEntry[] = [1, 2, 3, 4].map((n) => ({ id: n, txt_nombre: `Hato ${n}` }));

/**
 * `porHato` and `consumoTerneras` read `data.animals` directly instead, so an animal that has
 * since left the herd can still count on past days.
 */
export function herdOf(ctx: ReportContext) {
  return ctx.data.animals.filter((a) => a.id_finca === ctx.farmId && inHerd(a));
}

/** The farm's lots, sorted; a lot's id is its place in this list, 1-based. */
export function farmLots(ctx: ReportContext): string[] {
  const lots = new Set<string>();
  // A null or empty lot is skipped.
  for (const a of herdOf(ctx)) if (a.lote) lots.add(a.lote);
  // Plain `sort()` compares character codes, so capitals come before lower case. With Ceba, Horras
  // and Novillas, Horras has id 2; a new lot Engorde would move it to 3, so an id holds only for
  // the same herd data.
  return [...lots].sort();
}

export function breedsOf(ctx: ReportContext, female: boolean): TipoEntry[] {
  const present = new Set<number>();
  for (const a of herdOf(ctx)) {
    // Both sides are booleans: with `female` false this takes any sex but female, so a calf of sex
    // 0 brings its breed into the male list.
    if ((a.ind_genero === GENERO.female) === female && a.id_raza !== null) present.add(a.id_raza);
  }
  // Filtering the reference list keeps its order and drops breed ids it does not hold.
  return ctx.reference.breeds
    .filter((b) => present.has(b.id))
    .map((b) => ({ id: b.id, txt_nombre: b.txt_nombre }));
}

/**
 * Stages come from the reference alone, so one is offered even when no animal of the farm is in
 * it.
 */
export function stagesOf(ctx: ReportContext, sex: number): TipoEntry[] {
  return ctx.reference.stages
    .filter((s) => s.tipo === sex)
    .map((s) => ({ id: s.id, txt_nombre: s.txt_nombre }));
}

export function dietsInUse(ctx: ReportContext): TipoEntry[] {
  const herd = new Map(herdOf(ctx).map((a) => [a.id, a]));
  const mine = ctx.data.weighings.filter((w) => herd.has(w.id_animal));
  const used = new Set<number>();
  // An animal's latest weighing decides its diet; diets of earlier weighings do not count as in
  // use.
  for (const ws of groupBy(mine, (w) => w.id_animal).values()) {
    const diet = latestWeighing(ws)?.id_dieta;
    // The loose `!= null` covers both no weighing found (undefined) and a weighing without a diet
    // (null).
    if (diet != null) used.add(diet);
  }
  return ctx.reference.diets
    .filter((d) => used.has(d.id))
    .map((d) => ({ id: d.id, txt_nombre: d.txt_nombre }));
}

/**
 * Builds a new array, so the shared constants stay unchanged. Empty input still gives one entry,
 * so a list can open with just the placeholder.
 */
export function withPlaceholder(entries: TipoEntry[]): TipoEntry[] {
  return [SELECCIONE, ...entries];
}

/** `GeTiposBuscar1`: the second list of a category. "Compras Realizadas" has none. */
export function tiposBuscar1(tipo: number, ctx: ReportContext): TipoEntry[] {
  switch (tipo) {
    case 1:
      return withPlaceholder(HEMBRA_NOMBRES);
    case 2:
      return withPlaceholder(MACHO_NOMBRES);
    case 3:
    case 4:
    case 5:
      return withPlaceholder(PERIODO_NOMBRES);
    case 6:
      return withPlaceholder(dietsInUse(ctx));
    case 7:
      return withPlaceholder(HATOS);
    case 9:
      return withPlaceholder(farmLots(ctx).map((l, i) => ({ id: i + 1, txt_nombre: l })));
    // Category 8 and unknown numbers get no placeholder either.
    default:
      return [];
  }
}

/** `GeTiposBuscar2`: the third list of a category and second choice; empty where none opens. */
export function tiposBuscar2(tipo1: number, tipo: number, ctx: ReportContext): TipoEntry[] {
  if (tipo1 === 1) {
    switch (tipo) {
      case HEMBRA.raza:
        return withPlaceholder(breedsOf(ctx, true));
      case HEMBRA.etapa:
        return withPlaceholder(stagesOf(ctx, GENERO.female));
      case HEMBRA.estado:
        return withPlaceholder(
          [ESTADO.pregnant, ESTADO.open, ESTADO.recheck].map((id) => ({
            id,
            txt_nombre: ESTADO_TEXTO[id] ?? '',
          })),
        );
      case HEMBRA.fecha:
        return withPlaceholder(FECHA_NOMBRES);
      // Numbered as for category 9 in `tiposBuscar1`, so an id means the same lot in both.
      case HEMBRA.lote:
        return withPlaceholder(farmLots(ctx).map((l, i) => ({ id: i + 1, txt_nombre: l })));
      default:
        return [];
    }
  }
  if (tipo1 === 2) {
    if (tipo === MACHO.raza) return withPlaceholder(breedsOf(ctx, false));
    if (tipo === MACHO.etapa) return withPlaceholder(stagesOf(ctx, GENERO.male));
    return [];
  }
  // `tipo` is not checked: the period list opens for herd 0 (all herds) as well.
  if (tipo1 === 7) return withPlaceholder(PERIODO_NOMBRES);
  return [];
}

/** The three choices of a report. */
export interface ReportChoice {
  tipo: number;
  /**
   * Its meaning depends on `tipo`: a HEMBRA or MACHO choice for 1 and 2, a period for 3 to 5, a
   * diet for 6, a herd for 7, a lot for 9.
   */
  tipo2: number;
  tipo3: number;
  /** The date entered on the report screen; the plain form submission sends none. */
  fecha?: DateText | null;
}

/** What the search buttons send: the choices, the codes of up to three fields (0 where fewer), the date. */
export interface ReportQuery extends ReportChoice {
  campos: readonly [number, number, number];
}

/**
 * Id 0 gives null so that "Seleccione" stays out of titles; an unknown id gives null too.
 */
export function nameIn(list: readonly TipoEntry[], id: number): string | null {
  return id === 0 ? null : (list.find((e) => e.id === id)?.txt_nombre ?? null);
}

/**
 * Null and empty parts are dropped before joining, so no stray dash is left: 'Animales por lotes'
 * and 'Ceba' give 'Animales por lotes - Ceba', while a null second part leaves the category alone.
 */
export function title(...parts: (string | null)[]): string {
  return parts.filter((p): p is string => !!p).join(' - ');
}

/**
 * Null means no limit on the days. Id 0 gives it, and so does an unknown id, which therefore lists
 * every day instead of none.
 */
export function periodOf(id: number, today: DateText): Period | null {
  const p = summaryPeriods(today);
  switch (id) {
    case PERIODO.hoy:
      return p.today;
    case PERIODO.ayer:
      return p.yesterday;
    case PERIODO.semana:
      return p.week;
    case PERIODO.quincena:
      return p.fortnight;
    case PERIODO.mes:
      return p.month;
    default:
      return null;
  }
}

export function periodTitle(id: number, today: DateText): string | null {
  const p = periodOf(id, today);
  const name = nameIn(PERIODO_NOMBRES, id);
  return p && name ? `${name} (${p.desde} al ${p.hasta})` : null;
}

/**
 * A row without a date is out even when `period` is null; "every day" still needs a day to group
 * under.
 */
export function within(date: DateText | null, period: Period | null): boolean {
  return date !== null && date !== '' && (period === null || inPeriod(date, period));
}
