/*
 * Checks how payout rates are turned into display ratios, how the game rates screen merges three
 * feeds, and how an agent edits rates within limits. The pure helpers are called directly, while
 * the controllers run on scripted replies where exact or failing answers matter and on the
 * in-process service where its own rules decide. Controllers load on construction, so each test
 * settles before it reads a snapshot.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Sandbox } from '../../../../../sandbox/src/app';
import { dataOf } from '../../../kernel/load';
import { sandboxToken, testContext } from '../../../testing/appContext';
import { replies, ScriptedFetch, settle } from '../../../testing/fakes';
import { clockAt, sandboxAt } from '../../../testing/sandbox';
import { AGENT_RATES, AgentRatesController, RATES_SAVED } from '../AgentRatesController';
import { _boxes, _ratio, GameRatesController, MAIN_RATES, STARLINE_RATES } from '../GameRatesController';

describe('win ratios of the rates screen', () => {
  // A rate is the payout for a stake of 1 and the ratio shows it for 10, so 9.5 becomes '10-95'
  // and 9.75 becomes '10-97.5'. Numbers and numeric text give the same ratio; zero, missing and
  // unreadable rates give null.
  it.each([
    [9.5, '10-95'],
    ['9.5', '10-95'],
    [10, '10-100'],
    [9.75, '10-97.5'],
    [0, null],
    ['0', null],
    [undefined, null],
    ['x', null],
  ])('%j gives %j', (rate, ratio) => {
    expect(_ratio(rate)).toBe(ratio);
  });

  it('gives no box for a missing or zero main rate, and the old ratio beside the current one', () => {
    // Only two boxes remain: the jodi rate is 0 and the other main rates are missing. The text
    // '950' gives '10-9500', and its old ratio is null because the old rates hold only the single
    // digit, where 9 gives '10-90'.
    const boxes = _boxes(MAIN_RATES, { rate_single: 9.5, rate_jodi: 0, rate_triple_panel: '950' }, { rate_single: 9 });
    expect(boxes).toEqual([
      { key: 'rate_single', label: 'Single Digit', ratio: '10-95', old: '10-90' },
      { key: 'rate_triple_panel', label: 'Triple Pana', ratio: '10-9500', old: null },
    ]);
  });

  it('has no Starline boxes for a feed without rates', () => {
    expect(_boxes(STARLINE_RATES, {}, null)).toEqual([]);
  });
});

describe('the game rates screen', () => {
  // The Starline reply is an error that still carries rates, which lets a test show that those
  // rates are used regardless of the status.
  const feeds = (dash: Parameters<typeof replies.json>[0]) =>
    new ScriptedFetch()
      .on('dashboard.php', replies.json(dash))
      .on('starline.php', replies.json({ status: 'error', data: { rates: { rate_starline_single: 9 } } }))
      .on('gali.php', replies.json({ status: 'success', data: { rates: {} } }));

  // Only the text '1' turns the offer line on; the number 1 doesn't, so the comparison is strict
  // about type.
  it.each([
    ['1', true],
    [1, false],
    ['0', false],
  ])('shows the offer line for agent_rates_override %j: %s', async (flag, shown) => {
    const fetch = feeds({ status: 'success', data: { settings: { agent_rates_override: flag }, old_rates: {} } });
    const t = await testContext({ fetch: fetch.fetch });
    const c = new GameRatesController(t.ctx, { settings: {} });
    await settle();
    expect(c.offerApplied).toBe(shown);
  });

  it('reads the Starline rates whatever the status, and keeps the menu settings when the dashboard fails', async () => {
    const fetch = feeds({ status: 'error', message: 'down' });
    const t = await testContext({ fetch: fetch.fetch });
    // These settings were handed over by the menu. When the dashboard refuses, they remain the
    // source of the main rates, the old rates are empty, and the load still counts as loaded.
    const c = new GameRatesController(t.ctx, { settings: { rate_single: 9.5 } });
    await settle();
    expect(c.getSnapshot().load).toEqual({
      status: 'loaded',
      refreshing: false,
      data: {
        settings: { rate_single: 9.5 },
        oldRates: {},
        starlineRates: { rate_starline_single: 9 },
        galiRates: {},
      },
    });
  });
});

it('fails with Retry, showing no made-up rate, when a feed does not answer', async () => {
  // Gali refuses the connection once and then answers, so the same controller can be taken from
  // failure to success through Retry.
  const fetch = new ScriptedFetch()
    .on('dashboard.php', replies.json({ status: 'success', data: { settings: {} } }))
    .on('starline.php', replies.json({ status: 'success', data: { rates: {} } }))
    .on('gali.php', replies.refuse(), replies.json({ status: 'success', data: { rates: { rate_gali_jodi: 90 } } }));
  const t = await testContext({ fetch: fetch.fetch });
  const c = new GameRatesController(t.ctx, { settings: { rate_single: 9.5 } });
  await settle();
  const load = c.getSnapshot().load;
  expect(load).toMatchObject({ status: 'failed', message: 'Unable to connect. Check your internet connection.' });
  // The check narrows the union type, as retry exists only on the failed state; the expectation
  // above already guarantees the branch is taken.
  if (load.status === 'failed') load.retry();
  await settle();
  // Once the retry has settled, the Gali rate is the one received, 90.
  expect(dataOf(c.getSnapshot().load)?.galiRates).toEqual({ rate_gali_jodi: 90 });
});

describe('the agent rates screen', () => {
  let sandbox: Sandbox | null = null;
  afterEach(() => {
    sandbox?.close();
    sandbox = null;
  });

  async function agent() {
    sandbox = sandboxAt();
    // Logs in with an agent's account instead of the default one, which the last test shows being
    // refused when only agents may manage rates.
    const token = await sandboxToken(sandbox.fetch, { mobile: '9876500000', mpin: '1234' });
    const t = await testContext({ fetch: sandbox.fetch, prefs: { auth_token: token }, clock: clockAt() });
    const c = new AgentRatesController(t.ctx);
    await settle();
    return { t, c };
  }

  it('fills every field from the agent rates and shows the limits', async () => {
    const { c } = await agent();
    const s = c.getSnapshot();
    expect(s.load.status).toBe('loaded');
    for (const r of AGENT_RATES) expect(Number(s.fields[r.key])).toBeGreaterThan(0);
    expect(Number(c.limitOf('rate_single'))).toBeGreaterThan(0);
  });

  it('saves the rates and reloads them', async () => {
    const { t, c } = await agent();
    // The new rate is derived from the service's own limit. Half a point below it is accepted
    // whatever the demo limit is, and still differs from the limit itself.
    const limit = Number(c.limitOf('rate_single'));
    c.setField('rate_single', String(limit - 0.5));
    await c._saveRates();
    // Saving starts a reload; settling lets it finish, so the field is compared after the
    // service's values have come back.
    await settle();
    expect(t.messages.shown).toEqual([{ text: RATES_SAVED, tone: 'success' }]);
    expect(Number(c.getSnapshot().fields.rate_single)).toBe(limit - 0.5);
  });

  it('shows the service refusal in red and keeps the typed values', async () => {
    const { t, c } = await agent();
    // 5000 is above the agent's limit, and it is the service that refuses it. The field keeps the
    // typed value so that the agent can correct it.
    c.setField('rate_jodi', '5000');
    await c._saveRates();
    expect(t.messages.shown).toHaveLength(1);
    expect(t.messages.shown[0]).toMatchObject({ tone: 'error' });
    expect(t.messages.shown[0].text).toMatch(/cannot be more than/);
    expect(c.getSnapshot().fields.rate_jodi).toBe('5000');
  });

  it('sends an empty or unreadable field as 0', async () => {
    // Empty limits and rates make each field start as '0', so the zeros expected below for
    // untouched fields come from that default.
    const fetch = new ScriptedFetch().on(
      'agent_rates.php',
      replies.json({ status: 'success', data: { admin_limits: {}, agent_rates: {} } }),
    );
    const t = await testContext({ fetch: fetch.fetch });
    const c = new AgentRatesController(t.ctx);
    await settle();
    expect(c.getSnapshot().fields.rate_single).toBe('0');
    c.setField('rate_single', '');
    c.setField('rate_jodi', 'abc');
    c.setField('rate_full_sangam', '12.5');
    await c._saveRates();
    const post = fetch.requests.find((r) => r.method === 'POST');
    // The body holds numbers, not the text of the fields: '' and 'abc' both become 0 and '12.5'
    // becomes 12.5. Each of the seven rates is sent, changed or not.
    expect(JSON.parse(String(post?.body))).toEqual({
      rate_single: 0,
      rate_jodi: 0,
      rate_single_panel: 0,
      rate_double_panel: 0,
      rate_triple_panel: 0,
      rate_half_sangam: 0,
      rate_full_sangam: 12.5,
    });
  });

  it('refuses players when only agents may manage rates', async () => {
    sandbox = sandboxAt(undefined, { adminToken: 'admin' });
    // The strict setting is switched on through the admin route before the player logs in and the
    // controller loads, so the first read already meets the rule.
    await sandbox.fetch('http://sandbox.test/sandbox/admin/settings', {
      method: 'POST',
      headers: { Authorization: 'Bearer admin', 'Content-Type': 'application/json' },
      body: JSON.stringify({ agency_role_strict: '1' }),
    });
    const token = await sandboxToken(sandbox.fetch);
    const t = await testContext({ fetch: sandbox.fetch, prefs: { auth_token: token }, clock: clockAt() });
    const c = new AgentRatesController(t.ctx);
    await settle();
    // The refusal arrives as a failed load carrying the service's own message, so the screen has
    // no fields to edit.
    expect(c.getSnapshot().load).toMatchObject({
      status: 'failed',
      message: 'Payout rates are available to agents only',
    });
  });
});
