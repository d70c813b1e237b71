import { settings } from '../../settings';
import { AppBar, Scaffold } from '../../toolkit';
import './about.css';

/** Contact: the support address as plain text, and the maker. */
export function concatPage(_props: object) {
  return (
    <Scaffold appBar={<AppBar title="联系我们" />} background="#fff" scroll={false}>
      <div class="concat-page">
        <p>{settings.supportEmail}</p>
        <p>Quorvex</p>
      </div>
    </Scaffold>
  );
}
