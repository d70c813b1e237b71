import { PlaceholderScreen } from '../placeholder';

export function dialogPage(_props: object) {
  return <PlaceholderScreen title={'喵星语录'} />;
}
