import { PlaceholderScreen } from '../placeholder';

export function concatPage(_props: object) {
  return <PlaceholderScreen title={'联系我们'} />;
}
