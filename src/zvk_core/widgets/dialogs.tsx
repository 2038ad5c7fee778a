import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { AccessibilityInfo, findNodeHandle, Platform, StyleSheet, View } from 'react-native';
import type { Dialog as PaperDialog } from 'react-native-paper';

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

export interface OverlayOptions {
  /** The overlay's name for screen readers; on the web its first heading names it otherwise. */
  label?: string;
}

/** Shows overlays (dialogs, sheets) above the screens; each completes with one result. */
export interface DialogHost {
  show<T>(render: (handle: OverlayHandle<T>) => ReactNode, dismissed: T, options?: OverlayOptions): Promise<T>;
}

const DialogHostContext = createContext<DialogHost | null>(null);

/** Where an overlay's frame tells the host how the user closes it (Escape on the web). */
const RequestCloseContext = createContext<((close: (() => void) | null) => void) | null>(null);

/** Lets Escape (web) close the calling overlay the way its backdrop or back key would. */
export function useOverlayRequestClose(close: () => void): void {
  const register = useContext(RequestCloseContext);
  useEffect(() => {
    if (!register) return undefined;
    register(close);
    return () => register(null);
  }, [register, close]);
}

interface Entry {
  id: number;
  node: ReactNode;
  label?: string;
  /** What had the focus when the overlay opened (web); it gets it back on close. */
  opener: Element | null;
}

const WEB = Platform.OS === 'web';

function focusedElement(): Element | null {
  return WEB && typeof document !== 'undefined' ? document.activeElement : null;
}

/** The DOM node behind a view (the web), or null. */
function domNode(view: View | null): HTMLElement | null {
  return WEB && view ? (view as unknown as HTMLElement) : null;
}

/**
 * Screen-reader props of content under an open overlay: hidden on Android and iOS; on the web
 * the same node is made inert (see `useInert`), which hides it and takes it out of the focus order.
 */
function hiddenProps(hidden: boolean) {
  return {
    importantForAccessibility: hidden ? ('no-hide-descendants' as const) : ('auto' as const),
    accessibilityElementsHidden: hidden,
  };
}

