/*
 * Records shared and saved files in two lists instead of opening a system sheet. The throws flag
 * is tested before recording, so a failed call leaves no entry. The available flag affects
 * isAvailable alone; shareFile and saveFile do not consult it.
 */
import type { Share, ShareOptions } from '../types';

export class FakeShare implements Share {
  readonly shared: ({ uri: string } & ShareOptions)[] = [];
  readonly saved: { uri: string; mimeType: string; title?: string }[] = [];
  available = true;
  throws = false;

  async shareFile(uri: string, options: ShareOptions): Promise<void> {
    if (this.throws) throw new Error('fake share: failed');
    this.shared.push({ uri, ...options });
  }

  async saveFile(uri: string, options: { mimeType: string; title?: string }): Promise<void> {
    if (this.throws) throw new Error('fake share: failed');
    this.saved.push({ uri, ...options });
  }

  async isAvailable(): Promise<boolean> {
    return this.available;
  }

  reset(): void {
    this.shared.length = 0;
    this.saved.length = 0;
    this.available = true;
    this.throws = false;
  }
}

export const shareFake = new FakeShare();
export const share: Share = shareFake;
