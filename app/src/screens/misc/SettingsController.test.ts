import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { listDeletionRequests } from '../../../../sandbox/src/accounts/deletion';
import type { Sandbox } from '../../../../sandbox/src/app';
import { sandboxToken, testContext } from '../../testing/appContext';
import { replies, ScriptedFetch } from '../../testing/fakes';
import { testSandbox } from '../../testing/sandbox';
import { AppConstants } from '../../utils/AppConstants';
import { SettingsController } from './SettingsController';

let sandbox: Sandbox;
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
    await page.confirmDelete();
    expect(t.messages.texts).toHaveLength(1);
    expect(t.messages.texts[0]).not.toBe('Account deletion request sent to admin.');
    expect(t.messages.texts[0]).toMatch(/token|Access/i);
  });

  it('shows "Network Error" for a refusal without a message', async () => {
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
    t.platform.biometric.supported = false;
    const page = new SettingsController(t.ctx, undefined);
    await page.ready;
    expect(page.getSnapshot().biometricSupported).toBe(false);
  });

  it('enrols, moves the kept MPIN under the seal and switches unlock on', async () => {
    const t = await testContext({ prefs: { name: 'Demo Player' } });
    t.platform.biometric.canSeal = true;
    t.platform.secure.values.set('saved_mpin', '1234');
    const page = new SettingsController(t.ctx, { mobile: '9876543210' });
    await page.ready;
    await page.setBiometric(true);
    expect(t.platform.biometric.enrolled).toEqual(['Demo Player']);
    expect(t.platform.biometric.sealed).toBe('1234');
    expect(t.platform.secure.values.get('saved_mpin')).not.toBe('1234');
    expect(t.store.getBool('biometric_enabled')).toBe(true);
    expect(page.getSnapshot()).toMatchObject({ biometricEnabled: true, biometricBusy: false });
  });

  it('stays off when enrolment is refused, and switches off again', async () => {
    const t = await testContext({ prefs: { biometric_enabled: true } });
    const page = new SettingsController(t.ctx, undefined);
    await page.ready;
    expect(page.getSnapshot().biometricEnabled).toBe(true);
    await page.setBiometric(false);
    expect(t.store.getBool('biometric_enabled')).toBe(false);
    t.platform.biometric.enrolAnswer = false;
    await page.setBiometric(true);
    expect(t.store.getBool('biometric_enabled')).toBe(false);
    expect(page.getSnapshot().biometricEnabled).toBe(false);
  });
});
