/** Animal reports: which animals each choice lists, with the chosen fields. */
import { edadTexto } from './age';
import type {
  CellValue,
  ResultadoAnswer,
  ResultadoPlainAnswer,
  ResultadoPlainRow,
  ResultadoRow,
} from './answers';
import { addDays, ageInDaysOn, isDateText } from './dates';
import { compareCodes } from './herd';
import {
  type AnimalProfile,
  type FieldContext,
  farmProfiles,
  fieldContext,
  fieldTitle,
  fieldValue,
} from './report-fields';
import {
  dietsInUse,
  FECHA_DE,
  farmLots,
  HEMBRA,
  HEMBRA_NOMBRES,
  MACHO,
  MACHO_NOMBRES,
  nameIn,
  type ReportChoice,
  type ReportContext,
  type ReportQuery,
  tiposBuscar2,
  title,
} from './report-lists';
import { diasAbiertos } from './reproduction';
import { ESTADO, GENERO, IND_VENTA } from './types';

/**
 * Compared with "more than": 109 open days are not listed, 110 are.
 */
const DIAS_ABIERTOS_ALTO = 109;
const DIAS_PROXIMO_PARTO = 60;
const GANANCIA_BAJA = 0.5;
const PESO_ALTO = 400;

/**
 * The male lists use the negation, so an animal with any gender value other than female appears
 * there.
 */
function isFemale(p: AnimalProfile): boolean {
  return p.animal.ind_genero === GENERO.female;
}

/** Which animals an animal report lists, and the fields it shows when none were chosen. */
interface AnimalSelection {
  titulo: string;
  /**
   * Runs on profiles already limited to one farm's herd, so no rule here needs to test for sold or
   * dead animals.
   */
  keep: (p: AnimalProfile) => boolean;
  /**
   * Field codes for the three columns, used only when the query's three codes are all 0.
   */
  defaults: [number, number, number];
}

/**
 * `tipo2` picks the rule and `tipo3` narrows it. For breed, stage, state and lot, 0 in `tipo3`
 * means no narrowing.
 */
function femaleSelection(q: ReportChoice, ctx: ReportContext): AnimalSelection {
  const lots = farmLots(ctx);
  const third = tiposBuscar2(1, q.tipo2, ctx);
  // Adds the sex test to each rule, so the cases below state only their own condition. Columns one
  // and two are fixed; a case passes `field` to show the value it selects on, else the number of
  // calvings (12).
  const base = (keep: (p: AnimalProfile) => boolean, field = 12): AnimalSelection => ({
    titulo: title('Hembras', nameIn(HEMBRA_NOMBRES, q.tipo2), nameIn(third, q.tipo3)),
    keep: (p) => isFemale(p) && keep(p),
    defaults: [1, 19, field],
  });
  const t3 = q.tipo3;
  switch (q.tipo2) {
    case HEMBRA.raza:
      return base((p) => t3 === 0 || p.animal.id_raza === t3);
    case HEMBRA.enLactancia:
      // A calving dated after today doesn't count as in milk yet. `lastCalving` may also be an
      // abortion.
      return base((p) => p.lastCalving !== null && p.lastCalving <= ctx.today && !p.driedOff, 16);
    case HEMBRA.etapa:
      return base((p) => t3 === 0 || p.animal.id_etapa === t3);
    case HEMBRA.secas:
      return base((p) => p.lastCalving !== null && p.driedOff, 21);
    case HEMBRA.sinPartos:
      // `calvings` includes abortions, so a cow with only an abortion on record is not listed.
      return base((p) => p.calvings.length === 0, 10);
    case HEMBRA.estado:
      // '-' marks an animal without a state; choice 0 lists those that have one.
      return base((p) => (t3 === 0 ? p.state.estado_Id !== '-' : p.state.estado_Id === t3), 15);
    case HEMBRA.diasAbiertos:
      return base((p) => diasAbiertos(p.state, ctx.today) > DIAS_ABIERTOS_ALTO, 15);
    case HEMBRA.fecha: {
      // Without a usable date there is no lower limit, and the list holds the animals that have
      // the date in question.
      const from = isDateText(q.fecha) ? q.fecha : null;
      // Date texts compare in calendar order, and the limit day itself is included. A missing date
      // arrives as 0, fails `isDateText` and drops the animal.
      const after = (d: string | number) => isDateText(d) && (from === null || d >= from);
      if (t3 === FECHA_DE.inseminacion) return base((p) => after(p.state.inseminacion), 13);
      if (t3 === FECHA_DE.nacimiento) return base((p) => after(p.animal.fec_nacimiento ?? 0), 10);
      // Any other `tipo3`, 0 included, goes by the last calving.
      return base((p) => after(p.lastCalving ?? 0), 21);
    }
    case HEMBRA.lote:
      // `tipo3` is a position counted from 1 in `farmLots`, not an id: 2 means `lots[1]`.
      return base((p) => (t3 === 0 ? !!p.animal.lote : p.animal.lote === lots[t3 - 1]), 20);
    case HEMBRA.mastitis:
      return base((p) => p.openMastitis);
    case HEMBRA.proximasParto: {
      // Both ends count: with today 2024-06-10 the window runs to 2024-08-09.
      const until = addDays(ctx.today, DIAS_PROXIMO_PARTO);
      return base((p) => {
        const d = p.state.partoestimado;
        return isDateText(d) && d >= ctx.today && d <= until;
      }, 14);
    }
    default:
      return base(() => true);
  }
}

