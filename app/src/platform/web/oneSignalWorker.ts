import type { PushService } from '../../utils/pushService';

/**
 * The OneSignal web SDK receives pushes through its own service worker. It lives under a scope no
 * page is served from: "/" is left to the client's own worker (the offline cache), as a second
 * registration for the same scope would replace the first.
 */
export const ONESIGNAL_WORKER_SCOPE = '/push/onesignal/';
export const ONESIGNAL_WORKER_PATH = 'push/onesignal/OneSignalSDKWorker.js';

/** The worker file as OneSignal publishes it, for the v16 page SDK that react-onesignal loads. */
export const ONESIGNAL_WORKER_SOURCE = 'importScripts("https://cdn.onesignal.com/sdks/web/v16/OneSignalSDK.sw.js");\n';

/** What the build tool hands a plugin's bundle hook (Rollup's `this`), as far as this one uses it. */
type EmitContext = { emitFile(file: { type: 'asset'; fileName: string; source: string }): string };

/**
 * Build step: the worker file goes into the web builds whose push client is the OneSignal web SDK
 * (`pushServiceOf`, the rule the client uses); a build on the sandbox's push stream carries none.
 */
export function oneSignalWorkerPlugin(service: PushService) {
  return {
    name: 'tessaro-onesignal-worker',
    apply: 'build' as const,
    generateBundle(this: EmitContext) {
      if (service !== 'onesignal') return;
      this.emitFile({ type: 'asset', fileName: ONESIGNAL_WORKER_PATH, source: ONESIGNAL_WORKER_SOURCE });
    },
  };
}
