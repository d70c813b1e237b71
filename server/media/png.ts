import { deflateSync } from 'node:zlib';

export function maPng(): Uint8Array {
  return Buffer.from(deflateSync(Buffer.alloc(0)));
}
