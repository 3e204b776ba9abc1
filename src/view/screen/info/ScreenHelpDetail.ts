// One help answer: the item chosen in the help list.
import { fillPlaceholders } from '../../template';
import { ScreenFormattedText } from './ScreenFormattedText';
import { helpItems, type HelpItem } from './ScreenHelpList';
import { handedOff } from '../../../model/handOff';
export { default as template } from '../../pages/help-detail.html?raw';

export class ScreenHelpDetail extends ScreenFormattedText {
  constructor(section: string) {
    super(section);
    this.init();
  }

  /** The item at ID_HELP; absent when the index is missing or outside the list. */
  private chosenItem(): HelpItem | undefined {
    const index = handedOff.help();
    if (index === undefined || index < 0) return undefined;
    return helpItems()[index];
  }

  protected formattedText(): string | undefined {
    return this.chosenItem()?.text;
  }

  override fillFields(): void {
    const item = this.chosenItem();
    fillPlaceholders(this.page, { TITLE: item?.title ?? '' });
    // No answer chosen: no empty card.
    const card = this.page.querySelector<HTMLElement>('.info-card');
    if (card) card.hidden = item === undefined;
    super.fillFields();
  }
}
