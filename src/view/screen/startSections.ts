// The sections the start bundle holds: the start-up screen and the page of a section that cannot be
// opened. The first list is a chunk of its own that loads while the start-up requests run (see
// main.ts), so that the first request leaves before its code has come; the whole table
// (sections.ts) loads as a chunk of its own.
import type { SectionEntry, SectionModule } from '../../controller/sectionTable';
import indexTemplate from '../pages/index.html?raw';
import unavailableTemplate from '../pages/unavailable.html?raw';
// The fallback page and the first pages use the start icons; the first list's chunk brings its own sheet.
import '../styles/icons.css';
import { ScreenIndex } from './start/ScreenIndex';
import { ScreenUnavailable } from './start/ScreenUnavailable';

/** The page of a section that cannot be opened; its name is never a section of its own. */
export const FALLBACK_SECTION: SectionModule = { Screen: ScreenUnavailable, template: unavailableTemplate };

export const START_SECTIONS: Readonly<Record<string, SectionEntry>> = {
  index: { Screen: ScreenIndex, template: indexTemplate },
  promos: () => import('./catalogue/ScreenPromos').then((m) => ({ Screen: m.ScreenPromos, template: m.template })),
};
