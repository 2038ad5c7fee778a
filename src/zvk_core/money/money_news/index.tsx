// The "News" tab: articles about the holdings first, then the main market's, paged as the list
// nears its end.
import { memo, useCallback, useDeferredValue, useEffect, useMemo, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import { ZvkHaptics } from '../../haptics';
import { useNotifier } from '../../notifier';
import { useApi, useMoneyController } from '../../providers';
import { useZvkTheme } from '../../theme';
import { PullList } from '../../widgets/pull_list';
import { BrandLoader, SkeletonRow } from '../money_ui';
import { selectedProps } from '../money_screens/touch_target';
import { NEWS_CARD_GAP, NEWS_CARD_HEIGHT, _NewsCard } from './card';
import { _NewsFeed, type NewsFilter } from './feed';
import { NewsCell } from './news_cell';
import { _open } from './open';
import { EAGER_EDGE, ROW_CARDS } from './row_size';
import { _NewsRows, type NewsRow } from './rows';

export { _ImgPh, _NewsCard } from './card';
export { _NewsFeed, _holdingNames, _inferMarket, _webAddress, type NewsHolding } from './feed';
export { _open } from './open';

/**
 * Shown both when the feed holds no articles and when the "All" or "Markets" filter leaves none to
 * show.
 */
export const noNews = 'No finance news right now — check back soon.';
export const noHoldingNews = 'No news about your holdings right now.';
export const loadMoreFailed = "Couldn't load more — tap to retry";

/**
 * Drawn in this order; each key goes to the feed as the filter and also ends the chip's test ID.
 */
const CHIPS: readonly { key: NewsFilter; label: string }[] = [
  { key: 'all', label: 'All' },
  { key: 'mine', label: 'My holdings' },
  { key: 'market', label: 'Markets' },
];

/**
 * A row's key is its first article's link, so a row that starts with another article counts as a
 * new cell.
 */
const rowKey = (r: NewsRow) => r.key;

const CARD_GAP = NEWS_CARD_GAP;
/**
 * Serves as the list's padding and as the offset of row 0 in rowLayout, so computed and drawn
 * positions agree.
 */
const LIST_PAD = 16;
/**
 * Distance from one card's top to the next. With five cards a row, row 2 starts at LIST_PAD plus
 * ten pitches, and a last row of three cards is three pitches less one gap long.
 */
const PITCH = NEWS_CARD_HEIGHT + CARD_GAP;
// Every row is full but the last; its cards stand a gap apart, as the rows do.
const rowLayout = (rows: ArrayLike<NewsRow> | null | undefined, index: number) => ({
  length: (rows?.[index]?.items.length ?? ROW_CARDS) * PITCH - CARD_GAP,
  offset: LIST_PAD + index * ROW_CARDS * PITCH,
  index,
});

/** The "News" tab. */
export function MoneyNewsScreen() {
  const api = useApi();
  // The signed-in area's one controller; its holdings are read once per load, without
  // listening, so a new valuation does not reload.
  const controller = useMoneyController();
  // Built once per mount. The callback looks at the controller when the feed calls it, and a
  // missing valuation counts as no holdings.
  const [feed] = useState(() => new _NewsFeed(api, () => controller.valuation?.items ?? []));
  // The feed stays the same object while its fields change, so the screen depends on this
  // subscription to redraw.
  useNotifier(feed);
  // Kept across renders because it remembers its last rows: a new instance each time would make
  // new row objects, and the memoised cells would all draw again.
  const [grouping] = useState(() => new _NewsRows(ROW_CARDS));
  const [refreshing, setRefreshing] = useState(false);

  useEffect(() => {
    feed.attach();
    // After the first frame: the home's own first paint comes first.
    const frame = requestAnimationFrame(() => void feed.load());
    // Leaving before the frame comes cancels the load that has not begun; a load already running
    // is not stopped here, the feed is only detached.
    return () => {
      cancelAnimationFrame(frame);
      feed.detach();
    };
  }, [feed]);

  // The flag drives only the pull spinner, and finally clears it whether the load succeeds or
  // fails.
  const refresh = useCallback(() => {
    setRefreshing(true);
    void feed.load().finally(() => setRefreshing(false));
  }, [feed]);
  const retry = useCallback(() => void feed.load(), [feed]);
  const loadMore = useCallback(() => void feed.loadMore(), [feed]);
  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      // The second argument is the furthest the list can scroll. Content 2000 high in an 800 high
      // viewport gives 1200, so an offset of 1100 is 100 from the end.
      const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
      feed.onScroll(contentOffset.y, contentSize.height - layoutMeasurement.height);
    },
    [feed],
  );
  const renderItem: ListRenderItem<NewsRow> = useCallback(({ item }) => <RowCards row={item} feed={feed} />, [feed]);

  // Built again only when what they show changes, so an arriving page redraws the rows alone.
  const filter = feed.filter;
  // With no article shown the footer is dropped, so the empty message stands without a loader or
  // retry button under it.
  const footer = feed.shown.length === 0 ? 'none' : feed.footer;
  const footerElement = useMemo(
    () =>
      footer === 'none' ? null : footer === 'loader' ? (
        <View style={styles.footer} testID="news-more-loader">
          <BrandLoader size={26} />
        </View>
      ) : (
        <View style={styles.footer}>
          <Button mode="text" icon="refresh" onPress={loadMore} contentStyle={styles.target}>
            {loadMoreFailed}
          </Button>
        </View>
      ),
    [footer, loadMore],
  );
  const emptyElement = useMemo(() => <Empty gap={120} text={filter === 'mine' ? noHoldingNews : noNews} />, [filter]);
  // Keeps one identity while the feed lives, so the memoised chips are not redrawn by each feed
  // change.
  const setFilter = useCallback((f: NewsFilter) => feed.setFilter(f), [feed]);
  // A new page's rows render at low priority, in slices between frames, so scrolling on while a
  // page arrives does not stall.
  const rows = grouping.rows(useDeferredValue(feed.shown));

  // These early returns come after the last hook, because React needs the same hooks in the same
  // order on every render.
  if (feed.loading) return <NewsSkeleton />;
  if (feed.error !== null) return <NewsError text={feed.error} onRetry={retry} />;
  // Tests all the articles, not the filtered ones: when only the filter leaves nothing, the full
  // layout below still draws the chips, so another filter can be picked.
  if (feed.items.length === 0) {
    return (
      <PullList
        data={NO_ITEMS}
        renderItem={renderItem}
        ListEmptyComponent={<Empty gap={140} text={noNews} />}
        contentContainerStyle={styles.list}
        refreshing={refreshing}
        onRefresh={refresh}
        testID="news-list"
      />
    );
  }

  // Batch sizes are given in cards and rounded up to rows: at five cards a row the first render
  // draws 2 rows and each batch 1; at one card a row, 6 and 3.
  return (
    <View style={styles.fill}>
      <Chips filter={filter} onChange={setFilter} />
      <PullList
        data={rows}
        keyExtractor={rowKey}
        renderItem={renderItem}
        getItemLayout={rowLayout}
        CellRendererComponent={NewsCell}
        onScroll={onScroll}
        scrollEventThrottle={16}
        initialNumToRender={Math.ceil(6 / ROW_CARDS)}
        // Small batches: each one is a task of its own while the list scrolls.
        maxToRenderPerBatch={Math.ceil(3 / ROW_CARDS)}
        windowSize={3}
        // No edge callback is set, so these thresholds decide only when the window moves at once.
        onStartReachedThreshold={EAGER_EDGE}
        onEndReachedThreshold={EAGER_EDGE}
        ListEmptyComponent={emptyElement}
        ListFooterComponent={footerElement}
        contentContainerStyle={styles.list}
        refreshing={refreshing}
        onRefresh={refresh}
        testID="news-list"
      />
    </View>
  );
}

