import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { LifecyclePort } from '../ports';
import { lifecycleOver } from '../web/lifecycle';

/** The parts of @capacitor/app this port listens to. */
export type AppEventsApi = {
  getState(): Promise<{ isActive: boolean }>;
  addListener(event: 'appStateChange', fn: (state: { isActive: boolean }) => void): Promise<PluginListenerHandle>;
  addListener(event: 'backButton', fn: () => void): Promise<PluginListenerHandle>;
};

/** Removes a Capacitor listener whether or not its registration has finished yet. */
function detach(handle: Promise<PluginListenerHandle>): () => void {
  return () => {
    void handle.then((h) => h.remove()).catch(() => {});
  };
}

export function createNativeLifecycle(app: AppEventsApi = App): LifecyclePort {
  return lifecycleOver({
    initialActive: () => true,
    watchActive: (emit) => {
      void app.addListener('appStateChange', (s) => emit(s.isActive)).catch(() => {});
      // launched in the background (e.g. by a push) until the system says otherwise
      void app
        .getState()
        .then((s) => emit(s.isActive))
        .catch(() => {});
    },
    watchBack: (emit) => detach(app.addListener('backButton', () => emit())),
  });
}
