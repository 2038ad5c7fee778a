import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { IconButton, Tooltip } from 'react-native-paper';

import { lifecycle } from '../../platform/lifecycle';
import type { Subscription } from '../../platform/types';
import { afterPaintAndIdle } from '../../zvk_core/after_paint';
import type { ZvkApi } from '../../zvk_core/api';
import type { RootNavigation } from '../../zvk_core/navigation';
import { ChangeNotifier, useNotifier } from '../../zvk_core/notifier';
import { useApi } from '../../zvk_core/providers';
import { useZvkTheme } from '../../zvk_core/theme';
import { _pillText } from './notif_text';

export const BELL_POLL_MS = 60_000;

/**
 * The pill's red: a shade darker than the alert rows' loss red, so its small white count reads
 * at 4.5:1.
 */
export const PILL_RED = '#D32F2F';

/**
 * Pushes the alert list over the calling page; completes when the page closes (the caller is
 * on top again).
 */
export function openNotifScreen(navigation: RootNavigation): Promise<void> {
  return new Promise((resolve) => {
    navigation.navigate('Notifications');
    const off = navigation.addListener('focus', () => {
      off();
      resolve();
    });
  });
}

/** The bell's count, kept fresh by polling while the bell is shown. */
export class BellCount extends ChangeNotifier {
  unread = 0;
  private timer: ReturnType<typeof setInterval> | null = null;
  private sub: Subscription | null = null;
  private cancelFirst: (() => void) | null = null;

  constructor(private readonly api: Pick<ZvkApi, 'moneyNotifUnread'>) {
    super();
  }

  /**
   * Polls once a frame is painted and the thread has a moment, then every minute and on each
   * return to the foreground. The badge is not part of the first screen: its request must not
   * hold up the requests that screen waits for.
   */
  start(): void {
    this.cancelFirst = afterPaintAndIdle(() => {
      this.cancelFirst = null;
      void this.poll();
    });
    this.timer = setInterval(() => void this.poll(), BELL_POLL_MS);
    this.sub = lifecycle.subscribe((state) => {
      if (state === 'active') void this.poll();
    });
  }

  /** Every failure is silent: the last count stays. */
  async poll(): Promise<void> {
    try {
      const n = await this.api.moneyNotifUnread();
      if (this.isDisposed || n === this.unread) return;
      this.unread = n;
      this.notify();
    } catch {
      // Silent by design.
    }
  }

  override dispose(): void {
    this.cancelFirst?.();
    if (this.timer !== null) clearInterval(this.timer);
    this.sub?.remove();
    super.dispose();
  }
}

/** The bell of the top bar with the unread count; its page's close polls once more. */
export function NotifBell() {
  const api = useApi();
  const theme = useZvkTheme();
  const navigation = useNavigation<RootNavigation>();
  const [count] = useState(() => new BellCount(api));
  useNotifier(count);
  useEffect(() => {
    count.start();
    return () => count.dispose();
  }, [count]);

  const open = useCallback(async () => {
    await openNotifScreen(navigation);
    await count.poll();
  }, [navigation, count]);

  const pill = _pillText(count.unread);
  return (
    <View style={styles.box}>
      <Tooltip title="Alerts">
        <IconButton
          icon="bell-outline"
          accessibilityLabel={pill ? `Alerts, ${pill} unread` : 'Alerts'}
          onPress={() => void open()}
          iconColor={theme.colors.onSurface}
          style={styles.button}
          testID="notif-bell"
        />
      </Tooltip>
      {pill ? (
        <View pointerEvents="none" style={styles.pill} aria-hidden testID="notif-pill">
          <Text style={styles.pillText} numberOfLines={1}>
            {pill}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

// The 24-point bell sits centred in a 48-point box (12 to 36); the pill reaches 4 beyond its top right.
const styles = StyleSheet.create({
  box: { width: 48, height: 48 },
  button: { width: 48, height: 48, borderRadius: 24, margin: 0 },
  pill: {
    position: 'absolute',
    top: 6,
    right: 8,
    minWidth: 17,
    height: 17,
    paddingHorizontal: 4,
    borderRadius: 8.5,
    backgroundColor: PILL_RED,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pillText: { color: '#FFFFFF', fontSize: 11, lineHeight: 13, fontWeight: '700', textAlign: 'center' },
});
