/*
 * Drives the app in a browser through signing in, resetting the MPIN, logging out, the side menu
 * and the settings page, with the service behind sandbox.url answering. A test that seeds the
 * mobile number starts at the MPIN login; the first test and the last seed nothing and walk the
 * earlier pages. The side menu tests share dashboardAs, which signs in and waits for the first
 * load to end, because the menu depends on the settings that load brings. Service settings must
 * therefore be changed before it is called.
 */
import { colorToCss, primaryShades } from '../../app/src/utils/colors';
import {
  countRequests,
  drawer,
  expectDashboardFrame,
  loginWith,
  messageBar,
  onPage,
  openDrawer,
  registerThroughPages,
  stackNames,
  top,
} from '../support/accountFlows';
import { DEMO, expect, expectAccessible, pressBrowserBack, seedPreferences, test } from '../support/helpers';

/**
 * The demo account with the agent role. It is logged in without being registered first, so the
 * service's demo data must hold it with this MPIN.
 */
const AGENT = { mobile: '9876500000', mpin: '1234' };

/** A colour as getComputedStyle writes it. */
const rgbOf = (c: number) => {
  // The slicing below takes a "#rrggbb" string. Text that does not parse as hex becomes NaN, which
  // the bit operations turn into 0, so a wrong format would read as black and not as an error.
  const hex = colorToCss(c);
  const n = Number.parseInt(hex.slice(1), 16);
  // Each shift brings one byte down and & 255 cuts off the rest: #1e1e1e gives rgb(30, 30, 30).
  // The spaces after the commas matter, since the result is compared as a string with the computed
  // style.
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
};

