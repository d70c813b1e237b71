import { join } from 'node:path';
import { buildIfStale, root } from './stale';

// `npm start`: builds the app when stale, then runs the Node server from its sources. Production runs
// the built server instead: `npm run build`, then `node dist-server/main.js`.

buildIfStale(join(root, process.env.PURRLO_DIST || 'dist'));
await import('../server/main');
