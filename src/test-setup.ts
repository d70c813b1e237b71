import { cleanup } from '@testing-library/preact';
import { afterEach, beforeAll, beforeEach } from 'vitest';
import { dropWaitingLines } from './log_lines';
import { Application } from './routers/application';
import { laterScreens } from './routers/lazy';
import { Router, SharedPreferences } from './toolkit';

// Screens start with the first-launch consent given, so its dialog stays out of tests that are not about it.
beforeEach(() => {
  if (typeof localStorage !== 'undefined') localStorage.setItem('ysxianshi', 'false');
});

// The pushed screens load on demand; loading their chunk once up front keeps its first import out of
// the time a test waits for a screen.
beforeAll(async () => {
  if (typeof document !== 'undefined') await laterScreens();
});

// Each test starts from an empty document and from the app's global state as a start finds it
// (docs/ARCHITECTURE.md, "Global state"); the later chunk stays loaded, as it never changes.
afterEach(() => {
  cleanup();
  dropWaitingLines();
  SharedPreferences.resetInstance();
  Application.router = new Router();
  if (typeof window !== 'undefined') {
    delete (window as { purrloEarly?: unknown }).purrloEarly;
    delete (window as { purrloDurable?: unknown }).purrloDurable;
  }
});
