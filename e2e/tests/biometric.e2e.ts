/*
 * Checks fingerprint / face unlock from end to end: enrolment on the settings page, the prompt on
 * the login page, the prompt on a relaunch, and switching it off. A virtual authenticator answers
 * the WebAuthn requests, and the tests turn its user verification off to act out a refusal.
 * Results are read from three places: the screens, the authenticator's own counters, and what the
 * page keeps in localStorage and IndexedDB. Order matters throughout, because the login page
 * prompts as soon as it opens, so the authenticator's answer has to be set before a logout or a
 * relaunch.
 */
import type { Page } from '@playwright/test';
import {
  countAssertionRequests,
  drawer,
  expectDashboardFrame,
  loginWith,
  messageBar,
  onPage,
  openDrawer,
  top,
  virtualAuthenticator,
} from '../support/accountFlows';
import { DEMO, expect, seedPreferences, test } from '../support/helpers';

/** The same sandbox by name: WebAuthn refuses an IP address as relying party. */
const byName = (url: string) => url.replace('//127.0.0.1:', '//localhost:');

/**
 * A locator is looked up afresh on each use, so the same helper serves both for clicking the
 * switch and for proving that the row is absent.
 */
const unlockRow = (page: Page) => top(page).locator('.settings-row', { hasText: 'Fingerprint / face unlock' });
const unlockSwitch = (page: Page) => unlockRow(page).locator('ion-toggle');

/**
 * Ends once the settings page is showing, so callers can use the switch at once. The exact name
 * keeps the click from matching a longer label that merely contains the word.
 */
async function openSettings(page: Page): Promise<void> {
  await openDrawer(page);
  await drawer(page).getByRole('button', { name: 'Setting', exact: true }).click();
  await onPage(page, 'SettingsScreen');
}

/**
 * Must start on the settings page, since its first step is the Back button that leads to the
 * dashboard. It returns as soon as the login page shows, and a fingerprint prompt may already be
 * running by then.
 */
async function logout(page: Page): Promise<void> {
  await top(page).getByRole('button', { name: 'Back' }).click();
  await onPage(page, 'DashboardScreen');
  await openDrawer(page);
  await drawer(page).getByRole('button', { name: 'Logout', exact: true }).click();
  // The search stays inside the dialog because the drawer has a Logout button of its own.
  await page.getByRole('dialog').getByRole('button', { name: 'Logout' }).click();
  await onPage(page, 'LoginMpinScreen');
}

/** Names held in the web protected storage (the values themselves are ciphertext). */
const protectedNames = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        // Opening without a version accepts whatever version exists. If the database is absent the
        // browser creates an empty one, which is why the store is looked for before a transaction
        // is started on it.
        const req = indexedDB.open('tessaro-protected');
        req.onerror = () => reject(req.error);
        req.onsuccess = () => {
          const db = req.result;
          if (!db.objectStoreNames.contains('items')) return resolve([]);
          const keys = db.transaction('items').objectStore('items').getAllKeys();
          // Sorting gives a fixed order, so a test can compare the whole list with toEqual.
          keys.onsuccess = () => resolve(keys.result.map(String).sort());
          keys.onerror = () => reject(keys.error);
        };
      }),
  );

/**
 * Gives the stored text, or null when the key was never written, so a setting that is off may read
 * as 'false' or as null.
 */
const storedSetting = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);

for (const prf of [true, false]) {
  test(`with${prf ? '' : 'out'} PRF: an MPIN login asks nothing, and after enrolment an unlock asks exactly once`, async ({
    page,
    sandbox,
  }) => {
    const authenticator = await virtualAuthenticator(page, { prf });
    await seedPreferences(page, { mobile: DEMO.mobile });
    await page.goto(byName(sandbox.url));
    await loginWith(page, DEMO.mpin);
    await expectDashboardFrame(page);
    await openSettings(page);
    // ion-toggle is a custom element that holds its state in a property, so the test reads the
    // property and not an attribute.
    await expect(unlockSwitch(page)).toHaveJSProperty('checked', false);

    await unlockSwitch(page).click();
    await expect(messageBar(page, 'Fingerprint / face unlock is on')).toBeVisible();
    await expect(unlockSwitch(page)).toHaveJSProperty('checked', true);
    expect(await authenticator.credentials()).toHaveLength(1);
    expect(await storedSetting(page, 'biometric_enabled')).toBe('true');
    // Enrolment may itself use the authenticator, so the later check is relative: if the count is
    // n here, it must be n + 1 after the unlock.
    const afterEnrolment = await authenticator.uses();

    // the login page asks at once; one assertion opens the kept MPIN and logs in
    await logout(page);
    // No MPIN is typed between the logout and this line, so reaching the dashboard proves that the
    // fingerprint prompt logged in.
    await expectDashboardFrame(page);
    expect(await authenticator.uses()).toBe(afterEnrolment + 1);

    // a check the authenticator refuses leaves the MPIN path, and the MPIN login asks nothing more
    await authenticator.setUserVerified(false);
    await openSettings(page);
    await logout(page);
    await expect(top(page).getByRole('button', { name: 'Login with Fingerprint' })).toBeVisible();
    // Read once the login page is up, so that the prompt refused there belongs to the baseline and
    // not to the typed login.
    const beforeTyped = await authenticator.uses();
    await loginWith(page, DEMO.mpin);
    await expectDashboardFrame(page);
    // Waits until the dashboard has finished loading, which gives a stray prompt time to show up
    // in the count.
    await expect(top(page).locator('.page-loading')).toHaveCount(0);
    expect(await authenticator.uses()).toBe(beforeTyped);
  });
}