function maleSelection(q: ReportChoice, ctx: ReportContext): AnimalSelection {
  const third = tiposBuscar2(2, q.tipo2, ctx);
  const base = (keep: (p: AnimalProfile) => boolean, field = 9): AnimalSelection => ({
    titulo: title('Machos', nameIn(MACHO_NOMBRES, q.tipo2), nameIn(third, q.tipo3)),
    keep: (p) => !isFemale(p) && keep(p),
    defaults: [1, 19, field],
  });
  // Null without a birth date; such a male is in neither age list. At exactly 365 days an animal
  // moves from `terneros` to `mayores`.
  const age = (p: AnimalProfile) => ageInDaysOn(p.animal.fec_nacimiento, ctx.today);
  const t3 = q.tipo3;
  switch (q.tipo2) {
    case MACHO.enteros:
      return base((p) => p.state.estado_Id !== ESTADO.castrated);
    case MACHO.capados:
      return base((p) => p.state.estado_Id === ESTADO.castrated);
    case MACHO.paraVenta:
      return base((p) => p.animal.ind_venta === IND_VENTA.forSale);
    case MACHO.sinPesaje:
      return base((p) => p.latest === null, 10);
    case MACHO.terneros:
      return base((p) => {
        const d = age(p);
        return d !== null && d < 365;
      }, 10);
    case MACHO.mayores:
      return base((p) => {
        const d = age(p);
        return d !== null && d >= 365;
      }, 10);
    case MACHO.gananciaBaja:
      // A weighing without a gain counts as 0 and is listed; a male never weighed is not. A gain
      // of exactly 0.5 is not low.
      return base((p) => p.latest !== null && (p.latest.ganancia ?? 0) < GANANCIA_BAJA, 4);
    case MACHO.raza:
      return base((p) => t3 === 0 || p.animal.id_raza === t3);
    case MACHO.pesoAlto:
      return base((p) => p.latest !== null && p.latest.num_cantidad > PESO_ALTO);
    case MACHO.etapa:
      return base((p) => t3 === 0 || p.animal.id_etapa === t3);
    default:
      return base(() => true);
  }
}

