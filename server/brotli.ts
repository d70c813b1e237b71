import { promisify } from 'node:util';
import { brotliCompress, constants } from 'node:zlib';
import type { Brotli } from './http';

// Node's brotli, for the Node server only: the worker bundle must not reach for zlib.

const run = promisify(brotliCompress);

// The best setting costs about 100 ms for the main script, paid once per file as it is kept; answers
// made per request take a setting a few times faster than gzip's that still beats it in size.
const BEST = 11;
const QUICK = 5;

export const nodeBrotli: Brotli = async (body, best) =>
  new Uint8Array(
    await run(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: best ? BEST : QUICK,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      },
    }),
  );
