import type { Browser } from '../types';

export class FakeBrowser implements Browser {
  readonly opened: string[] = [];
  readonly external: string[] = [];
  /** What openTab answers: true, false, or raise. */
  result: boolean | 'throw' = true;
  externalThrows = false;
  /** Runs after a tab "opened", e.g. to emit the return link. */
  onOpen: ((url: string) => void) | null = null;

  async openTab(url: string): Promise<boolean> {
    this.opened.push(url);
    if (this.result === 'throw') throw new Error('fake browser: cannot open');
    if (this.result) this.onOpen?.(url);
    return this.result;
  }

  async openExternal(url: string): Promise<void> {
    this.external.push(url);
    if (this.externalThrows) throw new Error('fake browser: cannot open');
  }

  reset(): void {
    this.opened.length = 0;
    this.external.length = 0;
    this.result = true;
    this.externalThrows = false;
    this.onOpen = null;
  }
}

export const browserFake = new FakeBrowser();
export const browser: Browser = browserFake;
