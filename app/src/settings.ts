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
  /** How long a request may take before it is given up and handled as failed, in ms. */
  requestTimeoutMs: number;
}

export interface SettingsEnv {
  PRADEON_SERVER_BASE?: string;
  PRADEON_WEB_SITE?: string;
  PRADEON_CONTACT_EMAIL?: string;
  PRADEON_APP_REQUEST_TIMEOUT_MS?: string;
}

export const DEFAULT_WEB_SITE = 'https://pradeon.example.org';
export const DEFAULT_CONTACT_EMAIL = 'contacto@pradeon.example.org';
export const DEFAULT_REQUEST_TIMEOUT_MS = 30_000;

/** A whole number of milliseconds above 0; anything else keeps the default. */
function timeLimit(value: string | undefined): number {
  const ms = Number(value);
  return value?.trim() && Number.isSafeInteger(ms) && ms > 0 ? ms : DEFAULT_REQUEST_TIMEOUT_MS;
}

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
    requestTimeoutMs: timeLimit(env.PRADEON_APP_REQUEST_TIMEOUT_MS),
  };
}
