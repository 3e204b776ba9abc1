import type { Screen } from '../view/screen/Screen';

export type ScreenClass = new (section: string) => Screen;

/** What a section needs to open: its controller and, unless the page toolkit has it already, its template. */
export interface SectionModule {
  Screen: ScreenClass;
  template?: string;
}

/** A section bundled at start is given as is; any other as a loader of its chunk. */
export type SectionEntry = SectionModule | (() => Promise<SectionModule>);

// The boot hands the section table over instead of the Application importing it: the screens
// import the Application, so a static import here would close a loop of modules.
let table: Readonly<Record<string, SectionEntry>> = {};
let fallback: SectionModule | undefined;
const loaded = new Map<string, SectionModule>();

/** The sections, and the page shown for a name that is not one or whose chunk failed to load. */
export function setSectionTable(sections: Readonly<Record<string, SectionEntry>>, fallbackPage?: SectionModule): void {
  table = sections;
  fallback = fallbackPage;
  loaded.clear();
}

export function fallbackSection(): SectionModule | undefined {
  return fallback;
}

function entryOf(section: string): SectionEntry | undefined {
  return Object.hasOwn(table, section) ? table[section] : undefined;
}

export function sectionExists(section: string): boolean {
  return entryOf(section) !== undefined;
}

/** The section's module when it is at hand now (bundled at start or loaded before); else undefined. */
export function loadedSection(section: string): SectionModule | undefined {
  const entry = entryOf(section);
  if (entry === undefined) return undefined;
  if (typeof entry !== 'function') return entry;
  return loaded.get(section);
}

/**
 * The section's module, loading its chunk when needed; undefined for a name the app does not know.
 * A failed load is not remembered, so the next visit tries again.
 */
export async function loadSection(section: string): Promise<SectionModule | undefined> {
  const entry = entryOf(section);
  if (entry === undefined || typeof entry !== 'function') return entry;
  const ready = loaded.get(section);
  if (ready) return ready;
  const module = await entry();
  // The table may have been replaced while the chunk loaded.
  if (entryOf(section) === entry) loaded.set(section, module);
  return module;
}
