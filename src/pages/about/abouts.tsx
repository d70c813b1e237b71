import { AppBar, AssetImage, Scaffold } from '../../toolkit';
import './about.css';

/** About us: the logo, the app's name, its version and its maker. */
export function aboutsPage(_props: object) {
  return (
    <Scaffold appBar={<AppBar title="关于我们" />} background="#fff" scroll={false}>
      <div class="abouts-page">
        <AssetImage asset="lib/images/logo.png" width={160} height={140} fit="cover" />
        <p>Purrlo</p>
        <p>V1.0.0</p>
        <p>Quorvex</p>
      </div>
    </Scaffold>
  );
}
