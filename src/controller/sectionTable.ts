import type { SectionScreen } from '../view/screen/shellPort';

export type ScreenClass = new (section: string) => SectionScreen;

/** What a section needs to open: its controller and, unless the page toolkit has it already, its template. */
export interface SectionModule {
  Screen: ScreenClass;
  template?: string;
}

/** A section bundled at start is given as is; any other as a loader of its chunk. */
export type SectionEntry = SectionModule | (() => Promise<SectionModule>);

// The boot hands the section table over instead of the Application importing it: the screens
// import the Application, so a static import here would close a loop of modules.
type Table = Readonly<Record<string, SectionEntry>>;

let table: Table = {};
let fallback: SectionModule | undefined;
/** The loader of the whole table, while only the start sections are known. */
let rest: (() => Promise<Table>) | undefined;
let restLoading: Promise<void> | undefined;
const loaded = new Map<string, SectionModule>();

/**
 * The sections, and the page shown for a name that is not one or whose chunk failed to load. With
 * `whole`, `sections` are only those the start bundle holds: the whole table (its loaders and their
 * chunk lists) is a chunk of its own, loaded before the first other section opens.
 */
export function setSectionTable(sections: Table, fallbackPage?: SectionModule, whole?: () => Promise<Table>): void {
  table = sections;
  fallback = fallbackPage;
  rest = whole;
  restLoading = undefined;
  loaded.clear();
}

/** Loads the whole table once; a failed load is tried again by the next call. */
export function loadSectionTable(): Promise<void> {
  const whole = rest;
  if (whole === undefined) return Promise.resolve();
  restLoading ??= whole().then(
    (sections) => {
      // The table may have been replaced while its chunk loaded.
      if (rest !== whole) return;
      table = { ...sections, ...table };
      rest = undefined;
    },
    (error: unknown) => {
      if (rest === whole) restLoading = undefined;
      throw error;
    },
  );
  return restLoading;
}

export function fallbackSection(): SectionModule | undefined {
  return fallback;
}

function entryOf(section: string): SectionEntry | undefined {
  return Object.hasOwn(table, section) ? table[section] : undefined;
}

/** True for a known section, and for any name while the whole table has not loaded yet. */
export function sectionExists(section: string): boolean {
  return entryOf(section) !== undefined || rest !== undefined;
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
  if (entryOf(section) === undefined) await loadSectionTable();
  const entry = entryOf(section);
  if (entry === undefined || typeof entry !== 'function') return entry;
  const ready = loaded.get(section);
  if (ready) return ready;
  const module = await entry();
  // The table may have been replaced while the chunk loaded.
  if (entryOf(section) === entry) loaded.set(section, module);
  return module;
}
