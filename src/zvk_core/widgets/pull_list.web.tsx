// A browser's RefreshControl draws nothing: the list pulls down by itself, by touch or mouse.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  FlatList,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Icon } from 'react-native-paper';

import { useZvkTheme } from '../theme';
import { BrandLoader } from './brand_loader';
import type { PullListProps } from './pull_list_props';

export type { PullListProps } from './pull_list_props';

const PULL_TRIGGER = 64;
const PULL_MAX = 96;

// The browser hands the list its own TouchEvent, whose position is on the touch, not the event.
type Touchish = { nativeEvent: { pageY?: number; touches?: ArrayLike<{ pageY: number }> } };
const touchY = (e: GestureResponderEvent): number => {
  const n = (e as unknown as Touchish).nativeEvent;
  return n.touches?.[0]?.pageY ?? n.pageY ?? 0;
};

type Pointer = { nativeEvent: { pointerType?: string; clientY?: number } };

/** Pulled from the top by touch or mouse; a bubble follows the pull and spins while refreshing. */
export function PullList<T>({
  refreshing,
  onRefresh,
  style,
  contentContainerStyle,
  onScroll: onScrollOuter,
  ...list
}: PullListProps<T>) {
  const [pull] = useState(() => new Animated.Value(0));
  // The bubble is drawn only while a pull is on: a list that is never pulled mounts none of it.
  const [bubbleOn, setBubbleOn] = useState(false);
  const bubbleShown = useRef(false);
  const drag = useRef<{ y0: number; d: number } | null>(null);
  // A mouse pull would select the text it passes over. The selection is refused while a pull is
  // on instead of turning selection off around the list: that would restyle the whole list and
  // redraw it on every press, however short.
  const mousePull = useRef(false);
  const root = useRef<View>(null);
  useEffect(() => {
    const el = root.current as unknown as EventTarget | null;
    if (!el || typeof el.addEventListener !== 'function') return;
    const refuse = (e: Event) => {
      if (mousePull.current) e.preventDefault();
    };
    el.addEventListener('selectstart', refuse);
    return () => el.removeEventListener('selectstart', refuse);
  }, []);
  const scrollTop = useRef(0);
  // The gesture reads the latest props through a ref, so its handlers (and the list's props)
  // stay the same objects from render to render and the list redraws only for its own changes.
  const live = useRef({ refreshing, onRefresh });
  useLayoutEffect(() => {
    live.current = { refreshing, onRefresh };
  });

  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      scrollTop.current = e.nativeEvent.contentOffset.y;
      onScrollOuter?.(e);
    },
    [onScrollOuter],
  );
  const handlers = useMemo(() => {
    const start = (y: number) => {
      drag.current = scrollTop.current <= 0 && !live.current.refreshing ? { y0: y, d: 0 } : null;
    };
    const showBubble = (on: boolean) => {
      if (bubbleShown.current === on) return;
      bubbleShown.current = on;
      setBubbleOn(on);
    };
    const move = (y: number) => {
      const g = drag.current;
      if (!g) return;
      g.d = Math.max(0, Math.min(PULL_MAX, (y - g.y0) * 0.5));
      pull.setValue(g.d);
      if (g.d > 0) showBubble(true);
    };
    const end = () => {
      const g = drag.current;
      drag.current = null;
      if (g && g.d >= PULL_TRIGGER) {
        // The loader takes the bubble's place at once; an animation would stop half-way when the
        // bubble unmounts and leave it hanging over the list afterwards.
        pull.setValue(0);
        showBubble(false);
        live.current.onRefresh();
        return;
      }
      if (!bubbleShown.current) return;
      Animated.timing(pull, { toValue: 0, duration: 180, useNativeDriver: false }).start(({ finished }) => {
        // A pull that began again meanwhile keeps its bubble.
        if (finished && drag.current === null) showBubble(false);
      });
    };
    return {
      onTouchStart: (e: GestureResponderEvent) => start(touchY(e)),
      onTouchMove: (e: GestureResponderEvent) => move(touchY(e)),
      onTouchEnd: end,
      onTouchCancel: end,
      onPointerDown: (e: Pointer) => {
        if (e.nativeEvent.pointerType !== 'mouse') return;
        start(e.nativeEvent.clientY ?? 0);
        mousePull.current = drag.current !== null;
      },
      onPointerMove: (e: Pointer) => {
        if (e.nativeEvent.pointerType === 'mouse') move(e.nativeEvent.clientY ?? 0);
      },
      onPointerUp: (e: Pointer) => {
        if (e.nativeEvent.pointerType !== 'mouse') return;
        end();
        mousePull.current = false;
      },
    };
  }, [pull]);
  const listStyle = useMemo(() => [styles.fill, style], [style]);
  const contentStyle = useMemo(() => [styles.grow, contentContainerStyle], [contentContainerStyle]);

  return (
    <View style={styles.fill} ref={root}>
      <FlatList
        scrollEventThrottle={32}
        {...list}
        style={listStyle}
        contentContainerStyle={contentStyle}
        onScroll={onScroll}
        {...handlers}
      />
      {refreshing || bubbleOn ? <PullBubble pull={pull} refreshing={refreshing} /> : null}
    </View>
  );
}

/** The bubble over the list's top: it follows the pull, and spins while refreshing. */
function PullBubble({ pull, refreshing }: { pull: Animated.Value; refreshing: boolean }) {
  const theme = useZvkTheme();
  const motion = useMemo(
    () => ({
      opacity: pull.interpolate({ inputRange: [0, 16, PULL_MAX], outputRange: [0, 0.6, 1] }),
      transform: [
        { translateY: pull.interpolate({ inputRange: [0, PULL_MAX], outputRange: [-40, 24] }) },
        { rotate: pull.interpolate({ inputRange: [0, PULL_MAX], outputRange: ['0deg', '270deg'] }) },
      ],
    }),
    [pull],
  );
  const bubble = { backgroundColor: theme.colors.elevation.level3 };
  return (
    <View pointerEvents="none" style={styles.pullHolder}>
      {refreshing ? (
        <View style={[styles.pullBubble, bubble]} testID="web-refreshing">
          <BrandLoader size={22} />
        </View>
      ) : (
        <Animated.View style={[styles.pullBubble, bubble, motion]} testID="web-pull-bubble">
          <Icon source="refresh" size={22} color={theme.colors.primary} />
        </Animated.View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flexGrow: 1 },
  pullHolder: { position: 'absolute', top: 0, left: 0, right: 0, alignItems: 'center' },
  pullBubble: {
    marginTop: 8,
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 3,
    shadowColor: '#000',
    shadowOpacity: 0.18,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
});
