/** The farm the tests save on the backend for a user. */
export function testFarm(user: number) {
  return {
    id: '',
    txt_nombre: 'La Esperanza',
    txt_abrevi: 'LE',
    txt_telefono: '3001234567',
    id_pais: 4,
    id_ciudad: 0,
    txt_municipio: 'Cereté',
    txt_vereda: 'El Carmen',
    id_usuario: user,
    num_hectareas: '85',
  };
}
