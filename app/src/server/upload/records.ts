import type { AppContext } from '../../shell/context';
import { pendingMark } from '../../store/schema';
import { type Handle, sendToDispatcher, sendToPage } from '../transport';
import { deleteRow, fieldsFrom, USER_ID, uploadStep } from './step';

/** The steps that send each pending row with one request and delete or clear it once accepted. */

const pending = pendingMark('estado');

/** Milkings of single cows (`ProducionLeche`). */
export function uploadMilkings(ctx: AppContext): Handle {
  return uploadStep(ctx, {
    name: 'uploadMilkings',
    table: 'animal_produccion',
    where: pending,
    send: (row) =>
      sendToDispatcher(
        ctx,
        'SetAnimalLeche',
        fieldsFrom<'SetAnimalLeche'>(ctx, row, {
          id_finca: 'id_finca',
          produccion: 'produccion',
          ind_jornada: 'ind_jornada',
          fec_creasi: 'fec_creasi',
          rac_concentrado: 'rac_concentrado',
          codigo: 'codigo',
        }),
      ),
    after: deleteRow('animal_produccion'),
  });
}

/** Weighings with their diet (`ProducionCeba`). */
export function uploadWeighings(ctx: AppContext): Handle {
  return uploadStep(ctx, {
    name: 'uploadWeighings',
    table: 'animal_alimento',
    where: pending,
    send: (row) =>
      sendToDispatcher(
        ctx,
        'SetAnimalCeba',
        fieldsFrom<'SetAnimalCeba'>(ctx, row, {
          id_finca: 'id_finca',
          num_cantidad: 'num_cantidad',
          id_dieta: 'id_dieta',
          fec_creasi: 'fec_creasi',
          ganancia: 'ganancia',
          codigo: 'codigo',
        }),
      ),
    after: deleteRow('animal_alimento'),
  });
}

/** The farms' milk records (`ProducionFinca`). */
export function uploadFarmMilk(ctx: AppContext): Handle {
  return uploadStep(ctx, {
    name: 'uploadFarmMilk',
    table: 'produccion_finca',
    where: pending,
    send: (row) =>
      sendToDispatcher(
        ctx,
        'SetProduccionFinca',
        fieldsFrom<'SetProduccionFinca'>(ctx, row, {
          mIdfinca: 'id_finca',
          mIdusuario: USER_ID,
          mLfinca: 'lechexfinca',
          mCternero: 'consumo_ternero',
          mCcasa: 'consumo_casa',
          mPotrero: 'protero',
          mJornada: 'jornada',
          mFecha: 'fec_creaci',
        }),
      ),
    after: deleteRow('produccion_finca'),
  });
}

/** Treatments, vaccines, deaths and drying-off (`ActualizarVacunas`). */
export function uploadHealthRecords(ctx: AppContext): Handle {
  return uploadStep(ctx, {
    name: 'uploadHealthRecords',
    table: 'animal_vacunas',
    where: pending,
    send: (row) =>
      sendToDispatcher(
        ctx,
        'SetVacunas',
        fieldsFrom<'SetVacunas'>(ctx, row, {
          id_finca: 'id_finca',
          nombre_vacuna: 'nombre_vacuna',
          fecha: 'fecha',
          codigo: 'codigo',
          tipo: 'tipo_trat',
        }),
      ),
    after: deleteRow('animal_vacunas'),
  });
}

/**
 * Every farm note, deleted and read ones included; each is removed once accepted.
 * Known as `ActualizarNotas`.
 */
export function uploadFarmNotes(ctx: AppContext): Handle {
  return uploadStep(ctx, {
    name: 'uploadFarmNotes',
    table: 'finca_notas',
    send: (row) =>
      sendToDispatcher(
        ctx,
        'SetNotasActualizar',
        fieldsFrom<'SetNotasActualizar'>(ctx, row, {
          id_usuario: USER_ID,
          id_finca: 'id_finca',
          mensaje: 'mensaje',
          fecha_alerta: 'fecha_alerta',
          id_alerta: 'id',
          estado: 'estado',
        }),
      ),
    after: deleteRow('finca_notas'),
  });
}

/**
 * Every reminder, whatever its state; the download replaces the table afterwards.
 * Known as `ActualizarRecordatorios`.
 */