test('a refused enrolment leaves the switch off and says why', async ({ page, sandbox }) => {
  const authenticator = await virtualAuthenticator(page, { prf: true });
  // Refusing from the start does not hinder the login below, which goes through the MPIN.
  await authenticator.setUserVerified(false);
  await seedPreferences(page, { mobile: DEMO.mobile });
  await page.goto(byName(sandbox.url));
  await loginWith(page, DEMO.mpin);
  await expectDashboardFrame(page);
  await openSettings(page);

  await unlockSwitch(page).click();
  await expect(messageBar(page, 'Fingerprint / face unlock was not turned on: the check was cancelled')).toBeVisible();
  await expect(unlockSwitch(page)).toHaveJSProperty('checked', false);
  // The switch must stay usable, so that the player can try again after a refusal.
  await expect(unlockSwitch(page)).not.toHaveJSProperty('disabled', true);
  // Accepts both null and 'false', since a refused enrolment need not have written the setting at
  // all.
  expect(await storedSetting(page, 'biometric_enabled')).not.toBe('true');
  expect(await protectedNames(page)).not.toContain('biometric_credential');
});

test('switching unlock off removes the credential reference and the kept MPIN', async ({ page, sandbox }) => {
  await virtualAuthenticator(page, { prf: true });
  await seedPreferences(page, { mobile: DEMO.mobile });
  await page.goto(byName(sandbox.url));
  await loginWith(page, DEMO.mpin);
  await expectDashboardFrame(page);
  await openSettings(page);
  await unlockSwitch(page).click();
  await expect(unlockSwitch(page)).toHaveJSProperty('checked', true);
  // Polled because the storage writes may finish after the switch shows as on. The names are
  // listed in sorted order.
  await expect.poll(() => protectedNames(page)).toEqual(['auth_token', 'biometric_credential', 'saved_mpin']);

  await unlockSwitch(page).click();
  await expect(unlockSwitch(page)).toHaveJSProperty('checked', false);
  // The session token must outlive the switch-off: only the two entries that unlock added may go.
  await expect.poll(() => protectedNames(page)).toEqual(['auth_token']);
  expect(await storedSetting(page, 'biometric_enabled')).toBe('false');

  // the next login page offers no fingerprint login and asks for the MPIN
  await logout(page);
  await expect(top(page).getByPlaceholder('Enter MPIN')).toBeVisible();
  // Checked after the MPIN field is visible, since a count of zero would also hold on a page that
  // has not rendered yet.
  await expect(top(page).getByRole('button', { name: 'Login with Fingerprint' })).toHaveCount(0);
});

test('on an IP-address host the switch is not offered; by name it is', async ({ page, sandbox }) => {
  await virtualAuthenticator(page, { prf: true });
  await seedPreferences(page, { mobile: DEMO.mobile });
  await page.goto(sandbox.url);
  await loginWith(page, DEMO.mpin);
  await expectDashboardFrame(page);
  await openSettings(page);
  // Proves that the settings have rendered before the next line looks for a missing row.
  await expect(top(page).getByText('Night Mode')).toBeVisible();
  await expect(unlockRow(page)).toHaveCount(0);

  // The IP address and the name are different origins with separate storage, so the first login
  // does not carry over and has to be repeated.
  await page.goto(byName(sandbox.url));
  await loginWith(page, DEMO.mpin);
  await expectDashboardFrame(page);
  await openSettings(page);
  await expect(unlockRow(page)).toBeVisible();
});

type Authenticator = Awaited<ReturnType<typeof virtualAuthenticator>>;

