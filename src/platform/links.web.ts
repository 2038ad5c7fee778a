import type { AppLinks } from './types';

/**
 * In the browser the sign-in page returns to `<origin>/auth?...` in the tab it was opened in.
 * That tab hands the link over a broadcast channel to the app window waiting for it (warm
 * sign-in) and closes; with no window waiting it keeps the link as its own start link (cold).
 */

export const CHANNEL_NAME = 'zvk-links';
export const ACK_TIMEOUT_MS = 1500;
const APP_LINK_BASE = 'zorvikportfolio://auth';

/** `<origin>/auth?query#fragment` → "zorvikportfolio://auth?query#fragment"; any other address → null. */
export function toAppLink(href: string, origin: string): string | null {
  let url: URL;
  try {
    url = new URL(href);
  } catch {
    return null;
  }
  if (url.origin !== origin) return null;
  if (url.pathname !== '/auth' && url.pathname !== '/auth/') return null;
  return APP_LINK_BASE + url.search + url.hash;
}

type LinkMessage = { type: 'return'; id: string; url: string } | { type: 'ack'; id: string };

/** The part of BroadcastChannel the hand-off uses. */
export interface LinkChannel {
  postMessage(message: LinkMessage): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  removeEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
}

/** The window facilities the hand-off uses. */
export interface LinkWindowEnv {
  href: string;
  origin: string;
  /** Opens the broadcast channel (called at most once, only when a hand-off needs it). */
  openChannel(): LinkChannel | null;
  replaceState(path: string): void;
  close(): void;
  focus(): void;
  newId(): string;
  ackTimeoutMs?: number;
}

function isMessage(data: unknown): data is LinkMessage {
  if (typeof data !== 'object' || data === null) return false;
  const m = data as Record<string, unknown>;
  if (typeof m.id !== 'string') return false;
  return m.type === 'ack' || (m.type === 'return' && typeof m.url === 'string');
}

export function createWebLinks(env: LinkWindowEnv): AppLinks {
  const listeners = new Set<(url: string) => void>();
  let awaiting = false;
  const timeout = env.ackTimeoutMs ?? ACK_TIMEOUT_MS;
  let channel: LinkChannel | null | undefined;

  // Opened on first need, so windows that never sign in hold no channel.
  function getChannel(): LinkChannel | null {
    if (channel === undefined) {
      try {
        channel = env.openChannel();
      } catch {
        channel = null;
      }
      channel?.addEventListener('message', onReturn);
    }
    return channel;
  }

  function onReturn(event: { data: unknown }): void {
    const m = event.data;
    if (!isMessage(m) || m.type !== 'return' || !awaiting) return;
    // One return link per sign-in: a second waiting window must not trade the same code.
    awaiting = false;
    channel?.postMessage({ type: 'ack', id: m.id });
    try {
      env.focus();
    } catch {
      // Focus is a courtesy; browsers may refuse it.
    }
    for (const l of [...listeners]) l(m.url);
  }

  function handOff(ch: LinkChannel, url: string): Promise<boolean> {
    const id = env.newId();
    return new Promise((resolve) => {
      const onMessage = (event: { data: unknown }) => {
        const m = event.data;
        if (isMessage(m) && m.type === 'ack' && m.id === id) finish(true);
      };
      const timer = setTimeout(() => finish(false), timeout);
      function finish(acked: boolean) {
        clearTimeout(timer);
        ch.removeEventListener('message', onMessage);
        resolve(acked);
      }
      ch.addEventListener('message', onMessage);
      ch.postMessage({ type: 'return', id, url });
    });
  }

  async function start(): Promise<string | null> {
    const url = toAppLink(env.href, env.origin);
    if (url == null) return null;
    const ch = getChannel();
    const acked = ch ? await handOff(ch, url) : false;
    // Leave /auth either way, so a reload never replays the one-time code.
    env.replaceState('/');
    if (!acked) return url;
    try {
      env.close();
    } catch {
      // Not closable: this window simply carries on as an app window.
    }
    return null;
  }

  // Started at once, so a waiting window hears back even if this app never asks for its start link.
  const initial = start();

  return {
    getInitialLink: () => initial,
    subscribe(listener) {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
    setAwaitingReturn(on) {
      awaiting = on;
      if (on) getChannel();
    },
  };
}

function browserEnv(): LinkWindowEnv {
  const w = typeof window !== 'undefined' ? window : undefined;
  return {
    href: w?.location?.href ?? '',
    origin: w?.location?.origin ?? '',
    openChannel: () =>
      typeof BroadcastChannel !== 'undefined' ? (new BroadcastChannel(CHANNEL_NAME) as unknown as LinkChannel) : null,
    replaceState: (path) => w?.history?.replaceState(null, '', path),
    close: () => w?.close(),
    focus: () => w?.focus(),
    newId: () =>
      typeof crypto !== 'undefined' && 'randomUUID' in crypto
        ? crypto.randomUUID()
        : `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`,
  };
}

export const links: AppLinks = createWebLinks(browserEnv());
