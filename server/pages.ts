import { etagOf } from './http';

export type AgreementPage = 'yhxy' | 'yhxy-2' | 'ysxy' | 'ysxy-2';

export function renderAgreement(page: AgreementPage): { html: string; etag: string } {
  const html = `<!doctype html><meta charset="utf-8"><title>${page}</title>`;
  return { html, etag: etagOf(Buffer.from(html)) };
}
