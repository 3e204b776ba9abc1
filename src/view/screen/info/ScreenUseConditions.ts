// The terms of use loaded at start-up.
import { ModelData } from '../../../model/ModelData';
import { ScreenFormattedText, staticPageText } from './ScreenFormattedText';
export { default as template } from '../../pages/use-conditions.html?raw';

/**
 * Differs from the privacy page only in the model key it reads; the inherited init and rendering
 * do the rest, including the empty case.
 */
export class ScreenUseConditions extends ScreenFormattedText {
  constructor(section: string) {
    super(section);
    this.init();
  }

  protected formattedText(): string | undefined {
    return staticPageText(ModelData.SECTION_CONDITIONS);
  }
}
