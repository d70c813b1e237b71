import { PlaceholderScreen } from '../placeholder';

export function DetailsPage(_props: { goodsId: string }) {
  return <PlaceholderScreen title={''} />;
}
