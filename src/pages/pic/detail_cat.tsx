import { PlaceholderScreen } from '../placeholder';

export function picDetailPage(props: { id: string }) {
  return <PlaceholderScreen title={props.id} />;
}
