import { useNavigation } from '@react-navigation/native';
import { startTransition, useCallback, useEffect, useState, type ReactElement } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Icon, Text, Tooltip } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ZvkHaptics } from '../../haptics';
import type { RootNavigation } from '../../navigation';
import { useMoneyController, useMoneyControllerListen } from '../../providers';
import { useZvkTheme } from '../../theme';
import { showDialog, useDialogContext, type ZvkDialogContext } from '../../widgets/dialogs';
import type { MoneyController } from '../money_controller';
import type { MoneyPortfolio } from '../money_models';
import { useAfterFirstPaint } from './dashboard/after_paint';
import { IconAction } from './icon_action';
import { _nameDialog } from './name_dialog';
import { buttonTarget, iconTarget, selectedProps, TargetSwitch } from './touch_target';

/** "3 transactions", "1 transaction". */
export function txnCount(n: number): string {
  return `${n} transaction${n === 1 ? '' : 's'}`;
}

/** The subtitle of a portfolio card: its transactions and, when it has one, its own currency. */
export function portfolioSubtitle(p: MoneyPortfolio): string {
  return txnCount(p.txns.length) + (p.base ? ` · ${p.base}` : '');
}

/** The title and text of the delete confirmation. */
export function deleteConfirmation(p: MoneyPortfolio): { title: string; text: string } {
  const n = p.txns.length;
  return {
    title: `Delete "${p.name || p.id}"?`,
    text: n > 0 ? `Its ${txnCount(n)} will be deleted too. This cannot be undone.` : 'This portfolio is empty.',
  };
}

/**
 * The reorder handle's screen-reader actions: move up and down where the card can go (and
 * the swipe up/down of an adjustable control, which TalkBack offers as well).
 */
export function reorderActions(up: boolean, down: boolean): { name: string; label: string }[] {
  const out: { name: string; label: string }[] = [];
  if (up) out.push({ name: 'moveUp', label: 'Move up' }, { name: 'decrement', label: 'Move up' });
  if (down) out.push({ name: 'moveDown', label: 'Move down' }, { name: 'increment', label: 'Move down' });
  return out;
}

/** The index a drop at `to` means to `reorderPortfolios`, which counts the moved row still in place. */
export function reorderTarget(from: number, to: number): number {
  return to > from ? to + 1 : to;
}

async function confirmDelete(context: ZvkDialogContext, p: MoneyPortfolio): Promise<boolean> {
  const { title, text } = deleteConfirmation(p);
  return showDialog<boolean>(
    context,
    (close) => (
      <>
        <Dialog.Icon icon="delete-outline" />
        <Dialog.Title style={styles.dialogTitle}>{title}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">{text}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => close(false)} contentStyle={buttonTarget}>
            Cancel
          </Button>
          <DeleteButton onPress={() => close(true)} />
        </Dialog.Actions>
      </>
    ),
    false,
  );
}

function DeleteButton({ onPress }: { onPress: () => void }) {
  const theme = useZvkTheme();
  return (
    <Button
      mode="contained"
      buttonColor={theme.colors.error}
      textColor={theme.colors.onError}
      onPress={onPress}
      style={styles.dialogButton}
      contentStyle={buttonTarget}
    >
      Delete
    </Button>
  );
}

function AllPortfoliosCard({ c, onShow }: { c: MoneyController; onShow: () => void }) {
  const theme = useZvkTheme();
  const shown = c.combinedView;
  const subtitle = c.allEnabled
    ? `Combined total of every portfolio, in ${c.profileBase}`
    : 'Hidden — turn on to show the combined view';
  // The switch sits beside the card's pressable part, not inside it: on the web a press on
  // a control also reaches every pressable around it, which would open the view and leave.
  return (
    <View
      style={[styles.card, { backgroundColor: shown ? theme.colors.primaryContainer : theme.colors.elevation.level1 }]}
    >
      <View style={styles.allRow}>
        <Pressable
          style={styles.allMain}
          onPress={() => {
            if (!c.allEnabled) return;
            ZvkHaptics.tick();
            onShow();
          }}
          accessibilityRole="button"
          // The browser names the card from what it shows; a phone's reader gets the same words.
          accessibilityLabel={Platform.OS === 'web' ? undefined : `All portfolios, ${subtitle}`}
          {...selectedProps(shown)}
          accessibilityState={{ selected: shown, disabled: !c.allEnabled }}
          aria-disabled={!c.allEnabled}
          testID="all-portfolios-card"
        >
          <View
            style={[styles.badge, { backgroundColor: shown ? theme.colors.primary : theme.colors.secondaryContainer }]}
          >
            <Icon
              source="view-dashboard-outline"
              size={22}
              color={shown ? theme.colors.onPrimary : theme.colors.onSecondaryContainer}
            />
          </View>
          <View style={styles.cardMiddle}>
            <Text variant="titleMedium" style={styles.bold} numberOfLines={1}>
              All portfolios
            </Text>
            <Text variant="bodySmall" style={{ color: shown ? theme.colors.onPrimaryContainer : theme.colors.hint }}>
              {subtitle}
            </Text>
          </View>
          {shown ? <Icon source="check-circle" size={20} color={theme.colors.primary} /> : null}
        </Pressable>
        <View style={styles.switch}>
          <TargetSwitch
            value={c.allEnabled}
            onValueChange={(v) => {
              ZvkHaptics.tick();
              void c.setAllEnabled(v);
            }}
            accessibilityLabel="Show the combined view"
          />
        </View>
      </View>
    </View>
  );
}

