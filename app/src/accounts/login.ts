import { firstElementTest, isNoSuchRecord } from '@pradeon/protocol';
import { downloadFarmList, refreshFarmList } from '../farms';
import { loginDownload } from '../server/sync';
import { send } from '../server/transport';
import type { AppContext } from '../shell/context';
import { checkConnection } from '../shell/network';
import { populateDB } from '../store/schema';
import { admitUser, otherUserWords } from './device-user';
import { NO_CONNECTION, NO_INTERNET, noInternetBecause } from './failure';
import { profileLines, type User } from './profile';
import { refreshReferenceData } from './reference-data';
import { accountsView } from './view';

export interface LoginForm {
  usuario: string;
  passwd: string;
}

const RETRY = 'Reintentar';

/** A user id the app can keep: a whole number above 0. */
function userId(user: User): number | null {
  const id = Number(user.id);
  return Number.isSafeInteger(id) && id > 0 ? id : null;
}

/**
 * "Ingresar". The network is not tested first: a failed request says so. On success the farm
 * list shows at once; the user's details, the reference refresh, the farm download and the login
 * download follow behind it without the overlay. The password only travels in the request: it
 * is never stored or logged. Resolves when every step it started has ended.
 */
export async function login(ctx: AppContext, form: LoginForm): Promise<void> {
  // the tables are made ready (they are only created where missing) while the password is
  // checked: once the user is known, the steps after wait for nothing else on the device
  const tables = populateDB(ctx.db);
  // a failure is the login's when it awaits the tables, not an unhandled one before
  tables.catch(() => {});
  try {
    await loginWith(ctx, form, tables);
  } finally {
    await tables.catch(() => {});
  }
}

async function loginWith(ctx: AppContext, form: LoginForm, tables: Promise<void>): Promise<void> {
  ctx.ui.overlay(true);
  let answer: unknown;
  try {
    answer = await send(ctx, 'Login', { usuario: form.usuario, passwd: form.passwd });
  } catch (failure) {
    ctx.ui.loading(false);
    const first = ctx.ui.showAlert('¡Lo sentimos !1', noInternetBecause(failure), RETRY);
    ctx.ui.overlay(false);
    await Promise.all([first, ctx.ui.showAlert('¡Lo sentimos!', NO_CONNECTION, 'Cancelar')]);
    return;
  }

  if (!firstElementTest(answer)) {
    ctx.ui.loading(false);
    ctx.ui.overlay(false);
    await ctx.ui.showAlert(
      '¡Lo sentimos !',
      'Usted ha suministrado datos de acceso incorrectos. Por Favor intentelo nuevamente!',
      RETRY,
    );
    return;
  }

  // no user id is known yet, so the farm list shows what the device holds and downloads nothing;
  // back from it must not reach the login form
  ctx.ui.replaceHistory('escojer_finca_2');
  const details = send(ctx, 'GetUsuario.byNickname', { txt_nickname: form.usuario });
  ctx.ui.overlay(false);

  let user: User | 1;
  try {
    user = await details;
  } catch {
    ctx.ui.overlay(false);
    ctx.ui.loading(false);
    await ctx.ui.showAlert('¡Lo sentimos !', NO_INTERNET, RETRY);
    return;
  }
  if (isNoSuchRecord(user) || typeof user !== 'object' || user === null) return;
  const id = userId(user);
  if (id === null) {
    ctx.log.error('GetUsuario: the answer holds no usable user id');
    return;
  }

  await tables;
  const admission = await admitUser(ctx, id);
  if (!admission.admitted) {
    ctx.ui.go('index');
    const words = otherUserWords(admission.pendingOfOther);
    await ctx.ui.showAlert(words.title, words.message, 'OK');
    return;
  }
  ctx.platform.storage.set('id_user', String(id));
  ctx.session.id_user = id;
  accountsView(ctx).profile(profileLines(user, 'ids'));
  const background: Promise<unknown>[] = [];
  // the login download first: its requests take the server longest, and its look at what is
  // pending is queued before the reference lists' writes. The farm list was drawn before the
  // notes and reminders came: its bubbles count them once the download has ended.
  if (checkConnection(ctx)) background.push(loginDownload(ctx).then(() => refreshFarmList(ctx)));
  background.push(refreshReferenceData(ctx), downloadFarmList(ctx));
  await Promise.all(background);
}
