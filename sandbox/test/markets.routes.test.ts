/*
 * Runs the market endpoints through the sandbox: dashboard, Starline and gali lists, charts, agent
 * rates, commission transfers and the operator's admin calls. Most tests start with demo(), which
 * seeds markets and history at a fixed Wednesday afternoon and returns a logged-in user; the
 * commission tests start without the catalogue. What is open, closed or declared follows from that
 * clock, so moving it changes many expected values. The helpers store the sandbox in h, which the
 * tests use for requests and afterEach closes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { HISTORY_DAYS } from '../src/markets/seed';
import { weekdayName } from '../src/markets/time';
import { balancePaise } from '../src/wallet';
import { addUser, ist, startMarkets } from './markets-harness';

// a Wednesday afternoon: the morning markets are over, the evening ones open
const DAY = '2026-03-04';
/**
 * At 14:10 the day shows each stage at once: Sridevi is closed, Madhur Day has its opening result
 * and Kalyan has none yet.
 */
const AFTERNOON = ist(DAY, '14:10');

type FeedRow = { id: number; name: string; close_time: string; result: string; status?: string; is_open?: boolean };
type ChartRow = { date: string; jodi: string; open_panna?: string; close_panna?: string };

/**
 * Assigned by demo() or withCommission(), so a test has to call one of them before it uses h.
 */
let h: ReturnType<typeof startMarkets>;
afterEach(() => h.sb.close());

/**
 * The balance of 1234.5 has a fraction on purpose: the dashboard test checks that paise come back
 * as rupees without loss.
 */
function demo(at = AFTERNOON) {
  h = startMarkets(at, { demo: true });
  const userId = addUser(h.ctx, { balance: 1234.5 });
  return { userId, token: h.login(userId) };
}

/**
 * Keys that must be present in the settings, whatever their value. Further keys in the reply do
 * not fail the test.
 */
const SETTINGS_KEYS = [
  'betting_buffer_minutes',
  'min_bet',
  'max_bet',
  'feature_starline',
  'feature_gali',
  'feature_spin_wheel',
  'feature_cashback',
  'home_btn_whatsapp',
  'winning_ticker_text',
  'marquee_text',
  'ads_text',
  'notice',
  'app_primary_color',
  'rate_single',
  'rate_jodi',
  'rate_single_panel',
  'rate_double_panel',
  'rate_triple_panel',
  'rate_half_sangam',
  'rate_full_sangam',
  'agent_rates_override',
  'voice_enabled',
  'voice_mode',
  'voice_name_lang',
  'voice_result_lang',
  'voice_rate',
  'voice_auto',
  'notif_main_enabled',
  'notif_starline_enabled',
  'notif_gali_enabled',
  'notif_winloss_enabled',
  'voice_main_enabled',
  'voice_starline_enabled',
  'voice_gali_enabled',
  'voice_winloss_enabled',
];

