import { resolveAnimal } from '../db/queries/animals';
import {
  amountOrZero,
  deviceId,
  optionalAmount,
  optionalDate,
  optionalDateTime,
  optionalText,
  optionalWholeNumber,
} from './fields';
import { ACCEPTED, type AnyCall, guardOf, handler } from './handler';
import { ownFarm, ownUser } from './owned';

// The records kept on animals. Each names its animal by farm and code, by device id, or both;
// one that names none of the user's animals is kept all the same, and the log says so.

interface Named {
  farmId: number;
  code: string | null;
  sent: number | null;
}

async function animalOf(call: AnyCall, named: Named): Promise<number | null> {
  const userId = guardOf(call).userId;
  const id = await resolveAnimal(call.tx, { userId, ...named });
  if (id === null) {
    call.request.log.warn(
      { entry: call.key, farm: named.farmId, code: named.code, sentAnimal: named.sent },
      'record kept without its animal: no animal of the user has that code or id',
    );
  }
  return id;
}

export const SetAnimalLeche = handler('SetAnimalLeche', {
  access: 'session',
  async run(call) {
    const { fields, tx } = call;
    const farmId = await ownFarm(call, 'id_finca', fields.id_finca);
    const codigo = optionalText(fields.codigo) ?? '';
    const values = {
      id_finca: farmId,
      codigo,
      produccion: amountOrZero('produccion', fields.produccion),
      ind_jornada: optionalWholeNumber('ind_jornada', fields.ind_jornada),
      fec_creasi: optionalDate('fec_creasi', fields.fec_creasi),
      rac_concentrado: amountOrZero('rac_concentrado', fields.rac_concentrado),
      created_at: call.services.now(),
    };
    const id_animal = await animalOf(call, { farmId, code: codigo, sent: null });
    await tx
      .insertInto('milkings')
      .values({ ...values, id_animal })
      .execute();
    return ACCEPTED;
  },
});

export const SetAnimalCeba = handler('SetAnimalCeba', {
  access: 'session',
  async run(call) {
    const { fields, tx } = call;
    const farmId = await ownFarm(call, 'id_finca', fields.id_finca);
    const codigo = optionalText(fields.codigo) ?? '';
    const values = {
      id_finca: farmId,
      codigo,
      num_cantidad: amountOrZero('num_cantidad', fields.num_cantidad),
      id_dieta: optionalWholeNumber('id_dieta', fields.id_dieta),
      fec_creasi: optionalDate('fec_creasi', fields.fec_creasi),
      ganancia: optionalAmount('ganancia', fields.ganancia),
      created_at: call.services.now(),
    };
    const id_animal = await animalOf(call, { farmId, code: codigo, sent: null });
    await tx
      .insertInto('weighings')
      .values({ ...values, id_animal })
      .execute();
    return ACCEPTED;
  },
});

export const SetVacunas = handler('SetVacunas', {
  access: 'session',
  async run(call) {
    const { fields, tx } = call;
    const farmId = await ownFarm(call, 'id_finca', fields.id_finca);
    const codigo = optionalText(fields.codigo) ?? '';
    const values = {
      id_finca: farmId,
      codigo,
      nombre_vacuna: optionalText(fields.nombre_vacuna),
      // The weighing screen's treatment carries the time of entry too.
      fecha: optionalDateTime('fecha', fields.fecha),
      tipo: optionalWholeNumber('tipo', fields.tipo),
      created_at: call.services.now(),
    };
    const id_animal = await animalOf(call, { farmId, code: codigo, sent: null });
    await tx
      .insertInto('health_records')
      .values({ ...values, id_animal })
      .execute();
    return ACCEPTED;
  },
});

/** A check names its animal by device id only: it is looked for among the user's animals. */
export const SetChequeo = handler('SetChequeo', {
  access: 'session',
  async run(call) {
    const { fields, tx } = call;
    const userId = ownUser(call, 'id_usuario', fields.id_usuario);
    const sent = deviceId('id_animal', fields.id_animal);
    const values = {
      id_usuario: userId,
      sent_animal: sent,
      mensaje: optionalText(fields.mensaje),
      estado: optionalWholeNumber('estado', fields.estado),
      fecha: optionalDate('fecha_alerta', fields.fecha_alerta),
      created_at: call.services.now(),
    };
    const id = await resolveAnimal(tx, { userId, farmId: 0, code: null, sent });
    if (id === null) {
      call.request.log.warn(
        { entry: call.key, sentAnimal: sent },
        'check kept without its animal: the id is none of the user’s animals',
      );
    }
    await tx
      .insertInto('checks')
      .values({ ...values, id_animal: id })
      .execute();
    return ACCEPTED;
  },
});