interface RowProps {
  p: MoneyPortfolio;
  active: boolean;
  canDelete: boolean;
  dragging: boolean;
  drag: () => void;
  /** Moves the card one place up (-1) or down (+1); null where it cannot go. */
  onMove: ((step: -1 | 1) => void) | null;
  canMoveUp: boolean;
  canMoveDown: boolean;
  onOpen: () => void;
  onRename: () => void;
  onDelete: () => void;
  /** The buttons' tooltips: not in the page's first frame (each is a pressable of its own). */
  tips: boolean;
}

function Tip({ on, title, children }: { on: boolean; title: string; children: ReactElement }) {
  return on ? <Tooltip title={title}>{children}</Tooltip> : children;
}

function PortfolioCard(props: RowProps) {
  const { p, active, canDelete, dragging, drag, onOpen, onRename, onDelete } = props;
  const theme = useZvkTheme();
  const name = p.name || p.id;
  const actions = reorderActions(props.canMoveUp, props.canMoveDown);
  // Plain views in a card's shape: a Paper card costs the browser more than the rest of the row,
  // and the page's first frame draws them all.
  return (
    <View
      style={[
        styles.card,
        { backgroundColor: dragging ? theme.colors.elevation.level3 : theme.colors.elevation.level1 },
        dragging ? styles.lifted : null,
        active ? { borderColor: theme.colors.primary, borderWidth: 1 } : styles.noBorder,
      ]}
    >
      <Pressable
        onPress={onOpen}
        onLongPress={drag}
        delayLongPress={300}
        unstable_pressDelay={0}
        accessibilityLabel={p.name || p.id}
        accessibilityState={{ selected: active }}
        style={styles.cardRow}
        testID={`portfolio-card-${p.id}`}
      >
        <Pressable
          onPressIn={drag}
          accessibilityRole={Platform.OS === 'web' ? 'button' : 'adjustable'}
          accessibilityLabel={`Reorder ${name}`}
          accessibilityActions={actions}
          onAccessibilityAction={(e) => {
            const step = e.nativeEvent.actionName === 'moveUp' || e.nativeEvent.actionName === 'decrement' ? -1 : 1;
            props.onMove?.(step);
          }}
          style={styles.dragHandle}
          testID={`reorder-${p.id}`}
        >
          <Icon source="drag-vertical" size={22} color={theme.colors.hint} />
        </Pressable>
        <View style={styles.cardMiddle}>
          <Text
            variant="titleMedium"
            numberOfLines={1}
            ellipsizeMode="tail"
            style={{ fontWeight: active ? '800' : '500' }}
          >
            {p.name || p.id}
          </Text>
          <Text variant="bodySmall" style={{ color: theme.colors.hint }}>
            {portfolioSubtitle(p)}
          </Text>
        </View>
        {active ? <Icon source="check-circle" size={20} color={theme.colors.primary} /> : null}
        <Tip on={props.tips} title="Rename">
          <IconAction
            icon="pencil-outline"
            size={20}
            accessibilityLabel={`Rename ${name}`}
            onPress={onRename}
            style={styles.rename}
          />
        </Tip>
        {canDelete ? (
          <Tip on={props.tips} title="Delete">
            <IconAction
              icon="delete-outline"
              size={20}
              accessibilityLabel={`Delete ${name}`}
              onPress={onDelete}
              iconColor={theme.colors.error}
              style={styles.delete}
            />
          </Tip>
        ) : null}
      </Pressable>
    </View>
  );
}

/**
 * The page bar's "New portfolio" (set with the page's static options, so opening the page
 * renders the navigator once): asks for a name, creates the portfolio and leaves the page.
 */
export function NewPortfolioButton() {
  const c = useMoneyController();
  const navigation = useNavigation<RootNavigation>();
  const context = useDialogContext();
  const create = async () => {
    const name = await _nameDialog(context, 'New portfolio', '');
    if (name === null) return;
    ZvkHaptics.light();
    await c.createPortfolio(name);
    if (context.mounted() && navigation.canGoBack()) navigation.goBack();
  };
  return (
    <Tooltip title="New portfolio">
      <IconAction
        icon="plus"
        size={24}
        accessibilityLabel="New portfolio"
        onPress={() => void create()}
        style={iconTarget(24)}
      />
    </Tooltip>
  );
}

const noDrag = () => {};

type DragListModule = typeof import('./portfolio_drag_list');

let dragListLoaded: DragListModule | null = null;

