import { Component, lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { network } from '../../platform/network';
import type { Subscription } from '../../platform/types';
import { useZvkTheme } from '../theme';

/** A component whose code arrives on first use (its own chunk on the web); `preload` fetches it early. */
export type LazyComponent<P> = ComponentType<P> & { preload(): Promise<unknown> };

/**
 * Wraps `load` (a dynamic `import()` picking one export) as a component. Until the code has
 * arrived `fallback` shows in its place; a failed load shows a retry instead of an empty screen.
 */
export function lazyComponent<P extends object = object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode = <ChunkSkeleton />,
): LazyComponent<P> {
  let loading: Promise<ComponentType<P>> | null = null;
  const once = () => {
    loading ??= load().catch((e: unknown) => {
      // The next attempt fetches again (the network may be back).
      loading = null;
      throw e;
    });
    return loading;
  };
  let Inner = lazy(() => once().then((c) => ({ default: c })));
  function Loaded(props: P) {
    return (
      <LoadBoundary
        onRetry={() => {
          Inner = lazy(() => once().then((c) => ({ default: c })));
        }}
        // Read at each render: after a retry it is the new lazy component, not the failed one.
        render={() => (
          <Suspense fallback={fallback}>
            <Inner {...props} />
          </Suspense>
        )}
      />
    );
  }
  return Object.assign(Loaded, { preload: once });
}

interface BoundaryProps {
  render(): ReactNode;
  onRetry(): void;
}

/** A failed load tries once more by itself after this long (a blip, such as a moment offline). */
export const autoRetryMs = 2000;

/**
 * Catches a chunk that failed to load and offers to try again. It also tries again by itself
 * when the connection returns, and once a moment after the first failure: a screen built ahead
 * of time in a hidden tab may have failed while the user never saw it.
 */
class LoadBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };
  private autoRetried = false;
  private reconnect: Subscription | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidUpdate(_props: BoundaryProps, prev: { failed: boolean }) {
    if (this.state.failed && !prev.failed) this.watch();
  }

  override componentWillUnmount() {
    this.unwatch();
  }

  private watch() {
    this.unwatch();
    this.reconnect = network.onReconnect(this.retry);
    if (!this.autoRetried) {
      this.autoRetried = true;
      this.timer = setTimeout(this.retry, autoRetryMs);
    }
  }

  private unwatch() {
    this.reconnect?.remove();
    this.reconnect = null;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private readonly retry = () => {
    this.unwatch();
    this.props.onRetry();
    this.setState({ failed: false });
  };

  override render() {
    if (!this.state.failed) return this.props.render();
    return <LoadFailed onRetry={this.retry} />;
  }
}

function LoadFailed({ onRetry }: { onRetry(): void }) {
  const theme = useZvkTheme();
  return (
    <View style={[styles.failed, { backgroundColor: theme.colors.background }]}>
      <Text style={{ color: theme.colors.hint }}>This screen could not be loaded.</Text>
      <Button mode="text" onPress={onRetry}>
        Retry
      </Button>
    </View>
  );
}

/** Grey blocks where a screen's cards will be, while its code loads. */
export function ChunkSkeleton() {
  const theme = useZvkTheme();
  const block = { backgroundColor: theme.colors.skeleton };
  return (
    <View
      style={[styles.skeleton, { backgroundColor: theme.colors.background }]}
      accessibilityRole="progressbar"
      accessibilityLabel="Loading"
      testID="chunk-skeleton"
    >
      <View style={[styles.tall, block]} />
      <View style={[styles.row, block]} />
      <View style={[styles.row, block]} />
      <View style={[styles.row, block]} />
    </View>
  );
}

const styles = StyleSheet.create({
  skeleton: { flex: 1, padding: 16, gap: 12 },
  tall: { height: 140, borderRadius: 12 },
  row: { height: 64, borderRadius: 12 },
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 },
});
