/*
 * Answers the account entries: registering, logging in and out, looking up an account and mailing
 * a new password. Where passwords are involved the work is split: `prepare` does the checks and
 * the slow hashing on the plain database handle, and `run` receives its result and writes within
 * the transaction. Ordinary refusals are returned as answers with a zero, while a failed mail is
 * thrown, so that what `run` wrote is undone. User names go through the same trimming wherever
 * they are stored or looked up.
 */
import type { EntryKey, ParsedRequestOf } from '@pradeon/protocol';
import {
  hashPassword,
  needsRehash,
  randomPassword,
  verifyNothing,
  verifyPassword,
} from '../auth/password';
import type { Tx } from '../db/database';
import {
  findUserByName,
  insertUser,
  passwordHashOf,
  setPasswordHash,
  userRecords,
} from '../db/queries/users';
import { HttpError } from '../errors';
import { optionalWholeNumber, wholeNumber } from './fields';
import { type Call, guardOf, handler } from './handler';

/**
 * Registration and login wrap these in a one-element list, logout and recovery send them bare; the
 * shape belongs to each entry's answer and cannot be unified here.
 */
const REFUSED = 0;
const DONE = 1;

/** User names are compared without the blanks a phone keyboard may add around them. */
const userName = (typed: string) => typed.trim();

const MIN_PASSWORD = 5;

type Registration = ParsedRequestOf<'SetUsuario'>;

/** Why a registration cannot be accepted, as the text the app shows; null when it can. */
function registrationProblem(fields: Registration): string | null {
  if (fields.txt_nombre.trim() === '') return 'Escriba su nombre completo.';
  // Asks only for one @ with something on each side and no blanks within: `a@b` passes, `a@b@c`
  // and `a b@c` do not.
  if (!/^[^\s@]+@[^\s@]+$/.test(fields.txt_email.trim())) {
    return 'Escriba un correo electrónico válido.';
  }
  if (userName(fields.txt_nickname) === '') return 'Escriba un nombre de usuario.';
  if (fields.txt_Movil.trim() === '') return 'Escriba su número de móvil.';
  // Spreading counts code points, not UTF-16 units: three emoji such as 🐄 count as 3, though
  // `length` would say 6. The password is not trimmed, so blanks count too.
  if ([...fields.Psw].length < MIN_PASSWORD) {
    return `La contraseña debe tener mínimo ${MIN_PASSWORD} caracteres.`;
  }
  return null;
}

const TAKEN = 'Ese nombre de usuario ya está registrado. Elija otro.';

/** Why a country and city cannot be stored together; null when they can. */
export async function placeProblem(tx: Tx, country: number | null, city: number | null) {
  // 0 is the lists' placeholder: no place chosen.
  if (country !== null && country !== 0) {
    const found = await tx
      .selectFrom('countries')
      .select('id')
      .where('id', '=', country)
      .executeTakeFirst();
    if (found === undefined) return 'El país elegido no existe.';
  }
  // A city may come without a country; then it only has to exist, and the comparison of the two
  // below is skipped.
  if (city !== null && city !== 0) {
    const found = await tx
      .selectFrom('cities')
      .select('id_pais')
      .where('id', '=', city)
      .executeTakeFirst();
    if (found === undefined) return 'La ciudad elegida no existe.';
    if (country !== null && country !== 0 && found.id_pais !== country) {
      return 'La ciudad elegida no es del país elegido.';
    }
  }
  return null;
}

export const SetUsuario = handler('SetUsuario', {
  access: 'public',
  async prepare({ fields, services }) {
    // The cheap checks come first, so a form that will be refused does not cost a password hash.
    const problem = registrationProblem(fields);
    if (problem !== null) return { problem };
    if ((await findUserByName(services.db, userName(fields.txt_nickname))) !== undefined) {
      return { problem: TAKEN };
    }
    return { hash: await hashPassword(fields.Psw) };
  },
  async run({ fields, tx, services }, prepared: { problem: string } | { hash: string }) {
    // `prepare` hands over either a problem or a hash, never both, so past this line the hash is
    // there.
    if ('problem' in prepared) return { respuesta: [REFUSED], msg: prepared.problem };
    const id_paises = optionalWholeNumber('id_paises', fields.id_paises);
    const id_ciudad = optionalWholeNumber('id_ciudad', fields.id_ciudad);
    // Checked on the same transaction as the insert.
    const problem = await placeProblem(tx, id_paises, id_ciudad);
    if (problem !== null) return { respuesta: [REFUSED], msg: problem };
    const id = await insertUser(
      tx,
      {
        txt_nickname: userName(fields.txt_nickname),
        txt_nombre: fields.txt_nombre,
        txt_email: fields.txt_email.trim(),
        txt_telefono: fields.txt_telefono,
        txt_movil: fields.txt_Movil,
        id_paises,
        id_ciudad,
        created_at: services.now(),
      },
      prepared.hash,
    );
    // Another registration may have taken the name since the check before hashing.
    if (id === null) return { respuesta: [REFUSED], msg: TAKEN };
    return { respuesta: [DONE] };
  },
});

