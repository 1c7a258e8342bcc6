/** Reports with fixed layouts: milk by paddock and by herd, calves' milk, concentrate, purchases. */
import type { ResultadoAnswer, ResultadoRow } from './answers';
import { dayNumber, isDateText, type Period } from './dates';
import { byDateThenId, compareCodes } from './herd';
import { redondeo2decimales } from './numbers';
import {
  CATEGORIAS,
  HATOS,
  nameIn,
  periodOf,
  periodTitle,
  type ReportContext,
  type ReportQuery,
  title,
  within,
} from './report-lists';
import { farmMilkTotal } from './statements';
import { type DateText, GENERO, IND_VENTA, TIPO_TRAT, type UserData } from './types';

/** A calf for the calves' milk report: younger than 8 months that day. */
export const DIAS_TERNERO = 240;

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
export function porPotrero(q: ReportQuery, ctx: ReportContext): ResultadoAnswer {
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
export function consumoTerneras(q: ReportQuery, ctx: ReportContext): ResultadoAnswer {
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
export function consumoConcentrado(q: ReportQuery, ctx: ReportContext): ResultadoAnswer {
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
export function porHato(q: ReportQuery, ctx: ReportContext): ResultadoAnswer {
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
export function compras(ctx: ReportContext): ResultadoAnswer {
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
