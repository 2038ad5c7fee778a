import { createContext, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';

export interface MessengerAction {
  label: string;
  onPress: () => void;
}

/** The app's one snack-bar messenger. A newer message replaces the one shown. */
export interface Messenger {
  /** Shows `text` for `durationMs` (Infinity: until dismissed or its action is tapped). */
  show(text: string, durationMs?: number, action?: MessengerAction): void;
  /** Removes the message shown, if any. */
  hide(): void;
}

interface Shown {
  id: number;
  text: string;
  durationMs: number;
  action?: MessengerAction;
}

interface OffsetRegistry {
  push(offset: number): () => void;
}

const MessengerContext = createContext<Messenger | null>(null);
const OffsetContext = createContext<OffsetRegistry | null>(null);

const noMessenger: Messenger = { show: () => {}, hide: () => {} };

/**
 * Offers the messenger to everything below and draws its snack bar above it.
 * `bottomOffset` lifts the bar (for example above a bottom navigation bar);
 * screens can lift it while shown with `useMessengerBottomOffset`.
 */
export function MessengerProvider({ children, bottomOffset = 0 }: { children: ReactNode; bottomOffset?: number }) {
  const [shown, setShown] = useState<Shown | null>(null);
  const [offsets, setOffsets] = useState<readonly number[]>([]);
  const nextId = useRef(1);

  const messenger = useMemo<Messenger>(
    () => ({
      show(text, durationMs = 4000, action) {
        setShown({ id: nextId.current++, text, durationMs, action });
      },
      hide() {
        setShown(null);
      },
    }),
    [],
  );

  const registry = useMemo<OffsetRegistry>(
    () => ({
      push(offset) {
        setOffsets((list) => [...list, offset]);
        return () => {
          setOffsets((list) => {
            const i = list.lastIndexOf(offset);
            return i < 0 ? list : [...list.slice(0, i), ...list.slice(i + 1)];
          });
        };
      },
    }),
    [],
  );

  const bottom = offsets.length > 0 ? offsets[offsets.length - 1] : bottomOffset;
  const dismiss = (id: number) => setShown((s) => (s && s.id === id ? null : s));

  return (
    <MessengerContext.Provider value={messenger}>
      <OffsetContext.Provider value={registry}>
        <View style={styles.fill}>
          {children}
          {shown ? (
            <Snackbar
              key={shown.id}
              visible
              onDismiss={() => dismiss(shown.id)}
              duration={shown.durationMs}
              action={
                shown.action
                  ? {
                      label: shown.action.label,
                      // A 48-point target, as every other control.
                      contentStyle: styles.actionTarget,
                      onPress: () => {
                        dismiss(shown.id);
                        shown.action?.onPress();
                      },
                    }
                  : undefined
              }
              wrapperStyle={{ bottom }}
            >
              {shown.text}
            </Snackbar>
          ) : null}
        </View>
      </OffsetContext.Provider>
    </MessengerContext.Provider>
  );
}

/** The app's messenger; a no-op one outside `MessengerProvider` (for isolated pieces). */
export function useMessenger(): Messenger {
  return useContext(MessengerContext) ?? noMessenger;
}

/** Lifts the snack bar by `offset` while the calling screen is shown (the home's navigation bar). */
export function useMessengerBottomOffset(offset: number): void {
  const registry = useContext(OffsetContext);
  useEffect(() => (registry ? registry.push(offset) : undefined), [registry, offset]);
}

const styles = StyleSheet.create({ fill: { flex: 1 }, actionTarget: { minHeight: 48, minWidth: 48 } });
