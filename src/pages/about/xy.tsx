import { PlaceholderScreen } from '../placeholder';

export function xyPage(_props: { url: string }) {
  return <PlaceholderScreen title={'用户协议'} />;
}
