/*
 * Builds the login screen's locators once, in the constructor. Playwright resolves a locator each
 * time it is used, so the object can be created before the screen is on view.
 */
import type { Locator, Page } from '@playwright/test';
import type { AppPage } from './app';

/** The login screen `index`. */
export class LoginScreen {
  readonly root: Locator;
  readonly user: Locator;
  readonly password: Locator;
  readonly enter: Locator;
  readonly recover: Locator;
  readonly register: Locator;
  readonly terms: Locator;

  constructor(
    readonly app: AppPage,
    page: Page = app.page,
  ) {
    this.root = app.screen('index');
    this.user = this.root.getByPlaceholder('Usuario', { exact: true });
    this.password = this.root.getByPlaceholder('Contraseña', { exact: true });
    this.enter = this.root.getByRole('button', { name: 'Ingresar', exact: true });
    this.recover = this.root.getByRole('button', { name: 'Recuperar Clave', exact: true });
    this.register = this.root.getByRole('button', { name: 'Registrarme', exact: true });
    // Looked up from the page, not from `root`, so the button matches wherever it sits in the
    // document.
    this.terms = page.getByRole('button', { name: 'Términos y Condiciones', exact: true });
  }
}
