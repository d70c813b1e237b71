import { PlaceholderScreen } from '../placeholder';

export function MoreCatPage(_props: object) {
  return <PlaceholderScreen title={'喵酱列表'} />;
}
