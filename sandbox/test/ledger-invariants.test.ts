/*
 * Plays a seeded mix of operations against one sandbox in beforeAll, then leaves the test cases to
 * inspect the resulting database with SQL. Operations are drawn by weight and awaited one at a
 * time, though a few start two requests together. They share module state: the known players, the
 * sheets sent, the market catalogue and a copy of the sandbox's clock. Random choices here come
 * from a single generator, so adding or removing one draw changes every choice after it.
 * Operations assert only what is certain at the time; the rest is left to the checks at the end,
 * which compare the ledger with the tables it refers to.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSandbox, DEFAULT_APP_TOKEN, type Sandbox, seedDemo } from '../src/app';
import { canonicalPanna, pannaKind } from '../src/bets/numbers';
import { seededRandom } from '../src/markets/panna';
import { addDays, serviceDate, zonedInstant } from '../src/markets/time';
import { type Reply, TEST_MPIN_COST } from './auth-harness';
import { formFields, hashString, payuForm, responseTarget, urlEncoded } from './payu-pages';

/**
 * A long, seeded run of everything that moves points (registrations, operator accounts, deposits
 * through every gateway with forged and repeated proofs, settlements, withdrawals approved and
 * declined and racing each other, bids of every kind, valid and not, repeated request ids, early
 * and scheduled results, clock moves, commission transfers, agent rates, spins of the wheel,
 * referral commission, a week's cashback), checked against the ledger after every operation and in detail at the end. The sequence is the same on every run:
 * every result is set by the operator before its draw comes due.
 */

const SEED = 20260302;
/**
 * The end checks ask for minimum counts, such as more than three approved withdrawals, so a much
 * shorter run may fail them without any fault in the service.
 */
const OPERATIONS = 400;
// a Monday, half past midnight in the service zone: every draw of the day is still to come
const DAY_ONE = '2026-03-02';
const START = zonedInstant(DAY_ONE, '00:30');
const ADMIN = 'ledger-admin';

type Family = 'main' | 'starline' | 'gali';
/**
 * `token` is what requests are signed in with; `role` decides who can refer others and who can set
 * agent rates.
 */
type Player = { id: number; mobile: string; token: string; role: string; referralCode: string };
type Catalogue = { main: { id: number }[]; starline: { id: number }[]; gali: { id: number }[] };
/**
 * Kept with its reply, because a repeat has to be answered the same way as the first sending.
 */
type SentSheet = { player: Player; endpoint: string; body: Record<string, unknown>; reply: Reply };

/**
 * Used twice: bids are drawn from these lists, and at the end every game listed must have been
 * placed at least once. Adding a game here therefore also demands coverage of it.
 */
const GAMES: Record<Family, string[]> = {
  main: ['Single Digit', 'Jodi Digit', 'Single Panel', 'Double Panel', 'Triple Panel', 'Half Sangam', 'Full Sangam'],
  starline: ['Single Digit', 'Single Panel', 'Double Panel', 'Triple Panel'],
  gali: ['Jodi Digit'],
};
const ENDPOINT: Record<Family, string> = { main: 'play.php', starline: 'starline.php', gali: 'gali.php' };
/**
 * Only the main family reads its markets from another path than the one it bids on; the other two
 * use the same path for both.
 */
const FEED: Record<Family, string> = { main: 'dashboard.php', starline: 'starline.php', gali: 'gali.php' };

const rand = seededRandom(SEED);
/**
 * Uses one draw per call. Repeating an item in the list is how callers make it more likely.
 */
const pick = <T>(items: readonly T[]): T => items[rand(items.length)];
/**
 * Works to one part in a million: for 0.2 the draws 0 to 199,999 count as a hit.
 */
const chance = (p: number) => rand(1_000_000) < p * 1_000_000;
/**
 * Built as text so that leading zeros survive; a two-digit number may be 07.
 */
const digits = (n: number) => Array.from({ length: n }, () => String(rand(10))).join('');
const panna = () => canonicalPanna(digits(3));

/**
 * Draws until the kind fits. The number of tries varies, but the seed makes it the same on each
 * run.
 */
function pannaOf(kind: 'single' | 'double' | 'triple'): string {
  for (;;) {
    const p = panna();
    if (pannaKind(p) === kind) return p;
  }
}

/** A number for the game in its one accepted form, or with `bad` one the game refuses. */
function numberFor(game: string, bad = false): string {
  // Each value breaks a different rule: nothing at all, too many digits, letters, digits out of
  // order, a missing half, halves of the wrong length, a space inside.
  if (bad) return pick(['', '1234', 'ab', '321', '5-', '12-34', '7 7']);
  switch (game) {
    case 'Single Digit':
      return digits(1);
    case 'Jodi Digit':
      return digits(2);
    case 'Single Panel':
      return pannaOf('single');
    case 'Double Panel':
      return pannaOf('double');
    case 'Triple Panel':
      return pannaOf('triple');
    case 'Half Sangam':
      // The digit may stand on either side of the dash, so both forms are produced.
      return chance(0.5) ? `${digits(1)}-${panna()}` : `${panna()}-${digits(1)}`;
    // Full Sangam, and also the invented game name that sheetBody may send: that bid still gets a
    // well-formed number, leaving the name as its only fault.
    default:
      return `${panna()}-${panna()}`;
  }
}

/**
 * Good values are whole numbers from 10 to 149, or a fifth of the time text from "10" to "99", as
 * points may arrive in either type.
 */
function pointsValue(bad = false): unknown {
  if (bad) return pick([0, 5, -10, 10001, 12.5, 'abc', null, 1e20, [], {}]);
  return chance(0.2) ? String(10 + rand(90)) : 10 + rand(140);
}

let sb: Sandbox;
let catalogue: Catalogue;
const logs: string[] = [];
const players: Player[] = [];
const sent: SentSheet[] = [];
/**
 * Days whose draws are already fixed; see presetDay.
 */
const presetDays = new Set<string>();
/**
 * Numbers both self-registered and operator-made accounts, so that no two share a mobile.
 */
let mobiles = 0;
let requestIds = 0;
/**
 * The test's own copy of the sandbox's stopped clock, in milliseconds. moveClock changes both
 * together; if they drifted apart, presetDay and declareNow would work on the wrong day.
 */
let now = START;

/**
 * The common path for API and operator calls, so the envelope checks below apply to each of them,
 * including calls whose caller ignores the reply.
 */
const http = async (path: string, init: RequestInit & { token?: string; admin?: boolean } = {}) => {
  const headers: Record<string, string> = {
    'X-App-Security-Token': DEFAULT_APP_TOKEN,
    'Content-Type': 'application/json',
  };
  if (init.token) headers.Authorization = `Bearer ${init.token}`;
  // Comes after the player's token and would replace it if both were given.
  if (init.admin) headers.Authorization = `Bearer ${ADMIN}`;
  // `headers` follows the spread, so the set built here wins over anything in `init`.
  const res = await sb.fetch(`http://sandbox.test${path}`, { ...init, headers });
  const body = (await res.json()) as Reply;
  // whatever was sent, the service answers in its envelope and never fails inside
  expect(res.status).toBeLessThan(500);
  expect(typeof body.status).toBe('string');
  if (body.status !== 'success') expect(typeof body.message).toBe('string');
  return body;
};
/**
 * Text goes out untouched, which lets placeSheet send broken JSON; anything else is serialised.
 */
const post = (endpoint: string, body: unknown, token?: string) =>
  http(`/api/v1/${endpoint}`, { method: 'POST', body: typeof body === 'string' ? body : JSON.stringify(body), token });
