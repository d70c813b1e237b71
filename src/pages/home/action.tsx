import { PlaceholderScreen } from '../placeholder';

export function actionPage(_props: { id: string | null }) {
  return <PlaceholderScreen title={'喵行为解析'} />;
}
