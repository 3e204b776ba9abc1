// What a screen needs of the app around it, and what the app needs of a screen. The app hands its
// port over when it is made; screens reach curtains, page changes, back and the section memory only
// through it, so a screen's code does not bring the whole app in with it. The request gateway comes
// apart (replyPort.ts).

/** A screen as the app's page switch and its section table see it. */
export interface SectionScreen {
  readonly sectionName: string;
  /** True while the user drags the page vertically; read and cleared by the iOS tap guard. */
  isScrolling: boolean;
  clickBack(event?: Event): void;
  dispose(): void;
}

export interface ShellPort {
  /** True while a page change started by going back is under way; the new screen clears it. */
  isBack: boolean;
  /** Makes the section area visible. */
  showSection(): void;
  showPreloader(loading: boolean): void;
  hidePreloader(): void;
  showMsgBlock(message: string | undefined, withButton: boolean): void;
  hideMsgBlock(): void;
  gotoHref(section: string): void;
  goBack(): void;
  /** True for a section of the table whose code has not loaded yet. */
  sectionMayLoad(section: string): boolean;
  /** Opens the section again in place of the page on show. */
  reloadSection(section: string): void;
  getCurrentScreen(): SectionScreen | undefined;
  /** The section's reply, kept for when the user comes back to it. */
  keepSectionData(section: string, data: unknown): void;
  keepTab(section: string, tab: number): void;
  /** The scroll offset the section had when the user left it forwards. */
  scrollPosition(section: string): number | undefined;
}

let installed: ShellPort | undefined;

/** The app hands itself over; the last one made is the one in use. */
export function installShell(port: ShellPort): void {
  installed = port;
}

export function shell(): ShellPort {
  if (installed === undefined) throw new Error('The app has not started: no shell to reach');
  return installed;
}
