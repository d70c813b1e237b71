import { build } from 'vite';

// Bundles the Node server to plain JavaScript (dist-server/main.js): the content pack and the service
// inside, hono and @hono/node-server left as imports of the runtime dependencies.

const outDir = process.argv[2] ?? 'dist-server';

await build({
  configFile: false,
  publicDir: false,
  logLevel: 'warn',
  build: { ssr: 'server/main.ts', outDir, target: 'node20', emptyOutDir: true, sourcemap: true },
});
console.log(`Built the server: ${outDir}/main.js`);
