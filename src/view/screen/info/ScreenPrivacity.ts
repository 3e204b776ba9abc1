// The privacy and cookies text loaded at start-up.
import { ModelData } from '../../../model/ModelData';
import { ScreenFormattedText, staticPageText } from './ScreenFormattedText';
export { default as template } from '../../pages/privacity.html?raw';

/**
 * Supplies the stored privacy text to the inherited rendering; if the model holds no record under
 * that key, the text area is left empty.
 */
export class ScreenPrivacity extends ScreenFormattedText {
  constructor(section: string) {
    super(section);
    this.init();
  }

  protected formattedText(): string | undefined {
    return staticPageText(ModelData.SECTION_PRIVACITY);
  }
}
