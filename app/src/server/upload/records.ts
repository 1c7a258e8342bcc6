import type { AppContext } from '../../shell/context';
import { codeIn } from '../../store/codes';
import { AjaxFacil2, AjaxFacilNew, type Handle } from '../transport';
import { deleteRow, fieldsFrom, USER_ID, uploadStep } from './step';

/** The steps that send each pending row with one request and delete or clear it once accepted. */

const pending = codeIn('estado', 1);

/** Milkings of single cows. */
export function ProducionLeche(ctx: AppContext): Handle {
  return uploadStep(ctx, {
    name: 'ProducionLeche',
    table: 'animal_produccion',
    where: pending,
    send: (row) =>
      AjaxFacil2(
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

/** Weighings with their diet. */
export function ProducionCeba(ctx: AppContext): Handle {
  return uploadStep(ctx, {
    name: 'ProducionCeba',
    table: 'animal_alimento',
    where: pending,
    send: (row) =>
      AjaxFacil2(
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

/** The farms' milk records. */
export function ProducionFinca(ctx: AppContext): Handle {
  return uploadStep(ctx, {
    name: 'ProducionFinca',
    table: 'produccion_finca',
    where: pending,
    send: (row) =>
      AjaxFacil2(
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

/** Treatments, vaccines, deaths and drying-off. */
export function ActualizarVacunas(ctx: AppContext): Handle {
  return uploadStep(ctx, {
    name: 'ActualizarVacunas',
    table: 'animal_vacunas',
    where: pending,
    send: (row) =>
      AjaxFacil2(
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

/** Every farm note, deleted and read ones included; each is removed once accepted. */
export function ActualizarNotas(ctx: AppContext): Handle {
  return uploadStep(ctx, {
    name: 'ActualizarNotas',
    table: 'finca_notas',
    send: (row) =>
      AjaxFacil2(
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

/** Every reminder, whatever its state; the download replaces the table afterwards. */
export function ActualizarRecordatorios(ctx: AppContext): Handle {
  return uploadStep(ctx, {
    name: 'ActualizarRecordatorios',
    table: 'recordatorio',
    holdWhileSent: true,
    send: (row) =>
      AjaxFacilNew(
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

/** Reproductive checks and event notes; `nestado` becomes 0 once accepted. */
export function estado_animal(ctx: AppContext): Handle {
  return uploadStep(ctx, {
    name: 'estado_animal',
    table: 'estado_animal',
    where: codeIn('nestado', 1),
    send: (row) =>
      AjaxFacil2(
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

/** Mastitis episodes; the network is tested again before each row. */
export function AnimalMastitis(ctx: AppContext): Handle {
  return uploadStep(ctx, {
    name: 'AnimalMastitis',
    table: 'animal_tratamientos',
    where: pending,
    recheckNetwork: true,
    send: (row) =>
      AjaxFacilNew(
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

/** Services; the bull's number travels twice. The network is tested again before each row. */
export function Inseminacion(ctx: AppContext): Handle {
  return uploadStep(ctx, {
    name: 'Inseminacion',
    table: 'inseminacion_tabla',
    where: pending,
    recheckNetwork: true,
    send: (row) =>
      AjaxFacilNew(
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
 * the run's download spares it. The network is tested again before each row.
 */
export function PartosActual(ctx: AppContext): Handle {
  return uploadStep(ctx, {
    name: 'PartosActual',
    table: 'parto_tabla',
    where: pending,
    recheckNetwork: true,
    tolerant: true,
    send: (row) =>
      AjaxFacilNew(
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
