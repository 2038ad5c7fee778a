import * as Sharing from 'expo-sharing';

import type { Share } from './types';

export const share: Share = {
  async shareFile(uri, { mimeType, title }) {
    await Sharing.shareAsync(uri, { mimeType, dialogTitle: title });
  },
  async saveFile(uri, { mimeType, title }) {
    await Sharing.shareAsync(uri, { mimeType, dialogTitle: title });
  },
  isAvailable: () => Sharing.isAvailableAsync(),
};
