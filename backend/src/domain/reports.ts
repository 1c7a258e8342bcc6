/**
 * Farm reports: the choice lists (`GeTiposBuscar1`, `GeTiposBuscar2`) and the results
 * (`GeTiposBuscarRessultado`) for one farm.
 *
 * Every list opens with { id: 0, "Seleccione" }: the report screen selects entry 0 when it is
 * shown, and 0 means "no narrowing" in a search. Animal lists cover the farm's herd (sold, dead
 * and deleted animals are out); "Hembra" is sex 2 and "Macho" every other sex, as the life sheet
 * routes them.
 */
import { edadTexto } from './age';
import type {
  CellValue,
  ResultadoAnswer,
  ResultadoPlainAnswer,
  ResultadoPlainRow,
  ResultadoRow,
  TipoEntry,
} from './answers';
import {
  addDays,
  ageInDaysOn,
  dayNumber,
  inPeriod,
  isDateText,
  type Period,
  summaryPeriods,
} from './dates';
import { byDateThenId, compareCodes, groupBy, inHerd } from './herd';
import { redondeo2decimales } from './numbers';
import {
  type AnimalProfile,
  type FieldContext,
  farmProfiles,
  fieldContext,
  fieldTitle,
  fieldValue,
} from './report-fields';
import { diasAbiertos, ESTADO_TEXTO } from './reproduction';
import { farmMilkTotal } from './statements';
import {
  type DateText,
  ESTADO,
  GENERO,
  IND_VENTA,
  type Reference,
  TIPO_TRAT,
  type UserData,
} from './types';
import { latestWeighing } from './weighing';

export interface ReportContext {
  data: UserData;
  reference: Reference;
  farmId: number;
  today: DateText;
}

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

