// What a player with large text, a small phone, a screen reader or a weak connection meets: the
// review dialog at 200 % text, names that carry their figures, a sheet that is not lost by a back
// press, messages in the player's language, and no message or picture where it does not belong.

import type { Page } from '@playwright/test';
import { loadHindi, translate } from '../../app/src/utils/i18n';
import { messageBar, onPage, top } from '../support/accountFlows';
import { openMainGame, playableMorning, sheet } from '../support/bettingFlow';
import { expect, expectAccessible, pressBrowserBack, seedPreferences, setTextScale, test } from '../support/helpers';

// Top-level await: the Hindi wording has to be in memory before the tests run, because
// translate(..., 'hi') is called here in the test process and hands its text straight to the
// locators.
await loadHindi();

test.use({ timezoneId: 'Asia/Kolkata' });

/** Fills the single digit sheet with one bid per digit, 10 points each. */
async function fillDigits(bet: ReturnType<typeof sheet>, digits: string) {
  // Each character is a bid of its own, so '12' gives two rows, for 1 and for 2, and not one bid
  // on twelve.
  for (const d of digits) {
    await bet.digit.fill(d);
    await bet.points.fill('10');
    await bet.add.click();
  }
  // Counts every row of the sheet, so the sheet must be empty when this is called. It also waits
  // until the last add has been drawn, which lets callers press on at once.
  await expect(bet.rows).toHaveCount(digits.length);
}

/**
 * True only when the whole box lies inside the viewport. An element that is not rendered has no
 * box and counts as outside. The half pixel allows for fractional layout: on a 640 px high screen
 * a bottom edge at 640.4 passes and one at 640.6 does not.
 */
const within = async (page: Page, locator: import('@playwright/test').Locator) => {
  const box = await locator.boundingBox();
  const view = page.viewportSize();
  if (!box || !view) return false;
  return box.y >= 0 && box.x >= 0 && box.y + box.height <= view.height + 0.5 && box.x + box.width <= view.width + 0.5;
};

test.describe('the bid review at 200 % text on a 360 × 640 screen', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('shows every bid row, a scroll away, and both answers', async ({ page, sandbox }) => {
    await playableMorning(page, sandbox);
    await setTextScale(page, 2);
    const bet = await openMainGame(page, sandbox, 'Milan Morning', 'Single Digits');
    const s = sheet(bet);
    await fillDigits(s, '0123456789');
    await s.submit.click();
    await expect(s.review).toBeVisible();
    // The count covers rows that are scrolled out of sight too, so ten here means none was
    // dropped, not that all ten fit on the screen.
    const rows = s.review.getByTestId('review-row');
    await expect(rows).toHaveCount(10);
    for (const name of ['Cancel', 'Submit']) {
      const button = s.review.getByRole('button', { name, exact: true });
      // toBeVisible also accepts an element below the fold, so the position is measured
      // separately. Without that, a button pushed off the small screen would pass.
      await expect(button).toBeVisible();
      expect(await within(page, button), `${name} in view`).toBe(true);
    }
    // a row is as tall as its text: none is squeezed to nothing
    const first = await rows.first().boundingBox();
    // A missing box becomes height 0 and fails the check, where undefined would only give a
    // confusing error.
    expect(first?.height ?? 0).toBeGreaterThanOrEqual(28);
    const last = rows.last();
    await last.scrollIntoViewIfNeeded();
    await expect(last).toBeInViewport();
    // The digits were entered from 0 to 9, so a 9 in the last row also shows that the review keeps
    // the order of entry.
    await expect(last).toContainText('9');
    // Measured again after the scroll: the rows must move inside their own box and leave the
    // answers where they were.
    expect(await within(page, s.review.getByRole('button', { name: 'Submit', exact: true }))).toBe(true);
    await expectAccessible(page, 'review at 200 %');
  });
});