/**
 * One shared array, so the empty list gets the same data on each render.
 */
const NO_ITEMS: readonly NewsRow[] = [];

/** One row's cards, drawn again only for another row. */
const RowCards = memo(function RowCards({ row, feed }: { row: NewsRow; feed: _NewsFeed }) {
  // Whether a card is marked as a holding's is decided by its link, not by object identity.
  return row.items.map((item) => (
    <_NewsCard key={item.link} item={item} holding={feed.holdingLinks.has(item.link)} onOpen={_open} />
  ));
});

/**
 * Borrows the list's own style, so the placeholders get the same padding and gaps as the cards.
 */
function NewsSkeleton() {
  return (
    <View style={styles.list} testID="news-skeleton">
      <SkeletonRow />
      <SkeletonRow />
      <SkeletonRow />
      <SkeletonRow />
    </View>
  );
}

function NewsError({ text, onRetry }: { text: string; onRetry: () => void }) {
  const theme = useZvkTheme();
  return (
    <View style={styles.center}>
      <Icon source="cloud-off-outline" size={44} color={theme.colors.hint} />
      <Text style={[styles.centerText, { color: theme.colors.onSurface }]}>{text}</Text>
      <Button mode="contained" onPress={onRetry} contentStyle={styles.target}>
        Retry
      </Button>
    </View>
  );
}

