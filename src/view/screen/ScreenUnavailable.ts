// The page shown for a section the app does not know or whose chunk did not load: the header with
// its back control and one plain line, so a failed change never leaves a blank page.
import { ScreenMessage } from './ScreenMessage';

export class ScreenUnavailable extends ScreenMessage {
  constructor(section: string) {
    super(section);
    this.init();
  }

  doActions(): void {}
}
