import { PlaceholderScreen } from './placeholder';

export function picPage() {
  return <PlaceholderScreen title="喵酱趣图" tab />;
}
