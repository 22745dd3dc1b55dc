import { afterEach, describe, expect, it } from 'vitest';
import { testContext } from '../../testing/appContext';
import { replies, ScriptedFetch } from '../../testing/fakes';
import { PushSessionGate } from '../../utils/PushSessionGate';
import { REPORT_RETRY_MS, reportDevice } from './deviceReport';

afterEach(() => PushSessionGate.close());

describe("reporting the device's push subscription", () => {
  const ok = replies.json({ status: 'success' });
  const refused = replies.json({ status: 'error', message: 'Invalid or expired token' }, { status: 401 });

  it.each([
    { case: 'answered at once', answers: [ok], reported: true, tries: 1, waits: [] },
    {
      case: 'after two dropped connections',
      answers: [replies.refuse(), replies.refuse(), ok],
      reported: true,
      tries: 3,
      waits: [...REPORT_RETRY_MS],
    },
    { case: 'never reached', answers: [replies.refuse()], reported: false, tries: 3, waits: [...REPORT_RETRY_MS] },
    { case: 'refused by the service', answers: [refused], reported: false, tries: 1, waits: [] },
  ])('opens the stream gate only once the service took it: $case', async ({ answers, reported, tries, waits }) => {
    const net = new ScriptedFetch().on('update_device_token.php', ...answers);
    const t = await testContext({ fetch: net.fetch, prefs: { auth_token: 'tok', mobile: '9876543210' } });
    const waited: number[] = [];
    expect(await reportDevice(t.ctx, 'tok', async (ms) => void waited.push(ms))).toBe(reported);
    expect(PushSessionGate.reportedToken()).toBe(reported ? 'tok' : null);
    const sent = net.requests.filter((r) => r.url.includes('update_device_token.php'));
    expect(sent).toHaveLength(tries);
    expect(JSON.parse(String(sent[0].body))).toEqual({ device_token: 'fake-subscription' });
    expect(waited).toEqual(waits);
  });

  it('leaves the gate shut for a session that ended while the report was on its way', async () => {
    const net = new ScriptedFetch().on('update_device_token.php', ok);
    const t = await testContext({ fetch: net.fetch, prefs: { auth_token: 'tok', mobile: '9876543210' } });
    const report = reportDevice(t.ctx, 'tok', async () => {});
    await t.store.remove('auth_token');
    expect(await report).toBe(false);
    expect(PushSessionGate.reportedToken()).toBeNull();
  });

  it('reports nothing where no push service gives a subscription', async () => {
    const net = new ScriptedFetch().on('update_device_token.php', ok);
    const t = await testContext({ fetch: net.fetch, prefs: { auth_token: 'tok', mobile: '9876543210' } });
    t.platform.push.subscription = '';
    expect(await reportDevice(t.ctx, 'tok', async () => {})).toBe(false);
    expect(net.requests).toEqual([]);
  });
});
