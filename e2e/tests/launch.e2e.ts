/*
 * These tests drive the client from launch to its first usable page and through registration, with
 * each launch decided by what the sandbox serves and what the browser has stored. A test sets the
 * configuration, the stored preferences and its listeners before it opens the page, because the
 * launch reads or triggers them at once. It then waits for the page that should end up on top and
 * checks its text, the page stack or the requests made. Timing and first-frame checks rest on a
 * recorder put in the page ahead of its own scripts, since polling from outside could miss a short
 * state.
 */
import { countRequests, expectDashboardFrame, messageBar, onPage, stackNames, top } from '../support/accountFlows';
import { DEMO, expect, pressBrowserBack, seedPreferences, test } from '../support/helpers';

/** Records, from the page's own clock, when each page first appeared and how the splash looked then. */
async function watchPages(page: import('@playwright/test').Page) {
  // An init script runs again in each new document, so a reload starts with empty records and
  // times counted from that document's own start.
  await page.addInitScript(() => {
    const w = window as unknown as { __seen: Record<string, number>; __splash?: unknown };
    w.__seen = {};
    new MutationObserver(() => {
      for (const el of Array.from(document.querySelectorAll('.app-page[data-page]'))) {
        const name = el.getAttribute('data-page') ?? '';
        // A page counts as seen once it has a direct child other than the loading placeholder; an
        // empty shell or the placeholder alone sets no time.
        const drawn = el.querySelector(':scope > *:not(.page-loading)');
        // The first time stands: later mutations find the name already recorded and leave it
        // alone.
        if (drawn && !(name in w.__seen)) w.__seen[name] = performance.now();
      }
      const splash = document.querySelector('.splash');
      const veil = splash?.querySelector('.splash-veil');
      // Taken once, at the first mutation where both splash and veil exist. A theme or language
      // applied later can't alter the snapshot, so a wrong first drawing stays visible to the
      // test.
      if (splash && veil && !w.__splash)
        w.__splash = {
          dark: document.documentElement.classList.contains('dark'),
          background: getComputedStyle(splash).backgroundColor,
          veil: getComputedStyle(veil).backgroundColor,
          text: splash.textContent,
        };
    }).observe(document, { subtree: true, childList: true });
  });
  return {
    seen: () => page.evaluate(() => (window as unknown as { __seen: Record<string, number> }).__seen),
    splash: () =>
      page.evaluate(
        () =>
          (window as unknown as { __splash?: { dark: boolean; background: string; veil: string; text: string } })
            .__splash,
      ),
  };
}