describe('dashboard.php', () => {
  it('refuses a request without a session the way the client recognises', async () => {
    demo();
    const reply = await h.get('dashboard.php', 'not-a-token');
    expect(reply).toEqual({ status: 'error', message: 'Invalid or expired token' });
  });

  it('answers with every member the dashboard reads', async () => {
    const { token } = demo();
    const reply = await h.get('dashboard.php', token);
    expect(reply.status).toBe('success');
    const data = reply.data;
    // Both sides are sorted, so the order of members is free, but an added or missing one fails.
    expect(Object.keys(data).sort()).toEqual(
      ['contact', 'games', 'old_rates', 'play_break', 'settings', 'sliders', 'ticker_text', 'wallet_balance'].sort(),
    );
    expect(data.wallet_balance).toBe(1234.5);
    expect(data.play_break).toBeNull();
    // Punctuation is stripped before counting: the WhatsApp number has 12 digits and the phone
    // number 10, so the two are not interchangeable.
    expect(data.contact.whatsapp_number.replace(/\D/g, '')).toHaveLength(12);
    expect(data.contact.phone_number.replace(/\D/g, '')).toHaveLength(10);
    expect(data.sliders.length).toBeGreaterThan(0);
    for (const s of data.sliders) expect(s.image_url).toMatch(/^uploads\/.+\.svg$/);
    expect(data.ticker_text.length).toBeGreaterThan(0);
    // The key is passed as the message too, so a failure names the setting that is absent.
    for (const key of SETTINGS_KEYS) expect(data.settings, key).toHaveProperty(key);
    expect(data.old_rates).toEqual({});
    expect(data.games).toHaveLength(8);
    for (const g of data.games) {
      expect(Object.keys(g).sort()).toEqual(['close_time', 'id', 'name', 'open_time', 'result', 'status']);
      expect(g.open_time).toMatch(/^\d{2}:\d{2} (AM|PM)$/);
      expect(['open_play', 'close_play', 'closed']).toContain(g.status);
    }
  });

  it('shows the day as it stands at the clock: results so far, markets still open', async () => {
    const { token } = demo();
    const games: FeedRow[] = (await h.get('dashboard.php', token)).data.games;
    const byName = Object.fromEntries(games.map((g) => [g.name, g]));
    // Sridevi closed at 12:35; Time Bazar opened at 13:00 and closes at 14:00 less the buffer
    expect(byName.Sridevi).toMatchObject({ status: 'closed', result: expect.stringMatching(/^\d{3}-\d{2}-\d{3}$/) });
    // After the opening result the first digit of the jodi is known and the second is masked, as
    // in 123-6*-***.
    expect(byName['Madhur Day']).toMatchObject({
      status: 'close_play',
      result: expect.stringMatching(/^\d{3}-\d\*-\*\*\*$/),
    });
    expect(byName.Kalyan).toMatchObject({ status: 'open_play', result: '***-**-***' });
  });

  it('lists the old rates only while a special offer is on', async () => {
    const { token } = demo();
    // The offer flag is the text '1', not a number or a boolean. With it on, old_rates carries 9
    // and 90, to be shown beside the current rates; the first dashboard test expects an empty
    // object when it is off.
    await h.admin('settings', { agent_rates_override: '1' });
    const data = (await h.get('dashboard.php', token)).data;
    expect(data.settings.agent_rates_override).toBe('1');
    expect(data.old_rates).toMatchObject({ rate_single: 9, rate_jodi: 90 });
  });
});

describe('starline.php and gali.php', () => {
  it('lists the Starline draws of the day with results so far and their rates', async () => {
    const { token } = demo();
    const reply = await h.get('starline.php', token);
    expect(Object.keys(reply.data.rates).sort()).toEqual([
      'rate_starline_double_panel',
      'rate_starline_single',
      'rate_starline_single_panel',
      'rate_starline_triple_panel',
    ]);
    const games: FeedRow[] = reply.data.games;
    expect(games.length).toBeGreaterThanOrEqual(12);
    // Finds a draw by its displayed time. If there is none it gives undefined, and the match on it
    // fails.
    const at = (time: string) => games.find((g) => g.close_time === time);
    // The clock says 14:10, so the 2 PM draw has its result and the 3 PM one still takes bets.
    expect(at('02:00 PM')).toMatchObject({ is_open: false, result: expect.stringMatching(/^\d{3}-\d$/) });
    expect(at('03:00 PM')).toMatchObject({ is_open: true, result: '***-*' });
  });

  it('closes a gali market for betting inside the buffer before its draw', async () => {
    // Four minutes before Faridabad's draw at 18:15. Betting is already closed although no result
    // exists, so is_open cannot be derived from the result alone.
    const { token } = demo(ist(DAY, '18:11'));
    const reply = await h.get('gali.php', token);
    expect(reply.data.rates).toEqual({ rate_gali_jodi: 95 });
    const byName = Object.fromEntries((reply.data.games as FeedRow[]).map((g) => [g.name, g]));
    expect(byName.Faridabad).toMatchObject({ close_time: '06:15 PM', is_open: false, result: '**' });
    expect(byName.Ghaziabad.is_open).toBe(true);
    expect(byName.Disawar).toMatchObject({ is_open: false, result: expect.stringMatching(/^\d{2}$/) });
  });
});

