// The alert list page's own state: the alerts shown, the preferences, loading and error. It
// lives as long as the page; answers that arrive after the page went are dropped.
import { browser } from '../../platform/browser';
import { ChangeNotifier } from '../../zvk_core/notifier';
import { MoneyNotifPrefs, type MoneyNotif, type MoneyNotifPage } from './notif_models';
import { notifSeenUpTo } from './notif_seen';
import { _openableUrl } from './notif_text';

export const LOAD_FAILED = 'Couldn’t load alerts';

/** The service calls the page makes. */
export interface NotifListApi {
  moneyNotifications(): Promise<MoneyNotifPage>;
  moneyNotifRead(args: { all?: boolean; id?: number }): Promise<void>;
}

export class NotifListState extends ChangeNotifier {
  items: readonly MoneyNotif[] = [];
  prefs = new MoneyNotifPrefs();
  loading = true;
  error: string | null = null;

  constructor(private readonly api: NotifListApi) {
    super();
  }

  get anyUnread(): boolean {
    return this.items.some((n) => !n.read);
  }

  /** Rows stay visible while a reload runs; a failure keeps them and shows its text only without rows. */
  async _load(): Promise<void> {
    let page: MoneyNotifPage;
    try {
      page = await this.api.moneyNotifications();
    } catch {
      if (this.isDisposed) return;
      this.loading = false;
      this.error = LOAD_FAILED;
      this.notify();
      return;
    }
    if (this.isDisposed) return;
    this.items = page.items;
    this.prefs = page.prefs;
    this.loading = false;
    this.error = null;
    this.notify();
    if (page.items.length > 0) {
      let highest = page.items[0].id;
      for (const n of page.items) if (n.id > highest) highest = n.id;
      await notifSeenUpTo(highest);
    }
  }

  /** Marks the alert read, opens its web link, then reloads for the service's read state. */
  async _tap(n: MoneyNotif): Promise<void> {
    if (!n.read) {
      try {
        await this.api.moneyNotifRead({ id: n.id });
      } catch {
        // The reload shows what the service kept.
      }
    }
    const url = _openableUrl(n.url);
    if (url !== null) {
      try {
        await browser.openExternal(url);
      } catch {
        // Nothing to tell: the row stays.
      }
    }
    void this._load();
  }

  /** Marks every row read at once; a failed request leaves them so until the next load. */
  _markAll(): void {
    this.items = this.items.map((n) => n.asRead());
    this.notify();
    this.api.moneyNotifRead({ all: true }).catch(() => {});
  }

  /** The settings sheet hands back each change. */
  setPrefs(prefs: MoneyNotifPrefs): void {
    if (this.isDisposed) return;
    this.prefs = prefs;
    this.notify();
  }
}