test.describe('names for screen readers', () => {
  test('the wallet chips name the balance, and a bid delete names its bid', async ({ page, sandbox }) => {
    const session = await playableMorning(page, sandbox);
    const bet = await openMainGame(page, sandbox, 'Milan Morning', 'Single Digits');
    // The accessible name carries the balance as a plain whole number, with no separators or
    // decimals. The bid added below is never submitted, so the same figure must still stand on the
    // dashboard at the end.
    const figure = String(Math.round(session.balance));
    await expect(bet.getByRole('status', { name: `Wallet Balance: ${figure}` })).toBeVisible();
    const s = sheet(bet);
    await fillDigits(s, '7');
    await expect(bet.getByRole('button', { name: 'Delete bid 7, 10 points' })).toBeVisible();
    await page.goto(sandbox.url);
    await onPage(page, 'DashboardScreen');
    // The same words are looked for under another role: the chip on the bet page is a status, the
    // one on the dashboard a button.
    await expect(top(page).getByRole('button', { name: `Wallet Balance: ${figure}` })).toBeVisible();
  });

  test('the wallet shows a placeholder, not 0, until the first balance arrives', async ({ page, sandbox }) => {
    await playableMorning(page, sandbox);
    // The promise runs its callback at once, so release already points at the real resolver when
    // the route is set up. The empty function only gives the variable a value until then.
    let release: () => void = () => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    // Set before the page is loaded, so the balance request of that load is held back and the
    // placeholder stays up for as long as the checks need it.
    await page.route('**/api/v1/dashboard.php', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(sandbox.url);
    await onPage(page, 'DashboardScreen');
    const chip = top(page).locator('.dash-wallet');
    await expect(chip).toHaveText('—');
    await expect(chip).toHaveAccessibleName('Wallet Balance: Loading...');
    release();
    // The pattern covers the whole text, so neither the dash nor a mix of dash and digits can pass
    // once the reply is let through.
    await expect(chip).toHaveText(/^\d+$/);
  });
});

test.describe('leaving a sheet that holds bids', () => {
  test('the back arrow asks "Discard 2 bids?"; "Cancel" keeps them, "Discard" leaves', async ({ page, sandbox }) => {
    await playableMorning(page, sandbox);
    const bet = await openMainGame(page, sandbox, 'Milan Morning', 'Single Digits');
    const s = sheet(bet);
    await fillDigits(s, '12');
    await bet.getByRole('button', { name: 'Back' }).click();
    const ask = page.getByRole('dialog', { name: 'Discard 2 bids?' });
    await expect(ask).toBeVisible();
    await expectAccessible(page, 'discard question');
    await ask.getByRole('button', { name: 'Cancel' }).click();
    await expect(ask).toHaveCount(0);
    await expect(s.rows).toHaveCount(2);
    await onPage(page, 'DravoBetScreen');

    // Asked a second time after "Cancel", because the first answer must not switch the question
    // off for later presses.
    await bet.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('dialog', { name: 'Discard 2 bids?' }).getByRole('button', { name: 'Discard' }).click();
    await onPage(page, 'PlayScreen');
  });

  test("the browser's back button asks too, and an empty sheet leaves at once", async ({ page, sandbox }) => {
    await playableMorning(page, sandbox);
    const bet = await openMainGame(page, sandbox, 'Milan Morning', 'Single Digits');
    const s = sheet(bet);
    await fillDigits(s, '3');
    await pressBrowserBack(page);
    // One bid takes the singular, where two bids give "Discard 2 bids?".
    const ask = page.getByRole('dialog', { name: 'Discard 1 bid?' });
    await expect(ask).toBeVisible();
    await ask.getByRole('button', { name: 'Cancel' }).click();
    await expect(s.rows).toHaveCount(1);
    await bet.getByRole('button', { name: /^Delete bid 3/ }).click();
    await expect(s.rows).toHaveCount(0);
    // The sheet is now empty, so the same press must lead straight to PlayScreen. No dialog is
    // answered here, and one that held the player back would leave the page check waiting until it
    // fails.
    await pressBrowserBack(page);
    await onPage(page, 'PlayScreen');
  });
});

test.describe("messages in the player's language", () => {
  test('a connection that fails says so in Hindi, not in the browser’s words', async ({ page, sandbox }) => {
    await seedPreferences(page, { language: 'hi' });
    // Only the mobile number check is cut off, so the app itself still loads from the sandbox and
    // the failure meets the player on the register page.
    await page.route('**/api/v1/auth.php?action=check_mobile*', (route) => route.abort('internetdisconnected'));
    await page.goto(sandbox.url);
    await onPage(page, 'PermissionScreen');
    await top(page)
      .getByRole('button', { name: translate('ALLOW ALL ACCESS', 'hi') })
      .click();
    await onPage(page, 'RegisterMobileScreen');
    await top(page).getByRole('textbox').fill('9811122233');
    await top(page).locator('.auth-button').click();
    await expect(messageBar(page, translate('Unable to connect. Check your internet connection.', 'hi'))).toBeVisible();
    // Spelled out because the line above takes its text from the app's own translations: a wrong
    // or missing entry would change both sides alike and still pass there.
    await expect(messageBar(page, 'कनेक्ट नहीं हो सका. अपना इंटरनेट कनेक्शन जाँचें.')).toBeVisible();
    // Chromium's own wording for a fetch that fails, which would show up if the raw error reached
    // the page.
    await expect(page.getByText('Failed to fetch')).toHaveCount(0);
  });

  test('a refusal on one page is gone when the player is on the next', async ({ page, sandbox }) => {
    await page.goto(sandbox.url);
    await onPage(page, 'PermissionScreen');
    await top(page).getByRole('button', { name: 'ALLOW ALL ACCESS' }).click();
    await onPage(page, 'RegisterMobileScreen');
    // Pressed with the field still empty, which is what brings up the refusal.
    await top(page).getByRole('button', { name: 'Next' }).click();
    await expect(messageBar(page, 'Enter a valid 10-digit mobile number')).toBeVisible();
    await top(page).getByPlaceholder('Enter Mobile number').fill('9811122233');
    await top(page).getByRole('button', { name: 'Next' }).click();
    await onPage(page, 'RegisterUsernameScreen');
    await expect(messageBar(page, 'Enter a valid 10-digit mobile number')).toHaveCount(0);
    // and the name page leads back
    await top(page).getByRole('button', { name: 'Back' }).click();
    await onPage(page, 'RegisterMobileScreen');
  });

  test('an unknown referral code at the last step takes the player back to its field', async ({ page, sandbox }) => {
    await page.goto(sandbox.url);
    await onPage(page, 'PermissionScreen');
    await top(page).getByRole('button', { name: 'ALLOW ALL ACCESS' }).click();
    await top(page).getByPlaceholder('Enter Mobile number').fill('9811122234');
    await top(page).getByRole('button', { name: 'Next' }).click();
    await onPage(page, 'RegisterUsernameScreen');
    await top(page).getByPlaceholder('Enter Username').fill('Ravi Kumar');
    // Nothing objects to this code on the name page or the MPIN page. The refusal comes only after
    // the OTP is verified, so the player has to be led back over several steps.
    await top(page).getByPlaceholder('Referral Code ( Optional )').fill('NOSUCH1');
    await top(page).getByRole('button', { name: 'REGISTER' }).click();
    await top(page).getByPlaceholder('Enter New MPIN').fill('1234');
    await top(page).getByPlaceholder('Confirm New MPIN').fill('1234');
    await top(page).getByRole('button', { name: 'SET MPIN' }).click();
    await onPage(page, 'RegisterOtpScreen');
    // The test types no OTP: the field fills by itself, and this waits for all four digits before
    // the button is pressed.
    await expect(top(page).getByPlaceholder('Enter OTP')).toHaveValue(/^\d{4}$/);
    await top(page).getByRole('button', { name: 'VERIFY OTP' }).click();
    await onPage(page, 'RegisterUsernameScreen');
    const field = top(page).getByPlaceholder('Referral Code ( Optional )');
    await expect(field).toBeFocused();
    await expect(field).toHaveAttribute('aria-invalid', 'true');
    await expect(top(page).getByRole('alert')).toHaveText('Invalid referral code');
    await expectAccessible(page, 'referral refused');
  });
});

test.describe('the splash on a small phone in dark mode', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('keeps its decoration clear of "Connecting...."', async ({ page, sandbox }) => {
    await seedPreferences(page, { theme_mode: true });
    await page.goto(sandbox.url);
    const connecting = page.getByText('Connecting....');
    await expect(connecting).toBeVisible();
    for (const scale of [1, 2]) {
      await setTextScale(page, scale);
      const text = await connecting.boundingBox();
      const corner = await page.locator('.splash-corner').boundingBox();
      // The bottom edge of the corner must not pass the top edge of the text: a corner ending at
      // 200 px is clear of text starting at 210 px. If either box is missing the expression is not
      // true, so the check fails instead of being skipped.
      expect(text && corner && corner.y + corner.height <= text.y, `at ${scale * 100} % text`).toBe(true);
    }
  });
});
