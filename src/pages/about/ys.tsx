import { PlaceholderScreen } from '../placeholder';

export function ysPage(_props: { url: string }) {
  return <PlaceholderScreen title={'隐私协议'} />;
}
