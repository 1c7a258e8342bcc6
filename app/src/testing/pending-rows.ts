import type { AppContext } from '../shell/context';
import type { Db, Row, SqlValue } from '../store/db';
import type { Farmer, PurchaseEntry, SaleEntry } from './farm-day';
import { tradeDeskOf } from './trade-desk';

/**
 * A farm's day of work entered offline: pending rows in every uploaded table, beside rows that
 * came with the last download (not pending), for the upload and run tests.
 */
export const PENDING_ROWS: Readonly<Record<string, readonly Row[]>> = {
  ANIMALES1: [
    animal({ txt_codigo: 'A-201', estado: 1, fil_foto: 'file:///fotos/a201.jpg' }),
    animal({ txt_codigo: 'A-202', estado: 1, fil_foto: 'http://example.com/App/Fotos/a.jpg' }),
    animal({ txt_codigo: 'A-100', estado: 0, fil_foto: '' }),
  ],
  animal_produccion: [
    {
      id_animal: 1,
      produccion: '12.5',
      ind_jornada: 1,
      fec_creasi: '2024-05-20',
      rac_concentrado: '2',
      estado: 1,
      codigo: 'A-201',
      id_finca: 5,
    },
  ],
  animal_alimento: [
    {
      id_animal: 1,
      num_cantidad: '320',
      id_dieta: 2,
      fec_creasi: '2024-05-20',
      ganancia: '0.5',
      estado: 1,
      codigo: 'A-201',
      id_finca: 5,
    },
    {
      id_animal: 3,
      num_cantidad: '300',
      id_dieta: 1,
      fec_creasi: '2024-04-01',
      ganancia: '0.4',
      estado: 2,
      codigo: 'A-100',
      id_finca: 5,
    },
  ],
  produccion_finca: [
    {
      id_finca: 5,
      id_usuario: 17,
      lechexfinca: '200',
      consumo_ternero: '20',
      consumo_casa: '5',
      protero: 'El Bajo',
      jornada: 1,
      fec_creaci: '2024-05-20',
      estado: 1,
    },
  ],
  animal_vacunas: [
    {
      id_animal: 1,
      nombre_vacuna: 'Aftosa',
      fecha: '2024-05-20',
      estado: 1,
      codigo: 'A-201',
      id_finca: 5,
      tipo_trat: 2,
    },
    {
      id_animal: 3,
      nombre_vacuna: 'Brucelosis',
      fecha: '2024-01-10',
      estado: 0,
      codigo: 'A-100',
      id_finca: 5,
      tipo_trat: 2,
    },
  ],
  finca_notas: [
    { id_finca: 5, mensaje: 'Comprar sal', fecha_alerta: '2024-05-22', estado: 2 },
    { id_finca: 5, mensaje: 'Nota borrada', fecha_alerta: '2024-05-01', estado: 3 },
  ],
  recordatorio: [
    {
      id_finca: 5,
      codigo_animal: 1,
      fecha_alerta: '2024-05-25',
      mensaje: 'Tratamiento: revisar',
      estado: 2,
      nanimal: 'A-201',
    },
  ],
  estado_animal: [
    {
      id_user: 17,
      id_animal: 1,
      mensaje: 'Chequeo',
      estado: 1,
      nestado: 1,
      fecha: '2024-05-20',
    },
    {
      id_user: 17,
      id_animal: 3,
      mensaje: 'Chequeo anterior',
      estado: 2,
      nestado: 0,
      fecha: '2024-03-01',
    },
  ],
  animal_tratamientos: [
    {
      id_animal: 1,
      ind_tipo: 1,
      txt_nombre: 'A-201',
      fec_inicio: '2024-05-20',
      ind_nivel_infeccion: 2,
      txt_observaciones: 'Cuarto inflamado',
      ind_di: 1,
      ind_dd: 0,
      ind_ti: 0,
      ind_td: 1,
      estado: 1,
      id_finca: 5,
    },
  ],
  inseminacion_tabla: [
    {
      Idanimal: 1,
      fecha: '2024-05-20',
      pajilla: '-',
      nombre_toro: 'Sultán',
      estado: 1,
      ntoro: 'T-07',
      codigoa: 'A-201',
      id_finca: 5,
    },
  ],
  parto_tabla: [
    {
      Idanimal: 1,
      fecha: '2024-05-18',
      genero: 2,
      raza: 4,
      cod_cria: 'A-210',
      estado: 1,
      aborto: 0,
      nota: 'Sin novedad',
      codigoa: 'A-201',
      id_finca: 5,
    },
  ],
};

