import { PlaceholderScreen } from '../placeholder';

export function listDetailPage(_props: { id: string }) {
  return <PlaceholderScreen title={''} />;
}
