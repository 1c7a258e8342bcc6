import {
  amountOrZero,
  deviceId,
  optionalAmount,
  optionalDate,
  optionalDateTime,
  optionalText,
  optionalWholeNumber,
} from './fields';
import { recordHandler } from './record-handler';

// The records kept on animals, and the farm's milk. Each names its animal by farm and code, by
// device id, or both.

/** Records of the milking and weighing screens always carry a code, empty when none was typed. */
const byCode = (code: string) => ({ code: optionalText(code) ?? '', sent: null });

export const SetAnimalLeche = recordHandler('SetAnimalLeche', 'milkings', {
  farm: 'id_finca',
  animal: (f) => byCode(f.codigo),
  values: (f, { farmId, code }) => ({
    id_finca: farmId,
    codigo: code,
    produccion: amountOrZero('produccion', f.produccion),
    ind_jornada: optionalWholeNumber('ind_jornada', f.ind_jornada),
    fec_creasi: optionalDate('fec_creasi', f.fec_creasi),
    rac_concentrado: amountOrZero('rac_concentrado', f.rac_concentrado),
  }),
});

export const SetAnimalCeba = recordHandler('SetAnimalCeba', 'weighings', {
  farm: 'id_finca',
  animal: (f) => byCode(f.codigo),
  values: (f, { farmId, code }) => ({
    id_finca: farmId,
    codigo: code,
    num_cantidad: amountOrZero('num_cantidad', f.num_cantidad),
    id_dieta: optionalWholeNumber('id_dieta', f.id_dieta),
    fec_creasi: optionalDate('fec_creasi', f.fec_creasi),
    ganancia: optionalAmount('ganancia', f.ganancia),
  }),
});

export const SetVacunas = recordHandler('SetVacunas', 'health_records', {
  farm: 'id_finca',
  animal: (f) => byCode(f.codigo),
  values: (f, { farmId, code }) => ({
    id_finca: farmId,
    codigo: code,
    nombre_vacuna: optionalText(f.nombre_vacuna),
    // The weighing screen's treatment carries the time of entry too.
    fecha: optionalDateTime('fecha', f.fecha),
    tipo: optionalWholeNumber('tipo', f.tipo),
  }),
});

/** A check names its animal by device id only: it is looked for among the user's animals. */
export const SetChequeo = recordHandler('SetChequeo', 'checks', {
  user: 'id_usuario',
  farm: null,
  animal: (f) => ({ code: null, sent: deviceId('id_animal', f.id_animal) }),
  values: (f, { userId, sent }) => ({
    id_usuario: userId,
    sent_animal: sent,
    mensaje: optionalText(f.mensaje),
    estado: optionalWholeNumber('estado', f.estado),
    fecha: optionalDate('fecha_alerta', f.fecha_alerta),
  }),
});

/** The mastitis level the form leaves at its first entry travels as "standard": no level. */
function level(text: string): number | null {
  return text.trim() === 'standard' ? null : optionalWholeNumber('ind_nivel_infeccion', text);
}

/** An udder quarter: 1 affected, anything else not. */
function quarter(name: string, text: string): number {
  return optionalWholeNumber(name, text) === 1 ? 1 : 0;
}

/** The pages name the animal by its code and its device id. */
const byCodeAndId = (code: string, id: string) => ({
  code: optionalText(code),
  sent: deviceId('id_animal', id),
});

export const JsonMastitis = recordHandler('JsonMastitis.php', 'mastitis', {
  user: 'IdUsuario',
  farm: 'Id_finca',
  animal: (f) => byCodeAndId(f.txt_codigo, f.id_animal),
  values: (f, { farmId, code, sent }) => ({
    id_finca: farmId,
    sent_animal: sent,
    codigo: code,
    fec_inicio: optionalDate('fec_inicio', f.fec_inicio),
    ind_nivel_infeccion: level(f.ind_nivel_infeccion),
    txt_observaciones: optionalText(f.txt_observaciones),
    ind_di: quarter('ind_di', f.ind_di),
    ind_dd: quarter('ind_dd', f.ind_dd),
    ind_ti: quarter('ind_ti', f.ind_ti),
    ind_td: quarter('ind_td', f.ind_td),
    fec_proximo: null,
  }),
});

export const JsonInseminacion = recordHandler('JsonInseminacion.php', 'inseminations', {
  farm: 'Id_finca',
  animal: (f) => byCodeAndId(f.txt_codigo, f.id_animal),
  values: (f, { farmId, code, sent }) => ({
    id_finca: farmId,
    sent_animal: sent,
    codigoa: code,
    fecha: optionalDate('fec_fecunda', f.fec_fecunda),
    pajilla: optionalText(f.num_pajilla),
    nombre_toro: optionalText(f.NomToro),
    // The bull's number comes twice; `id_toro` is the one kept.
    ntoro: optionalText(f.id_toro) ?? optionalText(f.txt_nom_toro),
  }),
});

/** A calving or abortion; its calf, when there is one, comes as an animal of its own. */
export const JsonParto = recordHandler('JsonParto.php', 'calvings', {
  farm: 'Id_finca',
  animal: (f) => byCodeAndId(f.txt_codigo, f.id_animal),
  values: (f, { farmId, code, sent, today }) => ({
    id_finca: farmId,
    sent_animal: sent,
    codigoa: code,
    fecha: optionalDate('fec_ultimo_parto', f.fec_ultimo_parto),
    genero: optionalWholeNumber('genero', f.genero),
    raza: optionalWholeNumber('raza', f.raza),
    cod_cria: optionalText(f.codigoN),
    aborto: optionalWholeNumber('aborto', f.aborto) === 1 ? 1 : 0,
    nota: optionalText(f.nota),
    fec_creasi: today(),
  }),
});

/** One milking of the whole farm: sold, fed to calves, used in the house. */
export const SetProduccionFinca = recordHandler('SetProduccionFinca', 'farm_milk', {
  user: 'mIdusuario',
  farm: 'mIdfinca',
  animal: null,
  values: (f, { userId, farmId }) => ({
    id_usuario: userId,
    id_finca: farmId,
    lechexfinca: amountOrZero('mLfinca', f.mLfinca),
    consumo_ternero: amountOrZero('mCternero', f.mCternero),
    consumo_casa: amountOrZero('mCcasa', f.mCcasa),
    protero: optionalText(f.mPotrero),
    jornada: optionalWholeNumber('mJornada', f.mJornada),
    fec_creaci: optionalDate('mFecha', f.mFecha),
  }),
});
