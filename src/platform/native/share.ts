// Sharing inside the app container: the phone's own share sheet through @capacitor/share; where it
// has none, the link goes to the clipboard as on a web page.
import { Share } from '@capacitor/share';
import { copyText } from '../browser/share';
import type { ShareService } from '../types';

/** The plug-in rejects with this text when the user closes the sheet without choosing. */
const CANCELLED = /cancel/i;

export function createNativeShare(): ShareService {
  return {
    async share(content) {
      try {
        const { value } = await Share.canShare();
        if (value) {
          await Share.share({ title: content.title, text: content.text, url: content.url, dialogTitle: content.title });
          return 'shared';
        }
      } catch (error) {
        if (CANCELLED.test(error instanceof Error ? error.message : String(error))) return 'cancelled';
        console.error('Share plug-in call failed', error);
      }
      return copyText(content.url);
    },
  };
}
