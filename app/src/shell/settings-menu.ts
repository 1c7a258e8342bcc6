/*
 * Builds the tutorials address and the two e-mails of the settings menu from the settings alone,
 * without opening anything; the caller hands the results to the browser port. Each entry of
 * `lines` becomes one row of the mail body, so blank entries are its spacing.
 */
import type { Email } from '../platform/browser';
import type { Settings } from '../settings';

/** The settings menu's web page and e-mails, as the farmer receives them. */

export function tutorialsUrl(settings: Settings): string {
  return `${settings.webSite}/toturiales/index.php`;
}

/**
 * The empty `to` leaves the choice of recipient to the sender in the mail program.
 */
export function shareEmail(settings: Settings): Email {
  return {
    to: '',
    subject: 'App Pradeon',
    lines: [
      '¡Hola!',
      ' ',
      'Te invito a que conozcas Pradeon, una aplicación móvil en al que podrás administrar tus fincas y ganado de manera organizada e innovadora.',
      ' ',
      'Visita nuestro sitio web:',
      ' ',
      ` ${settings.webSite} .`,
      ' ¡Esperamos que te guste!',
      ' ',
      'Equipo de Pradeon ',
    ],
  };
}

export function contactEmail(settings: Settings): Email {
  return {
    to: settings.contactEmail,
    subject: 'Contactenos Pradeon',
    lines: [
      '',
      ' ',
      'Escríbenos tus comentarios y sugerencias en este correo electrónico y te responderemos lo antes posible.',
      ' ',
      '¡Gracias!',
      ' ',
      'Equipo de Pradeon  ',
    ],
  };
}
