import { cleanup } from '@testing-library/preact';
import * as HappyDom from 'happy-dom/lib/PropertySymbol.js';
import { afterEach, beforeAll, beforeEach } from 'vitest';
import { sayWaiting } from './log_lines';

// Screens start with the first-launch consent given, so its dialog stays out of tests that are not about it.
beforeEach(() => {
  if (typeof localStorage !== 'undefined') localStorage.setItem('ysxianshi', 'false');
});

// The pushed screens load on demand; loading their chunk once up front keeps its first import out of
// the time a test waits for a screen.
beforeAll(async () => {
  if (typeof document !== 'undefined') await import('./routers/screens');
});

// Each test starts from an empty document.
afterEach(() => {
  cleanup();
  sayWaiting();
});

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
