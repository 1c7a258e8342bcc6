import { expect, type Locator } from '@playwright/test';
import { paths } from '@pradeon/protocol';
import { type AppPage, DialogModel } from './app';
import { expectOption } from './farms';
import { LoginScreen } from './login';

export interface NewAccount {
  nombre: string;
  correo: string;
  usuario: string;
  clave: string;
  movil: string;
  pais: string;
  ciudad: string;
}

/** A fresh account for one journey: user names must not collide across tests of a worker. */
export function newAccount(label: string): NewAccount {
  const suffix = `${Date.now().toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}`;
  return {
    nombre: `Productor ${label}`,
    correo: `${label}.${suffix}@example.com`,
    usuario: `${label}${suffix}`,
    clave: 'pasto123',
    movil: '3104567890',
    pais: 'Colombia',
    ciudad: 'Medellín',
  };
}

/** The registration form `registro_usuario`. */
export class RegistrationScreen {
  readonly root: Locator;
  constructor(readonly app: AppPage) {
    this.root = app.screen('registro_usuario');
  }

  field(label: string): Locator {
    return this.root.getByLabel(label, { exact: true });
  }

  async fill(account: NewAccount, verify = account.clave): Promise<void> {
    await this.field('Nombre Completo').fill(account.nombre);
    await this.field('Correo Electrónico').fill(account.correo);
    await this.field('Usuario').fill(account.usuario);
    await this.field('Contraseña').fill(account.clave);
    await this.field('Verificar Contraseña').fill(verify);
    await this.field('Móvil').fill(account.movil);
    const country = this.field('País');
    // the countries come from the server when the form opens
    await expectOption(country, account.pais);
    await country.selectOption({ label: account.pais });
    const city = this.field('Ciudad');
    await expectOption(city, account.ciudad);
    await city.selectOption({ label: account.ciudad });
  }

  submit(): Promise<void> {
    return this.root.getByRole('button', { name: 'Registrarme', exact: true }).click();
  }
}

/** The login screen with the farmer's ways through it. */
export class Accounts {
  readonly login: LoginScreen;
  readonly registration: RegistrationScreen;
  readonly dialog: DialogModel;

  constructor(readonly app: AppPage) {
    this.login = new LoginScreen(app);
    this.registration = new RegistrationScreen(app);
    this.dialog = new DialogModel(app.page);
  }

  /** Registers through the form and comes back to the login screen. */
  async register(account: NewAccount): Promise<void> {
    await this.app.expectScreen('index');
    await this.login.register.click();
    await this.app.expectScreen('registro_usuario');
    await this.registration.fill(account);
    await this.registration.submit();
    await this.app.expectScreen('createUserDiag');
    await expect(this.app.screen('createUserDiag')).toContainText(
      '¡Tu usuario ha sido creado satisfactoriamente!',
    );
    await this.app.screen('createUserDiag').getByRole('button', { name: 'Aceptar' }).click();
    await this.app.expectScreen('index');
  }

  async enter(usuario: string, clave: string): Promise<void> {
    await this.login.user.fill(usuario);
    await this.login.password.fill(clave);
    await this.login.enter.click();
  }

  /** Logs in and waits until the user is kept and the farm download has answered. */
  async logIn(usuario: string, clave: string): Promise<void> {
    const farms = this.app.page.waitForResponse(
      (response) =>
        response.url().endsWith(paths.urlServ) &&
        (response.request().postData() ?? '').includes('myFunct=GetUsuarioFincas'),
    );
    await this.enter(usuario, clave);
    await this.app.expectScreen('escojer_finca_2');
    await farms;
  }

  /** An alert on view: its title and message, then dismissed with its button. */
  async expectAlert(title: string, message: string, button: string): Promise<void> {
    await expect(this.dialog.title()).toHaveText(title);
    await expect(this.dialog.message()).toHaveText(message);
    await this.dialog.button(button).click();
  }

  async logOut(): Promise<void> {
    await this.app.go('PageAjustes');
    await this.app.screen('PageAjustes').getByRole('button', { name: 'Cerrar Sesión' }).click();
    await this.app.expectScreen('index');
  }
}
