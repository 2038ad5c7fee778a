import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

/** The pages of the signed-in area's stack. */
export type RootStackParams = {
  Home: undefined;
  Account: undefined;
  Portfolios: undefined;
};

export type RootNavigation = NativeStackNavigationProp<RootStackParams>;
