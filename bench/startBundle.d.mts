/**
 * Types the start-bundle measuring for TypeScript callers: paths relative to `dist`, sizes in
 * gzipped bytes.
 */
export function startFiles(dist: string): string[];
export function gzipSize(dist: string, file: string): number;
export function startBundle(dist: string): { files: Array<{ file: string; gzip: number }>; total: number };
export const START_BUNDLE_LIMIT: number;
