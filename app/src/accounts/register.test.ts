/*
 * Tests registerUser in the order its steps run: the password checks on the device, the request
 * itself, then the three ways it can end. The server, the accounts view and the UI all record, so
 * a test can show that something was not sent or not cleared as well as that it was. Each test
 * changes only the fields it needs in one valid form.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestContext, type TestContext } from '../shell/testing';
import { recordingServer } from '../testing/recording-server';
import { type RegistrationForm, registerUser } from './register';
import { recordAccountsView } from './testing';

const opened: TestContext[] = [];
afterEach(async () => {
  await Promise.all(opened.splice(0).map((c) => c.close()));
});

async function device() {
  const ctx = await createTestContext();
  opened.push(ctx);
  return { ctx, view: recordAccountsView(ctx), server: recordingServer(ctx) };
}

const FORM: RegistrationForm = {
  txt_nombre: 'Carlos Pérez Gómez',
  txt_email: 'carlos.perez@example.com',
  txt_nickname: 'cperez',
  Psw: '12345',
  passwordAgain: '12345',
  txt_Movil: '3104567890',
  txt_telefono: '',
  id_paises: '3',
  id_ciudad: '30',
};

const sorry = (message: string) => ({ title: '¡Lo sentimos !', message, button: 'Cancelar' });
const TOO_SHORT = sorry('La Contraseña debe tener minimo 5 caracteres !');
const DIFFERENT = sorry('La contraseña no concuerdan!');

describe('the password checks, before anything is sent', () => {
  // The limit is inclusive, so 5 characters pass and 4 do not. The pair 1234 and 9876 breaks both
  // rules but gets only the length message, because that check returns before the comparison.
  it.each([
    ['5 characters, matching', '12345', '12345', null],
    ['5 characters with an accent', 'ñandú', 'ñandú', null],
    ['4 characters, matching', '1234', '1234', TOO_SHORT],
    ['4 characters, differing: the length comes first', '1234', '9876', TOO_SHORT],
    ['5 characters, differing', '12345', '12346', DIFFERENT],
  ])('%s', async (_case, Psw, passwordAgain, refusal) => {
    const { ctx, server } = await device();
    await registerUser(ctx, { ...FORM, Psw, passwordAgain });
    // The overlay goes up before the checks run, so a refusal has to take it down just as a sent
    // request does.
    expect(ctx.ui.overlayShown()).toBe(false);
    if (refusal) {
      expect(ctx.ui.alerts()).toEqual([refusal]);
      expect(server.calls).toEqual([]);
    } else {
      expect(server.of('SetUsuario')).toHaveLength(1);
      expect(server.of('SetUsuario')[0]?.fields.Psw).toBe(Psw);
    }
  });
});

describe('the registration request', () => {
  it('goes to the registration endpoint; a place left on its placeholder is sent as 0', async () => {
    const { ctx, server } = await device();
    // An empty place is turned into 0 by registerUser, while a place that is already '0' passes
    // through unchanged; both forms of the placeholder end up the same on the server.
    await registerUser(ctx, { ...FORM, id_paises: '', id_ciudad: '0' });
    expect(ctx.platform.http.requests[0]?.url).toBe(
      'http://127.0.0.1:8080/App/Json/JsonRegistro.php',
    );
    // The comparison covers the whole set of fields, so it also proves that passwordAgain stays on
    // the device.
    expect(server.of('SetUsuario')[0]?.fields).toEqual({
      txt_nombre: 'Carlos Pérez Gómez',
      txt_email: 'carlos.perez@example.com',
      txt_nickname: 'cperez',
      txt_telefono: '',
      id_paises: '0',
      id_ciudad: '0',
      txt_Movil: '3104567890',
      Psw: '12345',
    });
  });

  it('accepted: the success dialog, the text fields emptied, the overlay hidden', async () => {
    // No answer is scripted here: the recording server's default for SetUsuario counts as
    // accepted.
    const { ctx, view } = await device();
    await registerUser(ctx, FORM);
    expect(ctx.ui.screen()).toBe('createUserDiag');
    expect(view.count('clearRegistration')).toBe(1);
    expect(ctx.ui.alerts()).toEqual([]);
    expect(ctx.ui.overlayShown()).toBe(false);
  });

  it('refused: the server’s message, the form kept', async () => {
    const { ctx, view, server } = await device();
    // A first element of 0 is a refusal, and the text in msg is what the farmer gets to read.
    server.answer('SetUsuario', () => ({
      respuesta: [0],
      msg: 'Ese nombre de usuario ya está registrado.',
    }));
    await registerUser(ctx, FORM);
    expect(ctx.ui.alerts()).toEqual([sorry('Ese nombre de usuario ya está registrado.')]);
    expect(view.count('clearRegistration')).toBe(0);
    // A refusal changes no screen, so the form stays open with its values for correction.
    expect(ctx.ui.history()).toEqual([]);
  });

  it('failed: the failure dialog and the connection alert', async () => {
    const { ctx, server } = await device();
    server.failAt(1);
    await registerUser(ctx, FORM);
    expect(ctx.ui.screen()).toBe('failCreateUserDiag');
    expect(ctx.ui.alerts()).toEqual([sorry('Necesita Conexion para este contenido!')]);
    expect(ctx.ui.overlayShown()).toBe(false);
    // A failed registration must leave nothing behind in key-value storage.
    expect(ctx.platform.storage.entries()).toEqual({});
  });
});
