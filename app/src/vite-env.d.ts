/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />

interface ImportMetaEnv {
  /**
   * Vite exposes this to the client because its prefix matches `envPrefix` in `vite.config.ts`.
   */
  readonly PRADEON_SERVER_BASE?: string;
  readonly PRADEON_WEB_SITE?: string;
  readonly PRADEON_CONTACT_EMAIL?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
