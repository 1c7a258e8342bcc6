/**
 * The app's settings, fixed when the app is built (Vite env variables with the prefix
 * PRADEON_). The three server addresses are derived from `serverBase` by the protocol code.
 */
export interface Settings {
  /** Scheme and host of the server, without a trailing "/". */
  serverBase: string;
  /** The maker's web site: the terms and tutorials pages live under it. */
  webSite: string;
  /** Where "Contácto" in the settings menu writes to. */
  contactEmail: string;
}

export interface SettingsEnv {
  PRADEON_SERVER_BASE?: string;
  PRADEON_WEB_SITE?: string;
  PRADEON_CONTACT_EMAIL?: string;
}

export const DEFAULT_WEB_SITE = 'https://pradeon.example.org';
export const DEFAULT_CONTACT_EMAIL = 'contacto@pradeon.example.org';

function withoutTrailingSlash(address: string): string {
  return address.replace(/\/+$/, '');
}

/** `origin` is the address the app was loaded from: the server by default (same origin). */
export function readSettings(env: SettingsEnv, origin: string): Settings {
  const pick = (value: string | undefined) => (value?.trim() ? value.trim() : undefined);
  return {
    serverBase: withoutTrailingSlash(pick(env.PRADEON_SERVER_BASE) ?? origin),
    webSite: withoutTrailingSlash(pick(env.PRADEON_WEB_SITE) ?? DEFAULT_WEB_SITE),
    contactEmail: pick(env.PRADEON_CONTACT_EMAIL) ?? DEFAULT_CONTACT_EMAIL,
  };
}
