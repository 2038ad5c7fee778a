import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Dialog } from 'react-native-paper';

import { DatePickerOutlet } from '../../platform/date_picker';
import type { ZvkApi } from '../api';
import type { MoneyController } from '../money/money_controller';
import { ApiContext, MoneyControllerContext } from '../providers';
import { MessengerProvider, useMessenger, type Messenger } from './messenger';

/** What an overlay gets: `settle` completes its promise, `remove` takes it off the screen. */
export interface OverlayHandle<T> {
  settle(value: T): void;
  remove(): void;
}

/** Shows overlays (dialogs, sheets) above the screens; each completes with one result. */
export interface DialogHost {
  show<T>(render: (handle: OverlayHandle<T>) => ReactNode, dismissed: T): Promise<T>;
}

const DialogHostContext = createContext<DialogHost | null>(null);

interface Entry {
  id: number;
  node: ReactNode;
}

/**
 * Draws the overlays opened through `useDialogs()` above everything it wraps. Each overlay
 * has its own messenger, so a snack bar shown while a sheet is open stays visible above it.
 * Overlays live and die with the host: the app mounts it inside the open lock gate, so a lock
 * or a sign-out takes every dialog and sheet away (their promises complete as dismissed).
 */
export function DialogHostProvider({ children }: { children: ReactNode }) {
  const [entries, setEntries] = useState<Entry[]>([]);
  const nextId = useRef(1);
  const open = useRef(new Map<number, () => void>());

  const host = useMemo<DialogHost>(
    () => ({
      show<T>(render: (handle: OverlayHandle<T>) => ReactNode, dismissed: T): Promise<T> {
        return new Promise<T>((resolve) => {
          const id = nextId.current++;
          let settled = false;
          const handle: OverlayHandle<T> = {
            settle(value) {
              if (settled) return;
              settled = true;
              open.current.delete(id);
              resolve(value);
            },
            remove() {
              handle.settle(dismissed);
              setEntries((list) => list.filter((e) => e.id !== id));
            },
          };
          open.current.set(id, () => handle.settle(dismissed));
          setEntries((list) => [...list, { id, node: render(handle) }]);
        });
      },
    }),
    [],
  );

  // Overlays of a host that goes away count as dismissed.
  useEffect(() => {
    const pending = open.current;
    return () => {
      for (const dismiss of [...pending.values()]) dismiss();
    };
  }, []);

  return (
    <DialogHostContext.Provider value={host}>
      <View style={styles.fill}>
        {children}
        {entries.map((e) => (
          <View key={e.id} style={StyleSheet.absoluteFill} pointerEvents="box-none">
            <MessengerProvider>{e.node}</MessengerProvider>
          </View>
        ))}
        <DatePickerOutlet />
      </View>
    </DialogHostContext.Provider>
  );
}

/** The overlay host, or null when no `DialogHostProvider` is mounted above. */
export function useDialogs(): DialogHost | null {
  return useContext(DialogHostContext);
}

/**
 * Everything a dialog or sheet needs from the screen that opens it: the host, the
 * messenger, and the same service client and portfolio controller.
 */
export interface ZvkDialogContext {
  dialogs: DialogHost | null;
  messenger: Messenger;
  api: ZvkApi | null;
  controller: MoneyController | null;
  /** Whether the opening screen is still shown. */
  mounted(): boolean;
}

/** The dialog context of the calling screen (stable while its parts stay the same). */
export function useDialogContext(): ZvkDialogContext {
  const dialogs = useDialogs();
  const messenger = useMessenger();
  const api = useContext(ApiContext);
  const controller = useContext(MoneyControllerContext);
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  return useMemo(
    () => ({ dialogs, messenger, api, controller, mounted: () => live.current }),
    [dialogs, messenger, api, controller],
  );
}

/** Offers the opener's service client and controller to an overlay (overlays sit outside the screen tree). */
export function WithOpenerProviders({ context, children }: { context: ZvkDialogContext; children: ReactNode }) {
  return (
    <ApiContext.Provider value={context.api}>
      <MoneyControllerContext.Provider value={context.controller}>{children}</MoneyControllerContext.Provider>
    </ApiContext.Provider>
  );
}

/** Opens an overlay through the context's host; without a host it completes at once as dismissed. */
export function showOverlay<T>(
  context: ZvkDialogContext,
  render: (handle: OverlayHandle<T>) => ReactNode,
  dismissed: T,
): Promise<T> {
  if (!context.dialogs) return Promise.resolve(dismissed);
  return context.dialogs.show<T>(
    (handle) => <WithOpenerProviders context={context}>{render(handle)}</WithOpenerProviders>,
    dismissed,
  );
}

const FADE_MS = 220;

interface DialogFrameProps<T> {
  handle: OverlayHandle<T>;
  dismissed: T;
  render: (close: (value: T) => void) => ReactNode;
}

function DialogFrame<T>({ handle, dismissed, render }: DialogFrameProps<T>) {
  const [visible, setVisible] = useState(true);
  const close = useCallback(
    (value: T) => {
      handle.settle(value);
      setVisible(false);
      // Leaves the dialog its fade-out before it is taken away.
      setTimeout(() => handle.remove(), FADE_MS);
    },
    [handle],
  );
  return (
    <Dialog visible={visible} onDismiss={() => close(dismissed)} style={styles.dialog}>
      <View>{render(close)}</View>
    </Dialog>
  );
}

/**
 * A Material dialog: `render` draws its title, content and actions and calls `close` with
 * the result; tapping outside or the back key completes with `dismissed`.
 */
export function showDialog<T>(
  context: ZvkDialogContext,
  render: (close: (value: T) => void) => ReactNode,
  dismissed: T,
): Promise<T> {
  return showOverlay<T>(
    context,
    (handle) => <DialogFrame handle={handle} dismissed={dismissed} render={render} />,
    dismissed,
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  dialog: { maxWidth: 560, width: '90%', alignSelf: 'center' },
});
