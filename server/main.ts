import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { diskMedia, openOperatorContent, PackProblems } from './content-dir';
import { sourceOrigins } from './headers';
import { LIMITS, listen } from './serve';

// The Node server: the service and the built app on one origin. `npm run build` bundles this file to
// dist-server/main.js, which runs with `node` and the runtime dependencies alone.

// One level below the project root both as a source and as a build.
const root = fileURLToPath(new URL('..', import.meta.url));
// PURRLO_DIST lets parallel test runs serve builds of their own.
const dist = resolve(root, process.env.PURRLO_DIST || 'dist');

const port = Number(process.env.PORT ?? 8080);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`Invalid PORT: ${process.env.PORT}`);
  process.exit(1);
}

const perAddress = Number(process.env.PURRLO_CONNECTIONS_PER_ADDRESS || LIMITS.maxPerAddress);
if (!Number.isInteger(perAddress) || perAddress < 1) {
  console.error(`Invalid PURRLO_CONNECTIONS_PER_ADDRESS: ${process.env.PURRLO_CONNECTIONS_PER_ADDRESS}`);
  process.exit(1);
}

// The same base settings the app was built with, so the app's security policy names its origins.
const origins = sourceOrigins(process.env);

// PURRLO_CONTENT names an operator's content folder (relative to the working directory); unset, the
// shipped pack. A pack with problems is refused with the list of them.
const contentDir = process.env.PURRLO_CONTENT;
const content = contentDir
  ? await openOperatorContent(resolve(contentDir)).catch((err) => {
      console.error(
        err instanceof PackProblems ? err.message : `Cannot read the content: ${(err as Error).message}`,
      );
      process.exit(1);
    })
  : undefined;
if (content) console.log(`Content: ${content.dir}`);

const server = await listen({
  port,
  host: process.env.HOST || '127.0.0.1',
  staticDir: dist,
  origins,
  ...(content ? { content: content.pack, media: diskMedia(content) } : {}),
  limits: { maxPerAddress: perAddress },
}).catch((err) => {
  console.error(`Cannot listen on port ${port}: ${(err as Error).message}`);
  process.exit(1);
});
console.log(`Purrlo: ${server.url}`);

// Stops accepting, lets the requests in flight finish, then exits; the close cuts stragglers at its
// grace period, the timer guards against anything else holding the process.
let stopping = false;
const stop = () => {
  if (stopping) return;
  stopping = true;
  setTimeout(() => process.exit(0), LIMITS.grace + 2000).unref();
  void server.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
