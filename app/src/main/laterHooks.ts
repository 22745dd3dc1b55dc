import { registerResultPushEvents } from '../screens/dashboard/resultPushEvents';
import { registerProofOutbox } from '../screens/wallet/proofOutbox';
import type { StartupHook } from './startupHooks';

export const laterHooks: StartupHook[] = [registerResultPushEvents, registerProofOutbox];
