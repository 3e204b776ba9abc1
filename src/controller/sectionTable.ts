import type { Screen } from '../view/screen/Screen';

export type ScreenClass = new (section: string) => Screen;

// The boot hands the section table over instead of the Application importing it: the screens
// import the Application, so a static import here would close a loop of modules.
let table: Readonly<Record<string, ScreenClass>> = {};

export function setSectionTable(sections: Readonly<Record<string, ScreenClass>>): void {
  table = sections;
}

/** The controller of a section, or undefined for a name the app does not know. */
export function screenClassOf(section: string): ScreenClass | undefined {
  return Object.hasOwn(table, section) ? table[section] : undefined;
}
