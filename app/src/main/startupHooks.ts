import type { AppContext } from '../kernel/context';
import { registerResultPushEvents } from '../screens/dashboard/resultPushEvents';
import { registerRealityCheck } from '../screens/misc/play/realityCheck';
import { registerProofOutbox } from '../screens/wallet/proofOutbox';

/**
 * Process-wide wiring that areas add at start-up (the foreground push handler, the voice
 * announcer's configuration). Each runs once, after the shared state objects exist.
 */
export const startupHooks: Array<(ctx: AppContext) => void> = [
  registerResultPushEvents,
  registerRealityCheck,
  registerProofOutbox,
];
