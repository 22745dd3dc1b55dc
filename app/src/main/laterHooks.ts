/*
 * Lists the hooks `loadLaterHooks` resolves with; importing this module statically would pull
 * their code into the start-up bundle.
 */
import { registerResultPushEvents } from '../screens/dashboard/resultPushEvents';
import { registerRealityCheck } from '../screens/misc/play/realityCheck';
import { registerProofOutbox } from '../screens/wallet/proofOutbox';
import type { StartupHook } from './startupHooks';

export const laterHooks: StartupHook[] = [registerResultPushEvents, registerRealityCheck, registerProofOutbox];
