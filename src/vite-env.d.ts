/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Vite inlines these as strings at build time; unset ones read as undefined.
   */
  readonly VITE_CONTENT_BASE?: string;
  readonly VITE_AGREEMENT_BASE?: string;
  readonly VITE_RESOURCE_BASE?: string;
  readonly VITE_SUPPORT_EMAIL?: string;
}
