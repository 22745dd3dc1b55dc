import type { LifecyclePort } from '../ports';

export type LifecycleHooks = {
  /** Delivers foreground changes for the life of the process. */
  watchActive(emit: (active: boolean) => void): void;
  initialActive(): boolean;
  /** Starts delivering system back presses; returns a stopper. */
  watchBack(emit: () => void): () => void;
};

/** The port over a platform's foreground and back-press events; the same for browser and device. */
export function lifecycleOver(hooks: LifecycleHooks): LifecyclePort {
  const activeListeners = new Set<(active: boolean) => void>();
  // entries, not bare functions, so the same function added twice is removed once per remover
  const backListeners: Array<{ fn: () => void }> = [];
  let active = hooks.initialActive();
  // Watched from the start so isActive is right even before anyone subscribes.
  hooks.watchActive((now) => {
    if (now === active) return;
    active = now;
    for (const l of [...activeListeners]) l(now);
  });
  let stopBack: (() => void) | null = null;

  const emitBack = () => {
    backListeners[backListeners.length - 1]?.fn();
  };

  return {
    onActiveChange(listener) {
      activeListeners.add(listener);
      return () => {
        activeListeners.delete(listener);
      };
    },

    isActive: () => active,

    onBack(listener) {
      const entry = { fn: listener };
      backListeners.push(entry);
      // While anyone listens the system's own back handling (leaving the app) is off.
      stopBack ??= hooks.watchBack(emitBack);
      return () => {
        const i = backListeners.indexOf(entry);
        if (i >= 0) backListeners.splice(i, 1);
        if (backListeners.length === 0 && stopBack) {
          stopBack();
          stopBack = null;
        }
      };
    },

    emitBack,
  } satisfies LifecyclePort;
}

/** In a browser the page's visibility stands for foreground; back comes from the history guard. */
export function createWebLifecycle(doc: Document = document): LifecyclePort {
  const visible = () => doc.visibilityState !== 'hidden';
  return lifecycleOver({
    initialActive: visible,
    watchActive: (emit) => {
      doc.addEventListener('visibilitychange', () => emit(visible()));
    },
    watchBack: () => () => {},
  });
}