/** What the player does between switching unlock on (on the settings page) and the relaunch. */
const paths: Array<{ path: string; steps: (page: Page, authenticator: Authenticator) => Promise<void> }> = [
  { path: 'nothing else', steps: async () => {} },
  {
    path: 'a logout and a fingerprint login',
    // The login page's own prompt does the login, so nothing is typed here.
    steps: async (page) => {
      await logout(page);
      await expectDashboardFrame(page);
    },
  },
  {
    path: 'a logout, the fingerprint declined and an MPIN login',
    steps: async (page, authenticator) => {
      await authenticator.setUserVerified(false);
      await logout(page);
      await expect(top(page).getByRole('button', { name: 'Login with Fingerprint' })).toBeVisible();
      await loginWith(page, DEMO.mpin);
      await expectDashboardFrame(page);
      // Comes last so that the relaunch meets a willing authenticator. Left refusing, it would end
      // at the MPIN login instead of the dashboard.
      await authenticator.acceptAgain();
    },
  },
  {
    path: 'a changed MPIN and a login with it',
    steps: async (page) => {
      await top(page).getByRole('button', { name: 'Change MPIN' }).click();
      await onPage(page, 'ForgotPasswordScreen');
      // The test types no OTP; it waits until the page has filled in four digits before going on.
      await expect(top(page).getByPlaceholder('Enter OTP')).toHaveValue(/^\d{4}$/);
      await top(page).getByPlaceholder('Enter New MPIN').fill('4321');
      await top(page).getByRole('button', { name: 'FORGOT PASSWORD' }).click();
      // The kept MPIN has to follow this change, or the relaunch could not log in with it.
      await loginWith(page, '4321');
      await expectDashboardFrame(page);
    },
  },
  {
    path: 'unlock switched off and on again',
    steps: async (page) => {
      await unlockSwitch(page).click();
      await expect(unlockSwitch(page)).toHaveJSProperty('checked', false);
      await unlockSwitch(page).click();
      await expect(unlockSwitch(page)).toHaveJSProperty('checked', true);
      // Waits for the new reference to reach storage, because the relaunch that follows could cut
      // off a write still under way.
      await expect.poll(() => protectedNames(page)).toContain('biometric_credential');
    },
  },
];

/** Logs in with the MPIN on a fresh device and switches unlock on; ends on the settings page. */
async function enrol(page: Page, url: string): Promise<void> {
  await seedPreferences(page, { mobile: DEMO.mobile });
  await page.goto(byName(url));
  await loginWith(page, DEMO.mpin);
  await expectDashboardFrame(page);
  await openSettings(page);
  await unlockSwitch(page).click();
  await expect(messageBar(page, 'Fingerprint / face unlock is on')).toBeVisible();
}

// Two authenticator kinds times five paths give ten relaunch tests, and the refusal test below
// runs once per kind.
for (const prf of [true, false]) {
  for (const { path, steps } of paths) {
    test(`with${prf ? '' : 'out'} PRF, after ${path}, a relaunch asks once and opens the dashboard`, async ({
      page,
      sandbox,
    }) => {
      const authenticator = await virtualAuthenticator(page, { prf });
      const assertions = await countAssertionRequests(page);
      await enrol(page, sandbox.url);
      await steps(page, authenticator);
      // This load is the relaunch: state in memory is lost while the origin's storage stays.
      await page.goto(byName(sandbox.url));
      await expectDashboardFrame(page);
      // The figure concerns the relaunched page alone. The path with a fingerprint login has
      // already asked once before it, yet 1 is still expected.
      expect(await assertions()).toBe(1);
      // Matters most for the path that switches unlock off and on: enrolling again must not leave
      // a second credential behind.
      expect(await authenticator.credentials()).toHaveLength(1);
    });
  }

  test(`with${prf ? '' : 'out'} PRF, a relaunch the authenticator refuses asks once and goes to the MPIN login with the reason`, async ({
    page,
    sandbox,
  }) => {
    const authenticator = await virtualAuthenticator(page, { prf });
    const assertions = await countAssertionRequests(page);
    await enrol(page, sandbox.url);
    // the path: the login page's prompt declined, and the sensor refusing from then on
    await authenticator.setUserVerified(false);
    await logout(page);
    await loginWith(page, DEMO.mpin);
    await expectDashboardFrame(page);
    await page.goto(byName(sandbox.url));
    await onPage(page, 'LoginMpinScreen');
    await expect(
      messageBar(page, 'Fingerprint / face unlock did not open the app. Log in with your MPIN.'),
    ).toBeVisible();
    await expect(top(page).getByRole('button', { name: 'Login with Fingerprint' })).toBeVisible();
    // The login page normally prompts as it opens. After a refused relaunch it must not, or the
    // count would be 2.
    expect(await assertions()).toBe(1);
    await loginWith(page, DEMO.mpin);
    await expectDashboardFrame(page);
    expect(await assertions()).toBe(1);
  });
}
