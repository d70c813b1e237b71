import { resourcePictureUrl } from '../net';
import { Application } from '../routers/application';
import { AppBar, AssetImage, NetworkImage, Scaffold, Screen, Tappable } from '../toolkit';
import './about_page.css';

export const aboutLinks = [
  { text: '隐私协议', path: '/about/ys' },
  { text: '用户协议', path: '/about/xy' },
  { text: '联系我们', path: '/about/concat' },
  { text: '关于我们', path: '/about/abouts' },
] as const;

/**
 * The fourth tab: banner, name, the resource picture, and the four links at the bottom; on a screen too
 * short for them all the body scrolls, so the links can always be reached. Its pictures load
 * lazily, so the hidden tab asks for them only once it is shown.
 */
export class aboutPage extends Screen {
  override render() {
    return (
      <Scaffold
        appBar={<AppBar title="Catvela" automaticallyImplyLeading={false} />}
        background="#fff"
        bodyClass="about-page"
      >
        <AssetImage asset="lib/images/about.png" width={330} height={110} fit="cover" eager={false} />
        <h2 class="about-page__name">Purrlo</h2>
        <NetworkImage src={resourcePictureUrl} width={200} height={200} fit="cover" />
        <div class="about-page__space" />
        <nav class="about-page__links">
          {aboutLinks.map((link) => (
            <Tappable
              key={link.path}
              class="about-page__link tk-hit"
              onTap={() => Application.router.navigateTo(this.context, link.path)}
            >
              {link.text}
            </Tappable>
          ))}
        </nav>
      </Scaffold>
    );
  }
}
