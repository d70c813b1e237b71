import { PlaceholderScreen } from '../placeholder';

export function calcPage(_props: { id: string | null }) {
  return <PlaceholderScreen title={'喵龄计算器'} />;
}
