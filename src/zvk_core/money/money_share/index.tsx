// The share page: a branded card of the current view, rendered to a PNG for the share sheet.
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useId, useRef, useState, type Ref } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { LinearGradient, Rect, Stop } from 'react-native-svg';

import { files } from '../../../platform/files';
import { share } from '../../../platform/share';
import { viewCapture } from '../../../platform/view_capture';
import { zvkConfig } from '../../config';
import type { RootNavigation } from '../../navigation';
import { useNotifier } from '../../notifier';
import { useZvkTheme, zvkFixedColors } from '../../theme';
import { FitText } from '../../widgets/fit_text';
import { useMessenger } from '../../widgets/messenger';
import { MoneyLineChart } from '../money_chart';
import { _discreetOn, moneyCcy } from '../money_format';
import { _hostOf, _plLine, _shareFigures, _shareFileName, _shareText } from './figures';
import { _shareCardClosed, _shareCardHandOff, type ShareCardData } from './open';

export { _plLine, _shareFigures, _shareFileName, _shareText } from './figures';
export { MoneyShareCard, type ShareCardData } from './open';

const CARD_WIDTH = 340;
/** Device pixels per logical pixel of the image: 1020 pixels across. */
const IMAGE_SCALE = 3;
/** Lets the card finish drawing (the chart measures itself) before it is rendered. */
const SETTLE_MS = 40;

const WHITE = '#FFFFFF';
const WHITE_70 = 'rgba(255, 255, 255, 0.7)';

/** The text of a failure for the message: an error's own message, else the thrown value. */
function failureText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export interface ShareCardProps extends ShareCardData {
  /** The card's drawing surface, what is rendered to the image. */
  surfaceRef?: Ref<View>;
  onLayout?: (e: LayoutChangeEvent) => void;
}

/** The card: brand gradient, the view's name, value, today's and the total P/L, the chart. */
export const _ShareCard = function ShareCard({
  title,
  currency,
  valuation,
  points,
  surfaceRef,
  onLayout,
}: ShareCardProps) {
  const theme = useZvkTheme();
  // Masked amounts follow the flag while the page is open; the figures themselves do not change.
  useNotifier(_discreetOn);
  const gradientId = 'zvkShare' + useId().replace(/[^A-Za-z0-9_-]/g, '');
  const f = _shareFigures(valuation);
  return (
    <View ref={surfaceRef} onLayout={onLayout} collapsable={false} style={styles.card} testID="share-card">
      <View style={styles.fill} pointerEvents="none">
        <Svg width="100%" height="100%">
          <LinearGradient id={gradientId} x1="0" y1="0" x2="1" y2="1">
            <Stop offset="0" stopColor={zvkFixedColors.brand} />
            <Stop offset="1" stopColor={zvkFixedColors.brand2} />
          </LinearGradient>
          <Rect x="0" y="0" width="100%" height="100%" rx={22} ry={22} fill={`url(#${gradientId})`} />
        </Svg>
      </View>
      <Text style={styles.brand}>Zorvik Money</Text>
      <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail">
        {title}
      </Text>
      <FitText style={styles.value} width={CARD_WIDTH - 40}>
        {moneyCcy(currency, f.value)}
      </FitText>
      <Text style={[styles.pl, styles.today]}>{_plLine(f.todayPct, 'today', f.today, currency)}</Text>
      <Text style={[styles.pl, styles.total]}>{_plLine(f.totalPct, 'total', f.total, currency)}</Text>
      <View style={[styles.chartBox, { backgroundColor: theme.colors.elevation.level1 }]}>
        <MoneyLineChart points={points} height={150} emptyText="No history yet" />
      </View>
      <Text style={styles.footer}>{_hostOf(zvkConfig.moneyBase)}</Text>
    </View>
  );
};

/** The share page for what the dashboard handed over; without it (a reload of its address) it goes back. */
export function MoneyShareCardScreen() {
  const navigation = useNavigation<RootNavigation>();
  const [handOff] = useState(_shareCardHandOff);
  useEffect(() => {
    if (handOff) return () => _shareCardClosed(handOff);
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.navigate('Home');
    return undefined;
  }, [handOff, navigation]);
  return handOff ? <SharePage data={handOff.data} /> : null;
}

function SharePage({ data }: { data: ShareCardData }) {
  const theme = useZvkTheme();
  const insets = useSafeAreaInsets();
  const messenger = useMessenger();
  const [busy, setBusy] = useState(false);
  // The guard itself: two presses within one frame both see `busy` still false.
  const running = useRef(false);
  const mounted = useRef(true);
  const surface = useRef<View>(null);
  const size = useRef({ width: CARD_WIDTH, height: 0 });

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const onLayout = useCallback((e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    size.current = { width, height };
  }, []);

  const { title } = data;
  const onShare = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await wait(SETTLE_MS);
      const png = await viewCapture.capturePng(surface.current, size.current, IMAGE_SCALE);
      if (!png) throw new Error('encode failed');
      const dir = files.tempDir();
      const uri = await files.writeBase64(`${dir}/${_shareFileName(title)}`, png);
      await share.shareFile(uri, { mimeType: 'image/png', text: _shareText(title) });
    } catch (e) {
      if (mounted.current) messenger.show(`Couldn't create the image (${failureText(e)})`, 4000);
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  }, [messenger, title]);

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <ScrollView style={styles.scroll} contentContainerStyle={styles.scrollContent}>
        <_ShareCard {...data} surfaceRef={surface} onLayout={onLayout} />
      </ScrollView>
      <View style={[styles.bottom, { paddingBottom: 16 + insets.bottom }]}>
        <Button
          mode="contained"
          onPress={() => void onShare()}
          disabled={busy}
          // Busy keeps the filled look: the white circle needs the filled background.
          style={busy ? { backgroundColor: theme.colors.primary } : null}
          labelStyle={busy ? { color: theme.colors.onPrimary } : null}
          icon={
            busy
              ? ({ color }) => <ActivityIndicator size={18} color={theme.colors.onPrimary ?? color} />
              : 'share-variant'
          }
          contentStyle={styles.buttonContent}
          testID="share-image"
        >
          {busy ? 'Preparing…' : 'Share image'}
        </Button>
      </View>
    </View>
  );
}

const TABULAR = ['tabular-nums'] as const;

const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { flex: 1 },
  scrollContent: { padding: 20, alignItems: 'center' },
  bottom: { paddingHorizontal: 20, paddingTop: 8 },
  buttonContent: { minHeight: 48 },
  fill: { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0 },
  card: { width: CARD_WIDTH, padding: 20, borderRadius: 22, alignItems: 'stretch' },
  brand: { color: WHITE, fontSize: 19, fontWeight: '800' },
  // A line taller than the glyphs: the browser's rendering clips descenders to the line box.
  title: { color: WHITE_70, fontSize: 14, lineHeight: 20, marginTop: 2 },
  value: {
    color: WHITE,
    fontSize: 34,
    fontWeight: '800',
    fontVariant: [...TABULAR],
    textAlign: 'left',
    marginTop: 14,
  },
  pl: { color: WHITE, fontSize: 14, fontWeight: '600', fontVariant: [...TABULAR] },
  today: { marginTop: 8 },
  total: { marginTop: 4 },
  chartBox: { marginTop: 16, borderRadius: 14, paddingLeft: 8, paddingRight: 8, paddingTop: 12, paddingBottom: 4 },
  footer: { color: WHITE_70, fontSize: 12.5, marginTop: 12 },
});
