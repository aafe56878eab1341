import type { SharePlugin } from '@capacitor/share';
import type { Share } from '../share';

export type ShareSheet = Pick<SharePlugin, 'share'>;

/** The plugin's refusal when the user closes the share sheet without sharing. */
const CANCELED = 'Share canceled';

/** Android's share sheet, which every device has. */
export function createCapacitorShare(sheet: ShareSheet): Share {
  return {
    available: true,
    async shareText(text) {
      try {
        await sheet.share({ text });
      } catch (failure) {
        if (!(failure instanceof Error && failure.message === CANCELED)) throw failure;
      }
    },
  };
}
