// Small pieces of the dashboard: banners, the empty state and the loading skeleton.
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Card, Icon, Text } from 'react-native-paper';

import { useZvkTheme } from '../../../theme';
import { SkeletonBox, SkeletonRow, SkeletonTile } from '../../money_ui';
import { buttonTarget } from '../touch_target';

/**
 * Each colour choice in DashBanner tests for 'error' and lets everything else fall through to
 * amber, so a third tone added here would compile and be painted as a warning until both choices
 * handle it.
 */
export type _BannerTone = 'error' | 'warn';

export interface DashBannerProps {
  icon: string;
  tone: _BannerTone;
  message: string;
  actionLabel: string;
  /**
   * Runs on a press of the button and does not close the banner by itself: the banner holds no
   * state and stays until the parent stops rendering it. The dashboard passes a retry for a load
   * error and a dismissal for a sync error.
   */
  onAction: () => void;
}

function DashBanner({ icon, tone, message, actionLabel, onAction }: DashBannerProps) {
  const theme = useZvkTheme();
  // Warnings are amber: the scheme's tertiary container is as pink as its error container.
  const bg = tone === 'error' ? theme.colors.errorContainer : theme.colors.warnContainer;
  // Must follow the same test as the background, since the two colours are a pair; the icon,
  // message and button label all take this one.
  const fg = tone === 'error' ? theme.colors.onErrorContainer : theme.colors.onWarnContainer;
  return (
    <View style={[styles.banner, { backgroundColor: bg }]} accessibilityRole="alert">
      <Icon source={icon} size={20} color={fg} />
      <Text style={[styles.bannerText, { color: fg }]}>{message}</Text>
      <Button
        mode="text"
        textColor={fg}
        compact
        onPress={onAction}
        contentStyle={buttonTarget}
        style={styles.bannerButton}
      >
        {actionLabel}
      </Button>
    </View>
  );
}

export const _DashBanner = DashBanner;

export const emptyTitle = 'Build your portfolio';
/**
 * "Search above" relies on the screen drawing its search bar in the list header, over this card.
 */
export const emptyText = 'Import a statement or screenshot, or search above to add holdings.';
// The combined view has neither search nor import: its way in is the first portfolio.
export const emptyCombinedText = 'Nothing is held yet. Add a company, ETF or fund to your first portfolio to begin.';
export const addFirstHolding = 'Add your first holding';

export interface EmptyPortfolioProps {
  /** The combined view: it cannot be added to itself, so the button opens the first portfolio. */
  combined: boolean;
  onImport: () => void;
  /**
   * The dashboard's handler does nothing when there is no portfolio; otherwise it requests the
   * switch to the first one before opening the search sheet.
   */
  onAddFirst: () => void;
}

/**
 * One flag picks both the text and the button, so they cannot disagree, and only one of the two
 * callbacks can be reached in a given render.
 */
function EmptyPortfolio({ combined, onImport, onAddFirst }: EmptyPortfolioProps) {
  const theme = useZvkTheme();
  return (
    <Card mode="contained" style={[styles.card, { backgroundColor: theme.colors.elevation.level1 }]}>
      <View style={styles.emptyPad}>
        <Text style={styles.emptyEmoji}>📈</Text>
        <Text style={[styles.emptyTitle, { color: theme.colors.onSurface }]}>{emptyTitle}</Text>
        <Text style={[styles.emptyText, { color: theme.colors.hint }]}>{combined ? emptyCombinedText : emptyText}</Text>
        {combined ? (
          <Button
            mode="contained"
            icon="plus"
            onPress={onAddFirst}
            style={styles.emptyButton}
            contentStyle={buttonTarget}
          >
            {addFirstHolding}
          </Button>
        ) : (
          <Button
            mode="contained"
            icon="file-upload-outline"
            onPress={onImport}
            style={styles.emptyButton}
            contentStyle={buttonTarget}
          >
            Import portfolio
          </Button>
        )}
      </View>
    </Card>
  );
}

export const _EmptyPortfolio = EmptyPortfolio;

/**
 * Replaces the whole list while the controller is loading. It takes its padding and gaps from the
 * shared list style, so a spacing change there moves both together.
 */
function DashboardSkeleton() {
  return (
    <ScrollView contentContainerStyle={styles.list} testID="dashboard-skeleton">
      <SkeletonBox height={48} radius={12} />
      <SkeletonTile width={180} />
      <View style={styles.pair}>
        <View style={styles.half}>
          <SkeletonTile width={140} />
        </View>
        <View style={styles.half}>
          <SkeletonTile width={140} />
        </View>
      </View>
      <SkeletonTile width={140} />
      <SkeletonBox height={200} radius={12} />
      <SkeletonRow />
      <SkeletonRow />
    </ScrollView>
  );
}

export const _DashboardSkeleton = DashboardSkeleton;

/** A second line of a tile in the hint colour. */
export function Hint({ children }: { children: string }) {
  const theme = useZvkTheme();
  // Held to one line: longer text is cut with an ellipsis instead of making the tile taller.
  return (
    <Text style={[styles.hintLine, { color: theme.colors.hint }]} numberOfLines={1} ellipsizeMode="tail">
      {children}
    </Text>
  );
}

/** The shared layout of the dashboard's list and its skeleton. */
export const dashStyles = StyleSheet.create({
  list: { padding: 16, gap: 12, flexGrow: 1, paddingBottom: 32 },
  card: { borderRadius: 16 },
  cardTitle: { fontSize: 16, fontWeight: '800' },
  pair: { flexDirection: 'row', gap: 12, alignItems: 'stretch' },
  half: { flex: 1 },
});

/**
 * The shared entries are spread first, so a key repeated below would change these pieces but not
 * the exported styles. Banner height at normal text size: the button takes 48 - 4 - 4 = 40, plus 6
 * + 6 padding gives 52. Two message lines (34) fit within that; three (51) raise it to 63.
 */
const styles = StyleSheet.create({
  ...dashStyles,
  banner: {
    borderRadius: 12,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 12,
    paddingRight: 4,
    paddingVertical: 6,
    gap: 10,
  },
  bannerText: { flex: 1, fontSize: 13, lineHeight: 17 },
  // A 48-high target in the banner's 40-high row.
  bannerButton: { marginVertical: -4 },
  hintLine: { fontSize: 12 },
  emptyPad: { padding: 24, alignItems: 'center' },
  emptyEmoji: { fontSize: 40 },
  emptyTitle: { fontSize: 18, fontWeight: '800', marginTop: 8 },
  emptyText: { textAlign: 'center', marginTop: 6 },
  emptyButton: { marginTop: 16 },
});
