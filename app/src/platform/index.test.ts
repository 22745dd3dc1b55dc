// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createPlatform, type Platform } from './index';
import { createNativeBiometric } from './native/biometric';
import { createNativeDownload } from './native/download';
import { createNativePicturePicker, createNativeRecorder } from './native/media';
import { createNativeSpeech } from './native/speech';
import { createNativeUpi } from './native/upi';
import { createWebAuthnBiometric } from './web/biometric';
import { createWebDownload } from './web/download';
import { createWebPicturePicker, createWebRecorder } from './web/media';
import { createSandboxPush } from './web/sandboxPush';
import { createWebSpeech } from './web/speech';
import { createWebUpi } from './web/upi';

const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/140 Mobile Safari/537.36';
const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/140 Safari/537.36';

/**
 * The user agent is replaced before the platform is built, so a choice made during construction
 * already sees it. A further call within one test overrides the previous agent.
 */
function platformAs(userAgent: string): Platform {
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(userAgent);
  return createPlatform({
    pushService: 'sandbox',
    pushSession: { serviceOrigin: () => 'http://sandbox.test', sessionToken: () => null, appToken: 't' },
  });
}
afterEach(() => vi.restoreAllMocks());

/** A port's members: each name with what it is, and the value itself where it is not a method. */
function contractOf(port: object): Record<string, unknown> {
  // Two separately made functions are never equal, so each method is reduced to the word `method`,
  // while a plain value such as `launchesApps: true` is kept and compared. Only own enumerable
  // members are seen; methods on a class prototype would be missed.
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(port)) out[k] = typeof v === 'function' ? 'method' : v;
  return out;
}

const browser = (userAgent: string) => ({
  userAgent,
  navigate: () => {},
  onHidden: () => () => {},
  subtle: globalThis.crypto.subtle,
});
const secure = { get: async () => null, put: async () => {}, remove: async () => {} };

describe('every lazily loaded port of the platform', () => {
  // the real implementation behind each, made as the platform's loader makes it
  const real: Record<string, (ua: string) => object> = {
    // The one entry that depends on the user agent; the others ignore the argument.
    upi: (ua) => createWebUpi(browser(ua)),
    biometric: () => createWebAuthnBiometric({ secure }),
    speech: () => createWebSpeech(),
    download: () => createWebDownload(),
    pictures: () => createWebPicturePicker(),
    recorder: () => createWebRecorder(null),
  };

  // Six ports times two user agents give twelve cases; `as const` keeps each pair a tuple, so name
  // and agent arrive as separate arguments.
  it.each(Object.keys(real).flatMap((name) => [[name, ANDROID] as const, [name, DESKTOP] as const]))(
    '%s keeps its real implementation’s whole contract, properties included (%s)',
    (name, ua) => {
      const platform = platformAs(ua);
      expect(contractOf(platform[name as keyof Platform] as object)).toEqual(contractOf(real[name](ua)));
    },
  );

  it('push keeps the push contract of its client', () => {
    const platform = platformAs(ANDROID);
    const client = createSandboxPush({
      session: { serviceOrigin: () => '', sessionToken: () => null, appToken: '' },
      preferences: platform.preferences,
    });
    // The client has a `stop` that the platform's port does not expose, so it is taken out before
    // comparing. The differing session values do not matter, as methods are compared by presence.
    const { stop: _stop, ...port } = contractOf(client);
    expect(contractOf(platform.push)).toEqual(port);
  });

  it('UPI on an Android phone launches apps before its code has loaded; a desktop does not', async () => {
    // Read without waiting, so the lazy port must know this value itself; `getActiveUpiApps` below
    // may wait for the code.
    expect(platformAs(ANDROID).upi.launchesApps).toBe(true);
    expect(platformAs(DESKTOP).upi.launchesApps).toBe(false);
    const apps = (await platformAs(ANDROID).upi.getActiveUpiApps()) as { appName: string }[];
    expect(apps.map((a) => a.appName)).toContain('Google Pay');
  });

  // the app shell's implementations behind the same lazy ports: the same members
  const shell: Record<string, () => object> = {
    // The launcher is faked to accept every address, so no plugin is needed to build the port.
    upi: () =>
      createNativeUpi({ canOpenUrl: async () => ({ value: true }), openUrl: async () => ({ completed: true }) }),
    biometric: () => createNativeBiometric(),
    speech: () => createNativeSpeech(),
    download: () => createNativeDownload(),
    pictures: () => createNativePicturePicker(),
    recorder: () => createNativeRecorder(),
  };
  it.each(Object.keys(shell))('%s has the members of its app shell implementation', (name) => {
    // Names alone are compared, sorted because the order of definition may differ; values are left
    // out here, unlike in the web comparison above.
    const members = (port: object) => Object.keys(port).sort();
    expect(members(platformAs(ANDROID)[name as keyof Platform] as object)).toEqual(members(shell[name]()));
  });

  it('UPI in the app shell keeps the same contract through its launcher plugin', () => {
    const shell = createNativeUpi({
      canOpenUrl: async () => ({ value: true }),
      openUrl: async () => ({ completed: true }),
    });
    expect(Object.keys(contractOf(shell)).sort()).toEqual(Object.keys(contractOf(platformAs(ANDROID).upi)).sort());
    // The same value the lazy port gives for an Android phone, so callers see no difference once
    // the shell's code stands behind it.
    expect(shell.launchesApps).toBe(true);
  });
});
