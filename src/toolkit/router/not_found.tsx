import { Scaffold } from '../scaffold';
import { AppBar } from '../scaffold/app_bar';
import './style.css';

/** What an unmatched path shows: an empty screen that can be left. */
export function NotFound() {
  return (
    <Scaffold appBar={<AppBar title="" />} background="#fff">
      <p class="tk-not-found">页面不存在</p>
    </Scaffold>
  );
}
