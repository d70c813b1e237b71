import { PlaceholderScreen } from '../placeholder';

export function readListPage(_props: { id: string }) {
  return <PlaceholderScreen title={''} />;
}
