// The privacy and cookies text loaded at start-up.
import { ModelData } from '../../model/ModelData';
import { isRecord, readText } from '../../utils/read';
import { ScreenFormattedText } from './ScreenFormattedText';

/** The `data` text of a static page kept in the model, or absent. */
export function staticPageText(key: string): string | undefined {
  const page = ModelData.getInstance().getData(key);
  return isRecord(page) ? readText(page.data) : undefined;
}

export class ScreenPrivacity extends ScreenFormattedText {
  constructor(section: string) {
    super(section);
    this.init();
  }

  protected formattedText(): string | undefined {
    return staticPageText(ModelData.SECTION_PRIVACITY);
  }
}