describe('charts.php', () => {
  it('builds the panel chart of a market from its stored history, leaving out its days off', async () => {
    const { token } = demo();
    const reply = await h.get('charts.php?game_id=6&type=panel&market=main', token);
    expect(reply.data.game_name).toBe('Kalyan');
    expect(reply.data.days_off).toEqual(['Sunday']);
    const records: ChartRow[] = reply.data.data;
    // Kalyan rests on Sundays, which removes one day in seven. The sum holds only while
    // HISTORY_DAYS is a multiple of 7: 28 days, for example, would give 24 records.
    expect(records.length).toBe(HISTORY_DAYS - HISTORY_DAYS / 7);
    expect(records.some((r) => weekdayName(r.date) === 'Sunday')).toBe(false);
    for (const r of records) {
      expect(r.jodi).toMatch(/^\d{2}$/);
      expect(r.open_panna).toMatch(/^\d{3}$/);
      expect(r.close_panna).toMatch(/^\d{3}$/);
    }
    // Dates are written year first, so comparing them as text gives the order in time. Nothing is
    // declared for Kalyan yet, hence no row for the day itself.
    expect(records.at(-1)!.date < DAY).toBe(true);
  });

  it("shows today's half-declared result with the close masked", async () => {
    const { token } = demo();
    const records: ChartRow[] = (await h.get('charts.php?game_id=4&type=panel&market=main', token)).data.data;
    // Market 4 already has its opening result, so its chart ends with the current day, unlike
    // Kalyan's above. The jodi shows one digit and a star until the close is declared.
    expect(records.at(-1)).toMatchObject({ date: DAY, jodi: expect.stringMatching(/^\d\*$/), close_panna: '***' });
  });

  // The `in` checks demand that a member is absent, not just empty: Starline has no closing panna
  // and gali has no panna at all.
  it.each([
    [
      'starline',
      1,
      (r: ChartRow) => /^\d$/.test(r.jodi) && /^\d{3}$/.test(r.open_panna ?? '') && !('close_panna' in r),
    ],
    ['gali', 2, (r: ChartRow) => /^\d{2}$/.test(r.jodi) && !('open_panna' in r)],
  ])('gives %s charts in their own shape', async (market, id, valid) => {
    const { token } = demo();
    const records: ChartRow[] = (await h.get(`charts.php?game_id=${id}&type=jodi&market=${market}`, token)).data.data;
    // At least, not exactly, since a result already declared on the current day can add a row to
    // the history.
    expect(records.length).toBeGreaterThanOrEqual(HISTORY_DAYS);
    expect(records.every(valid)).toBe(true);
  });

  // The second and third rows use a market id that exists, so the refusal comes from the category
  // or the chart type.
  it.each([
    ['game_id=999&type=jodi&market=main', 'Market not found'],
    ['game_id=1&type=jodi&market=lottery', 'Unknown chart category'],
    ['game_id=1&type=grid&market=main', 'Chart type must be jodi or panel'],
  ])('refuses %s', async (query, message) => {
    const { token } = demo();
    expect(await h.get(`charts.php?${query}`, token)).toEqual({ status: 'error', message });
  });
});

describe('agent_rates.php', () => {
  // Until the agent saves anything, their rates equal the limits: 9.5 for a single and 95 for a
  // jodi.
  it('shows the limits and the house rates until the agent sets their own', async () => {
    const { token } = demo();
    const data = (await h.get('agent_rates.php', token)).data;
    expect(data.admin_limits).toMatchObject({ rate_single: 9.5, rate_full_sangam: 10000, override_active: '0' });
    expect(data.agent_rates).toMatchObject({ rate_single: 9.5, rate_jodi: 95 });
  });

  it('stores rates within the limits', async () => {
    const { token } = demo();
    // A number sent as text is accepted and stored as a number. Rates left out of the sheet keep
    // the house value, as rate_single_panel does with 150.
    const reply = await h.post('agent_rates.php', { rate_single: 9, rate_jodi: '92.5' }, token);
    expect(reply.status).toBe('success');
    expect(reply.data.agent_rates).toMatchObject({ rate_single: 9, rate_jodi: 92.5, rate_single_panel: 150 });
  });

  it.each([
    [{ rate_single: 9.6 }, 'Single Digit rate cannot be more than 9.5'],
    [{ rate_jodi: 0 }, 'Jodi Digit rate must be more than 0'],
    [{ rate_single_panel: 'lots' }, 'Single Panel rate must be a number'],
  ])('refuses %j and saves none of the sheet', async (rates, message) => {
    const { token } = demo();
    // The valid rate of 250 comes first in the sheet. Reading 300 afterwards proves that the whole
    // sheet is checked before anything is stored.
    const reply = await h.post('agent_rates.php', { rate_double_panel: 250, ...rates }, token);
    expect(reply).toEqual({ status: 'error', message });
    expect((await h.get('agent_rates.php', token)).data.agent_rates.rate_double_panel).toBe(300);
  });

  // An unknown key is not stored, and a sheet with nothing else in it is an error, so a misspelt
  // name does not pass as a successful save.
  it('refuses a sheet that names no payout rate', async () => {
    const { token } = demo();
    expect(await h.post('agent_rates.php', { rate_lucky: 5 }, token)).toEqual({
      status: 'error',
      message: 'No payout rates given',
    });
  });

  it('keeps payout rates to agents when the operator asks for strict agency', async () => {
    const { token } = demo();
    // The user from demo() has the plain role 'user', which was enough in the tests above. With
    // the strict setting on, the same user is refused and one with the role 'agent' may save.
    await h.admin('settings', { agency_role_strict: '1' });
    expect((await h.get('agent_rates.php', token)).message).toBe('Payout rates are available to agents only');
    const agent = h.login(addUser(h.ctx, { role: 'agent' }));
    expect((await h.post('agent_rates.php', { rate_single: 9 }, agent)).status).toBe('success');
  });
});

