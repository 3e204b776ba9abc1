// The bar on the start bundle: what the built shell page loads before the first screen (scripts,
// their static imports and style sheets), gzipped, stays within its limit. Runs on the build the
// end-to-end step has just made.
import { test, expect } from '@playwright/test';
import { START_BUNDLE_LIMIT, startBundle } from '../../bench/startBundle.mjs';

test('the start bundle stays within its gzip limit', () => {
  const { files, total } = startBundle('dist');
  expect(files.some(({ file }) => file.endsWith('.js'))).toBe(true);
  const listing = files.map(({ file, gzip }) => `${file} ${gzip}`).join(', ');
  expect(total, `start bundle ${total} bytes gzip (${listing})`).toBeLessThanOrEqual(START_BUNDLE_LIMIT);
});
