/** Record builders for the domain tests: every field defaulted, the case sets what it is about. */
import type {
  Animal,
  Calving,
  Check,
  FarmMilk,
  HealthRecord,
  Insemination,
  Mastitis,
  Milking,
  Reminder,
  UserData,
  Weighing,
} from './types';

/**
 * One counter serves the builders in this module, so default ids start at 1001 and rise in call
 * order. Records of one kind on the same date therefore sort in the order they were built, unless
 * a case sets ids itself.
 */
let seq = 1000;
const nextId = () => ++seq;

/**
 * The id is settled first because the code is derived from it: `animal({ id: 12 })` gets code
 * "12". The defaults describe a female (2) still in the herd (`ind_venta` 0).
 */
export function animal(p: Partial<Animal> = {}): Animal {
  const id = p.id ?? nextId();
  return {
    id,
    id_finca: 1,
    txt_nombre: null,
    txt_codigo: String(id),
    txt_cod_puro: null,
    ind_genero: 2,
    id_raza: null,
    fec_nacimiento: null,
    txt_edad: null,
    id_proposito: null,
    txt_color: null,
    id_etapa: null,
    fil_foto: null,
    ind_estado: 0,
    ind_venta: 0,
    num_peso_nac: null,
    num_peso_destete: null,
    num_peso_12: null,
    ordenos: 0,
    papa_nombre: null,
    papa_raza: null,
    papa_cod: null,
    mama_nombre: null,
    mama_raza: null,
    mama_cod: null,
    lote: null,
    venta: 0,
    fec_creasi: null,
    ...p,
  };
}

/**
 * The overrides are spread last, so they win over the defaults; a key passed explicitly as
 * undefined replaces its default as well.
 */
export function milking(p: Partial<Milking> & Pick<Milking, 'id_animal' | 'fec_creasi'>): Milking {
  return {
    id: nextId(),
    id_finca: 1,
    codigo: '',
    produccion: 0,
    ind_jornada: 1,
    rac_concentrado: 0,
    ...p,
  };
}

export function weighing(
  p: Partial<Weighing> & Pick<Weighing, 'id_animal' | 'fec_creasi'>,
): Weighing {
  return {
    id: nextId(),
    id_finca: 1,
    codigo: '',
    num_cantidad: 0,
    id_dieta: 1,
    ganancia: null,
    ...p,
  };
}

/**
 * With the empty default message, a state 2 check is not taken for the history row of a calving; a
 * case that wants one must pass "Parto" or "Aborto".
 */
export function check(p: Partial<Check> & Pick<Check, 'id_animal' | 'fecha' | 'estado'>): Check {
  return { id: nextId(), id_usuario: 1, mensaje: '', ...p };
}

export function insemination(
  p: Partial<Insemination> & Pick<Insemination, 'id_animal' | 'fecha'>,
): Insemination {
  return {
    id: nextId(),
    id_finca: 1,
    codigoa: null,
    pajilla: '-',
    nombre_toro: 'Toro',
    ntoro: null,
    ...p,
  };
}

/**
 * A normal calving by default, not an abortion. `fec_creasi` is null, so days open come out as 0
 * unless the case gives that date or a matching check.
 */
export function calving(p: Partial<Calving> & Pick<Calving, 'id_animal' | 'fecha'>): Calving {
  return {
    id: nextId(),
    id_finca: 1,
    codigoa: null,
    genero: 2,
    raza: 1,
    cod_cria: null,
    aborto: 0,
    nota: '',
    fec_creasi: null,
    ...p,
  };
}

export function health(
  p: Partial<HealthRecord> & Pick<HealthRecord, 'id_animal' | 'fecha'>,
): HealthRecord {
  return { id: nextId(), id_finca: 1, codigo: '', nombre_vacuna: '', tipo: 1, ...p };
}

export function mastitisEpisode(
  p: Partial<Mastitis> & Pick<Mastitis, 'id_animal' | 'fec_inicio'>,
): Mastitis {
  return {
    id: nextId(),
    id_finca: 1,
    codigo: null,
    ind_nivel_infeccion: 2,
    txt_observaciones: '',
    ind_di: 0,
    ind_dd: 0,
    ind_ti: 0,
    ind_td: 0,
    fec_proximo: null,
    ...p,
  };
}

/**
 * State 2 is a new reminder, and `codigo_animal` takes the animal's id, not its code.
 */
export function reminder(
  p: Partial<Reminder> & Pick<Reminder, 'codigo_animal' | 'fecha_alerta' | 'mensaje'>,
): Reminder {
  return { id: nextId(), id_usuario: 1, id_finca: 1, nanimal: null, estado: 2, ...p };
}

/**
 * Shift 1 sends the total to `manana`; a case about the afternoon must set `jornada` to 2.
 */
export function farmMilk(p: Partial<FarmMilk> & Pick<FarmMilk, 'fec_creaci'>): FarmMilk {
  return {
    id: nextId(),
    id_finca: 1,
    id_usuario: 1,
    lechexfinca: 0,
    consumo_ternero: 0,
    consumo_casa: 0,
    protero: '1',
    jornada: 1,
    ...p,
  };
}

/**
 * The lists are created on each call, so cases do not share them. `farms` is empty even though the
 * record builders default to farm 1.
 */
export function userData(p: Partial<UserData> = {}): UserData {
  return {
    userId: 1,
    farms: [],
    animals: [],
    milkings: [],
    weighings: [],
    health: [],
    checks: [],
    inseminations: [],
    calvings: [],
    mastitis: [],
    farmMilk: [],
    notes: [],
    reminders: [],
    sales: [],
    purchases: [],
    ...p,
  };
}
