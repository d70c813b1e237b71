import { PlaceholderScreen } from './placeholder';

export function homePage() {
  return <PlaceholderScreen title="Purrlo" tab />;
}
