/*
 * Drives the notification prompt and the address launcher with plain objects in place of the
 * browser. The objects record prompts, tabs and navigations, so the tests judge side effects as
 * well as the returned booleans.
 */
import { describe, expect, it } from 'vitest';
import { createLauncher, type LauncherWindow } from './launcher';
import { askNotificationPermission, type NotificationApi } from './push';

describe('the notification permission', () => {
  function notification(permission: NotificationPermission, answer: NotificationPermission) {
    const n = {
      permission,
      asked: 0,
      requestPermission: async () => {
        // Counts on the same object the test holds, so it can tell a prompt that was shown from an
        // answer read off the permission.
        n.asked++;
        return answer;
      },
    };
    return n;
  }

  // Where the permission is already settled, the prompt's answer is set to the opposite, so a
  // result taken from a needless prompt would fail. The last column is the number of prompts
  // expected.
  it.each([
    ['already granted', 'granted', 'denied', true, 0],
    ['already denied', 'denied', 'granted', false, 0],
    ['granted when asked', 'default', 'granted', true, 1],
    ['refused when asked', 'default', 'denied', false, 1],
  ] as const)('gives the browser answer when %s', async (_case, permission, answer, expected, asked) => {
    const n = notification(permission, answer);
    expect(await askNotificationPermission(n as NotificationApi)).toBe(expected);
    expect(n.asked).toBe(asked);
  });

  it('is refused without a Notification API', async () => {
    expect(await askNotificationPermission(undefined)).toBe(false);
  });
});

describe('launcher', () => {
  function fakeWindow(popupsBlocked = false) {
    const w = {
      tabs: [] as Array<{ url: string; opener: unknown }>,
      navigated: [] as string[],
      open(url: string) {
        if (popupsBlocked) return null;
        // The tab starts out linked to its opener, so a null opener later proves that the launcher
        // cut the link.
        const tab = { url, opener: w };
        w.tabs.push(tab);
        return tab;
      },
      location: { assign: (url: string) => void w.navigated.push(url) },
    };
    return w;
  }

  // Web, phone and app addresses pass; script, data and file addresses, and text that is no
  // address, are refused.
  it.each([
    ['https://wa.me/919876543210', true],
    ['http://example.com', true],
    ['tel:+919876543210', true],
    ['upi://pay?pa=x@y', true],
    ['whatsapp://send?phone=91', true],
    ['javascript:alert(1)', false],
    ['data:text/html,hi', false],
    ['file:///etc/passwd', false],
    ['not a url', false],
  ])('can open %s: %s', async (url, expected) => {
    expect(await createLauncher(false, fakeWindow() as LauncherWindow).canOpen(url)).toBe(expected);
  });

  it('opens web addresses in a new tab cut off from this page, and tel: by navigating', async () => {
    const w = fakeWindow();
    const launcher = createLauncher(false, w as LauncherWindow);
    expect(await launcher.open('https://wa.me/91')).toBe(true);
    expect(await launcher.open('tel:+91')).toBe(true);
    expect(await launcher.open('javascript:alert(1)')).toBe(false);
    // The refused address must show up in neither list, so these exact comparisons also cover it.
    expect(w.tabs).toEqual([{ url: 'https://wa.me/91', opener: null }]);
    expect(w.navigated).toEqual(['tel:+91']);
  });

  it('reports a blocked pop-up as not opened', async () => {
    expect(await createLauncher(false, fakeWindow(true) as LauncherWindow).open('https://example.com')).toBe(false);
  });

  // With the first argument true, even a web address navigates and no tab is opened.
  it('hands every address to the app shell by navigating on a device', async () => {
    const w = fakeWindow();
    await createLauncher(true, w as LauncherWindow).open('https://example.com/x');
    expect([w.tabs, w.navigated]).toEqual([[], ['https://example.com/x']]);
  });
});
