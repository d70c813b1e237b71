import { PlaceholderScreen } from '../placeholder';

export function soundPage(_props: object) {
  return <PlaceholderScreen title={'喵星语录'} />;
}
