import { h } from 'preact';
import { webViewPage } from './webViewPage';

/** The user agreement in the web page viewer. */
export function xyPage({ url }: { url: string }) {
  return h(webViewPage, { url, title: '用户协议' });
}
