import { Component, lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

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
      >
        <Suspense fallback={fallback}>
          <Inner {...props} />
        </Suspense>
      </LoadBoundary>
    );
  }
  return Object.assign(Loaded, { preload: once });
}

interface BoundaryProps {
  children: ReactNode;
  onRetry(): void;
}

/** Catches a chunk that failed to load and offers to try again. */
class LoadBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <LoadFailed
        onRetry={() => {
          this.props.onRetry();
          this.setState({ failed: false });
        }}
      />
    );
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
