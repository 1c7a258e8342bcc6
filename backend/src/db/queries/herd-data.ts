import type {
  Animal,
  Calving,
  Check,
  Farm,
  FarmMilk,
  HealthRecord,
  Insemination,
  Mastitis,
  Milking,
  Note,
  Purchase,
  Reference,
  Reminder,
  Sale,
  UserData,
  Weighing,
} from '../../domain/types';
import { PhotoStore } from '../../photos/photos';
import type { Tx } from '../database';

// A user's stored records as the domain reads them, one query per kind of record for all the
// farms asked for at once (a download reads a whole herd). Records kept without an animal are
// left out: no screen can show them. Rows are handed on as they come, not copied: a large herd
// has hundreds of thousands.

export type Part = Exclude<keyof UserData, 'userId' | 'farms' | 'animals'>;

const noRecords = (): Omit<UserData, 'userId' | 'farms' | 'animals'> => ({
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
});

export async function farmsOf(tx: Tx, userId: number): Promise<Farm[]> {
  const rows = await tx
    .selectFrom('farms')
    .select([
      'id',
      'id_usuario',
      'txt_nombre',
      'txt_abrevi',
      'txt_telefono',
      'id_pais',
      'id_ciudad',
      'txt_municipio',
      'txt_vereda',
      'num_hectareas',
      'fil_foto',
    ])
    .where('id_usuario', '=', userId)
    .orderBy('id')
    .execute();
  return rows;
}

export async function reference(tx: Tx): Promise<Reference> {
  const named = (table: 'breeds' | 'purposes' | 'diets') =>
    tx.selectFrom(table).select(['id', 'txt_nombre']).orderBy('id').execute();
  return {
    breeds: await named('breeds'),
    purposes: await named('purposes'),
    stages: await tx
      .selectFrom('stages')
      .select(['id', 'txt_nombre', 'tipo'])
      .orderBy('id')
      .execute(),
    diets: await named('diets'),
  };
}

async function animals(tx: Tx, farmIds: number[], origin: string): Promise<Animal[]> {
  const rows = await tx
    .selectFrom('animals')
    .select([
      'id',
      'id_finca',
      'txt_nombre',
      'txt_codigo',
      'txt_cod_puro',
      'ind_genero',
      'id_raza',
      'fec_nacimiento',
      'txt_edad',
      'id_proposito',
      'txt_color',
      'id_etapa',
      'fil_foto',
      'ind_estado',
      'ind_venta',
      'num_peso_nac',
      'num_peso_destete',
      'num_peso_12',
      'ordenos',
      'papa_nombre',
      'papa_raza',
      'papa_cod',
      'mama_nombre',
      'mama_raza',
      'mama_cod',
      'lote',
      'venta',
      'fec_creasi',
    ])
    .where('id_finca', 'in', farmIds)
    .orderBy('id')
    .execute();
  for (const row of rows) {
    if (row.fil_foto !== null) row.fil_foto = PhotoStore.address(origin, row.fil_foto);
  }
  return rows;
}

