// Pushed pages that load on first use, each a chunk of its own on the web: the portfolio list
// brings its drag list (and the animation library under it) only when it is opened.
import { lazyComponent } from '../zvk_core/widgets/lazy';
import { afterFirstFrame } from './first_frame';

export const AccountScreen = lazyComponent(() =>
  import('../zvk_core/features/account/account_screen').then((m) => m.AccountScreen),
);

export const MoneyPortfoliosScreen = lazyComponent(() =>
  import('../zvk_core/money/money_screens/portfolios').then((m) => m.MoneyPortfoliosScreen),
);

export const MoneyHoldingTimelineScreen = lazyComponent(() =>
  import('../zvk_core/money/money_screens/holding_timeline').then((m) => m.MoneyHoldingTimelineScreen),
);

export const MoneyNotifScreen = lazyComponent(() => import('./notif/notif_screen').then((m) => m.MoneyNotifScreen));

export const MoneyShareCardScreen = lazyComponent(() =>
  import('../zvk_core/money/money_share').then((m) => m.MoneyShareCardScreen),
);

// The News, Timeline and "My Profile" tabs: hidden at first, so they are built (and their code
// fetched) only once the home's first frame is on screen; built, they stay.
export const MoneyNewsScreen = afterFirstFrame(
  lazyComponent(() => import('../zvk_core/money/money_news').then((m) => m.MoneyNewsScreen)),
);

export const MoneyTimelineScreen = afterFirstFrame(
  lazyComponent(() => import('../zvk_core/money/money_timeline').then((m) => m.MoneyTimelineScreen)),
);

export const MyPage = afterFirstFrame(lazyComponent(() => import('./my_page').then((m) => m.MyPage)));
