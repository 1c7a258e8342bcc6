import type { DownloadKey } from '../downloads/compute';
import type { DownloadHandler } from './handler';

// The downloads: everything stored for the session's user, computed on a download thread
// (see downloads/compute.ts for what each one reads).

const download = <K extends DownloadKey>(
  key: K,
  userField: DownloadHandler<K>['download']['userField'],
): DownloadHandler<K> => ({ access: 'session', download: { key, userField } });

export const GetAnimalAll2 = download('GetAnimalAll2', 'id_usuario');
export const GetAnimalAll3 = download('GetAnimalAll3', 'id_usuario');
export const GetNotasT = download('GetNotasT', 'id_usuario');
export const GetPoduccionFincas = download('GetPoduccionFincas', 'Id_User');
export const JsonProduccionFinca = download('JsonProduccionFinca.php', 'id_user');
export const JsonSQLnotas = download('JsonSQLnotas.php', 'id_user');