/** The drag list's code, asked for once `wanted`; null until it is in (or when it fails to load). */
function useDragList(wanted: boolean): DragListModule | null {
  const [loaded, setLoaded] = useState(dragListLoaded);
  useEffect(() => {
    if (!wanted || loaded) return;
    let live = true;
    import('./portfolio_drag_list').then(
      (m) => {
        dragListLoaded = m;
        if (live) startTransition(() => setLoaded(m));
      },
      // Without it the cards stay in the plain list, still reordered by the handles' actions.
      () => {},
    );
    return () => {
      live = false;
    };
  }, [wanted, loaded]);
  return wanted ? loaded : null;
}

/** The portfolios page: switch, create, rename, delete and reorder portfolios. */
export function MoneyPortfoliosScreen() {
  const c = useMoneyControllerListen();
  const theme = useZvkTheme();
  const insets = useSafeAreaInsets();
  const navigation = useNavigation<RootNavigation>();
  const context = useDialogContext();
  const portfolios = c.portfolios;
  // The controller edits its list in place; a fresh copy lets the list see every change.
  const data = [...portfolios];
  const many = portfolios.length >= 2;
  const combined = c.combinedView;
  const draggable = useAfterFirstPaint();
  const dragList = useDragList(draggable);

  const leave = useCallback(() => {
    if (context.mounted() && navigation.canGoBack()) navigation.goBack();
  }, [context, navigation]);

  const header = (
    <View>
      <AllPortfoliosCard
        c={c}
        onShow={() => {
          void c.showAllView();
          leave();
        }}
      />
      <View style={styles.section}>
        <Text style={[styles.sectionText, { color: theme.colors.hint }]}>YOUR PORTFOLIOS</Text>
        {many ? <Text style={[styles.hintText, { color: theme.colors.hint }]}>Hold ⣿ to reorder</Text> : null}
      </View>
    </View>
  );

  const card = (item: MoneyPortfolio, index: number, drag: () => void, isActive: boolean) => (
    <PortfolioCard
      p={item}
      active={!combined && item.id === c.activeId}
      canDelete={many}
      dragging={isActive}
      drag={drag}
      tips={draggable}
      canMoveUp={index > 0}
      canMoveDown={index < data.length - 1}
      onMove={(step) => {
        const to = index + step;
        if (to < 0 || to >= data.length) return;
        ZvkHaptics.tick();
        void c.reorderPortfolios(index, reorderTarget(index, to));
      }}
      onOpen={() => {
        ZvkHaptics.tick();
        void c.switchPortfolio(item.id);
        leave();
      }}
      onRename={async () => {
        const name = await _nameDialog(context, 'Rename portfolio', item.name);
        if (name !== null) await c.renamePortfolio(item.id, name);
      }}
      onDelete={async () => {
        if (!(await confirmDelete(context, item))) return;
        ZvkHaptics.medium();
        await c.deletePortfolio(item.id);
      }}
    />
  );
  const contentStyle = [styles.list, { paddingBottom: 24 + insets.bottom }];

  // The drag list (with the animation library under it) is slow to load and to mount: the page
  // opens with its cards in a plain scroll view and takes up the drag list once that frame is
  // painted and its code is in.
  if (!dragList) {
    return (
      <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
        <ScrollView style={styles.fill} contentContainerStyle={contentStyle}>
          {header}
          {data.map((item, index) => (
            <View key={item.id}>{card(item, index, noDrag, false)}</View>
          ))}
        </ScrollView>
      </View>
    );
  }
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <dragList.PortfolioDragList
        data={data}
        header={header}
        contentStyle={contentStyle}
        card={card}
        onMoved={(from, to) => void c.reorderPortfolios(from, reorderTarget(from, to))}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { paddingHorizontal: 16, paddingTop: 8 },
  card: { borderRadius: 16, marginBottom: 10 },
  lifted: {
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 6,
  },
  noBorder: { borderWidth: 1, borderColor: 'transparent' },
  cardRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, paddingHorizontal: 12, minHeight: 64 },
  cardMiddle: { flex: 1, marginHorizontal: 12, gap: 2 },
  badge: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  bold: { fontWeight: '700' },
  allRow: { flexDirection: 'row', alignItems: 'center', paddingRight: 12 },
  allMain: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 10,
    paddingLeft: 12,
    minHeight: 64,
    borderRadius: 16,
  },
  switch: { marginLeft: 8 },
  section: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 4,
    paddingTop: 14,
    paddingBottom: 8,
  },
  sectionText: { fontSize: 12, fontWeight: '700', letterSpacing: 0.4 },
  hintText: { fontSize: 12 },
  // The handle drew 22 × 38; its 48 × 48 box reaches into the card's padding instead.
  dragHandle: {
    width: 48,
    height: 48,
    marginLeft: -12,
    marginRight: -12,
    marginVertical: -5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // The two buttons drew 36 × 36 side by side; as 48 × 48 boxes they reach out into the gap
  // before Rename and into the card's padding after Delete (after Rename when it is the last).
  rename: { width: 48, height: 48, borderRadius: 24, marginVertical: -6, marginLeft: -6, marginRight: 0 },
  delete: { width: 48, height: 48, borderRadius: 24, marginVertical: -6, marginLeft: 0, marginRight: -6 },
  dialogTitle: { textAlign: 'center' },
  dialogButton: { paddingHorizontal: 8, marginLeft: 8 },
});
