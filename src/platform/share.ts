import { Share } from '@capacitor/share';

export interface ShareSheet {
  /** Opens the system share sheet for a text; resolves when the sheet closed. */
  shareText(text: string): Promise<void>;
}

export const shareSheet: ShareSheet = {
  shareText: async (text) => {
    const { value: available } = await Share.canShare();
    if (available) {
      await Share.share({ text });
      return;
    }
    // Browsers without the Web Share API: the clipboard is the closest thing to "share".
    await navigator.clipboard.writeText(text);
  },
};
