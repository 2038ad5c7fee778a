// The portfolios page's drag list, a chunk of its own on the web: it brings the animation
// library, whose code takes longer to run than the whole page's.
import type { ReactElement } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import DraggableFlatList, { ScaleDecorator, type RenderItemParams } from 'react-native-draggable-flatlist';

import { ZvkHaptics } from '../../haptics';
import type { MoneyPortfolio } from '../money_models';

export interface PortfolioDragListProps {
  data: MoneyPortfolio[];
  header: ReactElement;
  contentStyle: StyleProp<ViewStyle>;
  card: (item: MoneyPortfolio, index: number, drag: () => void, isActive: boolean) => ReactElement;
  /** A card dropped at another place: its index before and after. */
  onMoved: (from: number, to: number) => void;
}

export function PortfolioDragList({ data, header, contentStyle, card, onMoved }: PortfolioDragListProps) {
  const renderItem = ({ item, drag, isActive, getIndex }: RenderItemParams<MoneyPortfolio>) => (
    <ScaleDecorator activeScale={1.03}>{card(item, getIndex() ?? data.indexOf(item), drag, isActive)}</ScaleDecorator>
  );
  return (
    <DraggableFlatList
      data={data}
      keyExtractor={(p) => p.id}
      renderItem={renderItem}
      extraData={data}
      onDragBegin={() => ZvkHaptics.tick()}
      onDragEnd={({ from, to }) => {
        ZvkHaptics.tick();
        onMoved(from, to);
      }}
      ListHeaderComponent={header}
      containerStyle={styles.fill}
      contentContainerStyle={contentStyle}
      activationDistance={8}
      testID="portfolio-drag-list"
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
