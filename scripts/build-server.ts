import { resolve } from 'node:path';
import { build } from 'vite';
import { openOperatorContent, PackProblems } from '../server/content-dir';

// Bundles the Node server to plain JavaScript (dist-server/main.js): the shipped content pack and the
// service inside, hono and @hono/node-server left as imports of the runtime dependencies. With
// PURRLO_CONTENT set, the operator's pack is checked and its pictures sized first; the server reads
// it from the same setting when it starts.

const outDir = process.argv[2] ?? 'dist-server';

if (process.env.PURRLO_CONTENT) {
  try {
    const content = await openOperatorContent(resolve(process.env.PURRLO_CONTENT));
    console.log(`Checked the content in ${content.dir}: ${content.pictures.length} pictures sized`);
  } catch (err) {
    console.error(err instanceof PackProblems ? err.message : (err as Error).message);
    process.exit(1);
  }
}

await build({
  configFile: false,
  publicDir: false,
  logLevel: 'warn',
  build: { ssr: 'server/main.ts', outDir, target: 'node20', emptyOutDir: true, sourcemap: true },
});
console.log(`Built the server: ${outDir}/main.js`);
