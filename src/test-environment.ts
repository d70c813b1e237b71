import { configure } from '@testing-library/preact';
import * as HappyDom from 'happy-dom/lib/PropertySymbol.js';

// waitFor and findBy give up after a second by default; a screen that draws its grid over a few tasks
// takes longer than that beside other runs on a loaded machine. The limit is for a screen that never draws.
configure({ asyncUtilTimeout: 10_000 });

// happy-dom cannot load a frame's page and logs an error with a stack for every frame a test mounts, which
// buries the log. The frames' pages are tested in the browser; here a frame is connected and loads nothing.
if (typeof HTMLIFrameElement !== 'undefined') {
  type Hook = Record<symbol, (this: HTMLElement, ...args: unknown[]) => void>;
  const frame = HTMLIFrameElement.prototype as unknown as Hook;
  const element = HTMLElement.prototype as unknown as Hook;
  const connected = HappyDom.connectedToDocument;
  const setAttribute = HappyDom.onSetAttribute;
  frame[connected] = function (this: HTMLElement) {
    element[connected]!.call(this);
  };
  frame[setAttribute] = function (this: HTMLElement, ...args: unknown[]) {
    element[setAttribute]!.apply(this, args);
  };
}
