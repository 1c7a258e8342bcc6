import * as accounts from './accounts';
import * as farms from './farms';
import type { Handlers } from './handler';
import * as reference from './reference';

/**
 * The catalogue entries this server answers. An entry missing here is answered with 501: the
 * herd, records, downloads and reports join as their groups are written.
 */
export const handlers: Handlers = {
  Login: accounts.Login,
  SetUsuario: accounts.SetUsuario,
  'GetUsuario.byNickname': accounts.GetUsuarioByNickname,
  'GetUsuario.byId': accounts.GetUsuarioById,
  RecuperarUser: accounts.RecuperarUser,

  'GetPaises.plain': reference.GetPaisesPlain,
  'GetPaises.withUuid': reference.GetPaisesWithUuid,
  GetCiudad: reference.GetCiudad,
  GetCiudades: reference.GetCiudades,
  GetRaza: reference.GetRaza,
  GetProposito: reference.GetProposito,
  GetEtapas: reference.GetEtapas,
  GetDietas: reference.GetDietas,

  GetUsuarioFincas: farms.GetUsuarioFincas,
  'JsonFinca1.php': farms.JsonFinca1,
  'JsonFincafoto.php': farms.JsonFincafoto,
};
