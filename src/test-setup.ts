import { cleanup } from '@testing-library/preact';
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