/** The mastitis level the form leaves at its first entry travels as "standard": no level. */
function level(text: string): number | null {
  return text.trim() === 'standard' ? null : optionalWholeNumber('ind_nivel_infeccion', text);
}

/** An udder quarter: 1 affected, anything else not. */
function quarter(name: string, text: string): number {
  return optionalWholeNumber(name, text) === 1 ? 1 : 0;
}

export const JsonMastitis = handler('JsonMastitis.php', {
  access: 'session',
  async run(call) {
    const { fields, tx } = call;
    ownUser(call, 'IdUsuario', fields.IdUsuario);
    const farmId = await ownFarm(call, 'Id_finca', fields.Id_finca);
    const codigo = optionalText(fields.txt_codigo);
    const sent = deviceId('id_animal', fields.id_animal);
    const values = {
      id_finca: farmId,
      sent_animal: sent,
      codigo,
      fec_inicio: optionalDate('fec_inicio', fields.fec_inicio),
      ind_nivel_infeccion: level(fields.ind_nivel_infeccion),
      txt_observaciones: optionalText(fields.txt_observaciones),
      ind_di: quarter('ind_di', fields.ind_di),
      ind_dd: quarter('ind_dd', fields.ind_dd),
      ind_ti: quarter('ind_ti', fields.ind_ti),
      ind_td: quarter('ind_td', fields.ind_td),
      fec_proximo: null,
      created_at: call.services.now(),
    };
    const id_animal = await animalOf(call, { farmId, code: codigo, sent });
    await tx
      .insertInto('mastitis')
      .values({ ...values, id_animal })
      .execute();
    return ACCEPTED;
  },
});

export const JsonInseminacion = handler('JsonInseminacion.php', {
  access: 'session',
  async run(call) {
    const { fields, tx } = call;
    const farmId = await ownFarm(call, 'Id_finca', fields.Id_finca);
    const codigoa = optionalText(fields.txt_codigo);
    const sent = deviceId('id_animal', fields.id_animal);
    const values = {
      id_finca: farmId,
      sent_animal: sent,
      codigoa,
      fecha: optionalDate('fec_fecunda', fields.fec_fecunda),
      pajilla: optionalText(fields.num_pajilla),
      nombre_toro: optionalText(fields.NomToro),
      // The bull's number comes twice; `id_toro` is the one kept.
      ntoro: optionalText(fields.id_toro) ?? optionalText(fields.txt_nom_toro),
      created_at: call.services.now(),
    };
    const id_animal = await animalOf(call, { farmId, code: codigoa, sent });
    await tx
      .insertInto('inseminations')
      .values({ ...values, id_animal })
      .execute();
    return ACCEPTED;
  },
});

/** A calving or abortion; its calf, when there is one, comes as an animal of its own. */
export const JsonParto = handler('JsonParto.php', {
  access: 'session',
  async run(call) {
    const { fields, tx, services } = call;
    const farmId = await ownFarm(call, 'Id_finca', fields.Id_finca);
    const codigoa = optionalText(fields.txt_codigo);
    const sent = deviceId('id_animal', fields.id_animal);
    const aborto = optionalWholeNumber('aborto', fields.aborto) === 1 ? 1 : 0;
    const values = {
      id_finca: farmId,
      sent_animal: sent,
      codigoa,
      fecha: optionalDate('fec_ultimo_parto', fields.fec_ultimo_parto),
      genero: optionalWholeNumber('genero', fields.genero),
      raza: optionalWholeNumber('raza', fields.raza),
      cod_cria: optionalText(fields.codigoN),
      aborto,
      nota: optionalText(fields.nota),
      fec_creasi: services.today(),
      created_at: services.now(),
    };
    const id_animal = await animalOf(call, { farmId, code: codigoa, sent });
    await tx
      .insertInto('calvings')
      .values({ ...values, id_animal })
      .execute();
    return ACCEPTED;
  },
});

/** One milking of the whole farm: sold, fed to calves, used in the house. */
export const SetProduccionFinca = handler('SetProduccionFinca', {
  access: 'session',
  async run(call) {
    const { fields, tx } = call;
    await tx
      .insertInto('farm_milk')
      .values({
        id_usuario: ownUser(call, 'mIdusuario', fields.mIdusuario),
        id_finca: await ownFarm(call, 'mIdfinca', fields.mIdfinca),
        lechexfinca: amountOrZero('mLfinca', fields.mLfinca),
        consumo_ternero: amountOrZero('mCternero', fields.mCternero),
        consumo_casa: amountOrZero('mCcasa', fields.mCcasa),
        protero: optionalText(fields.mPotrero),
        jornada: optionalWholeNumber('mJornada', fields.mJornada),
        fec_creaci: optionalDate('mFecha', fields.mFecha),
        created_at: call.services.now(),
      })
      .execute();
    return ACCEPTED;
  },
});