export const Login = handler('Login', {
  access: 'public',
  async prepare({ fields, services, request }) {
    const name = userName(fields.usuario);
    // Counted before the name is looked up, so unknown names use up attempts as well. A successful
    // login gets its attempt back below, which leaves only the failures counted.
    await services.limiters.login.attempt(request.ip, name);
    const user = await findUserByName(services.db, name);
    const hash = user === undefined ? undefined : await passwordHashOf(services.db, user.id);
    // An unknown name also goes through a verification step, instead of being answered at once.
    const ok =
      user !== undefined && hash !== undefined
        ? await verifyPassword(fields.passwd, hash)
        : await verifyNothing(fields.passwd);
    // A wrong password and an unknown name both become null, so `run` gives them the same message.
    // The two undefined checks refuse an unknown user whatever the verification returned.
    if (!ok || user === undefined || hash === undefined) return null;
    await services.limiters.login.refund(request.ip, name);
    return {
      userId: user.id,
      // A hash made with weaker parameters is redone now that the password is at hand.
      rehash: needsRehash(hash) ? await hashPassword(fields.passwd) : null,
    };
  },
  async run(call, prepared: { userId: number; rehash: string | null } | null) {
    if (prepared === null) {
      return { respuesta: [REFUSED], msg: 'Usuario o contraseña incorrectos.' };
    }
    // The new hash and the session are written in one transaction.
    if (prepared.rehash !== null) {
      await setPasswordHash(call.tx, prepared.userId, prepared.rehash, call.services.now());
    }
    await call.startSession(prepared.userId);
    return { respuesta: [DONE] };
  },
});

export const Logout = handler('Logout', {
  access: 'public',
  async run(call) {
    await call.endSession();
    return { respuesta: DONE };
  },
});

/** The account's details; 1 when nobody has that name or id, refused when someone else has. */
async function userAnswer(
  call: Pick<Call<EntryKey>, 'tx' | 'guard'>,
  found: { id: number } | undefined,
) {
  if (found === undefined) return 1 as const;
  // Must come before the details are read: it refuses when the account found is not the session's
  // own.
  guardOf(call).user(found.id);
  const row = await userRecords(call.tx).where('users.id', '=', found.id).executeTakeFirstOrThrow();
  // An account without a country or city has null names here; the answer gives empty strings.
  return { ...row, pais: row.pais ?? '', ciudad: row.ciudad ?? '' };
}

export const GetUsuarioByNickname = handler('GetUsuario.byNickname', {
  access: 'session',
  readOnly: true,
  async run(call) {
    return userAnswer(call, await findUserByName(call.tx, userName(call.fields.txt_nickname)));
  },
});

export const GetUsuarioById = handler('GetUsuario.byId', {
  access: 'session',
  readOnly: true,
  async run(call) {
    const id = wholeNumber('id', call.fields.id.trim());
    // Only the id is fetched, because `userAnswer` reads the rest once the guard has agreed.
    const found = await call.tx
      .selectFrom('users')
      .select('id')
      .where('id', '=', id)
      .executeTakeFirst();
    return userAnswer(call, found);
  },
});

/**
 * What `prepare` passes to `run`: the plain password goes into the mail, the hash into the
 * database.
 */
type Recovery = {
  userId: number;
  nickname: string;
  name: string;
  email: string;
  password: string;
  hash: string;
};

export const RecuperarUser = handler('RecuperarUser', {
  access: 'public',
  async prepare({ fields, services, request }): Promise<Recovery | null> {
    const name = userName(fields.usuario);
    // Nothing is refunded here, so successful recoveries count towards the limit too.
    await services.limiters.recovery.attempt(request.ip, name);
    const user = await findUserByName(services.db, name);
    const sameEmail = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();
    // An unknown name and a wrong address give the same null, so the answer does not tell which
    // one failed.
    if (user === undefined || !sameEmail(user.txt_email, fields.correo)) return null;
    const password = randomPassword();
    return {
      userId: user.id,
      nickname: user.txt_nickname,
      name: user.txt_nombre,
      email: user.txt_email,
      password,
      hash: await hashPassword(password),
    };
  },
  async run(call, recovery: Recovery | null) {
    const { tx, services, request } = call;
    if (recovery === null) return { respuesta: REFUSED };
    await setPasswordHash(tx, recovery.userId, recovery.hash, services.now());
    // Whoever holds a session opened with the old password loses it with the password.
    await call.endSessionsOf(recovery.userId);
    // A rollback cannot call back a sent mail, so this stands directly before sending, after the
    // writes.
    call.beforeLastingEffect();
    try {
      // Sent before the commit: if the mail cannot go, the old password stays valid.
      await services.mailer.send({
        to: recovery.email,
        subject: 'Pradeon: su nueva contraseña',
        text: [
          `Hola, ${recovery.name}:`,
          '',
          `Su nueva contraseña de Pradeon es: ${recovery.password}`,
          '',
          `Ingrese con su usuario ${recovery.nickname} y esta contraseña.`,
        ].join('\n'),
      });
    } catch (err) {
      // Logs only the reason, never the mail, whose text holds the new password.
      request.log.error(
        { reason: err instanceof Error ? err.message : String(err) },
        'mail not sent',
      );
      // Thrown rather than returned as a refusal, since an ordinary answer would let the new hash
      // be committed without its owner ever receiving the password.
      throw new HttpError(503, 'mail-failed', 'No se pudo enviar el correo. Inténtelo más tarde.');
    }
    return { respuesta: DONE };
  },
});
