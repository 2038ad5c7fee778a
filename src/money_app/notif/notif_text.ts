// The small rules of the alert screens: age texts, the bell's pill, the threshold choice and
// which alert links may leave the app.

/** How long ago an alert was made: "just now", then minutes, hours and days, all cut down. */
export function _ago(createdAt: Date | null, nowMs: number): string {
  if (createdAt === null) return '';
  const s = Math.trunc((nowMs - createdAt.getTime()) / 1000);
  if (s < 60) return 'just now';
  if (s < 3600) return `${Math.trunc(s / 60)}m ago`;
  if (s < 86400) return `${Math.trunc(s / 3600)}h ago`;
  return `${Math.trunc(s / 86400)}d ago`;
}

/** The text of the bell's pill, or null when there is none to show. */
export function _pillText(unread: number): string | null {
  if (unread <= 0) return null;
  return unread >= 100 ? '99+' : String(unread);
}

/** The move thresholds (percent) the settings offer. */
export const thresholdChoices = [3, 5, 7, 10, 15] as const;

/** The choice shown for a stored threshold: its whole number when that is offered, else 5. */
export function _thresholdChoice(threshold: number): number {
  const whole = Math.round(threshold);
  return (thresholdChoices as readonly number[]).includes(whole) ? whole : 5;
}

/**
 * The address to hand to the platform for an alert, or null. Alerts carry third-party links,
 * and another scheme (intent:, a custom app scheme) would start another app with data the user
 * never saw: only web addresses leave the app.
 */
export function _openableUrl(url: string): string | null {
  const text = url.trim();
  // A scheme of http or https and a host; no spaces or control characters. Read by hand, so every
  // platform's URL class gives the same answer.
  if (!/^https?:\/\/[^/?#\s]+/i.test(text)) return null;
  if (/[\s\u0000-\u001f\u007f]/.test(text)) return null;
  return text;
}