const loaders: { [P in Part]: (tx: Tx, farmIds: number[]) => Promise<UserData[P]> } = {
  milkings: async (tx, farmIds) =>
    (
      await tx
        .selectFrom('milkings')
        .select([
          'id',
          'id_finca',
          'id_animal',
          'codigo',
          'produccion',
          'ind_jornada',
          'fec_creasi',
          'rac_concentrado',
        ])
        .where('id_finca', 'in', farmIds)
        .where('id_animal', 'is not', null)
        .orderBy('id')
        .execute()
    ).map((r) => {
      r.ind_jornada ??= 0;
      return r as Milking;
    }),

  weighings: async (tx, farmIds) =>
    (await tx
      .selectFrom('weighings')
      .select([
        'id',
        'id_finca',
        'id_animal',
        'codigo',
        'num_cantidad',
        'id_dieta',
        'fec_creasi',
        'ganancia',
      ])
      .where('id_finca', 'in', farmIds)
      .where('id_animal', 'is not', null)
      .orderBy('id')
      .execute()) as Weighing[],

  health: async (tx, farmIds) =>
    (await tx
      .selectFrom('health_records')
      .select(['id', 'id_finca', 'id_animal', 'codigo', 'nombre_vacuna', 'fecha', 'tipo'])
      .where('id_finca', 'in', farmIds)
      .where('id_animal', 'is not', null)
      .orderBy('id')
      .execute()) as HealthRecord[],

  checks: async (tx, farmIds) =>
    (await tx
      .selectFrom('checks')
      .innerJoin('animals', 'animals.id', 'checks.id_animal')
      .select([
        'checks.id',
        'checks.id_usuario',
        'checks.id_animal',
        'checks.mensaje',
        'checks.estado',
        'checks.fecha',
      ])
      .where('animals.id_finca', 'in', farmIds)
      .orderBy('checks.id')
      .execute()) as Check[],

  inseminations: async (tx, farmIds) =>
    (await tx
      .selectFrom('inseminations')
      .select([
        'id',
        'id_finca',
        'id_animal',
        'codigoa',
        'fecha',
        'pajilla',
        'nombre_toro',
        'ntoro',
      ])
      .where('id_finca', 'in', farmIds)
      .where('id_animal', 'is not', null)
      .orderBy('id')
      .execute()) as Insemination[],

  calvings: async (tx, farmIds) =>
    (await tx
      .selectFrom('calvings')
      .select([
        'id',
        'id_finca',
        'id_animal',
        'codigoa',
        'fecha',
        'genero',
        'raza',
        'cod_cria',
        'aborto',
        'nota',
        'fec_creasi',
      ])
      .where('id_finca', 'in', farmIds)
      .where('id_animal', 'is not', null)
      .orderBy('id')
      .execute()) as Calving[],

  mastitis: async (tx, farmIds) =>
    (await tx
      .selectFrom('mastitis')
      .select([
        'id',
        'id_finca',
        'id_animal',
        'codigo',
        'fec_inicio',
        'ind_nivel_infeccion',
        'txt_observaciones',
        'ind_di',
        'ind_dd',
        'ind_ti',
        'ind_td',
        'fec_proximo',
      ])
      .where('id_finca', 'in', farmIds)
      .where('id_animal', 'is not', null)
      .orderBy('id')
      .execute()) as Mastitis[],

  farmMilk: async (tx, farmIds) =>
    (
      await tx
        .selectFrom('farm_milk')
        .select([
          'id',
          'id_finca',
          'id_usuario',
          'lechexfinca',
          'consumo_ternero',
          'consumo_casa',
          'protero',
          'jornada',
          'fec_creaci',
        ])
        .where('id_finca', 'in', farmIds)
        .orderBy('id')
        .execute()
    ).map((r): FarmMilk => ({ ...r, jornada: r.jornada ?? 0 })),

  notes: (tx, farmIds): Promise<Note[]> =>
    tx
      .selectFrom('notes')
      .select(['id', 'id_usuario', 'id_finca', 'mensaje', 'fecha_alerta', 'estado'])
      .where('id_finca', 'in', farmIds)
      .orderBy('id')
      .execute(),

  reminders: async (tx, farmIds) =>
    (
      await tx
        .selectFrom('reminders')
        .select([
          'id',
          'id_usuario',
          'id_finca',
          'codigo_animal',
          'nanimal',
          'fecha_alerta',
          'mensaje',
          'estado',
        ])
        .where('id_finca', 'in', farmIds)
        .where('codigo_animal', 'is not', null)
        .orderBy('id')
        .execute()
    ).map((r): Reminder => ({ ...r, codigo_animal: r.codigo_animal as number })),

  sales: async (tx, farmIds) => {
    const sales = await tx
      .selectFrom('sales')
      .select([
        'id',
        'id_usuario',
        'id_finca',
        'destino',
        'comprador',
        'placa',
        'conductor',
        'fecha',
      ])
      .where('id_finca', 'in', farmIds)
      .orderBy('id')
      .execute();
    const lines = await tx
      .selectFrom('sale_animals')
      .innerJoin('sales', 'sales.id', 'sale_animals.id_venta')
      .select([
        'sale_animals.id',
        'sale_animals.id_venta',
        'sale_animals.id_animal',
        'sale_animals.peso',
      ])
      .where('sales.id_finca', 'in', farmIds)
      .where('sale_animals.id_animal', 'is not', null)
      .orderBy('sale_animals.id')
      .execute();
    const byId = new Map(sales.map((s): [number, Sale] => [s.id, { ...s, animales: [] }]));
    for (const l of lines) {
      byId
        .get(l.id_venta)
        ?.animales.push({ ...l, id_animal: l.id_animal as number, peso: l.peso ?? 0 });
    }
    return [...byId.values()];
  },

  purchases: async (tx, farmIds) => {
    const purchases = await tx
      .selectFrom('purchases')
      .select([
        'id',
        'id_usuario',
        'id_finca',
        'num_animales',
        'valor_kilo',
        'valor_total',
        'pcompra',
        'dcompra',
        'notac',
        'fecha',
      ])
      .where('id_finca', 'in', farmIds)
      .orderBy('id')
      .execute();
    const lines = await tx
      .selectFrom('purchase_animals')
      .select(['id', 'id_compra', 'id_animal', 'codigo', 'peso', 'id_finca', 'id_usuario'])
      .where('id_finca', 'in', farmIds)
      .where('id_compra', 'is not', null)
      .where('id_animal', 'is not', null)
      .orderBy('id')
      .execute();
    const byId = new Map(
      purchases.map((p): [number, Purchase] => [
        p.id,
        {
          ...p,
          num_animales: p.num_animales ?? 0,
          valor_kilo: p.valor_kilo ?? 0,
          valor_total: p.valor_total ?? 0,
          animales: [],
        },
      ]),
    );
    for (const l of lines) {
      byId.get(l.id_compra as number)?.animales.push({
        ...l,
        id_compra: l.id_compra as number,
        id_animal: l.id_animal as number,
        codigo: l.codigo ?? '',
        peso: l.peso ?? 0,
      });
    }
    return [...byId.values()];
  },
};

/**
 * The user's data for the given farms (all the user's farms by default): the farms, their
 * animals and the kinds of record asked for; the others are left empty.
 */
export async function loadUserData(
  tx: Tx,
  userId: number,
  options: { parts: readonly Part[]; farmIds?: readonly number[]; origin: string },
): Promise<UserData> {
  const all = await farmsOf(tx, userId);
  const farms =
    options.farmIds === undefined ? all : all.filter((f) => options.farmIds?.includes(f.id));
  const data: UserData = { userId, farms, animals: [], ...noRecords() };
  if (farms.length === 0) return data;
  const farmIds = farms.map((f) => f.id);
  data.animals = await animals(tx, farmIds, options.origin);
  for (const part of options.parts) {
    // Each kind into its own member; the loaders' table says which.
    (data as unknown as Record<Part, unknown>)[part] = await loaders[part](tx, farmIds);
  }
  return data;
}
