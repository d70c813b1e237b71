// @vitest-environment node
import { expect, it } from 'vitest';
import { runLoad } from './load';

// The load itself runs in `npm run load` (`-- --quick` for a few seconds); this is only its guard.
it('refuses to load anything but loopback', async () => {
  await expect(
    runLoad({ url: 'http://example.com/', connections: 1, seconds: 1, warmup: 0 }),
  ).rejects.toThrow('not a loopback address');
});
