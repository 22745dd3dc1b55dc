import { Capacitor } from '@capacitor/core';
import type { Platform } from './ports';
import { createWebAuthnBiometric } from './web/biometric';
import { createClipboard } from './web/clipboard';
import { createDevice } from './web/device';
import { createNativeDownload, createWebDownload } from './web/download';
import { createLauncher } from './web/launcher';
import { createNativeLifecycle, createWebLifecycle } from './web/lifecycle';
import { createPreferences } from './web/preferences';
import { createNoPush } from './web/push';
import { createNativeSecureStorage, createWebSecureStorage } from './web/secureStorage';
import { createNativeSpeech, createWebSpeech } from './web/speech';
import { createSystem } from './web/system';

export type * from './ports';

/** The platform of this run: the app shell's plugins on a device, browser facilities otherwise. */
export function createPlatform(): Platform {
  const native = Capacitor.isNativePlatform();
  return {
    native,
    preferences: createPreferences(),
    secure: native ? createNativeSecureStorage() : createWebSecureStorage(),
    device: createDevice(),
    system: createSystem(native),
    lifecycle: native ? createNativeLifecycle() : createWebLifecycle(),
    push: createNoPush(),
    biometric: createWebAuthnBiometric(),
    speech: native ? createNativeSpeech() : createWebSpeech(),
    download: native ? createNativeDownload() : createWebDownload(),
    launcher: createLauncher(native),
    clipboard: createClipboard(),
  };
}
