import { getRequestListener } from '@hono/node-server';
import type { Hono } from 'hono';
import type { Plugin, ViteDevServer } from 'vite';
import type { createApp as CreateApp } from './app';

const PREFIXES = ['/ad/', '/qvx/', '/resources/', '/media/'];

/**
 * Mounts the content service on Vite's dev server, so `npm run dev` has content on the same
 * origin. The service is loaded through Vite, so edits to it apply without a restart.
 */
export function contentService(): Plugin {
  let app: Hono | null = null;
  let made: typeof CreateApp | null = null;

  async function current(server: ViteDevServer): Promise<Hono> {
    const mod = (await server.ssrLoadModule('/server/app.ts')) as { createApp: typeof CreateApp };
    if (!app || made !== mod.createApp) {
      made = mod.createApp;
      app = made();
    }
    return app;
  }

  return {
    name: 'purrlo-content-service',
    apply: 'serve',
    configureServer(server) {
      const listener = getRequestListener(async (req) => (await current(server)).fetch(req));
      server.watcher.on('change', (file) => {
        if (/[\\/]server[\\/]content[\\/][^\\/]+\.json$/.test(file)) app = null;
      });
      server.middlewares.use((req, res, next) => {
        const url = req.url ?? '/';
        if (!PREFIXES.some((p) => url.startsWith(p))) return next();
        listener(req, res).catch(next);
      });
    },
  };
}