/**
 * Leaving the body out makes it a read; giving one makes it a POST.
 */
const admin = (path: string, body?: unknown) =>
  http(`/sandbox/admin/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    body: body === undefined ? undefined : JSON.stringify(body),
    admin: true,
  });

async function login(mobile: string, mpin: string): Promise<Player> {
  const reply = await post('auth.php?action=login', { mobile, password: mpin });
  expect(reply.status).toBe('success');
  // The referral code is read from the users table, and a player needs it to be named as referrer
  // by later registrations.
  const row = sb.ctx.db.prepare('SELECT referral_code FROM users WHERE id = ?').get(reply.data.user.id) as {
    referral_code: string;
  };
  return {
    id: reply.data.user.id,
    mobile,
    token: reply.data.token,
    role: reply.data.user.role,
    referralCode: row.referral_code,
  };
}

/** The operator fixes every draw of a day before it comes due, so no result is left to chance. */
async function presetDay(date: string): Promise<void> {
  // Fixing a day twice would draw new numbers and so shift the whole seeded sequence.
  if (presetDays.has(date)) return;
  presetDays.add(date);
  const scheduled = async (body: Record<string, unknown>) => {
    const reply = await admin('results', { ...body, date });
    // a market's day off has no draw to fix
    if (reply.status !== 'success') expect(reply.message).toMatch(/has no draw on/);
    else expect(reply.data.declared).toBe(false);
  };
  for (const m of catalogue.main) {
    // The number is drawn before the service answers, so a market's day off uses up the same draws
    // as a working day.
    await scheduled({ kind: 'main', market_id: m.id, session: 'open', panna: panna() });
    await scheduled({ kind: 'main', market_id: m.id, session: 'close', panna: panna() });
  }
  for (const d of catalogue.starline) await scheduled({ kind: 'starline', market_id: d.id, panna: panna() });
  for (const g of catalogue.gali) await scheduled({ kind: 'gali', market_id: g.id, jodi: digits(2) });
}

async function moveClock(minutes: number): Promise<void> {
  const target = now + minutes * 60_000;
  // Days still ahead are fixed while the clock stands at the old time, because a draw must be set
  // before it is due. From 23:50, a move of 30 minutes reaches the next date and the loop runs
  // once; a move within the day skips it. Dates are year-first text, so comparing them as strings
  // follows the calendar.
  for (let d = addDays(serviceDate(now), 1); d <= serviceDate(target); d = addDays(d, 1)) await presetDay(d);
  now = target;
  expect((await admin('clock', { fixed: now })).status).toBe('success');
}

// ---- the operations ----------------------------------------------------------------------

async function register(): Promise<void> {
  mobiles += 1;
  // Counts up from 8100000001, which always gives ten digits and cannot meet the two demo
  // accounts, whose numbers start with 9.
  const mobile = `8${String(100_000_000 + mobiles)}`;
  const sentOtp = await post('auth.php?action=send_otp', { mobile });
  expect(sentOtp.status).toBe('success');
  const wrongFirst = chance(0.2);
  if (wrongFirst) {
    // One more than the real code, wrapped and padded: 9999 becomes 0000. It has the right form
    // and is certain to be wrong.
    const wrong = String((Number(sentOtp.data.otp) + 1) % 10_000).padStart(4, '0');
    expect((await post('otp.php?action=verify', { mobile, otp: wrong })).status).toBe('error');
  }
  // Also runs after a wrong attempt, so one mistake must not use up the code.
  expect((await post('otp.php?action=verify', { mobile, otp: sentOtp.data.otp })).status).toBe('success');
  // Only agents are chosen as referrers. Of those registering without one, a tenth send a code
  // that belongs to nobody.
  const referrer = chance(0.7) ? pick(players.filter((p) => p.role === 'agent')) : undefined;
  const reply = await post('auth.php?action=register', {
    name: `Player ${mobiles}`,
    mobile,
    password: '2468',
    referred_by: referrer?.referralCode ?? (chance(0.1) ? 'TSNOPE99' : ''),
    device_id: `device-${mobiles}`,
  });
  // The unknown code is the one accepted reason for a refusal, and the refused account must not
  // join the players.
  if (reply.status !== 'success') {
    expect(reply.message).toBe('Invalid referral code');
    return;
  }
  const row = sb.ctx.db.prepare('SELECT referral_code FROM users WHERE id = ?').get(reply.data.user.id) as {
    referral_code: string;
  };
  players.push({
    id: reply.data.user.id,
    mobile,
    token: reply.data.token,
    role: 'user',
    referralCode: row.referral_code,
  });
  // Most new players are given points straight away through a deposit that goes through, or their
  // bids would mostly be refused for lack of balance.
  if (chance(0.8)) await deposit(players[players.length - 1], true);
}

async function operatorAccount(): Promise<void> {
  mobiles += 1;
  const mobile = `8${String(100_000_000 + mobiles)}`;
  // Mixes amounts that open an account, including a fraction of a point, with a negative one, a
  // word and one that is far too large.
  const balance = pick([0, 250.5, 1000, 5000, 5000, -5, 'lots', 1e14]);
  const commission = pick([0, 0, 75.25, 300]);
  const role = chance(0.4) ? 'agent' : 'user';
  const reply = await admin('accounts', {
    mobile,
    name: `Operator ${mobiles}`,
    mpin: '1357',
    balance,
    commission,
    role,
  });
  // Predicts the refusal from the balance alone, which works because the commission and role
  // values drawn here are all acceptable.
  if (typeof balance !== 'number' || balance < 0 || balance >= 1e14) {
    expect(reply.status).toBe('error');
    return;
  }
  expect(reply.status).toBe('success');
  const player = await login(mobile, '1357');
  players.push({ ...player, referralCode: reply.data.referral_code });
}

/**
 * The checkout pages answer in HTML, so they bypass `http` and its envelope checks.
 */
const page = async (path: string, init: RequestInit) => (await sb.fetch(`http://sandbox.test${path}`, init)).text();
/**
 * Presses a button on a gateway's side. It carries neither the app token nor a player's, as the
 * caller here stands for the gateway and not the app.
 */
const gatewayButton = async (path: string, body: unknown): Promise<Reply> =>
  (await sb
    .fetch(`http://sandbox.test/sandbox/checkout/${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    })
    .then((r) => r.json())) as Reply;

type DepositKind = 'razorpay' | 'cashfree' | 'payu' | 'upi';
/**
 * Collects the gateways used, so the end check can tell that each had its turn.
 */
const depositKinds = new Set<DepositKind>();

/**
 * A deposit the way the client makes one, through a sandbox gateway, and (unless `paid`) now and
 * then what a client must not get away with: a forged proof, another player's order, a repeat, a
 * UPI app's word alone. Whether it was credited is the service's to say; the checks hold it to its
 * proof.
 */
async function deposit(player = pick(players), paid = false): Promise<void> {
  // When `paid` is set this is false without using a draw.
  const faulty = (p: number) => !paid && chance(p);
  const kind = pick(['razorpay', 'cashfree', 'payu', 'upi'] as const);
  depositKinds.add(kind);
  // An honest deposit uses a valid amount. Otherwise 99 is below the minimum, "abc" and 150.5 are
  // not whole numbers, and the text "500" is acceptable.
  const amount = paid ? pick([1000, 2500, 5000]) : pick<unknown>([100, 1000, 2500, 5000, '500', 99, 'abc', 150.5]);
  // The payu and upi kinds open the same sort of order; they differ in how payment is proved
  // afterwards.
  const endpoint = {
    razorpay: 'create_razorpay_order.php',
    cashfree: 'create_cashfree_order.php',
    payu: 'create_intent_order.php',
    upi: 'create_intent_order.php',
  }[kind];
  const order = await post(endpoint, { amount }, player.token);
  if (order.status !== 'success') {
    expect(order.message).toMatch(
      /^(Please enter an amount|Minimum deposit is 100|Amount must be a whole number of points)$/,
    );
    return;
  }
  const orderId: string = order.data.order_id;
  // Chosen among everyone but the owner, since the owner's own proof would be legitimate.
  const intruder = faulty(0.1) ? pick(players.filter((p) => p.id !== player.id)) : undefined;
  // Hands in the proof, sometimes twice. The intruder goes first, while the order is still open,
  // so the refusal cannot be put down to an order already credited. The owner's replies are not
  // judged here: the ledger shows at the end whether a repeat credited anything.
  const verify = async (body: Record<string, unknown>, times = chance(0.3) ? 2 : 1) => {
    if (intruder) {
      const stolen = await post('verify_payment.php', body, intruder.token);
      expect(stolen).toEqual({ status: 'error', message: 'Unknown order: start the payment again' });
    }
    for (let i = 0; i < times; i++) await post('verify_payment.php', body, player.token);
  };

  if (kind === 'razorpay') {
    const button = paid ? 'pay' : pick(['pay', 'pay', 'pay', 'fail', 'none'] as const);
    if (button === 'fail') await gatewayButton('razorpay/fail', { order_id: orderId });
    // A failed payment and one never attempted look the same from the client, which reports
    // FAILED. Returning here also skips the operator's settlement at the end.
    if (button !== 'pay') {
      await post('verify_payment.php', { order_id: orderId, txn_id: 'FAILED', status: 'failed' }, player.token);
      return;
    }
    const payment = (await gatewayButton('razorpay/pay', { order_id: orderId })).data;
    const forged = faulty(0.15);
    // A forged signature differs in its first character only: 0 becomes 1 and anything else
    // becomes 0, so it has the right length and can never equal the real one.
    await verify({
      order_id: orderId,
      txn_id: payment.razorpay_payment_id,
      signature: forged
        ? payment.razorpay_signature.replace(/^./, (c: string) => (c === '0' ? '1' : '0'))
        : payment.razorpay_signature,
      status: 'success',
    });
  } else if (kind === 'cashfree') {
    const button = paid ? 'pay' : pick(['pay', 'pay', 'fail', 'none'] as const);
    // `none` leaves the payment untouched at the gateway, as if the player had closed the page.
    if (button !== 'none')
      await gatewayButton(`cashfree/${button}`, { payment_session_id: order.data.payment_session_id });
    // What the client claims may contradict the gateway: after `none` it still says success, and
    // after a failure it says either.
    await verify({ order_id: orderId, status: button === 'fail' ? pick(['failed', 'success']) : 'success' });
  } else if (kind === 'payu') {
    // This route takes several steps in order: build the form, have the service sign it, open the
    // hosted page, press a button there, then read the signed response out of the page that comes
    // back.
    const fields = payuForm(sb.ctx.options.gateways.payuKey, orderId, String(amount));
    const signed = await post(
      'create_payu_hash.php',
      { hash_name: 'payment', hash_string: hashString(fields) },
      player.token,
    );
    expect(signed.status).toBe('success');
    const hosted = await page('/sandbox/checkout/payu/_payment', urlEncoded({ ...fields, hash: signed.data.hash }));
    const button = paid ? 'pay' : pick(['pay', 'pay', 'fail', 'cancel'] as const);
    // The fields are read from the hosted page's own form, so whatever it put there is returned
    // unchanged with the chosen button.
    const done = await page(
      '/sandbox/checkout/payu/complete',
      urlEncoded(formFields(hosted, '/sandbox/checkout/payu/complete', button)),
    );
    if (button !== 'pay') return;
    const response = formFields(done, responseTarget(done));
    // Multiplies the amount by ten and leaves the other fields as they were, so the response no
    // longer agrees with what was signed.
    const tampered = faulty(0.15) ? { ...response, amount: String(Number(response.amount) * 10) } : response;
    await verify({
      order_id: orderId,
      txn_id: response.mihpayid,
      status: 'success',
      payu_response: JSON.stringify(tampered),
    });
  } else {
    // A made-up transaction id and a status are all a UPI app hands over, so the client proves
    // nothing with them.
    await verify({
      order_id: orderId,
      txn_id: `UPI${rand(1e9)}`,
      status: pick(['success', 'success', 'pending', 'failed']),
    });
  }
  // the operator settles UPI orders as the bank confirms them, and now and then a gateway order twice
  if (kind === 'upi' ? paid || chance(0.8) : chance(0.15)) {
    // An honest deposit is settled as success, whichever gateway it used.
    const outcome = paid ? 'success' : pick(['success', 'success', 'failed'] as const);
    // Three times in ten the same settlement is sent twice; the second must add no ledger line,
    // which the deposit check at the end verifies.
    for (let i = chance(0.3) ? 2 : 1; i > 0; i--) await admin('payments/settle', { order_id: orderId, outcome });
  }
}

/**
 * The paytm field is empty, so a withdrawal by that method meets the refusal for details not saved
 * even for a player who filled in the form.
 */
const bankDetails = {
  bank_account_name: 'Ledger Player',
  bank_account_number: '001234567890',
  bank_ifsc: 'ICIC0004321',
  bank_name: 'ICICI Bank',
  gpay_upi: 'ledger@okicici',
  phonepe_upi: '9000000000@ybl',
  paytm_upi: '',
};

async function saveBankDetails(): Promise<void> {
  const player = pick(players);
  // The broken field replaces one valid field. An empty object means nothing is broken, and its
  // key count tells which reply to expect.
  const broken = chance(0.2)
    ? pick([{ bank_ifsc: 'ICIC4321' }, { bank_account_number: '12ab' }, { gpay_upi: 'nope' }])
    : {};
  const reply = await post('bank_details.php', { ...bankDetails, ...broken }, player.token);
  expect(reply.status).toBe(Object.keys(broken).length > 0 ? 'error' : 'success');
}

/** Mostly players who have saved where to be paid, as the form sends nothing else. */
function payee(): Player {
  const saved = new Set(
    (sb.ctx.db.prepare('SELECT user_id FROM bank_details').all() as { user_id: number }[]).map((r) => r.user_id),
  );
  // Falls back to any player when nobody has saved details yet, and otherwise in about one case in
  // seven, to keep the missing-details refusal in play.
  const savers = players.filter((p) => saved.has(p.id));
  return savers.length > 0 && chance(0.85) ? pick(savers) : pick(players);
}

async function withdraw(player = payee()): Promise<void> {
  const method = pick(['gpay', 'gpay', 'phonepe', 'paytm', 'bank'] as const);
  // Whole points, rounded down. From 1000 up, the usual amount lies between 500 and half the
  // balance, but at most 2000. At exactly 1000 the range has one value: half is 500, 500 less 499
  // is 1, and rand(1) adds 0. With less than that the range would be empty, hence the threshold.
  const balance = Math.floor(balanceOf(player, 'balance_paise') / 100);
  // mostly an amount the balance covers, as the form checks first; now and then one it does not
  const amount =
    balance >= 1000 && chance(0.7)
      ? 500 + rand(Math.min(Math.floor(balance / 2), 2000) - 499)
      : pick<unknown>([2500, 10_000, 499, 0, 'x']);
  const reply = await post('wallet.php?action=withdraw', { amount, method }, player.token);
  // Lack of balance is accepted even for an amount chosen to fit, because a racing request may
  // have taken the points since the balance was read.
  if (reply.status !== 'success') {
    expect(reply.message).toMatch(
      /^(Enter valid amount|Minimum withdraw is ₹500|You don't have enough balance|.* details not saved \(Add Bank Details\))$/,
    );
  }
}

/** Two requests of one player in flight together, as a double tap on two phones would send them. */
async function raceWithdrawals(): Promise<void> {
  // Chosen once and passed to both calls; left to the default, each would pick a player of its
  // own.
  const player = payee();
  await Promise.all([withdraw(player), withdraw(player)]);
}

async function decideWithdrawal(): Promise<void> {
  const pending = sb.ctx.db.prepare("SELECT id FROM withdrawals WHERE status = 'pending'").all() as { id: number }[];
  const decided = sb.ctx.db.prepare("SELECT id FROM withdrawals WHERE status <> 'pending'").all() as { id: number }[];
  // Tries to reverse or repeat an earlier decision, which has to be refused whichever way it went.
  if (decided.length > 0 && chance(0.15)) {
    const again = await admin('withdrawals/decide', { id: pick(decided).id, decision: pick(['approve', 'decline']) });
    expect(again.message).toMatch(/was already (approved|declined)$/);
    return;
  }
  // With nothing waiting the operation does nothing, yet it still counts as one of the run.
  if (pending.length === 0) return;
  const reply = await admin('withdrawals/decide', { id: pick(pending).id, decision: pick(['approve', 'decline']) });
  expect(reply.status).toBe('success');
}

type Fault = 'market' | 'game' | 'number' | 'points' | 'session' | 'total' | null;

/**
 * A sheet the way the client builds it for a market it lists as open (now and then one it lists
 * as closed), with at most one deliberate fault.
 */
async function sheetBody(family: Family, token: string): Promise<Record<string, unknown>> {
  // A quarter of the sheets carry a fault; null means none.
  const fault: Fault = chance(0.25) ? pick(['market', 'game', 'number', 'points', 'session', 'total'] as const) : null;
  // The feed is fetched afresh for each sheet, since the markets open at this moment depend on
  // where the clock stands.
  const feed = await http(`/api/v1/${FEED[family]}`, { token });
  const games = feed.data.games as { id: number; status?: string; is_open?: boolean }[];
  // The main family lists a status and the others a flag, and a main market whose open session is
  // over still takes bids for the close.
  const open = games.filter((g) => (family === 'main' ? g.status !== 'closed' : g.is_open));
  const market =
    fault === 'market' ? { id: pick([0, 999, 'x', null]) } : open.length > 0 && chance(0.85) ? pick(open) : pick(games);
  // while only the close session is open a player picks close games
  const closeOnly = family === 'main' && (market as { status?: string }).status === 'close_play';
  // Jodi and the sangams need the open draw as well as the close, so they drop out once only the
  // close session is left.
  const playable = closeOnly ? ['Single Digit', 'Single Panel', 'Double Panel', 'Triple Panel'] : GAMES[family];
  const count = 1 + rand(4);
  // Picks which bid would carry the fault. It is drawn even for a sheet without one, which keeps
  // the number of draws the same.
  const faulty = rand(count);
  const bids = Array.from({ length: count }, (_, i) => {
    // True for one bid at most, and only when the sheet's fault is the one asked about.
    const bad = (f: Fault) => fault === f && i === faulty;
    const game = bad('game')
      ? pick(['Lucky Seven', family === 'gali' ? 'Single Digit' : 'Full Sangam'])
      : pick(playable);
    return {
      game_type: game,
      number: numberFor(game, bad('number')),
      points: pointsValue(bad('points')),
      session: bad('session') ? 'Noon' : closeOnly || chance(0.3) ? 'Close' : 'Open',
    };
  });
  // Adds up the points as sent, counting numeric text by its value and anything unreadable as 0.
  // The total thus agrees with the bids, and a bad points value is not hidden behind a wrong
  // total.
  const sum = bids.reduce((s, b) => s + (typeof b.points === 'number' ? b.points : Number(b.points) || 0), 0);
  // The market id goes out as text half of the time, as clients may send either; the `total` fault
  // is an excess of 10.
  const body: Record<string, unknown> = {
    game_id: chance(0.5) ? String(market.id) : market.id,
    total_amount: fault === 'total' ? sum + 10 : sum,
    bids,
  };
  // Sheets without an id are bids like any other, but repeatSheet leaves them alone: nothing marks
  // a second sending as the same one.
  if (chance(0.7)) {
    requestIds += 1;
    body.request_id = `req-${requestIds}`;
  }
  return body;
}

/**
 * A column name cannot be bound as a parameter, so it is written into the SQL; the type limits it
 * to these two.
 */
const balanceOf = (p: Player, column: 'balance_paise' | 'commission_paise') =>
  (sb.ctx.db.prepare(`SELECT ${column} AS paise FROM users WHERE id = ?`).get(p.id) as { paise: number }).paise;

/** `alone`: nothing else is in flight, so the reply's balance must be the wallet's. */
async function placeSheet(alone = true): Promise<void> {
  const player = pick(players);
  // Bodies that are not a sheet at all: broken JSON, the wrong top-level type, or bids that are
  // not a list of objects. They are not recorded in `sent`.
  if (chance(0.04)) {
    const broken = pick([
      '[1, 2]',
      '"sheet"',
      '{"bids":',
      'null',
      JSON.stringify({ bids: 'x' }),
      JSON.stringify({ bids: [null] }),
    ]);
    expect((await post(pick(Object.values(ENDPOINT)), broken, player.token)).status).toBe('error');
    return;
  }
  const family = pick(['main', 'main', 'starline', 'gali'] as const);
  const body = await sheetBody(family, player.token);
  const reply = await post(ENDPOINT[family], body, player.token);
  // Points against paise: a reply of 12.5 stands for 1250 in the table. With another operation in
  // flight the balance may have moved on by now, so the comparison is skipped.
  if (reply.status === 'success' && alone) {
    expect(reply.data.new_wallet).toBe(balanceOf(player, 'balance_paise') / 100);
  }
  // Recorded only once answered, so repeatSheet picks among sheets whose first reply is known.
  sent.push({ player, endpoint: ENDPOINT[family], body, reply });
}

/** A client retrying a sheet it already sent, the same or (wrongly) changed. */
async function repeatSheet(): Promise<void> {
  const earlier = sent.filter((s) => typeof s.body.request_id === 'string');
  if (earlier.length === 0) return;
  const first = pick(earlier);
  const changed = chance(0.25);
  // One point more in the total is enough to make it another sheet under the same id.
  const body = changed ? { ...first.body, total_amount: Number(first.body.total_amount) + 1 } : first.body;
  const reply = await post(first.endpoint, body, first.player.token);
  if (changed) {
    // Expected even where the first sheet was refused, so an id stays tied to its body whatever
    // became of it.
    expect(reply).toEqual({
      status: 'error',
      message: 'This request was already used for another bid sheet; submit again',
    });
    return;
  }
  // A refusal is repeated as well: the same sheet gets its first answer again, although the
  // balance or the market may have changed since. Otherwise a retry could place a bid the player
  // was told had failed.
  expect(reply.status).toBe(first.reply.status);
  if (reply.status === 'success') expect(reply.data.slip_id).toBe(first.reply.data.slip_id);
  else expect(reply.message).toBe(first.reply.message);
}

/**
 * Draws until the last digit of the digit sum is the one wanted: 128 adds up to 11 and so fits
 * "1".
 */
function pannaWithAnk(ank: string): string {
  for (;;) {
    const p = panna();
    if (String([...p].reduce((sum, d) => sum + Number(d), 0) % 10) === ank) return p;
  }
}

/**
 * As read from the table, where the session is in capitals and the market id is text, unlike in
 * the sheets sent.
 */
type PendingBid = { family: Family; market_id: string; game_type: string; session: string; number: string };

/** The results that make a pending bid win: main markets declare the open draw first. */
function winningDraws(bid: PendingBid): Record<string, unknown>[] {
  const id = Number(bid.market_id);
  const [a, b] = bid.number.split('-');
  // A single digit wins through any panna whose digits add up to it; a full panna wins only as
  // itself.
  const drawFor = (number: string) => (number.length === 1 ? pannaWithAnk(number) : number);
  if (bid.family === 'gali') return [{ kind: 'gali', market_id: id, jodi: bid.number }];
  if (bid.family === 'starline') return [{ kind: 'starline', market_id: id, panna: drawFor(bid.number) }];
  const main = (session: string, value: string) => ({ kind: 'main', market_id: id, session, panna: value });
  switch (bid.game_type) {
    case 'Jodi Digit':
      // For 47, the open panna must give 4 and the close panna 7.
      return [main('open', pannaWithAnk(bid.number[0])), main('close', pannaWithAnk(bid.number[1]))];
    case 'Half Sangam':
    // The part before the dash belongs to the open draw and the part after it to the close. For
    // 5-128, the open is any panna that gives 5 and the close is 128 itself.
    case 'Full Sangam':
      return [main('open', drawFor(a)), main('close', drawFor(b))];
    default:
      // A bid on the close still needs an open result first; any number will do there.
      return bid.session === 'CLOSE'
        ? [main('open', panna()), main('close', drawFor(bid.number))]
        : [main('open', drawFor(bid.number))];
  }
}

/**
 * The operator declares a draw now, ahead of its time: often one that makes a waiting bid win, so
 * wins are as common as losses; now and then with a value that is refused.
 */
async function declareNow(): Promise<void> {
  // Limited to draws of the current service day, as that is the day the operator declares for
  // here.
  const pending = sb.ctx.db
    .prepare(
      "SELECT family, market_id, game_type, session, number FROM bids WHERE status = 'pending' AND draw_date = ?",
    )
    .all(serviceDate(now)) as PendingBid[];
  // The draws are sent one after another, since the open has to be declared before the close.
  if (pending.length > 0 && chance(0.6)) {
    // a draw already declared is refused and the bid waits for its own
    for (const draw of winningDraws(pick(pending))) await admin('results', { ...draw, now: true });
    return;
  }
  const kind = pick(['main', 'main', 'starline', 'gali'] as const);
  const market = pick(catalogue[kind]);
  const bad = chance(0.1);
  // The bad values have the wrong length or are letters, and so fit neither a jodi nor a panna.
  const value = bad ? pick(['12', 'abcd', '1234']) : kind === 'gali' ? digits(2) : panna();
  const body: Record<string, unknown> = { kind, market_id: market.id, now: true };
  if (kind === 'main') body.session = pick(['open', 'close']);
  body[kind === 'gali' ? 'jodi' : 'panna'] = value;
  const reply = await admin('results', body);
  // Only the bad value has a certain outcome. A good one may also be refused, for instance when
  // that draw is already declared, so nothing is claimed about it.
  if (bad) expect(reply.status).toBe('error');
}

async function transferCommission(): Promise<void> {
  // Favours players who have commission to move; for the rest nearly every amount is a refusal.
  const holders = players.filter((p) => balanceOf(p, 'commission_paise') > 0);
  const player = holders.length > 0 && chance(0.8) ? pick(holders) : pick(players);
  // Ranges from a single paisa to sums no one holds, with zero, a negative, a word and 1.005,
  // which is finer than a paisa. The reply is not judged here: any wrong movement shows in the
  // ledger checks.
  const amount = pick([1, 10.5, 25, 75.25, 0.01, 1000, 0, -1, 'abc', 1.005, 1e300]);
  await post('transfer_commission.php', { amount }, player.token);
}

async function setAgentRates(): Promise<void> {
  const agents = players.filter((p) => p.role === 'agent');
  if (agents.length === 0) return;
  const rate = () => pick([9, 9.25, 8.5, 12, 0, 'x']);
  // Changed rates reach later bids by players the agent referred, which is why each bid's own
  // stored rate is used when wins are checked.
  await post('agent_rates.php', { rate_single: rate(), rate_jodi: pick([90, 95, 99, 80]) }, pick(agents).token);
}

/**
 * A spin of the wheel by the i-th player round, now and then two at once as a double tap sends
 * them. It draws nothing from the seeded sequence, so the other operations run as they always have.
 */
async function spinWheel(i: number): Promise<void> {
  // Goes round the list by the operation's index, so no draw is used; the list grows during the
  // run, and newer players get their turn too.
  const player = players[i % players.length];
  const spins = i % 3 === 0 ? 2 : 1;
  const replies = await Promise.all(Array.from({ length: spins }, () => post('spin_wheel.php', {}, player.token)));
  // The two expected refusals are the daily limit and too few points played that day.
  for (const r of replies) if (r.status !== 'success') expect(r.message).toMatch(/limit reached|more plays today/);
}

/**
 * Each operation's chance is its weight over the sum of 114, so a plain sheet comes up 40 times in
 * 114. Changing a weight or adding an entry changes the whole seeded run. The arrows keep the
 * functions on their default arguments.
 */
const weighted: [number, () => Promise<void> | void][] = [
  [4, register],
  [3, operatorAccount],
  [10, () => deposit()],
  [3, saveBankDetails],
  [8, () => withdraw()],
  [2, raceWithdrawals],
  [5, decideWithdrawal],
  [40, () => placeSheet()],
  [8, repeatSheet],
  [6, declareNow],
  [10, () => moveClock(5 + rand(55))],
  [5, transferCommission],
  [4, setAgentRates],
  // a sheet and a declaration, or a sheet and its own repeat, in flight together
  [6, () => Promise.all([placeSheet(false), chance(0.5) ? declareNow() : repeatSheet()]).then(() => {})],
];
const totalWeight = weighted.reduce((s, [w]) => s + w, 0);

function nextOperation(): () => Promise<void> | void {
  // Walks down the list taking off weights. A draw of 5 passes the first entry's 4, leaving 1,
  // which is under the next entry's 3: operatorAccount.
  let r = rand(totalWeight);
  for (const [w, op] of weighted) {
    if (r < w) return op;
    r -= w;
  }
  // The draw is below the total, so some entry has matched by now; the throw satisfies the return
  // type.
  throw new Error('unreachable');
}

// ---- the run and the checks --------------------------------------------------------------

beforeAll(async () => {
  sb = createSandbox({
    adminToken: ADMIN,
    seed: false,
    mpinCost: TEST_MPIN_COST,
    // Kept for the check that the service reported no internal error during the run.
    log: (l) => logs.push(l),
    // a replayed day submits sheets far faster than a person can
    bidSubmissions: { burst: Number.MAX_SAFE_INTEGER, perSecond: 0 },
  });
  sb.ctx.clock.setFixed(START);
  // the demo data a fresh service starts with, made as of the stopped clock
  seedDemo(sb.ctx);
  // Must be loaded before presetDay, which walks it.
  catalogue = (await admin('markets')).data;
  // two spins a day once 50 points are played, so both the limit and the minimum refuse some
  expect((await admin('spin', { daily_limit: 2, min_play: 50 })).status).toBe('success');
  // Fixes the first day by hand, because moveClock starts with the day after the current one.
  await presetDay(DAY_ONE);
  // The two demo accounts make sure there are players to pick from at the very first operation.
  players.push(await login('9876543210', '1234'), await login('9876500000', '1234'));
  for (let i = 0; i < OPERATIONS; i++) {
    await nextOperation()();
    if (i % 6 === 5) await spinWheel(i);
    // Checked after each step so that a failure names the operation that broke the books, not just
    // the run.
    expect(unbalancedAccounts(), `after operation ${i + 1}`).toEqual([]);
  }
  // two days on, every draw the bids wait for has come due; the next request declares them
  await moveClock(2 * 24 * 60);
  expect((await http('/api/v1/dashboard.php', { token: players[0].token })).status).toBe('success');
  // into the next week: the operator pays the first week's cashback, and a second time pays nothing
  await moveClock(5 * 24 * 60);
  expect((await admin('cashback/pay', { week: DAY_ONE })).status).toBe('success');
  // Any day names its week: three days after DAY_ONE is the Thursday of the week just paid.
  expect((await admin('cashback/pay', { week: addDays(DAY_ONE, 3) })).message).toMatch(/already paid/);
  expect(unbalancedAccounts()).toEqual([]);
}, 60_000);
afterAll(() => sb.close());

/** Accounts whose balance is not the sum of their ledger lines, in either wallet. */
function unbalancedAccounts() {
  // The sums fall back to 0, so an account without ledger lines is held to a balance of 0.
  // Offending rows are returned whole, which puts the figures into the failure message.
  return sb.ctx.db
    .prepare(
      `SELECT u.id, u.balance_paise, u.commission_paise,
         (SELECT COALESCE(SUM(delta_paise), 0) FROM ledger l WHERE l.user_id = u.id AND l.wallet = 'main') AS main,
         (SELECT COALESCE(SUM(delta_paise), 0) FROM ledger l WHERE l.user_id = u.id AND l.wallet = 'commission') AS commission
       FROM users u`,
    )
    .all()
    .filter((r) => {
      const row = r as { balance_paise: number; commission_paise: number; main: number; commission: number };
      return row.balance_paise !== row.main || row.commission_paise !== row.commission;
    });
}

/**
 * `delta_paise` is signed, negative for a debit. `ref` names the row that caused the line, such as
 * `bid:7` or `order:` and its id, and the checks below join on it.
 */
type LedgerLine = {
  id: number;
  user_id: number;
  wallet: 'main' | 'commission';
  delta_paise: number;
  balance_after_paise: number;
  kind: string;
  ref: string;
};
type UserRow = { id: number; balance_paise: number; commission_paise: number };
type BidRow = { id: number; slip_id: number; points: number; rate: number; status: string; win_paise: number };

/**
 * The type is the caller's word for what the query returns; nothing verifies it at run time.
 */
const all = <T>(sql: string) => sb.ctx.db.prepare(sql).all() as T[];

describe(`after ${OPERATIONS} seeded operations`, () => {
  it('exercised every family and game type, wins and losses, repeats and early results', () => {
    const placed = all<{ family: Family; game_type: string }>('SELECT DISTINCT family, game_type FROM bids');
    for (const family of Object.keys(GAMES) as Family[]) {
      // Copies of the lists are sorted, as sorting GAMES itself would reorder what the rest of the
      // module uses.
      expect(
        placed
          .filter((p) => p.family === family)
          .map((p) => p.game_type)
          .sort(),
      ).toEqual([...GAMES[family]].sort());
    }
    const outcomes = all<{ status: string }>('SELECT DISTINCT status FROM bids').map((r) => r.status);
    // An exact list: a bid still pending, or in a third state, would fail here.
    expect(outcomes.sort()).toEqual(['lost', 'won']);
    // These minimums keep the later checks from passing merely because little happened.
    expect(sent.filter((s) => s.reply.status === 'success').length).toBeGreaterThan(40);
    expect(sent.filter((s) => s.reply.status !== 'success').length).toBeGreaterThan(20);
    expect(all("SELECT 1 FROM ledger WHERE kind = 'commission_transfer'").length).toBeGreaterThan(0);
    // players referred by an agent bid at the agent's rates
    expect(all('SELECT 1 FROM bids WHERE rate NOT IN (SELECT rate FROM game_rates)').length).toBeGreaterThan(0);
    expect(players.length).toBeGreaterThan(10);
  });

  it('logged no server error and no failed declaration', () => {
    // Reads the log as well as the replies, as these entries tell of failures that a client's
    // reply may not show.
    expect(logs.filter((l) => l.startsWith('sandbox error') || l.startsWith('result declaration'))).toEqual([]);
  });

  it('keeps every balance equal to the sum of its ledger, never below zero', () => {
    // Keyed by player and wallet together, since both wallets share one ledger table. A wallet
    // without lines is missing here and counts as 0 below.
    const sums = new Map(
      all<{ user_id: number; wallet: string; sum: number }>(
        'SELECT user_id, wallet, SUM(delta_paise) AS sum FROM ledger GROUP BY user_id, wallet',
      ).map((r) => [`${r.user_id}:${r.wallet}`, r.sum]),
    );
    for (const u of all<UserRow>('SELECT id, balance_paise, commission_paise FROM users')) {
      expect({ user: u.id, main: u.balance_paise, commission: u.commission_paise }).toEqual({
        user: u.id,
        main: sums.get(`${u.id}:main`) ?? 0,
        commission: sums.get(`${u.id}:commission`) ?? 0,
      });
      expect(u.balance_paise).toBeGreaterThanOrEqual(0);
      expect(u.commission_paise).toBeGreaterThanOrEqual(0);
    }
  });

  it('chains balance_after line by line for every wallet', () => {
    const running = new Map<string, number>();
    // The order matters: each line must carry on from the one before it in the same wallet.
    // Credits of 1000 and 300 followed by a debit of 500 must read 1000, 1300, 800.
    for (const line of all<LedgerLine>('SELECT * FROM ledger ORDER BY id')) {
      const key = `${line.user_id}:${line.wallet}`;
      const after = (running.get(key) ?? 0) + line.delta_paise;
      expect({ line: line.id, after: line.balance_after_paise }).toEqual({ line: line.id, after });
      // Stricter than checking final balances, as a wallet overdrawn for a moment and then
      // refilled would still be caught.
      expect(after).toBeGreaterThanOrEqual(0);
      // Money must stay in whole paise and within the range where numbers are exact.
      expect(Number.isSafeInteger(line.delta_paise)).toBe(true);
      running.set(key, after);
    }
  });

  it('leaves no bid waiting once every draw has come', () => {
    // Relies on the two-day move in beforeAll and the request after it, which has the due draws
    // declared.
    expect(all("SELECT id FROM bids WHERE status = 'pending'")).toEqual([]);
  });

  it('pays every won bid exactly once, at its rate, and no lost one', () => {
    const wins = all<LedgerLine>("SELECT * FROM ledger WHERE kind = 'win'");
    const byRef = new Map<string, LedgerLine[]>();
    // Lines are gathered in lists and not overwritten, so that a bid paid twice shows two.
    for (const w of wins) byRef.set(w.ref, [...(byRef.get(w.ref) ?? []), w]);
    const bids = all<BidRow>('SELECT id, slip_id, points, rate, status, win_paise FROM bids');
    for (const bid of bids) {
      const lines = byRef.get(`bid:${bid.id}`) ?? [];
      if (bid.status === 'won') {
        // points times the rate in force when the bid was placed, to the paisa
        expect(bid.win_paise).toBe(Math.round(bid.points * bid.rate * 100));
        // Comparing the whole list covers three things at once: one line, in the main wallet, for
        // the right amount. A bid of 10 points at 9.5 has to show a single 9500.
        expect(lines.map((l) => [l.wallet, l.delta_paise])).toEqual([['main', bid.win_paise]]);
      } else {
        expect(bid.win_paise).toBe(0);
        expect(lines).toEqual([]);
      }
    }
    // Catches a win line whose ref matches no bid, which the loop above would never look at.
    expect(wins.length).toBe(bids.filter((b) => b.status === 'won').length);
  });

  it('debits every slip once, by the sum of its bids', () => {
    // Brings together three views of each slip: its stored total, its bids, and its ledger lines.
    const stakes = all<{ id: number; total_paise: number; staked: number; lines: number; debited: number }>(
      `SELECT s.id, s.total_paise,
         (SELECT SUM(points) * 100 FROM bids b WHERE b.slip_id = s.id) AS staked,
         (SELECT COUNT(*) FROM ledger l WHERE l.kind = 'bid' AND l.ref = 'slip:' || s.id) AS lines,
         (SELECT SUM(delta_paise) FROM ledger l WHERE l.kind = 'bid' AND l.ref = 'slip:' || s.id) AS debited
       FROM bid_slips s`,
    );
    expect(stakes.length).toBeGreaterThan(0);
    // The row is compared with itself apart from three replaced columns, so only those are tested
    // while a failure prints the whole row. For bids of 20 and 30 points, staked is 5000 and
    // debited -5000.
    for (const s of stakes) expect(s).toEqual({ ...s, staked: s.total_paise, lines: 1, debited: -s.total_paise });
    // The opposite direction: no stake was taken for a slip that does not exist.
    expect(
      all("SELECT id FROM ledger WHERE kind = 'bid' AND ref NOT IN (SELECT 'slip:' || id FROM bid_slips)"),
    ).toEqual([]);
  });

  it('balances the books: points in equal points out plus what the wallets hold', () => {
    const byKind = Object.fromEntries(
      all<{ kind: string; sum: number }>('SELECT kind, SUM(delta_paise) AS sum FROM ledger GROUP BY kind').map((r) => [
        r.kind,
        r.sum,
      ]),
    );
    // The complete list of kinds. A new kind of ledger line fails here first, and must then also
    // be given its place in the sums below.
    expect(Object.keys(byKind).sort()).toEqual([
      'admin_credit',
      'bid',
      'cashback',
      'commission_transfer',
      'deposit',
      'referral_bonus',
      'referral_commission',
      'spin_prize',
      'win',
      'withdraw',
      'withdraw_refund',
    ]);
    // a transfer only moves points between a player's two wallets
    expect(byKind.commission_transfer).toBe(0);
    const held = all<{ sum: number }>('SELECT SUM(balance_paise + commission_paise) AS sum FROM users')[0].sum;
    const rewards = byKind.referral_bonus + byKind.referral_commission + byKind.spin_prize + byKind.cashback;
    // Seen from the wallets: whatever was credited counts as in, wins and refunds included.
    const pointsIn = byKind.admin_credit + byKind.deposit + byKind.win + byKind.withdraw_refund + rewards;
    // Debits are negative in the ledger, so the signs are turned to get positive amounts.
    const pointsOut = -byKind.bid - byKind.withdraw;
    // Commission transfers are left out because they were just shown to add up to zero.
    expect(pointsIn).toBe(pointsOut + held);
    const staked = all<{ sum: number }>('SELECT SUM(points) * 100 AS sum FROM bids')[0].sum;
    const paid = all<{ sum: number }>('SELECT SUM(win_paise) AS sum FROM bids')[0].sum;
    // The ledger's stakes and wins must also agree with the bids table, which is written
    // separately from it.
    expect({ staked: -byKind.bid, paid: byKind.win }).toEqual({ staked, paid });
  });

  it('credited every deposit order once, by its amount, and no order it was not shown proof of', () => {
    expect([...depositKinds].sort()).toEqual(['cashfree', 'payu', 'razorpay', 'upi']);
    // An order without a ledger line reports 0 as credit and its own player as owner, so
    // uncredited orders can go through the same comparison as credited ones.
    const orders = all<{
      id: string;
      user_id: number;
      amount_paise: number;
      status: string;
      lines: number;
      credit: number;
      owner: number;
    }>(
      `SELECT o.id, o.user_id, o.amount_paise, o.status,
         (SELECT COUNT(*) FROM ledger l WHERE l.kind = 'deposit' AND l.ref = 'order:' || o.id) AS lines,
         (SELECT COALESCE(SUM(delta_paise), 0) FROM ledger l WHERE l.kind = 'deposit' AND l.ref = 'order:' || o.id) AS credit,
         (SELECT COALESCE(MIN(user_id), o.user_id) FROM ledger l WHERE l.kind = 'deposit' AND l.ref = 'order:' || o.id) AS owner
       FROM payment_orders o`,
    );
    const statuses = new Set(orders.map((o) => o.status));
    // All three states have to occur, or one branch of the loop below would go untested.
    expect([...statuses].sort()).toEqual(['credited', 'failed', 'pending']);
    for (const o of orders) {
      const credited = o.status === 'credited';
      // The owner is part of the comparison, so a credit of the right amount to the wrong player
      // fails as well.
      expect({ order: o.id, lines: o.lines, credit: o.credit, owner: o.owner }).toEqual({
        order: o.id,
        lines: credited ? 1 : 0,
        credit: credited ? o.amount_paise : 0,
        owner: o.user_id,
      });
    }
    // no deposit line without its order
    expect(
      all("SELECT id FROM ledger WHERE kind = 'deposit' AND ref NOT IN (SELECT 'order:' || id FROM payment_orders)"),
    ).toEqual([]);
  });

  it('held every withdrawal once and gave back exactly the declined ones', () => {
    // Holds and refunds share the same ref and differ only in kind, so they are summed and counted
    // apart.
    const rows = all<{
      id: number;
      amount_paise: number;
      status: string;
      held: number;
      holds: number;
      back: number;
      backs: number;
    }>(
      `SELECT w.id, w.amount_paise, w.status,
         (SELECT COALESCE(SUM(delta_paise), 0) FROM ledger l WHERE l.kind = 'withdraw' AND l.ref = 'withdrawal:' || w.id) AS held,
         (SELECT COUNT(*) FROM ledger l WHERE l.kind = 'withdraw' AND l.ref = 'withdrawal:' || w.id) AS holds,
         (SELECT COALESCE(SUM(delta_paise), 0) FROM ledger l WHERE l.kind = 'withdraw_refund' AND l.ref = 'withdrawal:' || w.id) AS back,
         (SELECT COUNT(*) FROM ledger l WHERE l.kind = 'withdraw_refund' AND l.ref = 'withdrawal:' || w.id) AS backs
       FROM withdrawals w`,
    );
    expect(rows.filter((r) => r.status === 'approved').length).toBeGreaterThan(3);
    expect(rows.filter((r) => r.status === 'declined').length).toBeGreaterThan(3);
    for (const r of rows) {
      // Pending requests are treated like approved ones: the hold stands and nothing has come
      // back.
      const declined = r.status === 'declined';
      // A declined request for 600 points shows -60_000 held and 60_000 back, one line each; the
      // hold's own line is kept and not removed.
      expect(r).toEqual({
        ...r,
        held: -r.amount_paise,
        holds: 1,
        back: declined ? r.amount_paise : 0,
        backs: declined ? 1 : 0,
      });
    }
    expect(
      all(
        "SELECT id FROM ledger WHERE kind IN ('withdraw', 'withdraw_refund') AND ref NOT IN (SELECT 'withdrawal:' || id FROM withdrawals)",
      ),
    ).toEqual([]);
  });

  it('never lets a player spin more often in a day than the limit, and credits each prize once', () => {
    const perDay = all<{ n: number }>('SELECT COUNT(*) AS n FROM spins GROUP BY user_id, spin_date');
    expect(perDay.length).toBeGreaterThan(0);
    // The limit of 2 is the one set in beforeAll.
    expect(perDay.filter((d) => d.n > 2)).toEqual([]);
    // At least one player must have reached the limit, otherwise the line above would prove
    // little.
    expect(perDay.some((d) => d.n === 2)).toBe(true);
    const prizes = all<{ id: number; reward_paise: number; lines: number; credited: number | null }>(
      `SELECT s.id, s.reward_paise,
         (SELECT COUNT(*) FROM ledger l WHERE l.kind = 'spin_prize' AND l.ref = 'spin:' || s.id) AS lines,
         (SELECT SUM(delta_paise) FROM ledger l WHERE l.kind = 'spin_prize' AND l.ref = 'spin:' || s.id) AS credited
       FROM spins s`,
    );
    for (const p of prizes) {
      // A spin that wins nothing leaves no line at all. Its sum is null and not 0, because SUM
      // over no rows gives null.
      expect(p).toEqual(
        p.reward_paise > 0 ? { ...p, lines: 1, credited: p.reward_paise } : { ...p, lines: 0, credited: null },
      );
    }
    expect(
      all("SELECT id FROM ledger WHERE kind = 'spin_prize' AND ref NOT IN (SELECT 'spin:' || id FROM spins)"),
    ).toEqual([]);
  });

  it('pays each level of referrer its percentage of every settled bid once, into the commission wallet', () => {
    // Works out from the users and bids who should be paid: the player's referrer on level 1, and
    // that referrer's own referrer on level 2. It can use all bids because none is pending by now.
    const expected = all<{ bid_id: number; level: number; referrer_id: number; stake: number }>(
      `SELECT b.id AS bid_id, 1 AS level, p.referred_by AS referrer_id, b.points * 100 AS stake
         FROM bids b JOIN users p ON p.id = b.user_id WHERE p.referred_by IS NOT NULL
       UNION ALL
       SELECT b.id, 2, r.referred_by, b.points * 100
         FROM bids b JOIN users p ON p.id = b.user_id JOIN users r ON r.id = p.referred_by
         WHERE r.referred_by IS NOT NULL
       ORDER BY 1, 2`,
    );
    // Sorted by bid and level like the query above, so the two lists can be compared position by
    // position.
    const rows = all<{
      bid_id: number;
      level: number;
      referrer_id: number;
      stake_paise: number;
      commission_paise: number;
    }>(
      'SELECT bid_id, level, referrer_id, stake_paise, commission_paise FROM referral_commissions ORDER BY bid_id, level',
    );
    // Without a second-level case the lower percentage would go unchecked.
    expect(expected.some((e) => e.level === 2)).toBe(true);
    expect(rows.map((r) => [r.bid_id, r.level, r.referrer_id, r.stake_paise])).toEqual(
      expected.map((e) => [e.bid_id, e.level, e.referrer_id, e.stake]),
    );
    // the default rates: 2% on the first level, 1% on the second, fractions of a paisa dropped
    for (const r of rows) expect(r.commission_paise).toBe(Math.floor((r.stake_paise * (r.level === 1 ? 2 : 1)) / 100));
    // One ledger line may cover several commission rows with the same ref. Sums are therefore
    // compared per referrer and ref, not row by row.
    const lines = all<LedgerLine>("SELECT * FROM ledger WHERE kind = 'referral_commission'");
    const rowSums = new Map<string, number>();
    for (const r of all<{ ledger_ref: string; referrer_id: number; sum: number }>(
      'SELECT ledger_ref, referrer_id, SUM(commission_paise) AS sum FROM referral_commissions GROUP BY ledger_ref, referrer_id',
    )) {
      // A sum of zero is left out, as no ledger line is expected for it.
      if (r.sum > 0) rowSums.set(`${r.referrer_id}:${r.ledger_ref}`, r.sum);
    }
    const lineSums = new Map<string, number>();
    for (const l of lines) {
      expect(l.wallet).toBe('commission');
      const key = `${l.user_id}:${l.ref}`;
      lineSums.set(key, (lineSums.get(key) ?? 0) + l.delta_paise);
    }
    // Equal maps must have the same keys, so both a missing payment and an extra one fail.
    expect(lineSums).toEqual(rowSums);
  });

  it('gives the referrer one signup bonus per player registered with the code', () => {
    const referred = all<{ id: number; referred_by: number }>(
      'SELECT id, referred_by FROM users WHERE referred_by IS NOT NULL ORDER BY id',
    );
    const bonuses = all<LedgerLine>("SELECT * FROM ledger WHERE kind = 'referral_bonus' ORDER BY ref");
    // Both sides go through the same text sort, because by ref `signup:10` comes before `signup:9`
    // while ids run in number order. The bonus is 50 points, in the commission wallet.
    expect(bonuses.map((b) => [b.ref, b.user_id, b.wallet, b.delta_paise]).sort()).toEqual(
      referred.map((r) => [`signup:${r.id}`, r.referred_by, 'commission', 5000]).sort(),
    );
  });

  it("pays the week's cashback once, to every player whose net loss qualifies, from the ledger's figures", () => {
    // The week runs from Monday midnight in the service zone up to, but not including, the next
    // one. The limits become ISO text because `created_at` is compared as text.
    const from = new Date(zonedInstant(DAY_ONE, '00:00')).toISOString();
    const to = new Date(zonedInstant(addDays(DAY_ONE, 7), '00:00')).toISOString();
    // Net loss is stakes less wins, with deposits and withdrawals left out. Stakes of 90_000 paise
    // and wins of 20_000 make a loss of 70_000; that is above the 50_000 needed, and 5% of it
    // gives 3500. A loss of exactly 50_000 qualifies too.
    const losses = all<{ user_id: number; loss: number }>(
      `SELECT user_id, -SUM(delta_paise) AS loss FROM ledger
       WHERE wallet = 'main' AND kind IN ('bid', 'win') AND created_at >= '${from}' AND created_at < '${to}'
       GROUP BY user_id HAVING -SUM(delta_paise) >= 50000 ORDER BY user_id`,
    );
    // Guards against two empty lists agreeing with each other below.
    expect(losses.length).toBeGreaterThan(0);
    const lines = all<LedgerLine>(`SELECT * FROM ledger WHERE kind = 'cashback' AND ref = 'cashback:${DAY_ONE}'`);
    // One line per qualifying player, although payment was asked for twice; someone below the
    // threshold must not appear at all.
    expect(lines.map((l) => [l.user_id, l.wallet, l.delta_paise]).sort()).toEqual(
      losses.map((l) => [l.user_id, 'main', Math.floor((l.loss * 5) / 100)]).sort(),
    );
    expect(all('SELECT 1 FROM cashback_weeks').length).toBe(2);
  });
});