function animal(values: Record<string, SqlValue>): Row {
  return {
    id_finca: 5,
    txt_nombre: 'Lucero',
    txt_cod_puro: null,
    ind_genero: 2,
    id_raza: 4,
    fec_nacimiento: '2021-03-09',
    txt_edad: '3 años',
    id_proposito: 1,
    txt_color: 'CP',
    id_etapa: 4,
    ind_estado: '0',
    ind_venta: 0,
    num_peso_nac: '32',
    peso_destete: '180',
    num_peso_12: '260',
    ordeno: 2,
    papa_nombre: 'Sultán',
    papa_raza: 5,
    papa_cod: 'T-07',
    mama_nombre: 'Canela',
    mama_raza: 1,
    mama_cod: 'A-031',
    venta: 0,
    lote: 'Lote 2',
    ...values,
  };
}

/** Inserts rows into a table, ids taken by the table; returns the ids given. */
export async function insertRows(db: Db, table: string, rows: readonly Row[]): Promise<number[]> {
  return db.transaction(async (tx) => {
    const ids: number[] = [];
    for (const row of rows) {
      const columns = Object.keys(row);
      const result = await tx.run(
        `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
        columns.map((column) => row[column] ?? null),
      );
      if (!result) throw new Error(`could not insert into ${table}`);
      ids.push(result.lastInsertRowid);
    }
    return ids;
  });
}

/** The tables a day of work leaves pending rows in: `PENDING_ROWS`'s and the trade's. */
export const PENDING_TABLES: readonly string[] = [
  ...Object.keys(PENDING_ROWS),
  'compra',
  'compra_animales',
  'venta_destino',
  'venta_animales',
];

/** Farm 5 of user 17, where the day's trade is entered. */
export const PENDING_FARMER: Farmer = { farm: 5, user: 17 };

/** Two animals bought, C-1 and C-2, 300 kilos each at 8000. */
export const PENDING_PURCHASE: PurchaseEntry = {
  count: '2',
  date: '2024-05-19',
  pricePerKilo: '8000',
  person: 'Luis',
  place: 'Feria de Montería',
  notes: '',
  animals: ['C-1', 'C-2'].map((code) => ({
    code,
    weight: '300',
    lot: '',
    birthDate: '2023-01-10',
    sex: '1',
    breed: '4',
  })),
};

/** sold. */
export const PENDING_SALE: SaleEntry = {
  destino: 'Frigorífico',
  comprador: 'Ana',
  placa: 'ABC123',
  conductor: 'Pedro',
  animals: [
    { code: 'A-100', weight: '410' },
    { code: 'A-202', weight: '395' },
  ],
};

/**
 * Writes every row of `PENDING_ROWS`, then, as the farmer does on farm 5, a purchase of two
 * animals (C-1 and C-2, 300 kilos each at 8000) and a sale of.
 */
export async function writePendingRows(ctx: AppContext): Promise<void> {
  for (const [table, rows] of Object.entries(PENDING_ROWS)) await insertRows(ctx.db, table, rows);
  const desk = tradeDeskOf(ctx);
  await desk.buy(PENDING_FARMER, PENDING_PURCHASE);
  await desk.sell(PENDING_FARMER, PENDING_SALE);
}

/** Every row of every table, by table, in row order: what a test compares before and after. */
export async function snapshot(db: Db, tables: readonly string[]): Promise<Record<string, Row[]>> {
  return db.transaction(async (tx) => {
    const all: Record<string, Row[]> = {};
    for (const table of tables) all[table] = await tx.all(`SELECT * FROM ${table} ORDER BY rowid`);
    return all;
  });
}
