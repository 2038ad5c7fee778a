import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import {
  Animated,
  BackHandler,
  Easing,
  KeyboardAvoidingView,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useZvkTheme } from '../theme';
import { showOverlay, useOverlayRequestClose, type OverlayHandle, type ZvkDialogContext } from './dialogs';

const SheetOpenContext = createContext(true);

/** False from the moment the enclosing sheet starts to close (content can stop its work then). */
export function useSheetOpen(): boolean {
  return useContext(SheetOpenContext);
}

const NATIVE_DRIVER = Platform.OS !== 'web';
const OPEN_MS = 260;
const CLOSE_MS = 200;
// A drag further than this (or a flick) closes the sheet.
const CLOSE_DRAG = 96;
const CLOSE_VELOCITY = 0.8;

export interface ZvkBottomSheetProps {
  /** While true the sheet is shown; turning it false slides it out, then `onClosed` runs. */
  open: boolean;
  /** The user asked to close it (backdrop, drag, back key). */
  onRequestClose: () => void;
  onClosed?: () => void;
  /** Take the full height of the safe area instead of fitting the content. */
  fullHeight?: boolean;
  children: ReactNode;
  testID?: string;
}

/** A modal bottom sheet: slides up over a dimmed backdrop, with a drag handle. */
export function ZvkBottomSheet({
  open,
  onRequestClose,
  onClosed,
  fullHeight = false,
  children,
  testID,
}: ZvkBottomSheetProps) {
  const theme = useZvkTheme();
  const insets = useSafeAreaInsets();
  const { height: windowHeight } = useWindowDimensions();
  const [progress] = useState(() => new Animated.Value(0));
  const [drag] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const anim = Animated.timing(progress, {
      toValue: open ? 1 : 0,
      duration: open ? OPEN_MS : CLOSE_MS,
      easing: open ? Easing.out(Easing.cubic) : Easing.in(Easing.cubic),
      useNativeDriver: NATIVE_DRIVER,
    });
    anim.start(({ finished }) => {
      if (finished && !open) onClosed?.();
    });
    return () => anim.stop();
  }, [open, progress, onClosed]);

  useEffect(() => {
    if (!open || Platform.OS !== 'android') return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      onRequestClose();
      return true;
    });
    return () => sub.remove();
  }, [open, onRequestClose]);

  const pan = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: (_, g) => Math.abs(g.dy) > 4,
        onPanResponderMove: (_, g) => drag.setValue(Math.max(0, g.dy)),
        onPanResponderRelease: (_, g) => {
          if (g.dy > CLOSE_DRAG || g.vy > CLOSE_VELOCITY) {
            onRequestClose();
          } else {
            Animated.spring(drag, { toValue: 0, useNativeDriver: NATIVE_DRIVER, bounciness: 4 }).start();
          }
        },
        onPanResponderTerminate: () => {
          Animated.spring(drag, { toValue: 0, useNativeDriver: NATIVE_DRIVER }).start();
        },
      }),
    [drag, onRequestClose],
  );

  const maxHeight = windowHeight - insets.top - (fullHeight ? 0 : 48);
  const translateY = Animated.add(progress.interpolate({ inputRange: [0, 1], outputRange: [windowHeight, 0] }), drag);
  const wide = Platform.OS === 'web';

  return (
    <View style={StyleSheet.absoluteFill} testID={testID}>
      <Animated.View
        style={[
          StyleSheet.absoluteFill,
          styles.backdrop,
          { backgroundColor: theme.colors.backdrop, opacity: progress },
        ]}
      >
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onRequestClose}
          accessibilityLabel="Close"
          accessibilityRole="button"
        />
      </Animated.View>
      <KeyboardAvoidingView
        behavior={Platform.OS === 'web' ? undefined : 'padding'}
        style={styles.bottom}
        pointerEvents="box-none"
      >
        <Animated.View
          accessibilityViewIsModal
          style={[
            styles.sheet,
            wide ? styles.sheetWide : null,
            {
              backgroundColor: theme.colors.elevation.level1,
              maxHeight,
              height: fullHeight ? maxHeight : undefined,
              paddingBottom: insets.bottom,
              transform: [{ translateY }],
            },
          ]}
        >
          {/* Decorative for screen readers: the backdrop's "Close" (and Escape, the back key) close the sheet. */}
          <View {...pan.panHandlers} style={styles.handleArea} aria-hidden>
            <View style={[styles.handle, { backgroundColor: theme.colors.onSurfaceVariant }]} />
          </View>
          <SheetOpenContext.Provider value={open}>{children}</SheetOpenContext.Provider>
        </Animated.View>
      </KeyboardAvoidingView>
    </View>
  );
}

function SheetFrame<T>({
  handle,
  dismissed,
  fullHeight,
  render,
}: {
  handle: OverlayHandle<T>;
  dismissed: T;
  fullHeight: boolean;
  render: (close: (value: T) => void) => ReactNode;
}) {
  const [open, setOpen] = useState(true);
  const close = useCallback(
    (value: T) => {
      handle.settle(value);
      setOpen(false);
    },
    [handle],
  );
  const requestClose = useCallback(() => close(dismissed), [close, dismissed]);
  useOverlayRequestClose(requestClose);
  const closed = useCallback(() => handle.remove(), [handle]);
  return (
    <ZvkBottomSheet open={open} onRequestClose={requestClose} onClosed={closed} fullHeight={fullHeight}>
      {render(close)}
    </ZvkBottomSheet>
  );
}

/**
 * Opens a modal bottom sheet. `render` draws the content and calls `close` with the result;
 * the promise completes at once on close (the slide-out follows); other ways of closing give `dismissed`.
 */
export function showBottomSheet<T>(
  context: ZvkDialogContext,
  render: (close: (value: T) => void) => ReactNode,
  dismissed: T,
  { fullHeight = false, label }: { fullHeight?: boolean; label?: string } = {},
): Promise<T> {
  return showOverlay<T>(
    context,
    (handle) => <SheetFrame handle={handle} dismissed={dismissed} fullHeight={fullHeight} render={render} />,
    dismissed,
    { label },
  );
}

const styles = StyleSheet.create({
  backdrop: { opacity: 0 },
  bottom: { flex: 1, justifyContent: 'flex-end' },
  sheet: {
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    overflow: 'hidden',
    width: '100%',
    alignSelf: 'center',
  },
  sheetWide: { maxWidth: 640 },
  handleArea: { alignItems: 'center', paddingTop: 14, paddingBottom: 10 },
  handle: { width: 32, height: 4, borderRadius: 2, opacity: 0.4 },
});