describe('transfer_commission.php', () => {
  // Starts without the market catalogue, which transfers do not need. The main wallet holds 100,
  // so a test can work out both balances after a move.
  const withCommission = (commission: number) => {
    h = startMarkets(AFTERNOON);
    const userId = addUser(h.ctx, { balance: 100, commission });
    return { userId, token: h.login(userId) };
  };

  it('reports the commission balance', async () => {
    const { token } = withCommission(250.75);
    expect((await h.get('transfer_commission.php', token)).data).toEqual({
      commission_wallet: 250.75,
      wallet_balance: 100,
    });
  });

  // The second row moves the full 250.75 and leaves exactly 0, so the whole balance may be taken;
  // one paisa more is refused in the table further down.
  it.each([
    [100, 150.75, 200],
    [250.75, 0, 350.75],
  ])('moves %s out of 250.75 into the main wallet in one go', async (amount, commissionAfter, mainAfter) => {
    const { userId, token } = withCommission(250.75);
    const reply = await h.post('transfer_commission.php', { amount }, token);
    expect(reply).toMatchObject({
      status: 'success',
      data: { commission_wallet: commissionAfter, wallet_balance: mainAfter },
    });
    expect(balancePaise(h.ctx.db, userId, 'commission')).toBe(Math.round(commissionAfter * 100));
    // One transfer writes two ledger lines of equal size and opposite sign, first out of
    // commission and then into main, so their sum is zero. For 100 they are -10000 and 10000
    // paise.
    const lines = h.ctx.db.prepare('SELECT wallet, delta_paise FROM ledger WHERE user_id = ? ORDER BY id').all(userId);
    expect(lines).toEqual([
      { wallet: 'commission', delta_paise: -Math.round(amount * 100) },
      { wallet: 'main', delta_paise: Math.round(amount * 100) },
    ]);
  });

  // 250.76 is one paisa too much. 1.005 has a third decimal and is refused, not rounded. 1e300 is
  // a valid number, so it passes the format checks and has to be stopped by the balance without
  // upsetting the arithmetic.
  it.each([
    [250.76, 'Insufficient commission balance'],
    [0, 'Please enter a valid amount greater than 0'],
    [-5, 'Please enter a valid amount greater than 0'],
    ['ten', 'Please enter a valid amount greater than 0'],
    [1.005, 'Amount can have at most 2 decimal places'],
    [1e300, 'Insufficient commission balance'],
  ])('refuses %j and moves nothing', async (amount, message) => {
    const { userId, token } = withCommission(250.75);
    expect(await h.post('transfer_commission.php', { amount }, token)).toEqual({ status: 'error', message });
    expect(balancePaise(h.ctx.db, userId, 'commission')).toBe(25075);
    expect(balancePaise(h.ctx.db, userId)).toBe(10000);
  });

  it('moves a request id once: a repeat is answered with the balances as they stand', async () => {
    const { userId, token } = withCommission(250.75);
    const first = await h.post('transfer_commission.php', { amount: 100, request_id: 'r-1' }, token);
    const again = await h.post('transfer_commission.php', { amount: 100, request_id: 'r-1' }, token);
    expect(again).toEqual(first);
    expect(again).toMatchObject({ status: 'success', data: { commission_wallet: 150.75, wallet_balance: 200 } });
    // Equal replies alone would not prove that money moved once. Two ledger lines mean one
    // transfer, as a second would have made it four.
    const lines = h.ctx.db.prepare('SELECT COUNT(*) AS n FROM ledger WHERE user_id = ?').get(userId) as { n: number };
    expect(lines.n).toBe(2);
    // a new id is a new transfer
    await h.post('transfer_commission.php', { amount: 100, request_id: 'r-2' }, token);
    // Two transfers of 100 have left the wallet by now: 25075 - 20000 = 5075 paise.
    expect(balancePaise(h.ctx.db, userId, 'commission')).toBe(5075);
  });

  // The first row reuses r-1 for 50 instead of 100 and is refused, because answering it with the
  // earlier success would mislead the client. 15075 paise is what the first transfer left.
  it.each([
    [{ amount: 50, request_id: 'r-1' }, 'This request was already used for another amount'],
    [{ amount: 100, request_id: ['r-1'] }, 'request_id must be a text'],
    [{ amount: 100, request_id: 'x'.repeat(129) }, 'request_id is longer than 128 characters'],
  ])('refuses %j after a transfer of 100 as r-1 and moves nothing more', async (body, message) => {
    const { userId, token } = withCommission(250.75);
    await h.post('transfer_commission.php', { amount: 100, request_id: 'r-1' }, token);
    expect(await h.post('transfer_commission.php', body, token)).toEqual({ status: 'error', message });
    expect(balancePaise(h.ctx.db, userId, 'commission')).toBe(15075);
  });
});

