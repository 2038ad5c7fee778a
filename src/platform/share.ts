import * as Sharing from 'expo-sharing';

import type { Share } from './types';

export const share: Share = {
  async shareFile(uri, { mimeType, title, text }) {
    // Android's sheet takes no message with a file: the text heads the chooser instead.
    await Sharing.shareAsync(uri, { mimeType, dialogTitle: title ?? text });
  },
  async saveFile(uri, { mimeType, title }) {
    await Sharing.shareAsync(uri, { mimeType, dialogTitle: title });
  },
  isAvailable: () => Sharing.isAvailableAsync(),
};
