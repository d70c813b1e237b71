import { resolve } from 'node:path';
import { formatProblem } from '../server/check';
import { CONTENT_DIR, checkContentDir, openOperatorContent } from '../server/content-dir';

// `npm run content:check [folder]`: every problem of a content pack in one run, and its pictures
// sized for the screens when it has none. The folder: the argument, else PURRLO_CONTENT, else the
// shipped pack.

const [command, arg] = process.argv.slice(2);
const dir = resolve(arg ?? process.env.PURRLO_CONTENT ?? CONTENT_DIR);

if (command === 'check') {
  const problems = checkContentDir(dir);
  if (problems.length) {
    console.error(
      `The content pack in ${dir} has ${problems.length} problem${problems.length === 1 ? '' : 's'}:`,
    );
    for (const p of problems) console.error(`  ${formatProblem(p)}`);
    process.exit(1);
  }
  const content = await openOperatorContent(dir);
  const files = Object.keys(content.manifest.names).length;
  console.log(
    `${dir}: no problems; ${files} media files, ${content.pictures.length} pictures sized for their boxes`,
  );
} else {
  console.error('usage: tsx scripts/content.ts check [folder]');
  process.exit(2);
}