describe('operator surface', () => {
  it('creates and edits a market, which the dashboard then shows', async () => {
    const { token } = demo();
    // Both time styles are accepted and stored in 24-hour form, so '10:30 PM' becomes 22:30, and
    // the comma-separated days become a list.
    const created = await h.admin('markets', {
      name: 'Night Time Bazar',
      open_time: '20:30',
      close_time: '10:30 PM',
      days_off: 'Saturday,Sunday',
    });
    expect(created.body.data).toMatchObject({ openTime: '20:30', closeTime: '22:30', daysOff: ['Saturday', 'Sunday'] });
    // Giving an id edits that market instead of creating one. Only the name is sent, and the
    // opening time stays as it was, which the dashboard confirms with 08:30 PM.
    await h.admin('markets', { id: created.body.data.id, name: 'Time Bazar Night' });
    const games: FeedRow[] = (await h.get('dashboard.php', token)).data.games;
    expect(games.find((g) => g.id === created.body.data.id)).toMatchObject({
      name: 'Time Bazar Night',
      open_time: '08:30 PM',
      status: 'open_play',
    });
    // A market cannot run past midnight: opening and closing times are compared within one day.
    const bad = await h.admin('markets', { name: 'Backwards', open_time: '22:00', close_time: '21:00' });
    expect(bad.body.message).toBe('close_time must be after open_time on the same day');
  });

  it('declares a result now, refuses to declare it twice, and schedules one still to come', async () => {
    const { token } = demo();
    // The digits of 271 are put in ascending order as 127. Their sum is 10, whose last digit 0
    // becomes the first digit of the jodi, which gives 127-0*-***.
    const now = await h.admin('results', { kind: 'main', market_id: 6, session: 'open', panna: '271', now: true });
    expect(now.body.data).toMatchObject({ declared: true, event: { session: 'open', result: '127-0*-***' } });
    // Another panna is sent this time, so the refusal depends on the session being declared
    // already and not on the values being equal.
    const again = await h.admin('results', { kind: 'main', market_id: 6, session: 'open', panna: '123', now: true });
    expect(again.body).toEqual({ status: 'error', message: 'Result already declared' });
    // Without `now` the result waits for the market's own draw time, 23:30 in the service zone.
    const later = await h.admin('results', { kind: 'gali', market_id: 4, jodi: '38' });
    expect(later.body.data).toEqual({ declared: false, scheduled_for: new Date(ist(DAY, '23:30')).toISOString() });
    // One minute past the draw. No further admin call is made: with the clock moved on, the next
    // read of gali.php already shows the scheduled 38.
    h.setClock(ist(DAY, '23:31'));
    const gali: FeedRow[] = (await h.get('gali.php', token)).data.games;
    expect(gali.find((g) => g.id === 4)?.result).toBe('38');
  });

  it('sets settings keys and rates through the settings form', async () => {
    const { token } = demo();
    // null deletes a key, so notice disappears from the reply instead of coming back as null.
    // Switches are texts such as '0', while rates stay numbers.
    await h.admin('settings', { feature_gali: '0', rate_single: 9.8, notice: null });
    const settings = (await h.get('dashboard.php', token)).data.settings;
    expect(settings).toMatchObject({ feature_gali: '0', rate_single: 9.8 });
    expect(settings).not.toHaveProperty('notice');
  });

  it('serves the banner images and nothing outside their folder', async () => {
    demo();
    const img = await h.sb.fetch('http://sandbox.test/uploads/banner-1.svg');
    expect(img.headers.get('content-type')).toBe('image/svg+xml');
    expect(await img.text()).toContain('<svg');
    // The slash is encoded as %2F because a plain "../" would be resolved by URL parsing before
    // the request reached the service. The other two are a dot file and a banner that does not
    // exist, and all three give the same 404.
    for (const path of ['/uploads/..%2Fpackage.json', '/uploads/.env', '/uploads/banner-9.svg']) {
      expect((await h.sb.fetch(`http://sandbox.test${path}`)).status).toBe(404);
    }
  });
});
