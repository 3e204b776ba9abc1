// The sections the start bundle holds: the start-up screen, the first list and the page of a section
// that cannot be opened. The whole table (sections.ts) loads as a chunk of its own.
import type { SectionEntry, SectionModule } from '../../controller/sectionTable';
import indexTemplate from '../pages/index.html?raw';
import promosTemplate from '../pages/promos.html?raw';
import unavailableTemplate from '../pages/unavailable.html?raw';
import { ScreenIndex } from './ScreenIndex';
import { ScreenPromos } from './ScreenPromos';
import { ScreenUnavailable } from './ScreenUnavailable';

/** The page of a section that cannot be opened; its name is never a section of its own. */
export const FALLBACK_SECTION: SectionModule = { Screen: ScreenUnavailable, template: unavailableTemplate };

export const START_SECTIONS: Readonly<Record<string, SectionEntry>> = {
  index: { Screen: ScreenIndex, template: indexTemplate },
  promos: { Screen: ScreenPromos, template: promosTemplate },
};
