import { PlaceholderScreen } from './placeholder';

export function aboutPage() {
  return <PlaceholderScreen title="Catvela" tab />;
}
