/**
 * Build-time settings (Vite env). An empty base means the app's own origin, where the embedded
 * content service answers.
 */

/** Normalises a base address: "" stays "", an http(s) origin (with an optional port) loses its trailing "/". */
export function normaliseBase(value: unknown, name: string): string {
  if (typeof value !== 'string' || value.trim() === '') return '';
  const text = value.trim();
  try {
    const url = new URL(text);
    if ((url.protocol === 'http:' || url.protocol === 'https:') && !url.username && !url.password) {
      return url.origin + url.pathname.replace(/\/+$/, '');
    }
  } catch {
    // fall through
  }
  console.log(`setting ${name} ignored: not an http(s) address`);
  return '';
}

// A base the build was not given is "" without reading it, so the reading drops out of such a build.
export const settings = {
  contentBase: import.meta.env.VITE_CONTENT_BASE
    ? normaliseBase(import.meta.env.VITE_CONTENT_BASE, 'VITE_CONTENT_BASE')
    : '',
  agreementBase: import.meta.env.VITE_AGREEMENT_BASE
    ? normaliseBase(import.meta.env.VITE_AGREEMENT_BASE, 'VITE_AGREEMENT_BASE')
    : '',
  resourceBase: import.meta.env.VITE_RESOURCE_BASE
    ? normaliseBase(import.meta.env.VITE_RESOURCE_BASE, 'VITE_RESOURCE_BASE')
    : '',
  supportEmail:
    typeof import.meta.env.VITE_SUPPORT_EMAIL === 'string' && import.meta.env.VITE_SUPPORT_EMAIL
      ? import.meta.env.VITE_SUPPORT_EMAIL
      : 'support@purrlo.app',
} as const;
