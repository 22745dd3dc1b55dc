/*
 * Drives the permission page's controller against two kinds of backend: the sandbox service, for
 * the real branding round trip, and scripted replies, for exact headers and failures. Construction
 * already starts both the permission request and the branding read, so tests about branding await
 * `ready` before looking at the context. The navigation tests call `allowAll` instead and inspect
 * the recorded calls, holding the permission answer back with a deferred promise where timing
 * matters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Sandbox } from '../../../../sandbox/src/app';
import { testContext } from '../../testing/appContext';
import { deferred, replies, ScriptedFetch } from '../../testing/fakes';
import { testSandbox } from '../../testing/sandbox';
import { AppConstants } from '../../utils/AppConstants';
import { PermissionController } from './PermissionController';

let sandbox: Sandbox;
beforeEach(() => {
  // The base URL is static state shared by the tests, so it is reset before each one builds its
  // requests.
  AppConstants.resetBaseUrl();
  sandbox = testSandbox({ adminToken: 'admin' });
});
afterEach(() => sandbox.close());

describe('permission page', () => {
  it('asks for notification permission and reads the guest branding when it opens', async () => {
    const set = await sandbox.fetch('http://sandbox.test/sandbox/admin/config', {
      method: 'POST',
      headers: { Authorization: 'Bearer admin', 'Content-Type': 'application/json' },
      body: JSON.stringify({ app_name: 'Guest Star' }),
    });
    expect(set.status).toBe(200);
    const t = await testContext({ fetch: sandbox.fetch });
    const page = new PermissionController(t.ctx);
    await page.ready;
    expect(t.platform.push.permissionRequests).toBe(1);
    expect(t.ctx.branding.appName).toBe('Guest Star');
  });

  it('sends only the content type and the application token to the guest page', async () => {
    const net = new ScriptedFetch().on(
      'guest_dashboard.php',
      replies.json({ status: 'success', data: { settings: {} } }),
    );
    const t = await testContext({ fetch: net.fetch, prefs: { auth_token: 'secret-session' } });
    await new PermissionController(t.ctx).ready;
    const [req] = net.requests;
    expect(req.url).toBe(`${AppConstants.baseUrl}/web/guest_dashboard.php`);
    // Comparing the whole header map makes an extra header fail the test. A session token is
    // stored in the preferences, so an Authorization header would show up here.
    expect(Object.fromEntries(req.headers)).toEqual({
      'Content-Type': 'application/json',
      'X-App-Security-Token': t.ctx.api.directHeaders()['X-App-Security-Token'],
    });
  });

  // The 500 carries well-formed settings on purpose: only the status check keeps 'X' from becoming
  // the app name. The last case passes the status check and stops at the map check on `settings`.
  it.each([
    { name: 'a refused connection', reply: replies.refuse() },
    { name: 'a 500', reply: replies.json({ data: { settings: { app_name: 'X' } } }, { status: 500 }) },
    { name: 'settings that are not a map', reply: replies.json({ data: { settings: 'X' } }) },
  ])('keeps the branding after $name', async ({ reply }) => {
    const net = new ScriptedFetch().on('guest_dashboard.php', reply);
    const t = await testContext({ fetch: net.fetch });
    await new PermissionController(t.ctx).ready;
    expect(t.ctx.branding.appName).toBe('Tessaro');
  });

  it('waits for the answer, whatever it is, then replaces itself with the mobile page', async () => {
    const t = await testContext();
    t.platform.push.permission = false;
    const page = new PermissionController(t.ctx);
    await page.allowAll();
    // One request comes from the constructor and one from `allowAll`. The refusal set above does
    // not stop the navigation.
    expect(t.platform.push.permissionRequests).toBe(2);
    expect(t.nav.calls).toEqual([{ op: 'replace', name: 'RegisterMobileScreen', params: undefined }]);
  });

  it('moves on once for a double tap and not at all after closing', async () => {
    const t = await testContext();
    const answer = deferred<boolean>();
    t.platform.push.requestPermission = () => answer.promise;
    const page = new PermissionController(t.ctx);
    const first = page.allowAll();
    // Awaiting the second tap before the answer arrives proves it returns early on `busy`; if it
    // waited for permission too, the test would hang here.
    await page.allowAll();
    answer.resolve(true);
    await first;
    expect(t.nav.calls).toHaveLength(1);

    const t2 = await testContext();
    const later = deferred<boolean>();
    t2.platform.push.requestPermission = () => later.promise;
    const closing = new PermissionController(t2.ctx);
    const run = closing.allowAll();
    // Closing while the request is pending makes `alive` false by the time `allowAll` resumes, so
    // it stops short of navigating.
    closing.dispose();
    later.resolve(true);
    await run;
    expect(t2.nav.calls).toEqual([]);
  });
});
