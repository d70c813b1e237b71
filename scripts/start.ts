import { buildIfStale, distDir } from './stale';

// `npm start`: builds the app when stale, then runs the Node server from its sources. Production runs
// the built server instead: `npm run build`, then `node dist-server/main.js`.

buildIfStale(distDir());
await import('../server/main');
