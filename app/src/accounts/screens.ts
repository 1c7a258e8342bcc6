/*
 * Connects the account screens in the page to the account operations. Data flows in two
 * directions: the handlers read the form fields at the moment of a tap or submit and pass plain
 * strings to the operations, and the operations draw through the view attached here. The screens
 * must be in the document before wiring, since the controls are looked up right then.
 */
import './accounts.css';
import type { AppContext } from '../shell/context';
import { act, byId, drawDataLines } from '../shell/dom';
import { login } from './login';
import { openRegistration, openTerms } from './login-screen';
import { logout } from './logout';
import { loadRegistrationCities } from './pick-lists';
import { loadProfile } from './profile';
import { recoverPassword } from './recovery';
import { registerUser } from './register';
import { type AccountsView, attachAccountsView } from './view';

/** The registration form's text fields, emptied after a registration went through. */
const REGISTRATION_TEXT = [
  'nombreRegistro',
  'correoRegistro',
  'usuarioRegistro',
  'claveRegistro',
  'clave2Registro',
  'telefonoRegistro',
  'movilRegistro',
];

export function domAccountsView(doc: Document): AccountsView {
  return {
    profile(lines) {
      drawDataLines(byId(doc, 'DatosPerfinUsuario', HTMLElement), lines);
    },
    clearRegistration() {
      for (const id of REGISTRATION_TEXT) byId(doc, id, HTMLInputElement).value = '';
    },
    placeholderPhotos() {
      // every photo that has a placeholder: the farm photos and the animal form's
      for (const image of doc.querySelectorAll<HTMLImageElement>('img[data-placeholder]')) {
        // The selector matches only images that have the attribute, so the empty fallback is there
        // for the type alone.
        image.src = image.dataset.placeholder ?? '';
      }
    },
    clearBorrarVenta() {
      for (const field of doc.querySelectorAll<HTMLInputElement>('input.BorrarVenta')) {
        field.value = '';
      }
    },
  };
}

/** Connects the login form, registration, recovery, profile and logout controls. */
export function wireAccountsScreens(ctx: AppContext, doc: Document = document): void {
  // Attached before any handler is connected, so an operation started by a tap finds the real view
  // and not the empty default one.
  attachAccountsView(ctx, domAccountsView(doc));
  // Looked up and read on each call, so a submit sends what the field holds at that moment.
  const value = (id: string) => byId(doc, id, HTMLInputElement).value;
  // A list left on an empty option yields '0', the value the registration form uses for no choice.
  const listValue = (id: string) => byId(doc, id, HTMLSelectElement).value || '0';
  const onSubmit = (form: string, work: () => Promise<void>) =>
    byId(doc, form, HTMLFormElement).addEventListener('submit', (event) => {
      // Without this the browser would submit the form itself and load a new page, ending the
      // running app.
      event.preventDefault();
      act(ctx, work);
    });
  const onClick = (button: string, work: () => unknown) =>
    byId(doc, button, HTMLButtonElement).addEventListener('click', () => act(ctx, work));

  onSubmit('formLogin', () => login(ctx, { usuario: value('usuario'), passwd: value('passwd') }));
  onClick('btnRegistrarme', () => openRegistration(ctx));
  onClick('linkTerminos', () => openTerms(ctx));

  const country = byId(doc, 'countryUsers', HTMLSelectElement);
  // The cities depend on the country, so each change of country loads them again for the value
  // just chosen.
  country.addEventListener('change', () =>
    act(ctx, () => loadRegistrationCities(ctx, country.value)),
  );
  onSubmit('formRegistro', () =>
    registerUser(ctx, {
      txt_nombre: value('nombreRegistro'),
      txt_email: value('correoRegistro'),
      txt_nickname: value('usuarioRegistro'),
      Psw: value('claveRegistro'),
      passwordAgain: value('clave2Registro'),
      txt_Movil: value('movilRegistro'),
      txt_telefono: value('telefonoRegistro'),
      id_paises: listValue('countryUsers'),
      id_ciudad: listValue('cityUser'),
    }),
  );

  onSubmit('formRecupera', () =>
    recoverPassword(ctx, { usuario: value('usuarioRecupera'), correo: value('correoRecupera') }),
  );

  // Loaded each time the screen is about to show, not once at start, so the details are asked for
  // again on every visit.
  ctx.platform.screens.onBeforeShowOf('DatosGeneralesAjustes', () =>
    act(ctx, () => loadProfile(ctx)),
  );
  onClick('btnCerrarSesion', () => logout(ctx));
}
