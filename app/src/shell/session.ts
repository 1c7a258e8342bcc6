/**
 * The session values: one instance each, process-wide, held by the app context. Each is known
 * by the name in brackets where the farm's terms are used.
 */
export interface Session {
  /** Server id of the logged-in user; 0 or null means nobody is logged in (`id_user`). */
  id_user: number | null;
  /** The farm being worked in (`IdFincas`). */
  farmId: number;
  /** Its name (`NameFinca`). */
  farmName: string;
  /** Photo address of the current farm; "x" means none (`FotoFinca`). */
  farmPhoto: string;
  /** Local path of a farm photo picked and not yet saved (`Nftofincas`). */
  pendingFarmPhoto: string;
  /** Local path of an animal photo picked and not yet saved (`NftoAnimal`). */
  pendingAnimalPhoto: string;
  /** The purchase on view (`CompraID`). */
  purchaseId: number;
  /** The sale on view (`VentaID`). */
  saleId: number;
  /** 1 on Android, 2 on any other platform; 0 until the device is ready (`dispositivo`). */
  deviceKind: number;
  /** Device identifier sent as `uuid`; it stays 0. */
  uuid: number;
}

/** The status marker's colour of the animal on view (the colour legend tells their meaning). */
export type StatusColour = 'green' | 'blue' | 'white' | 'yellow' | 'red';

/** The animal opened last on its life sheet; every screen about an animal works on it. */
export interface CurrentAnimal {
  /** Row id on the device; a download replaces it (see `farm` and `code`). */
  id: number;
  /** `id_finca`: with the code, what finds the animal again after a download. */
  farm: number;
  /** `txt_codigo`. */
  code: string;
  /** `ind_genero`. */
  sex: number;
  /** `txt_nombre`. */
  name: string;
  /** `ganancia`: the daily gain of the last weighing, as stored ('' when none). */
  gain: string;
  /** The colour its status marker shows. */
  status: StatusColour;
}

/** "id_user" as device storage holds it: no value or "0" is no user. */
export function parseStoredUser(stored: string | null): number | null {
  if (stored === null || stored === '') return null;
  const id = Number(stored);
  return Number.isFinite(id) && id > 0 ? id : stored.trim() === '0' ? 0 : null;
}

export function startSession(storedUser: string | null): Session {
  return {
    id_user: parseStoredUser(storedUser),
    farmId: 0,
    farmName: '',
    farmPhoto: 'x',
    pendingFarmPhoto: '',
    pendingAnimalPhoto: '',
    purchaseId: 0,
    saleId: 0,
    deviceKind: 0,
    uuid: 0,
  };
}

export function isLoggedIn(session: Session): boolean {
  return (session.id_user ?? 0) > 0;
}
