// One realistic exchange per entry: a request as the app fills it and the answer in its family's
// form (for status answers also a refusal, for record answers also "no such record"). Contract
// tests here, the app's fake server and the server's contract tests all use these, never a copy.

import type { AnswerOf } from './answers';
import type { EntryKey, RequestOf } from './catalogue';
import { renderInsert } from './statement';

/**
 * The type parameter ties both halves of an exchange to one catalogue entry, so a request paired
 * with the answer type of another entry does not compile unless the two types happen to agree. A
 * refusal is optional because many entries have no such sample, GetPaises.plain among them; code
 * that walks over the samples has to allow for its absence.
 */
export interface Sample<K extends EntryKey> {
  /**
   * Holds the values before encoding, as numbers, texts or null, and leaves out the fields the
   * catalogue fixes. GetUsuario.byId shows the difference: the sample gives just id 17, while the
   * body also carries myClass, myFunct and uuid. Entries with nothing to fill, such as Logout,
   * still need an empty object here. To get a body, pass this value to encodeRequest with the same
   * key; do not write the fixed fields into the sample.
   */
  readonly request: RequestOf<K>;
  /**
   * The form of an answer matters as much as its number. Login is accepted with respuesta [1] and
   * refused with a bare 1, Logout is accepted with 1 and refused with 0, and SetUsuario is
   * accepted with ['1'] and refused with [0]. Tidying these into one form would remove the very
   * difference the tests rely on. Lists, single records and compound objects likewise stand as
   * their entry's family has them, so a one-row answer such as GetNotasT remains a list.
   */
  readonly answer: AnswerOf<K>;
  /** An answer the entry's test does not accept. */
  readonly refusal?: AnswerOf<K>;
}

/**
 * The places the samples name, numbered as the server's reference lists number them (by
 * position, never renumbered): Colombia 4 with Medellín 111 and Montería 117, México 11 with
 * Querétaro 262, Argentina 1.
 */
const PLACE = { colombia: 4, medellin: 111, monteria: 117, mexico: 11, queretaro: 262 } as const;
/**
 * Country and city belong together: 117 is a city of country 4, so change them as a pair. The
 * member names are those of the user record, which is why this object can be spread into the user,
 * the SetUsuario request and signUpValues. A farm names its country id_pais instead of id_paises,
 * so farm samples take the two numbers from PLACE one by one.
 */
const MONTERIA = { id_paises: PLACE.colombia, id_ciudad: PLACE.monteria } as const;

/**
 * Answers both GetUsuario variants, since looking up by nickname or by id should give the same
 * person. The texts pais and ciudad repeat in words what the spread MONTERIA ids say in numbers,
 * so moving the user to another city means changing both. The id 17 and the nickname cperez come
 * back as plain literals in many requests below, under names such as id_usuario, mIdusuario,
 * id_user and Id_User; a new value here does not reach them.
 */
const usuario = {
  id: 17,
  txt_nombre: 'Carlos Pérez Gómez',
  txt_email: 'carlos.perez@example.com',
  txt_nickname: 'cperez',
  txt_telefono: '3104567890',
  ...MONTERIA,
  pais: 'Colombia',
  ciudad: 'Montería',
};

/**
 * Base for three samples. JsonFinca1.php sends it unchanged, while JsonFincafoto.php and the
 * GetUsuarioFincas answer spread it and then set id to 5. The order counts: a later member
 * replaces an earlier one, so writing id before the spread would bring back the id given here. The
 * answer also adds fil_foto, pais and ciudad, which the server's farm record has and the request
 * lacks. A member added here lands in both the requests and the answer, so it must exist in both
 * types.
 */
const finca = {
  id: '',
  txt_nombre: 'La Esperanza',
  txt_abrevi: 'LE',
  txt_telefono: '3104567890',
  id_pais: PLACE.colombia,
  id_ciudad: PLACE.monteria,
  txt_municipio: 'Cereté',
  txt_vereda: 'El Carmen',
  id_usuario: 17,
  num_hectareas: 85.5,
};

/**
 * One object serves both SetAnimalEdit and JsonAnimal1.php, so the edit without a photo and the
 * one with it take the same fields. The null in txt_cod_puro is deliberate input for the encoder,
 * which sends it as the text "null"; the parser's tests assert that text together with the code
 * A-102. GetAnimalAll2 describes the same animal but writes its values out again, because its
 * record differs: the age is called edad there, not txt_edad. A weight or parent changed here has
 * to be changed there by hand.
 */
