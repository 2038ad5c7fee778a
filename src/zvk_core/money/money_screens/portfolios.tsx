import { View } from 'react-native';
import { Text } from 'react-native-paper';

/** The portfolios page: switch, create, rename, delete and reorder portfolios. */
export function MoneyPortfoliosScreen() {
  return (
    <View>
      <Text>Portfolios</Text>
    </View>
  );
}
