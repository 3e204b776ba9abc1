// The page shown for a section the app does not know or whose chunk did not load: the header with
// its back control and one plain line, so a failed change never leaves a blank page. A section that
// could not be loaded (no network, a server down) offers to load it again.
import { ScreenMessage } from '../ScreenMessage';
import { shell } from '../shellPort';

export class ScreenUnavailable extends ScreenMessage {
  constructor(section: string) {
    super(section);
    this.init();
  }

  doActions(): void {
    const app = shell();
    const retry = this.page.querySelector<HTMLElement>('.unavailable-retry');
    if (!retry || !app.sectionMayLoad(this.sectionName)) return;
    retry.hidden = false;
    this.bindButton('.unavailable-retry', () => app.reloadSection(this.sectionName));
  }
}