const animalEdit = {
  id_finca: 5,
  txt_nombre: 'Lucero',
  txt_codigo: 'A-102',
  txt_cod_puro: null,
  ind_genero: 2,
  id_raza: 4,
  fec_nacimiento: '2021-03-09',
  txt_edad: '3 años',
  id_proposito: 1,
  txt_color: 'CP',
  id_etapa: 6,
  ind_venta: 0,
  num_peso_nac: 32,
  num_peso_destete: 180,
  num_peso_12: 260,
  ordenos: 2,
  papa_nombre: 'Sultán',
  papa_raza: 5,
  papa_cod: 'T-07',
  mama_nombre: 'Canela',
  mama_raza: 1,
  mama_cod: 'A-031',
  lote: 'Lote 2',
};

/**
 * The mapped type demands a sample for each catalogue key, so a new entry does not compile until
 * it has one. Figures are kept consistent across samples. Sale 118, answered by SetVentaanimales1,
 * is the id_venta that SetVentaanimales2 sends, and purchase 4 comes back as old beside its new id
 * 61. Within an answer, 180 + 160 litres give 340, and taking off 24 and 6 leaves the 310 sold.
 * The open days are 95, from the birth on 2023-11-07 to the insemination on 2024-02-10. Change
 * such values together.
 */
