import { Capacitor } from '@capacitor/core';
import { createDevice } from './native/device';
import { createNativeDownload } from './native/download';
import { createNativeLifecycle } from './native/lifecycle';
import { createPreferences } from './native/preferences';
import { createNativeSecureStorage } from './native/secureStorage';
import { createNativeSpeech } from './native/speech';
import { createNativeSystem } from './native/system';
import type { Platform } from './ports';
import { createWebAuthnBiometric } from './web/biometric';
import { createClipboard } from './web/clipboard';
import { createWebDownload } from './web/download';
import { createLauncher } from './web/launcher';
import { createWebLifecycle } from './web/lifecycle';
import { createNoPush } from './web/push';
import { createWebSecureStorage } from './web/secureStorage';
import { createWebSpeech } from './web/speech';
import { createWebSystem } from './web/system';

export type * from './ports';

/**
 * The platform of this run: the app shell's plugins on a device, browser facilities otherwise.
 * Preferences and the device id go through their Capacitor plugins everywhere: on the web the
 * plugins themselves fall back to localStorage.
 */
export function createPlatform(): Platform {
  const native = Capacitor.isNativePlatform();
  return {
    native,
    preferences: createPreferences(),
    secure: native ? createNativeSecureStorage() : createWebSecureStorage(),
    device: createDevice(),
    system: native ? createNativeSystem() : createWebSystem(),
    lifecycle: native ? createNativeLifecycle() : createWebLifecycle(),
    push: createNoPush(),
    biometric: createWebAuthnBiometric(),
    speech: native ? createNativeSpeech() : createWebSpeech(),
    download: native ? createNativeDownload() : createWebDownload(),
    launcher: createLauncher(native),
    clipboard: createClipboard(),
  };
}
