import type { Browser, SignInTab, SignInTabEnd } from '../types';

/** One sign-in tab the fake opened; the test ends it as the user or the platform would. */
export class FakeSignInTab implements SignInTab {
  readonly ended: Promise<SignInTabEnd>;
  stopped = false;
  private settle!: (how: SignInTabEnd) => void;

  constructor(
    readonly url: string,
    readonly returnUrl: string,
  ) {
    this.ended = new Promise((r) => (this.settle = r));
  }

  stop(): void {
    this.stopped = true;
  }

  /** The user closes the tab. */
  dismiss(): void {
    this.settle({ type: 'dismissed' });
  }

  /** The tab goes away handing its return link to its opener. */
  returnWith(url: string): void {
    this.settle({ type: 'returned', url });
  }

  fail(): void {
    this.settle({ type: 'failed' });
  }
}

export class FakeBrowser implements Browser {
  readonly opened: string[] = [];
  readonly external: string[] = [];
  readonly signInTabs: FakeSignInTab[] = [];
  /** What openTab answers: true, false, or raise; for openSignIn false makes the tab fail to open. */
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

  openSignIn(url: string, returnUrl: string): SignInTab {
    this.opened.push(url);
    if (this.result === 'throw') throw new Error('fake browser: cannot open');
    const tab = new FakeSignInTab(url, returnUrl);
    this.signInTabs.push(tab);
    if (this.result) this.onOpen?.(url);
    else tab.fail();
    return tab;
  }

  get lastSignInTab(): FakeSignInTab | undefined {
    return this.signInTabs[this.signInTabs.length - 1];
  }

  async openExternal(url: string): Promise<void> {
    this.external.push(url);
    if (this.externalThrows) throw new Error('fake browser: cannot open');
  }

  reset(): void {
    this.opened.length = 0;
    this.external.length = 0;
    this.signInTabs.length = 0;
    this.result = true;
    this.externalThrows = false;
    this.onOpen = null;
  }
}

export const browserFake = new FakeBrowser();
export const browser: Browser = browserFake;
