/*
 * Drives SettingsController through a test context whose store, navigation, messages and biometric
 * device can be read back after each step. Deletion tests that need a service's answer go through
 * a sandbox, made before and closed after each test; the others script a reply or expect no
 * request. Biometric tests await `ready` first, because the constructor starts reading the
 * device's support and setup without waiting for them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { listDeletionRequests } from '../../../../sandbox/src/accounts/deletion';
import type { Sandbox } from '../../../../sandbox/src/app';
import { sandboxToken, testContext } from '../../testing/appContext';
import { replies, ScriptedFetch } from '../../testing/fakes';
import { testSandbox } from '../../testing/sandbox';
import { AppConstants } from '../../utils/AppConstants';
import { BIOMETRIC_ENROL_REASON, BIOMETRIC_REFUSALS, SettingsController } from './SettingsController';

let sandbox: Sandbox;
// AppConstants holds the base address outside any test context, so a change made by one test would
// otherwise reach the next.
beforeEach(() => {
  AppConstants.resetBaseUrl();
  sandbox = testSandbox();
});
afterEach(() => sandbox.close());

describe('settings choices', () => {
  it('switches the language and the mode through the shared state', async () => {
    const t = await testContext();
    const page = new SettingsController(t.ctx, { mobile: '9876543210' });
    page.setLanguage('hi');
    page.toggleNightMode();
    expect(t.ctx.language.code).toBe('hi');
    expect(t.store.getString('language')).toBe('hi');
    expect(t.ctx.theme.dark).toBe(true);
    expect(t.store.getBool('theme_mode')).toBe(true);
  });

  it('opens the recovery page for its number to change the MPIN', async () => {
    const t = await testContext();
    new SettingsController(t.ctx, { mobile: '9876543210' }).changeMpin();
    expect(t.nav.opened).toEqual([{ name: 'ForgotPasswordScreen', params: { mobile: '9876543210' } }]);
  });
});

describe('account deletion', () => {
  it('sends the request with the session and confirms only what the service accepted', async () => {
    const token = await sandboxToken(sandbox.fetch);
    const t = await testContext({ fetch: sandbox.fetch, prefs: { auth_token: token, mobile: '9876543210' } });
    // With no params the number comes from the store. confirmDelete posts an empty body, so the
    // account is known by the session sent along.
    const page = new SettingsController(t.ctx, undefined);
    page.askDelete();
    expect(page.getSnapshot().dialog).toBe('delete');
    await page.confirmDelete();
    expect(page.getSnapshot().dialog).toBe('none');
    expect(t.messages.texts).toEqual(['Account deletion request sent to admin.']);
    expect(listDeletionRequests(sandbox.ctx.db).map((r) => r.mobile)).toEqual(['9876543210']);
  });

  it("shows the service's refusal instead of a confirmation", async () => {
    const t = await testContext({ fetch: sandbox.fetch, prefs: { auth_token: 'stale', mobile: '9876543210' } });
    const page = new SettingsController(t.ctx, undefined);
    // Called without askDelete: closing a dialog that is not open only sets `dialog` to 'none'
    // again, as there is no back handler to release.
    await page.confirmDelete();
    expect(t.messages.texts).toHaveLength(1);
    expect(t.messages.texts[0]).not.toBe('Account deletion request sent to admin.');
    expect(t.messages.texts[0]).toMatch(/token|Access/i);
  });

  it('shows "Network Error" for a refusal without a message', async () => {
    // An error reply with no message makes messageOf fall back to the text passed to it.
    const net = new ScriptedFetch().on('delete_account.php', replies.json({ status: 'error' }));
    const t = await testContext({ fetch: net.fetch });
    await new SettingsController(t.ctx, undefined).confirmDelete();
    expect(t.messages.texts).toEqual(['Network Error']);
    expect(JSON.parse(String(net.requests[0].body))).toEqual({});
  });

  it('"back" closes the dialog and not the page', async () => {
    const t = await testContext();
    const page = new SettingsController(t.ctx, undefined);
    page.askDelete();
    t.platform.lifecycle.emitBack();
    expect(page.getSnapshot().dialog).toBe('none');
    // askDelete registers one back handler and cancelDelete releases it. One left behind would go
    // on taking "back" presses after the dialog had closed.
    expect(t.platform.lifecycle.backListenerCount).toBe(0);
  });

  it('"Cancel" closes the dialog, sends nothing and says nothing', async () => {
    const net = new ScriptedFetch();
    const t = await testContext({ fetch: net.fetch });
    const page = new SettingsController(t.ctx, undefined);
    page.askDelete();
    page.cancelDelete();
    expect(page.getSnapshot().dialog).toBe('none');
    expect(net.requests).toEqual([]);
    expect(t.messages.texts).toEqual([]);
  });
});

describe('biometric switch', () => {
  it('is offered only where the device supports it', async () => {
    const t = await testContext();
    // Set before the controller is made, since its constructor starts the query at once.
    t.platform.biometric.supported = false;
    const page = new SettingsController(t.ctx, undefined);
    await page.ready;
    expect(page.getSnapshot().biometricSupported).toBe(false);
  });

  it('goes on only after enrolment succeeded, with the player told', async () => {
    const t = await testContext({ prefs: { name: 'Demo Player' } });
    const page = new SettingsController(t.ctx, { mobile: '9876543210' });
    await page.ready;
    // Not awaited yet: setBiometric sets the busy flag before its first await, so the snapshot
    // below sees it busy and still off.
    const pending = page.setBiometric(true);
    expect(page.getSnapshot()).toMatchObject({ biometricEnabled: false, biometricBusy: true });
    await pending;
    // The stored name wins over the number as the label; without a name the number would be used.
    expect(t.platform.biometric.enrolled).toEqual(['Demo Player']);
    expect(t.platform.biometric.reasons).toEqual([BIOMETRIC_ENROL_REASON]);
    expect(t.store.getBool('biometric_enabled')).toBe(true);
    expect(page.getSnapshot()).toMatchObject({ biometricEnabled: true, biometricBusy: false });
    expect(t.messages.texts).toEqual(['Fingerprint / face unlock is on']);
  });

  it.each(['refused', 'unavailable', 'failed'] as const)(
    'moves back off with the reason when enrolment is %s',
    async (reason) => {
      const t = await testContext();
      t.platform.biometric.enrolAnswer = reason;
      const page = new SettingsController(t.ctx, undefined);
      await page.ready;
      await page.setBiometric(true);
      // Accepts a setting that was never written as well as one stored as false.
      expect(t.store.getBool('biometric_enabled')).not.toBe(true);
      expect(page.getSnapshot()).toMatchObject({ biometricEnabled: false, biometricBusy: false });
      expect(t.messages.texts).toEqual([BIOMETRIC_REFUSALS[reason]]);
    },
  );

  it('switched off, removes the credential and the kept MPIN', async () => {
    const t = await testContext({ prefs: { biometric_enabled: true } });
    // The setting and the credential must both be there for the switch to start on; the setting
    // alone leaves it off.
    t.platform.biometric.credential = true;
    t.platform.biometric.kept = '1234';
    const page = new SettingsController(t.ctx, undefined);
    await page.ready;
    expect(page.getSnapshot().biometricEnabled).toBe(true);
    // Does its work only because `ready` has already turned the switch on. Before that the state
    // is off, and asking for off returns at once as no change.
    await page.setBiometric(false);
    expect(t.store.getBool('biometric_enabled')).toBe(false);
    expect(t.platform.biometric.credential).toBe(false);
    expect(t.platform.biometric.kept).toBeNull();
    expect(page.getSnapshot()).toMatchObject({ biometricEnabled: false, biometricBusy: false });
  });

  it('shows off when the setting is on but no credential is kept', async () => {
    const t = await testContext({ prefs: { biometric_enabled: true } });
    const page = new SettingsController(t.ctx, undefined);
    await page.ready;
    expect(page.getSnapshot().biometricEnabled).toBe(false);
  });

  it('ignores a second tap while enrolment runs', async () => {
    const t = await testContext();
    const page = new SettingsController(t.ctx, undefined);
    await page.ready;
    const first = page.setBiometric(true);
    // The first call has already set the busy flag, so this one returns without reaching
    // enrolment. Awaiting `first` afterwards lets the single enrolment finish before it is
    // counted.
    await page.setBiometric(true);
    await first;
    expect(t.platform.biometric.enrolled).toHaveLength(1);
  });
});
