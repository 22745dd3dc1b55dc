import type { CDPSession, Locator, Page } from '@playwright/test';
import { expect } from './helpers';

/** The page on top of the stack; the pages beneath stay mounted (hidden), so tests look here. */
export const top = (page: Page) => page.locator('.app-page-top');

/** Names of every page in the stack, bottom first. */
export const stackNames = (page: Page) =>
  page.locator('.app-page').evaluateAll((els) => els.map((e) => e.getAttribute('data-page')));

export const onPage = async (page: Page, name: string) => {
  await expect(page.locator(`.app-page-top[data-page="${name}"]`)).toBeVisible({ timeout: 15_000 });
};

/** The message bar (an Ionic toast; Playwright's text engine reaches into its shadow root). */
export const messageBar = (page: Page, text: string) => page.locator('ion-toast').getByText(text, { exact: true });

/**
 * Whether a tap at the middle of the control lands on it (or inside it): nothing, a message bar
 * among others, lies over it.
 */
export const tapReaches = (control: Locator) =>
  control.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const found = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return found !== null && (found === el || el.contains(found));
  });

export const drawer = (page: Page) => page.locator('.custom-drawer');

export async function openDrawer(page: Page): Promise<void> {
  // the button is named in the player's language
  await top(page)
    .getByRole('button', { name: /^(Menu|मेनू)$/ })
    .click();
  await expect(drawer(page)).toBeVisible();
}

/** Counts the requests whose address contains `part`. */
export function countRequests(page: Page, part: string): () => number {
  let n = 0;
  page.on('request', (r) => {
    if (r.url().includes(part)) n++;
  });
  return () => n;
}

/** From a fresh install to the dashboard, through every registration page. */
export async function registerThroughPages(
  page: Page,
  account: { mobile: string; name: string; mpin: string },
): Promise<void> {
  await onPage(page, 'PermissionScreen');
  await top(page).getByRole('button', { name: 'ALLOW ALL ACCESS' }).click();
  await onPage(page, 'RegisterMobileScreen');
  await top(page).getByPlaceholder('Enter Mobile number').fill(account.mobile);
  await top(page).getByRole('button', { name: 'Next' }).click();
  await onPage(page, 'RegisterUsernameScreen');
  await top(page).getByPlaceholder('Enter Username').fill(account.name);
  await top(page).getByRole('button', { name: 'REGISTER' }).click();
  await onPage(page, 'RegisterMpinScreen');
  await top(page).getByPlaceholder('Enter New MPIN').fill(account.mpin);
  await top(page).getByPlaceholder('Confirm New MPIN').fill(account.mpin);
  await top(page).getByRole('button', { name: 'SET MPIN' }).click();
  await onPage(page, 'RegisterOtpScreen');
  await expect(top(page).getByPlaceholder('Enter OTP')).toHaveValue(/^\d{4}$/);
  await top(page).getByRole('button', { name: 'VERIFY OTP' }).click();
  await onPage(page, 'DashboardScreen');
}

/** On the MPIN login page: types the MPIN and logs in. */
export async function loginWith(page: Page, mpin: string): Promise<void> {
  await onPage(page, 'LoginMpinScreen');
  await top(page).getByPlaceholder('Enter MPIN').fill(mpin);
  await top(page).getByRole('button', { name: 'LOGIN', exact: true }).click();
}

/** The dashboard frame: menu, logo, bell and wallet on top, the bottom bar below. */
export async function expectDashboardFrame(page: Page): Promise<void> {
  await onPage(page, 'DashboardScreen');
  const frame = top(page);
  await expect(frame.getByRole('button', { name: 'Menu' })).toBeVisible();
  await expect(frame.getByRole('button', { name: 'Notifications' })).toBeVisible();
  await expect(frame.getByRole('button', { name: 'Wallet' })).toBeVisible();
  await expect(frame.locator('.dravo-bottom-bar').getByText('My Bids')).toBeVisible();
}

/**
 * Chromium's virtual platform authenticator, reached through the DevTools protocol. `uses()` is the
 * sum of the sign counters of its credentials: every assertion it answers adds one.
 *
 * `setUserVerified(false)` makes it refuse the player's check. With PRF on, Chromium's authenticator
 * then keeps refusing every later check, even once verification is set back on, as a sensor locked
 * out after a failed try would; `acceptAgain()` is the player who declined once and accepts now: a
 * fresh authenticator holding the same credentials.
 */
export async function virtualAuthenticator(page: Page, options: { prf: boolean }) {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable', { enableUI: false });
  const add = async () =>
    (
      await cdp.send('WebAuthn.addVirtualAuthenticator', {
        options: {
          protocol: 'ctap2',
          ctap2Version: 'ctap2_1',
          transport: 'internal',
          hasResidentKey: true,
          hasUserVerification: true,
          isUserVerified: true,
          hasPrf: options.prf,
          automaticPresenceSimulation: true,
        },
      })
    ).authenticatorId;
  let authenticatorId = await add();
  const credentials = async () => (await cdp.send('WebAuthn.getCredentials', { authenticatorId })).credentials;
  return {
    credentials,
    uses: async () => (await credentials()).reduce((n, c) => n + c.signCount, 0),
    setUserVerified: (isUserVerified: boolean) =>
      cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified }),
    async acceptAgain() {
      const kept = await credentials();
      await cdp.send('WebAuthn.removeVirtualAuthenticator', { authenticatorId });
      authenticatorId = await add();
      for (const credential of kept) await cdp.send('WebAuthn.addCredential', { authenticatorId, credential });
    },
  };
}

/** Counts the page's WebAuthn assertion requests (answered or not) since its last load. */
export async function countAssertionRequests(page: Page): Promise<() => Promise<number>> {
  await page.addInitScript(() => {
    const w = window as unknown as { __assertions: number };
    w.__assertions = 0;
    const container = navigator.credentials;
    const get = container.get.bind(container);
    container.get = (options?: CredentialRequestOptions) => {
      if (options?.publicKey) w.__assertions++;
      return get(options);
    };
  });
  return () => page.evaluate(() => (window as unknown as { __assertions: number }).__assertions);
}

/** From the dashboard to the deposit page, through the wallet's "Add Funds" tile. */
export async function openDeposit(page: Page): Promise<void> {
  await top(page).getByRole('button', { name: 'Wallet' }).click();
  await onPage(page, 'FundsScreen');
  // the tile's title is two lines; its accessible name joins them with a space
  await top(page)
    .getByRole('button', { name: /^Add\s+Funds$/ })
    .click();
  await onPage(page, 'DepositScreen');
}
