import { buildIfStale, distDir } from './stale';

// `npm start`: builds the app when stale, then runs the Node server from its sources. Production runs
// the built server instead: `npm run build`, then `node dist-server/main.js`.
// It runs as `node --import tsx`, not under tsx's own command: that one stands between the signal and the
// server and kills the server when it has not answered a SIGTERM within 60 ms, as a busy machine makes it.

buildIfStale(distDir());
await import('../server/main');
