/*
 * Records channels and shown notifications, and passes simulated taps to listeners. The parts are
 * independent: show checks neither the permission nor whether the channel exists, and tap accepts
 * a payload that was never shown. Each failure switch affects its own call.
 */
import type { LocalNotification, Notifications, Subscription } from '../types';

export class FakeNotifications implements Notifications {
  readonly channels: { id: string; name: string; description?: string }[] = [];
  permission = true;
  permissionRequests = 0;
  readonly shown: { channelId: string; notification: LocalNotification }[] = [];
  /** Raise on every ensureChannel / requestPermission / show. */
  channelThrows = false;
  permissionThrows = false;
  showThrows = false;
  /** When set, show succeeds this many more times and then raises. */
  failShowAfter: number | null = null;
  private readonly tapListeners = new Set<(data: Record<string, unknown>) => void>();

  async ensureChannel(id: string, name: string, description?: string): Promise<void> {
    if (this.channelThrows) throw new Error('fake notifications: channel failed');
    // The description key is left out when none was given, so strict comparisons see no undefined
    // property. Repeated ids are listed again.
    this.channels.push(description === undefined ? { id, name } : { id, name, description });
  }

  async requestPermission(): Promise<boolean> {
    // Requests that go on to throw are counted too. A refusal is not an error: it resolves to
    // false.
    this.permissionRequests++;
    if (this.permissionThrows) throw new Error('fake notifications: permission failed');
    return this.permission;
  }

  async show(channelId: string, notification: LocalNotification): Promise<void> {
    if (this.showThrows) throw new Error('fake notifications: show failed');
    if (this.failShowAfter !== null) {
      // With 2, two shows succeed as the count goes to 1 and then 0, and the third throws. The
      // count stays at 0, so later ones throw as well.
      if (this.failShowAfter <= 0) throw new Error('fake notifications: show failed');
      this.failShowAfter--;
    }
    this.shown.push({ channelId, notification });
  }

  onTap(listener: (data: Record<string, unknown>) => void): Subscription {
    this.tapListeners.add(listener);
    return { remove: () => this.tapListeners.delete(listener) };
  }

  /** Simulates the user tapping a notification with this payload. */
  tap(data: Record<string, unknown>): void {
    for (const l of [...this.tapListeners]) l(data);
  }

  reset(): void {
    this.channels.length = 0;
    this.permission = true;
    this.permissionRequests = 0;
    this.shown.length = 0;
    this.channelThrows = false;
    this.permissionThrows = false;
    this.showThrows = false;
    this.failShowAfter = null;
    this.tapListeners.clear();
  }
}

export const notificationsFake = new FakeNotifications();
export const notifications: Notifications = notificationsFake;
