// Pushed pages that load on first use, each a chunk of its own on the web: the portfolio list
// brings its drag list (and the animation library under it) only when it is opened.
import { lazyComponent } from '../zvk_core/widgets/lazy';

export const AccountScreen = lazyComponent(() =>
  import('../zvk_core/features/account/account_screen').then((m) => m.AccountScreen),
);

export const MoneyPortfoliosScreen = lazyComponent(() =>
  import('../zvk_core/money/money_screens/portfolios').then((m) => m.MoneyPortfoliosScreen),
);
