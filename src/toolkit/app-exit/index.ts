/**
 * App exit: asks the platform to close the app.
 *
 *   if (!exitApp()) { … the app keeps running: nothing else to do … }
 *
 * A native shell that offers a close hook (`navigator.app.exitApp`) closes the app; a window the app's own
 * script opened closes itself; a plain browser tab cannot be closed by its page, so nothing happens there.
 * The result says whether a close was requested from something that can perform it.
 */

interface ExitHost {
  navigator?: { app?: { exitApp?: () => void } };
  opener?: unknown;
  close?: () => void;
}

export function exitApp(host: ExitHost = globalThis as unknown as ExitHost): boolean {
  try {
    const shell = host.navigator?.app;
    if (shell && typeof shell.exitApp === 'function') {
      shell.exitApp();
      return true;
    }
    // Browsers let a page close only a window a script opened; anywhere else this is ignored.
    if (host.opener && typeof host.close === 'function') {
      host.close();
      return true;
    }
  } catch {
    // A broken host hook leaves the app running.
  }
  return false;
}