function useInert(ref: RefObject<View | null>, inert: boolean): void {
  useLayoutEffect(() => {
    const node = domNode(ref.current);
    if (node) node.inert = inert;
  }, [ref, inert]);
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
      show<T>(render: (handle: OverlayHandle<T>) => ReactNode, dismissed: T, options?: OverlayOptions): Promise<T> {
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
          const opener = focusedElement();
          setEntries((list) => [...list, { id, node: render(handle), label: options?.label, opener }]);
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

  const behind = useRef<View>(null);
  useInert(behind, entries.length > 0);

  // Focus goes back where it was when an overlay opened, once that place is no longer inert.
  const shown = useRef<readonly Entry[]>([]);
  useEffect(() => {
    const gone = shown.current.filter((e) => !entries.includes(e));
    shown.current = entries;
    if (!WEB) return;
    for (const e of gone.reverse()) {
      const now = document.activeElement;
      const lost = now === null || now === document.body || !now.isConnected;
      if (lost && e.opener instanceof HTMLElement && e.opener.isConnected) e.opener.focus();
    }
  }, [entries]);

  // Escape closes the top overlay, unless the focus sits in something else (a picker above it).
  const [closers] = useState(() => new Map<number, () => void>());
  const topId = entries.length > 0 ? entries[entries.length - 1].id : null;
  useEffect(() => {
    if (!WEB || topId === null) return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      const slot = document.querySelector(`[data-overlay="${topId}"]`);
      const at = document.activeElement;
      if (at && at !== document.body && slot && !slot.contains(at)) return;
      const close = closers.get(topId);
      if (!close) return;
      event.preventDefault();
      close();
    };
    // Capture: text fields stop the key from bubbling.
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, [topId, closers]);

  return (
    <DialogHostContext.Provider value={host}>
      <View style={styles.fill}>
        <View ref={behind} style={styles.fill} {...hiddenProps(entries.length > 0)}>
          {children}
        </View>
        {entries.map((e) => (
          <OverlaySlot key={e.id} entry={e} top={e.id === topId} closers={closers} />
        ))}
        <DatePickerOutlet />
      </View>
    </DialogHostContext.Provider>
  );
}

/** One open overlay: a modal dialog for assistive technology, hidden while another is above it. */
function OverlaySlot({ entry, top, closers }: { entry: Entry; top: boolean; closers: Map<number, () => void> }) {
  const ref = useRef<View>(null);
  useInert(ref, !top);
  const register = useCallback(
    (close: (() => void) | null) => {
      if (close) closers.set(entry.id, close);
      else closers.delete(entry.id);
    },
    [closers, entry.id],
  );

  useEffect(() => {
    const node = domNode(ref.current);
    if (!node) {
      // Android and iOS: the screen reader starts on the overlay.
      const handle = ref.current ? findNodeHandle(ref.current) : null;
      if (handle) AccessibilityInfo.setAccessibilityFocus(handle);
      return;
    }
    if (!entry.label) {
      // Named by its heading, or else by its first field (a search sheet is its search).
      const heading = node.querySelector('[role="heading"]');
      const field = node.querySelector('input, textarea');
      if (heading) {
        heading.id ||= `overlay-${entry.id}-title`;
        node.setAttribute('aria-labelledby', heading.id);
      } else if (field) {
        const name = field.getAttribute('aria-label') ?? field.getAttribute('placeholder');
        if (name) node.setAttribute('aria-label', name);
      }
    }
    // A field that focused itself keeps the focus; otherwise the overlay takes it.
    if (!node.contains(document.activeElement)) node.focus({ preventScroll: true });
  }, [entry]);

  return (
    <View
      ref={ref}
      style={[StyleSheet.absoluteFill, styles.slot]}
      pointerEvents="box-none"
      role="dialog"
      // Only the top one: on iOS a modal view hides its siblings, the overlays under it too.
      aria-modal={top}
      aria-label={entry.label}
      accessibilityViewIsModal={top}
      {...hiddenProps(!top)}
      // The web focuses the overlay itself when nothing inside took the focus.
      {...(WEB ? ({ tabIndex: -1, dataSet: { overlay: String(entry.id) } } as object) : null)}
    >
      <RequestCloseContext.Provider value={register}>
        <MessengerProvider>{entry.node}</MessengerProvider>
      </RequestCloseContext.Provider>
    </View>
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
  options?: OverlayOptions,
): Promise<T> {
  if (!context.dialogs) return Promise.resolve(dismissed);
  return context.dialogs.show<T>(
    (handle) => <WithOpenerProviders context={context}>{render(handle)}</WithOpenerProviders>,
    dismissed,
    options,
  );
}

const FADE_MS = 220;

interface DialogFrameProps<T> {
  handle: OverlayHandle<T>;
  dismissed: T;
  render: (close: (value: T) => void) => ReactNode;
}

// Paper's dialog (its modal, portal and surfaces) is evaluated when a dialog first opens, not
// before the first screen that holds a dialog host.
let dialogType: typeof PaperDialog | null = null;
function paperDialog(): typeof PaperDialog {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- evaluated on first use
  dialogType ??= (require('react-native-paper/lib/module/components/Dialog/Dialog') as { default: typeof PaperDialog })
    .default;
  return dialogType;
}

function DialogFrame<T>({ handle, dismissed, render }: DialogFrameProps<T>) {
  const Dialog = paperDialog();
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
  const dismiss = useCallback(() => close(dismissed), [close, dismissed]);
  useOverlayRequestClose(dismiss);
  return (
    // eslint-disable-next-line react-hooks/static-components -- required once, the same type on every render
    <Dialog visible={visible} onDismiss={dismiss} style={styles.dialog}>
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
  options?: OverlayOptions,
): Promise<T> {
  return showOverlay<T>(
    context,
    (handle) => <DialogFrame handle={handle} dismissed={dismissed} render={render} />,
    dismissed,
    options,
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // The overlay itself takes the focus only as a starting point; it needs no ring.
  slot: { outlineWidth: 0 },
  dialog: { maxWidth: 560, width: '90%', alignSelf: 'center' },
});
