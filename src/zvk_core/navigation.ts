import type { LinkingOptions } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

/** The pages of the signed-in area's stack. */
export type RootStackParams = {
  Home: undefined;
  Account: undefined;
  Portfolios: undefined;
  /** One instrument's trades and splits; `portfolio` (a name) only from the activity timeline. */
  HoldingTimeline: { name: string; symbol: string; portfolio?: string };
  Notifications: undefined;
  ShareCard: undefined;
};

export type RootNavigation = NativeStackNavigationProp<RootStackParams>;

/**
 * The web's addresses of the pages. The home stays under every page, so a page opened from its
 * address still has somewhere to go back to inside the app.
 */
export const webLinking: LinkingOptions<RootStackParams> = {
  prefixes: [],
  config: {
    initialRouteName: 'Home',
    screens: {
      Home: '',
      Portfolios: 'portfolios',
      Account: 'account',
      HoldingTimeline: 'holding/:symbol',
      Notifications: 'alerts',
      ShareCard: 'share',
    },
  },
};
