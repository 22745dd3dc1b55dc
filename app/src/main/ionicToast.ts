import type { BarFactory } from '../kernel/messageBar';

let toasts: Promise<typeof import('./ionicToastElement')> | null = null;
const loadToasts = () => {
  // a failed load (offline before the chunk was kept) is tried again with the next message
  toasts ??= import('./ionicToastElement').catch((e: unknown) => {
    toasts = null;
    throw e;
  });
  return toasts;
};

/** Ionic's toast and the overlay code behind it arrive with the first message, not with the entry. */
export const ionicToasts: BarFactory = {
  define: () => void loadToasts().catch(() => {}),
  create: async (options) => (await loadToasts()).createToast(options),
};