/**
 * The spacer pushes the message down from the top by a fixed height instead of centring it.
 */
function Empty({ gap, text }: { gap: number; text: string }) {
  const theme = useZvkTheme();
  return (
    <View>
      <View style={{ height: gap }} />
      <Text style={[styles.centerText, { color: theme.colors.hint }]}>{text}</Text>
    </View>
  );
}

/**
 * The theme comes from a hook, so a theme change still redraws the chips although the memo
 * compares only the props.
 */
const Chips = memo(function Chips({ filter, onChange }: { filter: NewsFilter; onChange: (f: NewsFilter) => void }) {
  const theme = useZvkTheme();
  return (
    <View>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
        {CHIPS.map((c) => {
          const on = c.key === filter;
          const fg = on ? theme.colors.onSecondaryContainer : theme.colors.onSurfaceVariant;
          // The pressable is at least 48 high while the visible chip inside is 32, which leaves a
          // touch area above and below it.
          return (
            <Pressable
              key={c.key}
              accessibilityRole="button"
              accessibilityLabel={c.label}
              {...selectedProps(on)}
              onPress={() => {
                // Runs for the chip already selected too: there is no check here for an unchanged
                // filter.
                ZvkHaptics.tick();
                onChange(c.key);
              }}
              style={styles.chipTarget}
              testID={`news-chip-${c.key}`}
            >
              {({ pressed }) => (
                <View
                  style={[
                    styles.chip,
                    on
                      ? {
                          backgroundColor: theme.colors.secondaryContainer,
                          borderColor: theme.colors.secondaryContainer,
                        }
                      : { borderColor: theme.colors.outline },
                    pressed ? styles.pressed : null,
                  ]}
                >
                  {on ? <Icon source="check" size={18} color={fg} /> : null}
                  <Text variant="labelLarge" numberOfLines={1} style={{ color: fg }}>
                    {c.label}
                  </Text>
                </View>
              )}
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
});

/**
 * The list's top padding and gap must stay equal to what rowLayout computes with. The larger
 * bottom padding comes after the rows and shifts none of them.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { padding: LIST_PAD, gap: CARD_GAP, flexGrow: 1, paddingBottom: 32 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  centerText: { textAlign: 'center' },
  footer: { alignItems: 'center', paddingVertical: 12, minHeight: 50 },
  target: { minHeight: 48 },
  chips: { paddingHorizontal: 12, paddingTop: 8, gap: 8 },
  chipTarget: { minHeight: 48, justifyContent: 'center' },
  chip: {
    height: 32,
    borderRadius: 8,
    borderWidth: 1,
    paddingHorizontal: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
  },
  pressed: { opacity: 0.8 },
});