function dietSelection(q: ReportChoice, ctx: ReportContext): AnimalSelection {
  return {
    titulo: title('Animales Por Dieta', nameIn(dietsInUse(ctx), q.tipo2)),
    // The diet is the one on the latest weighing, and `tipo2` is its id. The loose `!= null` drops
    // animals with no weighing as well as those weighed without a diet.
    keep: (p) => p.latest?.id_dieta != null && (q.tipo2 === 0 || p.latest.id_dieta === q.tipo2),
    defaults: [1, 19, 11],
  };
}

function lotSelection(q: ReportChoice, ctx: ReportContext): AnimalSelection {
  const lots = farmLots(ctx);
  const lot = q.tipo2 > 0 ? (lots[q.tipo2 - 1] ?? null) : null;
  return {
    titulo: title('Animales por lotes', lot),
    // A number past the end of the list gives a null `lot`. Without the null test it would match
    // the animals that have no lot.
    keep: (p) => (q.tipo2 === 0 ? !!p.animal.lote : lot !== null && p.animal.lote === lot),
    defaults: [1, 19, 20],
  };
}

/**
 * Null means the report type is not an animal list, so the caller must check before listing.
 */
export function animalSelection(q: ReportChoice, ctx: ReportContext): AnimalSelection | null {
  switch (q.tipo) {
    case 1:
      return femaleSelection(q, ctx);
    case 2:
      return maleSelection(q, ctx);
    case 6:
      return dietSelection(q, ctx);
    case 9:
      return lotSelection(q, ctx);
    default:
      return null;
  }
}

export function animalList(
  q: ReportQuery,
  sel: AnimalSelection,
  ctx: ReportContext,
): ResultadoAnswer {
  const fctx: FieldContext = fieldContext(ctx.reference, ctx.today);
  // One chosen code is enough to drop the defaults: [0, 8, 0] shows the last weight in the middle
  // and leaves the other two columns without title or value.
  const codes = q.campos.every((c) => c === 0) ? sel.defaults : q.campos;
  const found = farmProfiles(ctx.data, ctx.farmId, ctx.today)
    .filter(sel.keep)
    .sort((a, b) => compareCodes(a.animal.txt_codigo, b.animal.txt_codigo));
  // The column is passed counted from 1 because age is a day count in the first column and a text
  // in the others.
  const cell = (p: AnimalProfile, i: 0 | 1 | 2): CellValue => fieldValue(codes[i], p, fctx, i + 1);
  const datos: ResultadoRow[] = found.map((p) => ({
    txt_codigo: p.animal.txt_codigo,
    campo1: cell(p, 0),
    campo2: cell(p, 1),
    campo3: cell(p, 2),
  }));
  return {
    TituloP: sel.titulo,
    total: datos.length,
    titulo1: fieldTitle(codes[0]),
    titulo2: fieldTitle(codes[1]),
    titulo3: fieldTitle(codes[2]),
    datos,
  };
}

export function plainList(sel: AnimalSelection, ctx: ReportContext): ResultadoPlainAnswer {
  // A breed id missing from the reference shows as null, like an animal without a breed.
  const breeds = new Map(ctx.reference.breeds.map((b) => [b.id, b.txt_nombre]));
  const datos: ResultadoPlainRow[] = farmProfiles(ctx.data, ctx.farmId, ctx.today)
    .filter(sel.keep)
    .sort((a, b) => compareCodes(a.animal.txt_codigo, b.animal.txt_codigo))
    .map((p) => ({
      txt_codigo: p.animal.txt_codigo,
      Raza: p.animal.id_raza !== null ? (breeds.get(p.animal.id_raza) ?? null) : null,
      txt_cod_puro: p.animal.txt_cod_puro,
      edad: edadTexto(ageInDaysOn(p.animal.fec_nacimiento, ctx.today)),
    }));
  return {
    TituloP: sel.titulo,
    total: datos.length,
    titulo1: 'Raza',
    titulo2: 'Código puro',
    titulo3: 'Edad',
    datos,
  };
}