const HEMBRA_NOMBRES: TipoEntry[] = [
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

/** Third choices of "Hembra" / "Por fecha": which date must fall on or after the date entered. */
export const FECHA_DE = { parto: 1, inseminacion: 2, nacimiento: 3 } as const;
const FECHA_NOMBRES: TipoEntry[] = [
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

const MACHO_NOMBRES: TipoEntry[] = [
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
const PERIODO_NOMBRES: TipoEntry[] = [
  { id: PERIODO.hoy, txt_nombre: 'Hoy' },
  { id: PERIODO.ayer, txt_nombre: 'Ayer' },
  { id: PERIODO.semana, txt_nombre: 'Semana' },
  { id: PERIODO.quincena, txt_nombre: 'Quincena' },
  { id: PERIODO.mes, txt_nombre: 'Mes' },
];

const HATOS: TipoEntry[] = [1, 2, 3, 4].map((n) => ({ id: n, txt_nombre: `Hato ${n}` }));

/** A calf for the calves' milk report: younger than 8 months that day. */
export const DIAS_TERNERO = 240;
const DIAS_ABIERTOS_ALTO = 109;
const DIAS_PROXIMO_PARTO = 60;
const GANANCIA_BAJA = 0.5;
const PESO_ALTO = 400;

function isFemale(p: AnimalProfile): boolean {
  return p.animal.ind_genero === GENERO.female;
}

function herdOf(ctx: ReportContext) {
  return ctx.data.animals.filter((a) => a.id_finca === ctx.farmId && inHerd(a));
}

/** The farm's lots, sorted; a lot's id is its place in this list, 1-based. */
function farmLots(ctx: ReportContext): string[] {
  const lots = new Set<string>();
  for (const a of herdOf(ctx)) if (a.lote) lots.add(a.lote);
  return [...lots].sort();
}

function breedsOf(ctx: ReportContext, female: boolean): TipoEntry[] {
  const present = new Set<number>();
  for (const a of herdOf(ctx)) {
    if ((a.ind_genero === GENERO.female) === female && a.id_raza !== null) present.add(a.id_raza);
  }
  return ctx.reference.breeds
    .filter((b) => present.has(b.id))
    .map((b) => ({ id: b.id, txt_nombre: b.txt_nombre }));
}

function stagesOf(ctx: ReportContext, sex: number): TipoEntry[] {
  return ctx.reference.stages
    .filter((s) => s.tipo === sex)
    .map((s) => ({ id: s.id, txt_nombre: s.txt_nombre }));
}

function dietsInUse(ctx: ReportContext): TipoEntry[] {
  const herd = new Map(herdOf(ctx).map((a) => [a.id, a]));
  const mine = ctx.data.weighings.filter((w) => herd.has(w.id_animal));
  const used = new Set<number>();
  for (const ws of groupBy(mine, (w) => w.id_animal).values()) {
    const diet = latestWeighing(ws)?.id_dieta;
    if (diet != null) used.add(diet);
  }
  return ctx.reference.diets
    .filter((d) => used.has(d.id))
    .map((d) => ({ id: d.id, txt_nombre: d.txt_nombre }));
}

function withPlaceholder(entries: TipoEntry[]): TipoEntry[] {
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
  if (tipo1 === 7) return withPlaceholder(PERIODO_NOMBRES);
  return [];
}

/** The three choices of a report. */
export interface ReportChoice {
  tipo: number;
  tipo2: number;
  tipo3: number;
  /** The date entered on the report screen; the plain form submission sends none. */
  fecha?: DateText | null;
}

/** What the search buttons send: the choices, the codes of up to three fields (0 where fewer), the date. */
export interface ReportQuery extends ReportChoice {
  campos: readonly [number, number, number];
}

function nameIn(list: readonly TipoEntry[], id: number): string | null {
  return id === 0 ? null : (list.find((e) => e.id === id)?.txt_nombre ?? null);
}

function title(...parts: (string | null)[]): string {
  return parts.filter((p): p is string => !!p).join(' - ');
}

function periodOf(id: number, today: DateText): Period | null {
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

function periodTitle(id: number, today: DateText): string | null {
  const p = periodOf(id, today);
  const name = nameIn(PERIODO_NOMBRES, id);
  return p && name ? `${name} (${p.desde} al ${p.hasta})` : null;
}

function within(date: DateText | null, period: Period | null): boolean {
  return date !== null && date !== '' && (period === null || inPeriod(date, period));
}

/** Which animals an animal report lists, and the fields it shows when none were chosen. */
interface AnimalSelection {
  titulo: string;
  keep: (p: AnimalProfile) => boolean;
  defaults: [number, number, number];
}

function femaleSelection(q: ReportChoice, ctx: ReportContext): AnimalSelection {
  const lots = farmLots(ctx);
  const third = tiposBuscar2(1, q.tipo2, ctx);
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
      return base((p) => p.lastCalving !== null && p.lastCalving <= ctx.today && !p.driedOff, 16);
    case HEMBRA.etapa:
      return base((p) => t3 === 0 || p.animal.id_etapa === t3);
    case HEMBRA.secas:
      return base((p) => p.lastCalving !== null && p.driedOff, 21);
    case HEMBRA.sinPartos:
      return base((p) => p.calvings.length === 0, 10);
    case HEMBRA.estado:
      return base((p) => (t3 === 0 ? p.state.estado_Id !== '-' : p.state.estado_Id === t3), 15);
    case HEMBRA.diasAbiertos:
      return base((p) => diasAbiertos(p.state, ctx.today) > DIAS_ABIERTOS_ALTO, 15);
    case HEMBRA.fecha: {
      const from = isDateText(q.fecha) ? q.fecha : null;
      const after = (d: string | number) => isDateText(d) && (from === null || d >= from);
      if (t3 === FECHA_DE.inseminacion) return base((p) => after(p.state.inseminacion), 13);
      if (t3 === FECHA_DE.nacimiento) return base((p) => after(p.animal.fec_nacimiento ?? 0), 10);
      return base((p) => after(p.lastCalving ?? 0), 21);
    }
    case HEMBRA.lote:
      return base((p) => (t3 === 0 ? !!p.animal.lote : p.animal.lote === lots[t3 - 1]), 20);
    case HEMBRA.mastitis:
      return base((p) => p.openMastitis);
    case HEMBRA.proximasParto: {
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
    keep: (p) => p.latest?.id_dieta != null && (q.tipo2 === 0 || p.latest.id_dieta === q.tipo2),
    defaults: [1, 19, 11],
  };
}

function lotSelection(q: ReportChoice, ctx: ReportContext): AnimalSelection {
  const lots = farmLots(ctx);
  const lot = q.tipo2 > 0 ? (lots[q.tipo2 - 1] ?? null) : null;
  return {
    titulo: title('Animales por lotes', lot),
    keep: (p) => (q.tipo2 === 0 ? !!p.animal.lote : lot !== null && p.animal.lote === lot),
    defaults: [1, 19, 20],
  };
}

function animalSelection(q: ReportChoice, ctx: ReportContext): AnimalSelection | null {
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

function animalList(q: ReportQuery, sel: AnimalSelection, ctx: ReportContext): ResultadoAnswer {
  const fctx: FieldContext = fieldContext(ctx.reference, ctx.today);
  const codes = q.campos.every((c) => c === 0) ? sel.defaults : q.campos;
  const found = farmProfiles(ctx.data, ctx.farmId, ctx.today)
    .filter(sel.keep)
    .sort((a, b) => compareCodes(a.animal.txt_codigo, b.animal.txt_codigo));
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

function plainList(sel: AnimalSelection, ctx: ReportContext): ResultadoPlainAnswer {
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

/** Per day, newest first. */
function byDay<T>(
  rows: readonly T[],
  date: (r: T) => DateText | null,
  period: Period | null,
): Map<DateText, T[]> {
  const days = new Map<DateText, T[]>();
  for (const r of rows) {
    const d = date(r);
    if (d === null || !within(d, period)) continue;
    const list = days.get(d);
    if (list) list.push(r);
    else days.set(d, [r]);
  }
  return new Map([...days].sort((a, b) => (a[0] < b[0] ? 1 : a[0] > b[0] ? -1 : 0)));
}

/** "Producción De Leche Por Potrero": per day and paddock, the day's production. */
function porPotrero(q: ReportQuery, ctx: ReportContext): ResultadoAnswer {
  const entries = ctx.data.farmMilk.filter((e) => e.id_finca === ctx.farmId);
  const datos: ResultadoRow[] = [];
  for (const [fecha, list] of byDay(entries, (e) => e.fec_creaci, periodOf(q.tipo2, ctx.today))) {
    const byPaddock = new Map<string, number>();
    for (const e of list) {
      const k = e.protero ?? '';
      byPaddock.set(k, (byPaddock.get(k) ?? 0) + farmMilkTotal(e));
    }
    for (const [potrero, total] of [...byPaddock].sort((a, b) => compareCodes(a[0], b[0]))) {
      datos.push({
        txt_codigo: fecha,
        campo1: potrero === '' ? null : potrero,
        campo2: total,
        campo3: null,
      });
    }
  }
  return {
    TituloP: title(CATEGORIAS[3] ?? '', periodTitle(q.tipo2, ctx.today)),
    total: '-',
    titulo1: 'Potrero',
    titulo2: 'total dia',
    titulo3: '',
    datos,
  };
}

/** Day an animal left the farm: its sale or its death; null while it is there. */
function exitDays(data: UserData): Map<number, DateText> {
  const exits = new Map<number, DateText>();
  const keep = (id: number, d: DateText | null) => {
    if (d === null || !isDateText(d.slice(0, 10))) return;
    const day = d.slice(0, 10);
    const prev = exits.get(id);
    if (prev === undefined || day < prev) exits.set(id, day);
  };
  for (const s of data.sales) for (const l of s.animales) keep(l.id_animal, s.fecha);
  for (const h of data.health) if (h.tipo === TIPO_TRAT.death) keep(h.id_animal, h.fecha);
  return exits;
}

/**
 * "Consumo Leche Terneras": per day, the milk fed to calves and the calves on the farm that day
 * (under 8 months old, not yet sold or dead), males and females.
 */
function consumoTerneras(q: ReportQuery, ctx: ReportContext): ResultadoAnswer {
  const entries = ctx.data.farmMilk.filter((e) => e.id_finca === ctx.farmId);
  const exits = exitDays(ctx.data);
  const calves: { birth: number; exit: number; female: boolean }[] = [];
  for (const a of ctx.data.animals) {
    if (a.id_finca !== ctx.farmId || a.ind_venta === IND_VENTA.deleted || a.venta === 4) continue;
    if (!isDateText(a.fec_nacimiento)) continue;
    const exit = exits.get(a.id);
    calves.push({
      birth: dayNumber(a.fec_nacimiento),
      exit: exit === undefined ? Number.POSITIVE_INFINITY : dayNumber(exit),
      female: a.ind_genero === GENERO.female,
    });
  }
  const datos: ResultadoRow[] = [];
  for (const [fecha, list] of byDay(entries, (e) => e.fec_creaci, periodOf(q.tipo2, ctx.today))) {
    const day = dayNumber(fecha);
    let machos = 0;
    let hembras = 0;
    for (const c of calves) {
      const age = day - c.birth;
      if (age < 0 || age >= DIAS_TERNERO || c.exit <= day) continue;
      if (c.female) hembras += 1;
      else machos += 1;
    }
    datos.push({
      txt_codigo: fecha,
      campo1: redondeo2decimales(list.reduce((s, e) => s + e.consumo_ternero, 0)),
      campo2: machos,
      campo3: hembras,
    });
  }
  return {
    TituloP: title(CATEGORIAS[4] ?? '', periodTitle(q.tipo2, ctx.today)),
    total: '-13',
    titulo1: 'Consumo Total',
    titulo2: '#Machos',
    titulo3: '#hembras',
    datos,
  };
}

/** "Consumo Concentrado": per day, the concentrate of the farm's milkings and the cows that got some. */
function consumoConcentrado(q: ReportQuery, ctx: ReportContext): ResultadoAnswer {
  const milkings = ctx.data.milkings.filter((m) => m.id_finca === ctx.farmId);
  const datos: ResultadoRow[] = [];
  for (const [fecha, list] of byDay(milkings, (m) => m.fec_creasi, periodOf(q.tipo2, ctx.today))) {
    const cows = new Set(list.filter((m) => m.rac_concentrado > 0).map((m) => m.id_animal));
    datos.push({
      txt_codigo: fecha,
      campo1: redondeo2decimales(list.reduce((s, m) => s + m.rac_concentrado, 0)),
      campo2: cows.size,
      campo3: null,
    });
  }
  return {
    TituloP: title(CATEGORIAS[5] ?? '', periodTitle(q.tipo2, ctx.today)),
    total: '-17',
    titulo1: 'Consumo Total',
    titulo2: '# Animales',
    titulo3: '',
    datos,
  };
}

/** "Producción Por hato": per day, the litres of the herd's cows and how many were milked (herd 0: all). */
function porHato(q: ReportQuery, ctx: ReportContext): ResultadoAnswer {
  const herd = new Set(
    ctx.data.animals
      .filter((a) => a.id_finca === ctx.farmId && (q.tipo2 === 0 || a.ordenos === q.tipo2))
      .map((a) => a.id),
  );
  const milkings = ctx.data.milkings.filter(
    (m) => m.id_finca === ctx.farmId && herd.has(m.id_animal),
  );
  const datos: ResultadoRow[] = [];
  for (const [fecha, list] of byDay(milkings, (m) => m.fec_creasi, periodOf(q.tipo3, ctx.today))) {
    datos.push({
      txt_codigo: fecha,
      campo1: q.tipo2,
      campo2: redondeo2decimales(list.reduce((s, m) => s + m.produccion, 0)),
      campo3: new Set(list.map((m) => m.id_animal)).size,
    });
  }
  return {
    TituloP: title(CATEGORIAS[7] ?? '', nameIn(HATOS, q.tipo2), periodTitle(q.tipo3, ctx.today)),
    total: '-7',
    titulo1: 'Hato',
    titulo2: 'Total Litros',
    titulo3: 'Numero de vacas',
    datos,
  };
}

/** "Compras Realizadas": the farm's purchases, newest first. */
function compras(ctx: ReportContext): ResultadoAnswer {
  const datos: ResultadoRow[] = ctx.data.purchases
    .filter((c) => c.id_finca === ctx.farmId)
    .sort(byDateThenId((c) => c.fecha))
    .reverse()
    .map((c) => ({
      txt_codigo: c.fecha ?? '',
      campo1: c.num_animales,
      campo2: c.valor_kilo,
      campo3: c.valor_total,
      id: c.id,
    }));
  return {
    TituloP: CATEGORIAS[8] ?? '',
    total: '-14',
    titulo1: '# animales',
    titulo2: 'Valor Kilo',
    titulo3: 'Valor Total',
    datos,
  };
}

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