export const samples: { readonly [K in EntryKey]: Sample<K> } = {
  Login: {
    request: { usuario: 'cperez', passwd: 'Vaca lechera 2024' },
    answer: { respuesta: [1] },
    refusal: { respuesta: 1 },
  },
  'GetUsuario.byNickname': { request: { txt_nickname: 'cperez' }, answer: usuario, refusal: 1 },
  'GetUsuario.byId': { request: { id: 17 }, answer: usuario, refusal: 1 },
  RecuperarUser: {
    request: { usuario: 'cperez', correo: 'carlos.perez@example.com' },
    answer: { respuesta: 1 },
    refusal: { respuesta: 0, msg: 'El correo no corresponde al usuario' },
  },
  Logout: { request: {}, answer: { respuesta: 1 }, refusal: { respuesta: 0 } },
  SetUsuario: {
    request: {
      txt_nombre: 'Carlos Pérez Gómez',
      txt_email: 'carlos.perez@example.com',
      txt_nickname: 'cperez',
      txt_telefono: '3104567890',
      ...MONTERIA,
      txt_Movil: '3104567890',
      Psw: 'Vaca lechera 2024',
    },
    answer: { respuesta: ['1'] },
    refusal: { respuesta: [0], msg: 'El usuario ya existe' },
  },
  'GetPaises.plain': {
    request: {},
    answer: [
      { id: 1, txt_nombre: 'Argentina' },
      { id: PLACE.colombia, txt_nombre: 'Colombia' },
    ],
  },
  'GetPaises.withUuid': {
    request: {},
    answer: [
      { id: PLACE.colombia, txt_nombre: 'Colombia' },
      { id: PLACE.mexico, txt_nombre: 'México' },
    ],
  },
  GetCiudad: {
    request: {},
    answer: [
      { id: PLACE.monteria, txt_nombre: 'Montería', id_pais: PLACE.colombia },
      { id: PLACE.queretaro, txt_nombre: 'Querétaro', id_pais: PLACE.mexico },
    ],
  },
  GetCiudades: {
    request: { id_pais: PLACE.colombia },
    answer: [
      { id: PLACE.medellin, txt_nombre: 'Medellín' },
      { id: PLACE.monteria, txt_nombre: 'Montería' },
    ],
  },
  GetRaza: {
    request: {},
    answer: [
      { id: 1, txt_nombre: 'Holstein' },
      { id: 8, txt_nombre: 'Brahman' },
    ],
  },
  GetProposito: {
    request: {},
    answer: [
      { id: 1, txt_nombre: 'Leche' },
      { id: 2, txt_nombre: 'Carne' },
      { id: 3, txt_nombre: 'Doble propósito' },
    ],
  },
  GetEtapas: {
    request: {},
    answer: [
      { id: 3, txt_nombre: 'Novillo de levante', tipo: 1 },
      { id: 9, txt_nombre: 'Vaca', tipo: 2 },
    ],
  },
  GetDietas: {
    request: {},
    answer: [
      { id: 1, txt_nombre: 'Pastoreo' },
      { id: 2, txt_nombre: 'Pastoreo con suplemento' },
    ],
  },
  GetUsuarioFincas: {
    request: { id_usuario: 17 },
    answer: [
      {
        ...finca,
        id: 5,
        fil_foto: 'http://example.com/App/Fotos/finca5.jpg',
        pais: 'Colombia',
        ciudad: 'Montería',
      },
    ],
  },
  'JsonFinca1.php': {
    request: finca,
    answer: { respuesta: 1 },
    refusal: { respuesta: 0 },
  },
  'JsonFincafoto.php': { request: { ...finca, id: 5 }, answer: { respuesta: 1 } },
  SetAnimalEdit: { request: animalEdit, answer: { respuesta: 1 } },
  'JsonAnimal1.php': { request: animalEdit, answer: { respuesta: 1 } },
  SetAnimalLeche: {
    request: {
      id_finca: 5,
      produccion: 12.5,
      ind_jornada: 1,
      fec_creasi: '2024-05-14',
      rac_concentrado: 2,
      codigo: 'A-102',
    },
    answer: { respuesta: 1 },
  },
  SetAnimalCeba: {
    request: {
      id_finca: 5,
      num_cantidad: 342,
      id_dieta: 2,
      fec_creasi: '2024-05-14',
      ganancia: 0.65,
      codigo: 'N-015',
    },
    answer: { respuesta: 1 },
  },
  SetProduccionFinca: {
    request: {
      mIdfinca: 5,
      mIdusuario: 17,
      mLfinca: 310,
      mCternero: 24,
      mCcasa: 6,
      mPotrero: 'El Bajo',
      mJornada: 1,
      mFecha: '2024-05-14',
    },
    answer: { respuesta: 1 },
  },
  SetChequeo: {
    request: {
      id_usuario: 17,
      id_animal: 230,
      mensaje: 'Palpación: preñez de 3 meses',
      estado: 1,
      fecha_alerta: '2024-05-14',
    },
    answer: { respuesta: 1 },
  },
  SetVacunas: {
    request: {
      id_finca: 5,
      nombre_vacuna: 'Aftosa',
      fecha: '2024-05-14',
      codigo: 'A-102',
      tipo: 2,
    },
    answer: { respuesta: 1 },
  },
  SetNotasActualizar: {
    request: {
      id_usuario: 17,
      id_finca: 5,
      mensaje: 'Pagar el ICA antes del viernes',
      fecha_alerta: '2024-05-17',
      id_alerta: 3,
      estado: 2,
    },
    answer: { respuesta: 1 },
  },
  SetVentaanimales1: {
    request: {
      destino: 'Subasta de Montería',
      mIdusuario: 17,
      comprador: 'Frigorífico del Sinú',
      placa: 'WHK-381',
      conductor: 'Luis Márquez',
      id_finca: 5,
      id_venta: 2,
    },
    answer: { id: 118, id_venta: 2 },
  },
  SetVentaanimales2: {
    request: { mIdusuario: 17, codigoa: 231, id_venta: 118, pesoventa: 415 },
    answer: { respuesta: 1 },
  },
  'JsonCompras.php': {
    request: {
      id: 4,
      id_user: 17,
      id_finca: 5,
      num_animales: 2,
      valor_kilo: 7800,
      valor_total: 5460000,
      pcompra: 'Carlos Pérez',
      dcompra: 'Feria de Cereté',
      notac: null,
      fec_inicio: '2024-05-10',
    },
    answer: { old: 4, news: 61 },
  },
  'JsonComprasAnimales.php': {
    request: {
      id: 9,
      id_compra: 4,
      id_animal: 240,
      codigo: 'C-201',
      peso: 350,
      id_finca: 5,
      id_user: 17,
      id_compra2: 4,
    },
    answer: { old: 9 },
  },
  'JsonMastitis.php': {
    request: {
      id_animal: 230,
      ind_nivel_infeccion: 2,
      txt_observaciones: 'Cuarto trasero con grumos',
      ind_di: 0,
      ind_dd: 0,
      ind_ti: 1,
      ind_td: 0,
      Id_finca: 5,
      IdUsuario: 17,
      txt_codigo: 'A-102',
      fec_inicio: '2024-05-14',
    },
    answer: { respuesta: 1 },
  },
  'JsonRecordatorios1.php': {
    request: {
      id_usuario: 17,
      id_finca: 5,
      mensaje: 'Tratamiento: segunda dosis',
      fecha_alerta: '2024-05-21',
      id_alerta: 12,
      estado: 2,
      animal: 230,
      nanimal: 'A-102',
    },
    answer: { respuesta: 1 },
  },
  'JsonInseminacion.php': {
    request: {
      id_animal: 230,
      id_toro: '1187',
      txt_nom_toro: '1187',
      num_pajilla: '-',
      fec_fecunda: '2024-05-14',
      NomToro: 'Sultán',
      Id_finca: 5,
      txt_codigo: 'A-102',
    },
    answer: { respuesta: 1 },
  },
  'JsonParto.php': {
    request: {
      id_animal: 230,
      genero: 2,
      fec_ultimo_parto: '2024-05-14',
      raza: 4,
      codigoN: 'A-150',
      aborto: 0,
      nota: 'Parto normal',
      Id_finca: 5,
      txt_codigo: 'A-102',
    },
    answer: { respuesta: 1 },
  },
  GetAnimalAll2: {
    request: { id_usuario: 17 },
    answer: [
      {
        id: 230,
        id_finca: 5,
        txt_nombre: 'Lucero',
        txt_codigo: 'A-102',
        txt_cod_puro: '',
        ind_genero: 2,
        id_raza: 4,
        fec_nacimiento: '2021-03-09',
        edad: '3 años',
        id_proposito: 1,
        txt_color: 'CP',
        id_etapa: 6,
        fil_foto: 'http://example.com/App/Fotos/animal230.jpg',
        ind_estado: 0,
        ind_venta: null,
        num_peso_nac: 32,
        num_peso_destete: 180,
        num_peso_12: 260,
        ordenos: 2,
        fec_creasi: '2021-03-10',
        papa_nombre: 'Sultán',
        papa_raza: 5,
        papa_cod: 'T-07',
        mama_nombre: 'Canela',
        mama_raza: 1,
        mama_cod: 'A-031',
        venta: 0,
        npeso: 455,
        ndieta: 'Pastoreo',
        Nganancia: 0.4,
        lote: 'Lote 2',
      },
    ],
  },
  GetAnimalAll3: {
    request: { id_usuario: 17 },
    answer: {
      vacunas: [
        [
          {
            id: 801,
            id_animal: 230,
            nombre_vacuna: 'Aftosa',
            fechas: '2024-05-14',
            txt_codigo: 'A-102',
            id_finca: 5,
            tipo: 2,
          },
        ],
      ],
      recordatorio: [
        {
          id: 12,
          id_finca: 5,
          codigo_animal: 230,
          fecha_alerta: '2024-05-21',
          mensaje: 'Tratamiento: segunda dosis',
          estado: 0,
        },
      ],
      estado: [
        {
          Idanimal: 230,
          abiertadias: 95,
          alarma: '2024-06-20',
          estado: 'Cargada',
          inseminacion: '2024-02-10',
          partoestimado: '2024-11-18',
          secamiento: '2024-09-19',
          ultimoparto: '2023-11-07',
          estado_Id: 1,
          fecha_estado: '2024-05-14',
          inseminaciones: [{ fecha: '2024-02-10', pajilla: '-', nombre_toro: 'Sultán' }],
          partos: [
            {
              fecha_parto: '2023-11-07',
              genero: 2,
              nparto: 1,
              raza: 4,
              codigo_hijo: 'A-140',
            },
          ],
        },
      ],
      // A member given as a single record: one group of one.
      mastitis: {
        id: 33,
        id_animal: 230,
        fec_inicio: '2024-05-14',
        ind_nivel_infeccion: 2,
        fec_proximo: '2024-05-19',
      },
      alimentos: [
        {
          id: 540,
          id_animal: 231,
          num_cantidad: 342,
          id_dieta: 2,
          fec_creasi: '2024-05-14',
          ganancia: 0.65,
          txt_codigo: 'N-015',
          id_finca: 5,
        },
      ],
      lactancia: [
        {
          Idanimal: 230,
          Maxlac: 21,
          Promediodia: 16.4,
          TotalProd: 3050,
          dias_lac: 186,
          produccion: [{ fecha: '2024-05-14', manana: 8.5, tarde: 6, total: 14.5, concentrado: 2 }],
        },
      ],
    },
  },
  GetNotasT: {
    request: { id_usuario: 17 },
    answer: [
      {
        id_nota: 44,
        id_finca: 5,
        mensaje: 'Pagar el ICA antes del viernes',
        fecha_alerta: '2024-05-17',
        estado: 0,
      },
    ],
  },
  GetPoduccionFincas: {
    request: { Id_User: 17 },
    answer: {
      leche: [
        {
          Id_finca: 5,
          TotalProoduccion: 9420,
          Totaldia: 310,
          Total6dias: 1850,
          Total15: 4620,
          TotalMes: 9420,
          PromedioMensual: 304,
          ConsumoTernerano: 720,
          DiarioLecheTernera: 24,
          ConsumoCasa: 180,
          ConsumoTernera: [{ Dia: 24, Semana: 168, quincena: 360, mes: 720 }],
          ConsumoConsentrado: [{ Dia: 40, Semana: 280, quincena: 600, mes: 1200 }],
        },
      ],
      carne: [
        [
          {
            raza: 'Novillo',
            total_animal: 12,
            peso: 4104,
            ganancia: 7.8,
            Finca: 5,
            etapa: 2,
          },
        ],
      ],
    },
  },
  'JsonProduccionFinca.php': {
    request: { id_user: 17 },
    answer: [
      {
        SQL: renderInsert(
          'tabla_leche',
          [
            'id',
            'id_finca',
            'fecha',
            'manana',
            'tarde',
            'potrero',
            'totalventa',
            'totalproduccion',
            'ternera',
            'casa',
          ],
          [901, 5, '2024-05-14', 180, 160, 'El Bajo', 310, 340, 24, 6],
        ),
      },
    ],
  },
  'JsonSQLnotas.php': {
    request: { id_user: 17 },
    answer: [
      {
        SQL: renderInsert(
          'estado_animal',
          ['id', 'id_user', 'id_animal', 'mensaje', 'estado', 'nestado', 'fecha'],
          [77, 17, 230, "Palpación: preñez de 3 meses, 'confirmada'", 1, 0, '2024-05-14'],
        ),
      },
    ],
  },
  GeTiposBuscar1: {
    request: { tipo: 1, idFinca: 5 },
    answer: [
      { id: 1, txt_nombre: 'Vacas en producción' },
      { id: 8, txt_nombre: 'Partos por fecha' },
    ],
  },
  GeTiposBuscar2: {
    request: { tipo1: 1, tipo: 1, Id_Finca: 5 },
    answer: [{ id: 2, txt_nombre: 'Jersey' }],
  },
  'GeTiposBuscarRessultado.search': {
    request: {
      tipo: 1,
      tipo2: 1,
      IdFinca: 5,
      tipo3: 2,
      campo1: 19,
      campo2: 1,
      campo3: 0,
      FechaDate: '2024-05-14',
    },
    answer: {
      TituloP: 'Vacas en producción',
      total: 1,
      titulo1: 'Nombre',
      titulo2: 'edad',
      titulo3: '',
      datos: [{ txt_codigo: 'A-102', campo1: 'Lucero', campo2: 1162, campo3: '' }],
    },
  },
  'GeTiposBuscarRessultado.plain': {
    request: { tipo: 1, tipo2: 1, IdFinca: 5, tipo3: 2 },
    answer: {
      TituloP: 'Vacas en producción',
      total: 1,
      titulo1: '',
      titulo2: '',
      titulo3: '',
      datos: [{ txt_codigo: 'A-102', Raza: 'Holstein', txt_cod_puro: '', edad: '3 años' }],
    },
  },
};

/**
 * `SetUsuario` values the server accepts, for a new account in tests and benchmarks: the user
 * name's own e-mail, a real country and one of its cities, a password long enough; `overrides`
 * changes any of them.
 */
export function signUpValues(
  nickname: string,
  overrides: Partial<RequestOf<'SetUsuario'>> = {},
): RequestOf<'SetUsuario'> {
  return {
    txt_nombre: 'Lucía Martínez',
    txt_email: `${nickname}@example.org`,
    txt_nickname: nickname,
    txt_telefono: '6041234567',
    ...MONTERIA,
    txt_Movil: '3001234567',
    Psw: 'clave segura 1',
    ...overrides,
  };
}
