import type { Account } from './harness';
import { farmFields } from './herd';
import { registration, type ServerProcess, signUp } from './process';

/** A farmer on a server process: the session's cookie, the user's id and a farm of theirs. */
export interface ProcessFarmer {
  cookie: string | null;
  account: Account;
  farm: number;
}

/**
 * Signs `nickname` up on `server`, logs in and creates a farm with the farm form's fields, as
 * `farmerWithFarm` (herd.ts) does for an in-process server.
 */
export async function farmerOnProcess(
  server: ServerProcess,
  nickname: string,
  password: string,
): Promise<ProcessFarmer> {
  await signUp(server, nickname, password);
  const { cookie } = await server.send(null, 'Login', { usuario: nickname, passwd: password });
  const me = await server.send(cookie, 'GetUsuario.byNickname', { txt_nickname: nickname });
  const email = String(registration(nickname, password).txt_email);
  const account: Account = { id: (me.body as { id: number }).id, nickname, password, email };
  const fields = farmFields(account);
  await server.send(cookie, 'JsonFinca1.php', fields);
  const farms = await server.send(cookie, 'GetUsuarioFincas', { id_usuario: account.id });
  const farm = (farms.body as { id: number; txt_nombre: string }[]).find(
    (f) => f.txt_nombre === fields.txt_nombre,
  );
  if (farm === undefined) throw new Error(`the farm of ${nickname} was not created`);
  return { cookie, account, farm: farm.id };
}
