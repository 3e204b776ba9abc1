// Every page file at once, for tests and tools; the app itself loads each section's template with
// its chunk, so nothing in the app imports this module.
import { bundledParts, byFileName, withParts } from './toolkit';

const pageFiles = import.meta.glob('../../view/pages/*.html', { query: '?raw', import: 'default', eager: true }) as Record<string, string>;

/** Section name → template text, from the page files (`promos.html` → `promos`), parts filled in. */
export function bundledTemplates(): Record<string, string> {
  const parts = bundledParts();
  const bySection = byFileName(pageFiles);
  for (const name of Object.keys(bySection)) bySection[name] = withParts(bySection[name], parts);
  return bySection;
}
