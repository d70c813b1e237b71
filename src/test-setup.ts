import { cleanup } from '@testing-library/preact';
import { afterEach, beforeEach } from 'vitest';

// Screens start with the first-launch consent given, so its dialog stays out of tests that are not about it.
beforeEach(() => {
  if (typeof localStorage !== 'undefined') localStorage.setItem('ysxianshi', 'false');
});

// Each test starts from an empty document.
afterEach(() => {
  cleanup();
});
