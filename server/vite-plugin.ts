import { getRequestListener } from '@hono/node-server';
import type { Hono } from 'hono';
import type { Connect, Plugin } from 'vite';
import { createApp } from './app';

const PREFIXES = ['/ad/', '/qvx/', '/resources/', '/media/'];

/** Mounts the content service on Vite's own server, so `npm run dev` has content on the same origin. */
export function contentService(): Plugin {
  let app: Hono | null = null;
  const listener = getRequestListener((req) => {
    app ??= createApp();
    return app.fetch(req);
  });
  const middleware: Connect.NextHandleFunction = (req, res, next) => {
    const url = req.url ?? '/';
    if (!PREFIXES.some((p) => url.startsWith(p))) return next();
    listener(req, res).catch(next);
  };
  return {
    name: 'purrlo-content-service',
    configureServer(server) {
      // Edited content is picked up on the next request.
      server.watcher.on('change', (file) => {
        if (/[\\/]server[\\/]content[\\/][^\\/]+\.json$/.test(file)) app = null;
      });
      server.middlewares.use(middleware);
    },
    configurePreviewServer(server) {
      server.middlewares.use(middleware);
    },
  };
}
