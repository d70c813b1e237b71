import { PlaceholderScreen } from './placeholder';

export function readPage() {
  return <PlaceholderScreen title="萌喵阅读" tab />;
}
