/**
 * The session the push stream may use: one for which this device's subscription was reported to
 * the service. A stream opened before the report is refused (the subscription is not yet this
 * player's), so the stream waits here instead of asking. Process-wide: the push client is made
 * before any page, and every way into a session opens the gate.
 */
let reported: string | null = null;
const listeners = new Set<() => void>();

function changed(): void {
  for (const l of [...listeners]) l();
}

export const PushSessionGate = {
  /** The session token the device's subscription was reported under, or null. */
  reportedToken: (): string | null => reported,

  open(token: string): void {
    if (reported === token) return;
    reported = token;
    changed();
  },

  /** Logout, or a session the service ended: the stream closes until the next report. */
  close(): void {
    if (reported === null) return;
    reported = null;
    changed();
  },

  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};
