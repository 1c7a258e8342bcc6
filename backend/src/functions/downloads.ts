import { loadUserData, reference } from '../db/queries/herd-data';
import {
  animalAll2,
  animalAll3,
  estadoAnimalAnswer,
  notasT,
  produccionFincas,
  tablaLecheAnswer,
} from '../domain/index';
import { handler } from './handler';
import { ownUser } from './owned';

// The downloads: everything stored for the session's user, computed into the forms the app's
// screens read. Each reads the whole herd in one query per kind of record.

export const GetAnimalAll2 = handler('GetAnimalAll2', {
  access: 'session',
  async run(call) {
    const userId = ownUser(call, 'id_usuario', call.fields.id_usuario);
    const data = await loadUserData(call.tx, userId, {
      parts: ['weighings'],
      origin: call.origin,
    });
    return animalAll2(data, call.services.today()).map((a) => ({
      ...a,
      fil_foto: a.fil_foto ?? '',
    }));
  },
});

export const GetAnimalAll3 = handler('GetAnimalAll3', {
  access: 'session',
  async run(call) {
    const userId = ownUser(call, 'id_usuario', call.fields.id_usuario);
    const data = await loadUserData(call.tx, userId, {
      parts: [
        'health',
        'reminders',
        'checks',
        'inseminations',
        'calvings',
        'mastitis',
        'weighings',
        'milkings',
      ],
      origin: call.origin,
    });
    return animalAll3(data, call.services.today());
  },
});

export const GetNotasT = handler('GetNotasT', {
  access: 'session',
  async run(call) {
    const userId = ownUser(call, 'id_usuario', call.fields.id_usuario);
    const data = await loadUserData(call.tx, userId, { parts: ['notes'], origin: call.origin });
    return notasT(data);
  },
});

export const GetPoduccionFincas = handler('GetPoduccionFincas', {
  access: 'session',
  async run(call) {
    const userId = ownUser(call, 'Id_User', call.fields.Id_User);
    const data = await loadUserData(call.tx, userId, {
      parts: ['farmMilk', 'milkings', 'weighings'],
      origin: call.origin,
    });
    const { stages } = await reference(call.tx);
    return produccionFincas(data, stages, call.services.today());
  },
});

/** The farms' daily milk, as statements that fill the device's `tabla_leche`. */
export const JsonProduccionFinca = handler('JsonProduccionFinca.php', {
  access: 'session',
  async run(call) {
    const userId = ownUser(call, 'id_user', call.fields.id_user);
    const data = await loadUserData(call.tx, userId, { parts: ['farmMilk'], origin: call.origin });
    return tablaLecheAnswer(data.farmMilk);
  },
});

/** The checks already on the server, as statements that fill the device's `estado_animal`. */
export const JsonSQLnotas = handler('JsonSQLnotas.php', {
  access: 'session',
  async run(call) {
    const userId = ownUser(call, 'id_user', call.fields.id_user);
    const data = await loadUserData(call.tx, userId, { parts: ['checks'], origin: call.origin });
    return estadoAnimalAnswer(data.checks);
  },
});
