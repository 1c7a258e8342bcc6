import * as accounts from './accounts';
import * as downloads from './downloads';
import * as farms from './farms';
import type { Handlers } from './handler';
import * as herd from './herd';
import * as notes from './notes';
import * as records from './records';
import * as reference from './reference';
import * as reports from './reports';
import * as trade from './trade';

/** The catalogue entries this server answers; an entry missing here would be answered with 501. */
export const handlers: Handlers = {
  Login: accounts.Login,
  Logout: accounts.Logout,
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

  SetAnimalEdit: herd.SetAnimalEdit,
  'JsonAnimal1.php': herd.JsonAnimal1,
  SetAnimalLeche: records.SetAnimalLeche,
  SetAnimalCeba: records.SetAnimalCeba,
  SetProduccionFinca: records.SetProduccionFinca,
  SetChequeo: records.SetChequeo,
  SetVacunas: records.SetVacunas,
  'JsonMastitis.php': records.JsonMastitis,
  'JsonInseminacion.php': records.JsonInseminacion,
  'JsonParto.php': records.JsonParto,
  SetNotasActualizar: notes.SetNotasActualizar,
  'JsonRecordatorios1.php': notes.JsonRecordatorios1,
  SetVentaanimales1: trade.SetVentaanimales1,
  SetVentaanimales2: trade.SetVentaanimales2,
  'JsonCompras.php': trade.JsonCompras,
  'JsonComprasAnimales.php': trade.JsonComprasAnimales,

  GetAnimalAll2: downloads.GetAnimalAll2,
  GetAnimalAll3: downloads.GetAnimalAll3,
  GetNotasT: downloads.GetNotasT,
  GetPoduccionFincas: downloads.GetPoduccionFincas,
  'JsonProduccionFinca.php': downloads.JsonProduccionFinca,
  'JsonSQLnotas.php': downloads.JsonSQLnotas,

  GeTiposBuscar1: reports.GeTiposBuscar1,
  GeTiposBuscar2: reports.GeTiposBuscar2,
  'GeTiposBuscarRessultado.search': reports.GeTiposBuscarRessultadoSearch,
  'GeTiposBuscarRessultado.plain': reports.GeTiposBuscarRessultadoPlain,
};
