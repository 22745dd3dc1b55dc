import type { AppContext } from '../kernel/context';

/** Process-wide wiring that areas add at start-up, each run once after the shared state objects exist. */
export type StartupHook = (ctx: AppContext) => void;

/** Wiring that must be in place before the first page: none needs it at present. */
export const startupHooks: StartupHook[] = [];

/**
 * Wiring that waits for the first page after the splash, its code fetched then: the foreground
 * push handler (attached before the push client's own code is fetched, so no notification arrives
 * unhandled), the reality check's clock (which looks every half minute, so starting a few seconds
 * into the session changes nothing a player sees) and the payment proofs kept for resending.
 */
export function loadLaterHooks(): Promise<StartupHook[]> {
  return import('./laterHooks').then((m) => m.laterHooks);
}
