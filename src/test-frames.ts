import * as HappyDom from 'happy-dom/lib/PropertySymbol.js';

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
