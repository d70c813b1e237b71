import { h } from 'preact';
import { webViewPage } from './webViewPage';

/** The privacy policy in the web page viewer. */
export function ysPage({ url }: { url: string }) {
  return h(webViewPage, { url, title: '隐私协议' });
}
