import { PlaceholderScreen } from '../placeholder';

export function aboutsPage(_props: object) {
  return <PlaceholderScreen title={'关于我们'} />;
}