test.describe('start-up', () => {
  test('starts without a console error, on the splash, then the permission page', async ({
    page,
    sandbox,
    consoleErrors,
  }) => {
    const watch = await watchPages(page);
    await page.goto(sandbox.url);
    await expect(page.getByText('Connecting....')).toBeVisible();
    await expect(page.getByText('App Version : 1.0.0')).toBeVisible();
    await onPage(page, 'PermissionScreen');
    await expect(top(page).getByText('Ok ! We Need some Access')).toBeVisible();
    const seen = await watch.seen();
    // Both times come from the same document's clock. With the splash at 200 ms, the permission
    // page may not appear before 3150 ms. If either page was never recorded, the difference is NaN
    // and the check fails too.
    expect(seen.PermissionScreen - seen.SplashScreen).toBeGreaterThanOrEqual(2_950);
    expect(consoleErrors).toEqual([]);
  });

  test('takes the document title from the branding of the launch document', async ({ page, sandbox }) => {
    await sandbox.setConfig({ app_name: 'Lucky Star' });
    await page.goto(sandbox.url);
    await expect(page).toHaveTitle('Lucky Star');
    await onPage(page, 'PermissionScreen');
    await page.reload();
    // the cached name is in force before the service is asked again
    await expect(page).toHaveTitle('Lucky Star');
  });

  test('draws the splash in a stored Hindi and dark mode from its first frame', async ({ page, sandbox }) => {
    await seedPreferences(page, { language: 'hi', theme_mode: true });
    const watch = await watchPages(page);
    await page.goto(sandbox.url);
    await expect(page.locator('.splash')).toBeVisible();
    // This is the stored snapshot, not the splash as it looks now, which is why waiting for
    // visibility first does no harm.
    const first = await watch.splash();
    // the corner picture sits under a veil of the page colour
    expect(first).toMatchObject({ dark: true, background: 'rgb(30, 30, 30)', veil: 'rgb(30, 30, 30)' });
    expect(first?.text).toContain('कनेक्ट हो रहा है....');
    expect(first?.text).not.toContain('Connecting');
  });

  test('the splash logo grows with an overshoot over 1200 ms and fades in linearly over the first 60 %', async ({
    page,
    sandbox,
  }) => {
    await page.goto(sandbox.url);
    const logo = page.locator('.splash-logo');
    await expect(logo).toBeVisible();
    // The browser lists an animation that has finished only if it still holds its end value, so
    // the list is read as soon as the logo is visible.
    const animations = await logo.evaluate((el) =>
      el.getAnimations().map((a) => {
        const effect = a.effect as KeyframeEffect;
        const frames = effect.getKeyframes();
        // Each animation is reduced to the one property it moves: opacity if its keyframes have
        // it, otherwise transform. The filter drops the bookkeeping keys that every keyframe
        // carries.
        return {
          duration: effect.getTiming().duration,
          easing: frames[0].easing,
          properties: Object.keys(frames[0]).filter(
            (k) => !['offset', 'easing', 'composite', 'computedOffset'].includes(k),
          ),
          from: frames[0].opacity ?? frames[0].transform,
          to: frames.at(-1)?.opacity ?? frames.at(-1)?.transform,
        };
      }),
    );
    // The order counts in this comparison: growth first, then the fade, whose 720 ms are 60 % of
    // 1200 ms.
    expect(animations).toEqual([
      {
        duration: 1200,
        easing: expect.stringMatching(/^cubic-bezier\(/),
        properties: ['transform'],
        from: 'scale(0.7)',
        to: 'scale(1)',
      },
      { duration: 720, easing: 'linear', properties: ['opacity'], from: '0', to: '1' },
    ]);
  });
});

test.describe('launch document switches', () => {
  test('a banned device is suspended even with the app disabled', async ({ page, sandbox }) => {
    const seededId = 'e2e-device-0001';
    // the web device id is the one Capacitor keeps in localStorage
    await page.addInitScript((id) => localStorage.setItem('_capuid', id), seededId);
    // Collects the device id from the body of each device check; a request without a body would
    // add undefined and break the comparison below.
    const checks: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('action=check_device')) checks.push(JSON.parse(r.postData() ?? '{}').device_id);
    });
    await page.goto(sandbox.url);
    await onPage(page, 'PermissionScreen');
    // One launch makes exactly one check, carrying the stored id. That same id is then banned, so
    // the ban surely concerns this browser.
    expect(checks).toEqual([seededId]);
    await sandbox.admin('devices/ban', { device_id: checks[0] });
    await sandbox.setConfig({ app_enabled: false });
    // Both switches are now on. The reload stores the same id again before the launch reads it,
    // and the ban must win over the disabled app.
    await page.reload();
    await onPage(page, 'BlockedScreen');
    await expect(top(page).getByText('Device Suspended')).toBeVisible();
    await expect(top(page).getByText('This device has been permanently suspended by administrator.')).toBeVisible();
    await expect(top(page).getByText('App Disabled')).toHaveCount(0);
  });

  const blocked = [
    {
      config: { app_enabled: false },
      title: 'App Disabled',
      message: 'The application is currently disabled by the administrator.',
    },
    {
      config: { maintenance_mode: true },
      title: 'Maintenance Break',
      message: 'We are currently upgrading our systems. Please check back later!',
    },
  ];
  for (const { config, title, message } of blocked) {
    test(`${JSON.stringify(config)} shows "${title}" and "EXIT APP" closes the app`, async ({ page, sandbox }) => {
      await sandbox.setConfig(config);
      // With a stored number the launch would otherwise reach the MPIN login, so the blocked page
      // can only come from the switch.
      await seedPreferences(page, { mobile: DEMO.mobile });
      await page.goto(sandbox.url);
      await onPage(page, 'BlockedScreen');
      await expect(top(page).getByText(title)).toBeVisible();
      await expect(top(page).getByText(message)).toBeVisible();
      await top(page).getByRole('button', { name: 'EXIT APP' }).click();
      // In a browser, closing shows as the app's root element being gone from the document.
      await expect(page.locator('#root')).toHaveCount(0);
    });
  }

  test('a minimum version above ours forces the update with no way past it', async ({ page, sandbox }) => {
    await sandbox.setConfig({ min_supported_version: 2027, update_message: 'Version 2027 is here.' });
    await seedPreferences(page, { mobile: DEMO.mobile });
    await page.goto(sandbox.url);
    await onPage(page, 'UpdateScreen');
    await expect(top(page).getByText('UPDATE AVAILABLE')).toBeVisible();
    await expect(top(page).getByText('Version 2027 is here.')).toBeVisible();
    await expect(top(page).getByRole('button', { name: 'UPDATE NOW' })).toBeVisible();
    // The skip link belongs to a newer latest version only; a minimum above the installed version
    // must not offer it.
    await expect(top(page).getByText('Skip for now')).toHaveCount(0);
    await page.goBack();
    await onPage(page, 'UpdateScreen');
    // The update page is the only entry in the stack, so going back has nothing beneath it to
    // reveal.
    expect(await stackNames(page)).toEqual(['UpdateScreen']);
  });

  test('refuses an update address that is not https', async ({ page, sandbox }) => {
    await sandbox.setConfig({ min_supported_version: 2027, update_url: 'http://updates.example/app.apk' });
    // Counting starts before the launch, so a request made early, before the button is pressed,
    // would be caught as well.
    const downloads = countRequests(page, 'updates.example');
    await page.goto(sandbox.url);
    await onPage(page, 'UpdateScreen');
    await top(page).getByRole('button', { name: 'UPDATE NOW' }).click();
    await expect(page.locator('ion-toast').getByText(/^Error downloading update: .*https/)).toBeVisible();
    await expect(top(page).getByRole('button', { name: 'UPDATE NOW' })).toBeVisible();
    // Read after the error message has appeared, when the tap has been answered, so zero doesn't
    // merely mean too early.
    expect(downloads()).toBe(0);
  });

  test('a newer latest version can be skipped, and the launch goes on to the login', async ({ page, sandbox }) => {
    await sandbox.setConfig({ latest_version: 2027 });
    await seedPreferences(page, { mobile: DEMO.mobile });
    await page.goto(sandbox.url);
    await onPage(page, 'UpdateScreen');
    await expect(
      top(page).getByText(
        'A new version of the app is available. Please update to continue enjoying the best experience.',
      ),
    ).toBeVisible();
    await top(page).getByText('Skip for now').click();
    await onPage(page, 'LoginMpinScreen');
    // The update page was replaced, not covered: left in the stack, it would come back on a back
    // press.
    expect(await stackNames(page)).toEqual(['LoginMpinScreen']);
  });

  test('a maintenance switch given as text stops the checks and the launch goes on', async ({ page, sandbox }) => {
    // The text 'true' is not taken as the switch being on, so no maintenance page shows. It also
    // ends the checks: a latest version of 2027 alone would bring up the update page, as in the
    // test before.
    await sandbox.setConfig({ maintenance_mode: 'true', latest_version: 2027 });
    await seedPreferences(page, { mobile: DEMO.mobile });
    await page.goto(sandbox.url);
    await onPage(page, 'LoginMpinScreen');
    expect(await stackNames(page)).toEqual(['LoginMpinScreen']);
  });
});

