import type { AppContext } from '../kernel/context';
import { registerRealityCheck } from '../screens/misc/play/realityCheck';

/** Process-wide wiring that areas add at start-up, each run once after the shared state objects exist. */
export type StartupHook = (ctx: AppContext) => void;

/** Wiring needed from the start: the reality check counts a stored session's time from the launch. */
export const startupHooks: StartupHook[] = [registerRealityCheck];

/**
 * Wiring that waits for the first page after the splash, its code fetched then: the foreground
 * push handler (attached before the push client's own code is fetched, so no notification arrives
 * unhandled) and the payment proofs kept for resending.
 */
export function loadLaterHooks(): Promise<StartupHook[]> {
  return import('./laterHooks').then((m) => m.laterHooks);
}