test.describe('MPIN login', () => {
  test('a registered number typed on the mobile page goes to the MPIN login, which checks the MPIN', async ({
    page,
    sandbox,
  }) => {
    // Counting starts before the page opens, and logins() reads the total at the moment it is
    // called.
    const logins = countRequests(page, 'action=login');
    await page.goto(sandbox.url);
    await onPage(page, 'PermissionScreen');
    await top(page).getByRole('button', { name: 'ALLOW ALL ACCESS' }).click();
    await onPage(page, 'RegisterMobileScreen');
    await top(page).getByPlaceholder('Enter Mobile number').fill(DEMO.mobile);
    await top(page).getByRole('button', { name: 'Next' }).click();

    // Three digits are one short, and the page itself must refuse them. The message is awaited
    // before the count is read, so the page has made its decision by then.
    await loginWith(page, '123');
    await expect(messageBar(page, 'Please enter a valid 4-digit MPIN')).toBeVisible();
    expect(logins()).toBe(0);

    // The wait is set up before the login is sent; started afterwards, it could miss a quick reply
    // and hang until the timeout.
    const refused = page.waitForResponse((r) => r.url().includes('action=login'));
    await loginWith(page, '9999');
    const { message } = (await (await refused).json()) as { message: string };
    expect(message).toMatch(/MPIN/);
    await expect(messageBar(page, message)).toBeVisible();
    await onPage(page, 'LoginMpinScreen');

    await loginWith(page, DEMO.mpin);
    await expectDashboardFrame(page);
    // One entry means that the login and registration pages have left the stack, so there is no
    // page to go back to.
    expect(await stackNames(page)).toEqual(['DashboardScreen']);
  });

  test('logout from the side menu ends on the MPIN login, for good', async ({ page, sandbox }) => {
    await seedPreferences(page, { mobile: DEMO.mobile });
    await page.goto(sandbox.url);
    await loginWith(page, DEMO.mpin);
    await expectDashboardFrame(page);

    await openDrawer(page);
    await drawer(page).getByRole('button', { name: 'Logout' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('Are you sure you want to logout?')).toBeVisible();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toHaveCount(0);
    await onPage(page, 'DashboardScreen');

    // the menu is still out after "Cancel"
    await drawer(page).getByRole('button', { name: 'Logout' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Logout' }).click();
    await onPage(page, 'LoginMpinScreen');
    await pressBrowserBack(page);
    expect(await stackNames(page)).toEqual(['LoginMpinScreen']);

    // A reload starts the app afresh from what it has stored. With a live session that leads to
    // the dashboard, as the "Night Mode" test shows, so arriving at the login means the stored
    // session is gone too.
    await page.reload();
    await expect(page.locator('.splash')).toBeVisible();
    await onPage(page, 'LoginMpinScreen');
    expect(await stackNames(page)).toEqual(['LoginMpinScreen']);
  });

  test('the login page names its number, and "Not you? Change number" takes another', async ({ page, sandbox }) => {
    await seedPreferences(page, { mobile: DEMO.mobile });
    await page.goto(sandbox.url);
    await onPage(page, 'LoginMpinScreen');
    await expect(top(page).getByTestId('login-number')).toHaveText('+91 98765 43210');
    await expectAccessible(page);
    await top(page).getByRole('button', { name: 'Not you? Change number' }).click();
    await onPage(page, 'RegisterMobileScreen');
    await top(page).getByPlaceholder('Enter Mobile number').fill(DEMO.mobile);
    await top(page).getByRole('button', { name: 'Next' }).click();
    await onPage(page, 'LoginMpinScreen');
    await expect(top(page).getByTestId('login-number')).toHaveText('+91 98765 43210');
  });

  test('"Forgot MPIN ?" fills the OTP from the reply, and the new MPIN logs in', async ({ page, sandbox }) => {
    await seedPreferences(page, { mobile: DEMO.mobile });
    await page.goto(sandbox.url);
    await onPage(page, 'LoginMpinScreen');
    await top(page).getByRole('button', { name: 'Forgot MPIN ?' }).click();
    await onPage(page, 'ForgotPasswordScreen');
    await expect(messageBar(page, 'OTP Sent!')).toBeVisible();
    // Nobody types the OTP: the check keeps retrying until the page has put four digits in the
    // field, and only then is the form sent.
    await expect(top(page).getByPlaceholder('Enter OTP')).toHaveValue(/^\d{4}$/);
    await top(page).getByPlaceholder('Enter New MPIN').fill('5678');
    await top(page).getByRole('button', { name: 'FORGOT PASSWORD' }).click();
    await expect(messageBar(page, 'MPIN reset successfully!')).toBeVisible();
    await onPage(page, 'LoginMpinScreen');
    expect(await stackNames(page)).toEqual(['LoginMpinScreen']);

    // The old MPIN has to fail before the new one is tried; without this step a reset that left
    // both working would pass.
    await loginWith(page, DEMO.mpin);
    await expect(page.locator('ion-toast').getByText(/MPIN/)).toBeVisible();
    await loginWith(page, '5678');
    await expectDashboardFrame(page);
  });
});

test.describe('side menu', () => {
  // Signs an account in and returns once its dashboard has loaded in full. The account must
  // already exist in the service. A page from a separate context can be passed to keep two
  // accounts signed in side by side.
  async function dashboardAs(
    page: import('@playwright/test').Page,
    url: string,
    account: { mobile: string; mpin: string },
    prefs: Record<string, unknown> = {},
  ) {
    // prefs is spread last, so a key in it wins over the mobile number set here; the dark mode
    // test uses it to start with theme_mode on.
    await seedPreferences(page, { mobile: account.mobile, ...prefs });
    await page.goto(url);
    await loginWith(page, account.mpin);
    await expectDashboardFrame(page);
    // the menu follows the settings of the first dashboard load
    await expect(top(page).locator('.page-loading')).toHaveCount(0);
  }

  // Playwright matches names by substring unless exact is set. The label has to be the whole name
  // of the button, which for the language entry includes the current choice: "Language English".
  const item = (page: import('@playwright/test').Page, label: string) =>
    drawer(page).getByRole('button', { name: label, exact: true });

  test('"Share Application" opens refer and earn, in Hindi too, and closes again', async ({ page, sandbox }) => {
    await dashboardAs(page, sandbox.url, DEMO);
    await openDrawer(page);
    await item(page, 'Share Application').click();
    await onPage(page, 'ReferEarnScreen');
    await expect(top(page).getByRole('heading', { name: 'Refer and Earn' })).toBeVisible();
    const back = top(page).getByRole('button', { name: 'Back' });
    // the laid-out size: the page's entry animation scales what boundingBox() reports for a moment
    const size = await back.evaluate((el: HTMLElement) => Math.min(el.offsetWidth, el.offsetHeight));
    expect(size).toBeGreaterThanOrEqual(44);
    await back.click();
    await onPage(page, 'DashboardScreen');

    await openDrawer(page);
    await item(page, 'Language English').click();
    await page.getByRole('dialog').getByRole('radio', { name: 'हिंदी' }).click();
    // the browser's back folds the menu away
    await page.goBack();
    await expect(drawer(page)).toBeHidden();
    await openDrawer(page);
    await item(page, 'ऐप शेयर करें').click();
    await onPage(page, 'ReferEarnScreen');
    await expect(top(page).getByRole('heading', { name: 'रेफ़र करें और कमाएँ' })).toBeVisible();
  });

  test('menu_chat "0" hides "Support" from the menu only', async ({ page, sandbox }) => {
    await sandbox.admin('settings', { menu_chat: '0' });
    await dashboardAs(page, sandbox.url, DEMO);
    await openDrawer(page);
    // A visible entry comes first: otherwise the count of 0 for "Support" could come from a menu
    // not yet drawn.
    await expect(item(page, 'Funds')).toBeVisible();
    await expect(item(page, 'Support')).toHaveCount(0);
    await expect(top(page).locator('.dravo-bottom-bar').getByText('Support')).toBeAttached();
    // the browser's back folds the menu away and stays on the dashboard
    await page.goBack();
    await expect(drawer(page)).toBeHidden();
    await onPage(page, 'DashboardScreen');
  });

  test('agency_role_strict "1" keeps the agent items from a player and shows them to an agent', async ({
    page,
    sandbox,
    browser,
  }) => {
    await sandbox.admin('settings', { agency_role_strict: '1' });
    await dashboardAs(page, sandbox.url, DEMO);
    await openDrawer(page);
    await expect(item(page, 'Game Rates')).toBeVisible();
    await expect(item(page, 'My Payout Rates')).toHaveCount(0);
    await expect(item(page, 'Agency Commission')).toHaveCount(0);

    // A second context has its own storage, so the agent's login leaves the player's session alone
    // while both talk to the same service under the same setting.
    const agentContext = await browser.newContext({ baseURL: sandbox.url });
    const agentPage = await agentContext.newPage();
    await dashboardAs(agentPage, sandbox.url, AGENT);
    await openDrawer(agentPage);
    await expect(item(agentPage, 'My Payout Rates')).toBeVisible();
    await expect(item(agentPage, 'Agency Commission')).toBeVisible();
    await agentContext.close();
  });

  test('the language dialog turns every visible text to Hindi and back', async ({ page, sandbox }) => {
    await dashboardAs(page, sandbox.url, DEMO);
    await openDrawer(page);
    // allTextContents does not wait, and a loop over an empty list checks nothing. Finding "Home"
    // here and the equal length below guard against an empty menu.
    const english = await drawer(page).locator('.drawer-label').allTextContents();
    expect(english).toContain('Home');
    await item(page, 'Language English').click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('Language')).toBeVisible();
    await dialog.getByRole('radio', { name: 'हिंदी' }).click();
    await expect(dialog).toHaveCount(0);
    // the Hindi table loads on first use: wait for the menu to redraw in it before reading every label
    await expect(drawer(page).locator('.drawer-label', { hasText: 'होम' })).toBeVisible();

    const hindi = await drawer(page).locator('.drawer-label').allTextContents();
    expect(hindi).toHaveLength(english.length);
    // The range is the Devanagari block. One such character is enough, so a label may still carry
    // digits or Latin signs.
    for (const label of hindi) expect(label).toMatch(/[\u0900-\u097F]/);
    await expect(drawer(page).getByText('हिंदी')).toBeVisible();
    await expect(drawer(page).getByText('ऐप वर्ज़न : 1.0.0')).toBeVisible();
    const bar = await top(page).locator('.dravo-bottom-bar .dravo-tab-label').allTextContents();
    for (const label of bar) expect(label).toMatch(/[\u0900-\u097F]/);

    await drawer(page).getByRole('button', { name: /^भाषा/ }).click();
    await page.getByRole('dialog').getByRole('radio', { name: 'English' }).click();
    expect(await drawer(page).locator('.drawer-label').allTextContents()).toEqual(english);
  });

  test('"Night Mode" switches the theme both ways and the choice survives a relaunch', async ({ page, sandbox }) => {
    await dashboardAs(page, sandbox.url, DEMO);
    await openDrawer(page);
    const html = page.locator('html');
    await expect(html).not.toHaveClass(/\bdark\b/);
    // Night mode is switched on through the row and, further down, off through the toggle itself,
    // so both ways of tapping are covered.
    await drawer(page).locator('.drawer-item', { hasText: 'Night Mode' }).click();
    await expect(html).toHaveClass(/\bdark\b/);
    await expect(drawer(page).locator('ion-toggle')).toHaveJSProperty('checked', true);
    await page.reload();
    await onPage(page, 'DashboardScreen');
    await expect(html).toHaveClass(/\bdark\b/);
    await openDrawer(page);
    await drawer(page).locator('ion-toggle').click();
    await expect(html).not.toHaveClass(/\bdark\b/);
  });

  test('"Setting" opens the settings page for the number, whose "Delete" asks the service', async ({
    page,
    sandbox,
  }) => {
    await dashboardAs(page, sandbox.url, DEMO);
    await openDrawer(page);
    await item(page, 'Setting').click();
    await onPage(page, 'SettingsScreen');
    await expect(drawer(page)).toBeHidden();
    await top(page).getByRole('button', { name: 'Delete Account' }).click();
    const sent = page.waitForResponse((r) => r.url().includes('delete_account.php'));
    await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
    expect((await sent).status()).toBe(200);
    await expect(messageBar(page, 'Account deletion request sent to admin.')).toBeVisible();
    await top(page).getByRole('button', { name: 'Back' }).click();
    await onPage(page, 'DashboardScreen');
  });

  test('the settings page draws its cards in the page colour of dark mode, under title strips of the primary colour', async ({
    page,
    sandbox,
  }) => {
    await dashboardAs(page, sandbox.url, DEMO, { theme_mode: true });
    await openDrawer(page);
    await item(page, 'Setting').click();
    await onPage(page, 'SettingsScreen');
    const cards = top(page).locator('.settings-card');
    // cards.all() takes what is there without waiting. The retried count makes sure that all three
    // cards exist before the loop.
    await expect(cards).toHaveCount(3);
    for (const card of await cards.all()) {
      await expect(card).toHaveCSS('background-color', 'rgb(30, 30, 30)');
      // the strip is the primary colour's fill shade: its white title is of normal size
      await expect(card.locator('.settings-card-title')).toHaveCSS(
        'background-color',
        rgbOf(primaryShades(0xfff64401, true).fill),
      );
    }
  });
});

test('a new account made through the pages can log in again after logout', async ({ page, sandbox }) => {
  await page.goto(sandbox.url);
  await registerThroughPages(page, { mobile: '9000012345', name: 'Ravi Kumar', mpin: '2468' });
  await openDrawer(page);
  await expect(drawer(page).getByText('Ravi Kumar')).toBeVisible();
  await expect(drawer(page).getByText('+91 90000 12345')).toBeVisible();
  await item2(page, 'Logout');
  await page.getByRole('dialog').getByRole('button', { name: 'Logout' }).click();
  // Only the MPIN is entered, so the logout must have kept the number stored.
  await loginWith(page, '2468');
  await expectDashboardFrame(page);
});

/**
 * item belongs to the side menu block and cannot be reached from the test above, which needs the
 * same exact-name click on a menu button.
 */
async function item2(page: import('@playwright/test').Page, label: string) {
  await drawer(page).getByRole('button', { name: label, exact: true }).click();
}