test.describe('registration', () => {
  test('a fresh install registers through every page and lands on a dashboard with no way back', async ({
    page,
    sandbox,
  }) => {
    const watch = await watchPages(page);
    await page.goto(sandbox.url);
    await onPage(page, 'PermissionScreen');
    const seen = await watch.seen();
    expect(seen.PermissionScreen - seen.SplashScreen).toBeGreaterThanOrEqual(2_950);
    await top(page).getByRole('button', { name: 'ALLOW ALL ACCESS' }).click();
    await onPage(page, 'RegisterMobileScreen');
    // Nine digits, one short: the message appears and the page stays, so the same field can be
    // filled again with ten.
    await top(page).getByPlaceholder('Enter Mobile number').fill('912345678');
    await top(page).getByRole('button', { name: 'Next' }).click();
    await expect(messageBar(page, 'Enter a valid 10-digit mobile number')).toBeVisible();
    await top(page).getByPlaceholder('Enter Mobile number').fill('9123456780');
    await top(page).getByRole('button', { name: 'Next' }).click();
    await onPage(page, 'RegisterUsernameScreen');
    // The number is carried over from the page before, not typed again.
    await expect(top(page).getByPlaceholder('Enter Mobile number')).toHaveValue('9123456780');
    await top(page).getByPlaceholder('Enter Username').fill('Asha Verma');
    await top(page).getByRole('button', { name: 'REGISTER' }).click();
    await onPage(page, 'RegisterMpinScreen');
    await top(page).getByPlaceholder('Enter New MPIN').fill('4321');
    await top(page).getByPlaceholder('Confirm New MPIN').fill('4321');
    await top(page).getByRole('button', { name: 'SET MPIN' }).click();
    await onPage(page, 'RegisterOtpScreen');
    await expect(top(page).getByText('+91 91234 56780')).toBeVisible();
    // The test types no code: the field must already hold four digits when the page is shown, and
    // the next step sends them as they are.
    await expect(top(page).getByPlaceholder('Enter OTP')).toHaveValue(/^\d{4}$/);
    await top(page).getByRole('button', { name: 'VERIFY OTP' }).click();
    await expectDashboardFrame(page);
    expect(await stackNames(page)).toEqual(['DashboardScreen']);
    await pressBrowserBack(page);
    // Neither the registration pages nor a login remain under the dashboard, so a back press
    // leaves the stack unchanged.
    expect(await stackNames(page)).toEqual(['DashboardScreen']);
  });
});