export function uploadReminders(ctx: AppContext): Handle {
  return uploadStep(ctx, {
    name: 'uploadReminders',
    table: 'recordatorio',
    holdWhileSent: true,
    send: (row) =>
      sendToPage(
        ctx,
        'JsonRecordatorios1.php',
        fieldsFrom<'JsonRecordatorios1.php'>(ctx, row, {
          id_usuario: USER_ID,
          id_finca: 'id_finca',
          mensaje: 'mensaje',
          fecha_alerta: 'fecha_alerta',
          id_alerta: 'id',
          estado: 'estado',
          animal: 'codigo_animal',
          nanimal: 'nanimal',
        }),
      ),
  });
}

/** Reproductive checks and event notes; `nestado` becomes 0 once accepted (`estado_animal`). */
export function uploadChecks(ctx: AppContext): Handle {
  return uploadStep(ctx, {
    name: 'uploadChecks',
    table: 'estado_animal',
    where: pendingMark('nestado'),
    send: (row) =>
      sendToDispatcher(
        ctx,
        'SetChequeo',
        fieldsFrom<'SetChequeo'>(ctx, row, {
          id_usuario: 'id_user',
          id_animal: 'id_animal',
          mensaje: 'mensaje',
          estado: 'estado',
          fecha_alerta: 'fecha',
        }),
      ),
    after: (tx, row) =>
      tx.run('UPDATE estado_animal SET nestado = 0 WHERE id = ?', [row.id ?? null]),
  });
}

/** Mastitis episodes; the network is tested again before each row (`AnimalMastitis`). */
export function uploadMastitis(ctx: AppContext): Handle {
  return uploadStep(ctx, {
    name: 'uploadMastitis',
    table: 'animal_tratamientos',
    where: pending,
    recheckNetwork: true,
    send: (row) =>
      sendToPage(
        ctx,
        'JsonMastitis.php',
        fieldsFrom<'JsonMastitis.php'>(ctx, row, {
          id_animal: 'id_animal',
          ind_nivel_infeccion: 'ind_nivel_infeccion',
          txt_observaciones: 'txt_observaciones',
          ind_di: 'ind_di',
          ind_dd: 'ind_dd',
          ind_ti: 'ind_ti',
          ind_td: 'ind_td',
          Id_finca: 'id_finca',
          IdUsuario: USER_ID,
          txt_codigo: 'txt_nombre',
          fec_inicio: 'fec_inicio',
        }),
      ),
    after: deleteRow('animal_tratamientos'),
  });
}

/**
 * Services; the bull's number travels twice. The network is tested again before each row.
 * Known as `Inseminacion`.
 */
export function uploadInseminations(ctx: AppContext): Handle {
  return uploadStep(ctx, {
    name: 'uploadInseminations',
    table: 'inseminacion_tabla',
    where: pending,
    recheckNetwork: true,
    send: (row) =>
      sendToPage(
        ctx,
        'JsonInseminacion.php',
        fieldsFrom<'JsonInseminacion.php'>(ctx, row, {
          id_animal: 'Idanimal',
          id_toro: 'ntoro',
          txt_nom_toro: 'ntoro',
          num_pajilla: 'pajilla',
          fec_fecunda: 'fecha',
          NomToro: 'nombre_toro',
          Id_finca: 'id_finca',
          txt_codigo: 'codigoa',
        }),
      ),
    after: deleteRow('inseminacion_tabla'),
  });
}

/**
 * Calvings and abortions. A failed request does not fail the step: its row stays pending, and
 * the run's download spares it. The network is tested again before each row (`PartosActual`).
 */
export function uploadCalvings(ctx: AppContext): Handle {
  return uploadStep(ctx, {
    name: 'uploadCalvings',
    table: 'parto_tabla',
    where: pending,
    recheckNetwork: true,
    tolerant: true,
    send: (row) =>
      sendToPage(
        ctx,
        'JsonParto.php',
        fieldsFrom<'JsonParto.php'>(ctx, row, {
          id_animal: 'Idanimal',
          genero: 'genero',
          fec_ultimo_parto: 'fecha',
          raza: 'raza',
          codigoN: 'cod_cria',
          aborto: 'aborto',
          nota: 'nota',
          Id_finca: 'id_finca',
          txt_codigo: 'codigoa',
        }),
      ),
    after: deleteRow('parto_tabla'),
  });
}
