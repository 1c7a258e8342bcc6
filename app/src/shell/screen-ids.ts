/** Every screen of the app by its fixed id, grouped by the feature that owns it. */
export const SCREEN_IDS = [
  // shell
  'index',
  'CargarDatos',
  'PageAjustes',
  'PendientesSubir',
  // accounts
  'Recupera',
  'registro_usuario',
  'createUserDiag',
  'failCreateUserDiag',
  'DatosGeneralesAjustes',
  // farms
  'escojer_finca_2',
  'registrar_finca',
  'datos_finca',
  'InicioFinca',
  'ProduccionFincaDatos',
  'AddProduccionFinca',
  'ProduccionFincaCarne',
  'InformeFincaPage',
  // herd
  'InicioAnimales',
  'CrearAnimales',
  'EditarAnimales',
  'HojaVidaAnimal',
  'DatosAnimal',
  'color',
  // production
  'CargarDatosLeche',
  'ProduccionLeche',
  'ProduccionAnimal',
  'Graficas',
  'CargarDatosCarne',
  'ProduccionPeso',
  'ProduccionAnimalMacho',
  'Graficas1',
  // reproduction and health
  'EstadoReproduccion',
  'EstadoReproduccionMacho',
  'VeterinarioAnimal',
  'VeterinarioAnimalMacho',
  'Vernotas',
  'Vertrat',
  // trade
  'Venta1',
  'Venta2',
  'VentaT',
  'Compra1',
  'Compra2',
  'Vercompra',
  // reminders and notes
  'RecordatoriosN',
  'PageNewNota',
  'PageNotaFinca',
  'PageNewNotaFinca',
] as const;

export type ScreenId = (typeof SCREEN_IDS)[number];
