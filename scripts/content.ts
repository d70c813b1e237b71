import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import {
  CONTENT_DIR,
  checkContentDir,
  mediaObjects,
  type OperatorContent,
  openOperatorContent,
  PackProblems,
} from '../server/content-dir';
import { bin, OFFLINE_ENV } from './edge';
import { root } from './stale';

// The content pack's commands. The folder: the argument, else PURRLO_CONTENT, else the shipped pack.
//   check [folder]     every problem in one run (exit 1), else sizes the pictures for their boxes
//   edge               writes the worker's entry with the pack built in (wrangler's custom build)
//   publish [folder] [--remote]  puts the pack's media into the worker's bucket (local emulation by default)

const [command, ...rest] = process.argv.slice(2);
const arg = rest.find((a) => !a.startsWith('-'));
const setting = process.env.PURRLO_CONTENT;
const dir = resolve(arg ?? setting ?? CONTENT_DIR);

async function open(): Promise<OperatorContent> {
  try {
    return await openOperatorContent(dir);
  } catch (err) {
    console.error(err instanceof PackProblems ? err.message : (err as Error).message);
    process.exit(1);
  }
}

function bucketName(): string {
  const m = /"binding"\s*:\s*"MEDIA"\s*,\s*"bucket_name"\s*:\s*"([^"]+)"/.exec(
    readFileSync(join(root, 'wrangler.jsonc'), 'utf8'),
  );
  if (!m) throw new Error('wrangler.jsonc binds no MEDIA bucket');
  return m[1]!;
}

if (command === 'check') {
  const problems = checkContentDir(dir);
  if (problems.length) {
    console.error(new PackProblems(dir, problems).message);
    process.exit(1);
  }
  const content = await open();
  const files = Object.keys(content.manifest.names).length;
  console.log(
    `${dir}: no problems; ${files} media files, ${content.pictures.length} pictures sized for their boxes`,
  );
} else if (command === 'edge') {
  const out = resolve(root, process.env.PURRLO_EDGE_OUT || '.edge');
  mkdirSync(out, { recursive: true });
  const worker = JSON.stringify(join(root, 'server', 'worker.ts'));
  if (setting) {
    const content = await open();
    writeFileSync(
      join(out, 'content.json'),
      JSON.stringify({ pack: content.pack, manifest: content.manifest }),
    );
    writeFileSync(
      join(out, 'worker.ts'),
      `import { edgeWorker } from ${worker};\nimport content from './content.json';\nexport default edgeWorker(content);\n`,
    );
    console.log(`The worker carries the content in ${content.dir}`);
  } else {
    writeFileSync(join(out, 'worker.ts'), `export { default } from ${worker};\n`);
  }
} else if (command === 'publish') {
  const content = await open();
  const bucket = bucketName();
  const flags = rest.filter((a) => a.startsWith('-'));
  // The local emulation unless asked otherwise, whatever wrangler's default of the day.
  if (!flags.includes('--remote') && !flags.includes('--local')) flags.push('--local');
  const objects = mediaObjects(content);
  for (const o of objects) {
    const args = [
      'r2',
      'object',
      'put',
      `${bucket}/${o.key}`,
      '--file',
      o.path,
      '--content-type',
      o.type,
      ...flags,
    ];
    const res = spawnSync(bin('wrangler'), args, {
      cwd: root,
      env: { ...process.env, ...OFFLINE_ENV },
      stdio: 'inherit',
    });
    if (res.status !== 0) process.exit(res.status ?? 1);
  }
  console.log(`Published ${objects.length} media bodies of ${content.dir} to ${bucket}`);
} else {
  console.error('usage: tsx scripts/content.ts check [folder] | edge | publish [folder] [--remote]');
  process.exit(2);
}
