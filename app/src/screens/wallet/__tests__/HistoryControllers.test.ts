/*
 * Runs the history controllers against scripted replies and checks the snapshots they publish:
 * request lists, the combined fund requests and the passbook. The helpers build a context and a
 * controller, then wait until the first load has left 'loading'. The first answer given for an
 * endpoint serves that opening load, and later ones serve a retry or refresh in order. Expected
 * amounts are the formatted texts, not the numbers in the reply.
 */
import { describe, expect, it } from 'vitest';
import { dataOf } from '../../../kernel/load';
import { testContext } from '../../../testing/appContext';
import { deferred, replies, ScriptedFetch, type ScriptedReply, settle } from '../../../testing/fakes';
import { until } from '../../game_types/testing/harness';
import {
  FundRequestHistoryController,
  HISTORY_FAILED,
  PassbookController,
  RequestHistoryController,
  type RequestHistoryKind,
} from '../HistoryControllers';

/**
 * Two kinds share each endpoint, so the script must answer the one the kind reads. The constructor
 * starts the load by itself; the wait ends on success or failure alike, which lets the failure
 * tests use this helper too.
 */
async function requests(kind: RequestHistoryKind, ...answers: ScriptedReply[]) {
  const endpoint = kind === 'deposit' || kind === 'manual' ? 'deposit_history.php' : 'withdraw_history.php';
  const fetch = new ScriptedFetch().on(endpoint, ...answers);
  const t = await testContext({ fetch: fetch.fetch });
  const c = new RequestHistoryController(t.ctx, kind);
  await until(() => c.getSnapshot().list.status !== 'loading', 'the list');
  return { t, c, fetch };
}

const WITHDRAWAL = { amount: 1000, mode: 'gpay', date: '05/03/2025', status: 'pending', details: 'p@okaxis' };

describe('reading the request histories', () => {
  it('shows the requests as cards in the order the service sent them', async () => {
    const { c, fetch } = await requests(
      'withdraw',
      replies.json({ status: 'success', data: [WITHDRAWAL, { ...WITHDRAWAL, amount: 600, status: 'approved' }] }),
    );
    // Exactly one request shows that opening the page doesn't load the list twice.
    expect(fetch.urls()).toHaveLength(1);
    expect(fetch.urls()[0]).toMatch(/\/api\/v1\/withdraw_history\.php$/);
    expect(dataOf(c.getSnapshot().list)?.map((card) => [card.amount, card.status])).toEqual([
      ['₹1,000', 'pending'],
      ['₹600', 'approved'],
    ]);
    expect(c.title).toBe('Withdraw Requests');
  });

  // Missing data counts as an empty list, and a bad item costs only itself: null and 'x' are
  // dropped while the record after them still gives '₹1,000'.
  it.each([
    ['no data', replies.json({ status: 'success' }), []],
    ['items that are not records', replies.json({ status: 'success', data: [null, 'x', WITHDRAWAL] }), ['₹1,000']],
  ])('reads a reply with %s leniently', async (_name, answer, amounts) => {
    const { c } = await requests('deposit', answer);
    expect(dataOf(c.getSnapshot().list)?.map((card) => card.amount)).toEqual(amounts);
  });

  // The service's own message wins, and HISTORY_FAILED fills in where there is none or the data
  // has the wrong shape. A null message in the table means the wording is left open and only has
  // to be non-empty.
  it.each([
    ['data that is not a list', replies.json({ status: 'success', data: { rows: [] } }), HISTORY_FAILED],
    ['a refusal', replies.json({ status: 'error', message: 'Invalid or expired token' }), 'Invalid or expired token'],
    ['a refusal without a message', replies.json({ status: 'error' }), HISTORY_FAILED],
    ['a reply that is not JSON', replies.text('<html>oops</html>', 'text/html'), null],
    ['a JSON list instead of an envelope', replies.json([WITHDRAWAL]), 'Invalid response: expected a JSON object'],
    ['a refused connection', replies.refuse(), 'Unable to connect. Check your internet connection.'],
  ])('says why for %s, and can retry', async (_name, answer, message) => {
    const { c, fetch } = await requests('withdraw', answer, replies.json({ status: 'success', data: [WITHDRAWAL] }));
    const list = c.getSnapshot().list;
    expect(list.status).toBe('failed');
    // Narrows the type so that message and retry can be read; the expectation above has already
    // failed the test in any other state.
    if (list.status !== 'failed') return;
    if (message !== null) expect(list.message).toBe(message);
    else expect(list.message).not.toBe('');
    // The retry belongs to the failed load itself and takes the second scripted answer. Two
    // requests in total show that it asks just once more.
    list.retry();
    await until(() => c.getSnapshot().list.status === 'loaded', 'the retried list');
    expect(fetch.requests).toHaveLength(2);
  });

  // Three answers for three loads: 'pending' on opening, a refused connection, then 'Approved'.
  // After the refusal dataOf still finds the old card, so a failed reload must not discard what
  // was loaded.
  it('keeps the cards shown when a pull-down reload fails, and takes a good one', async () => {
    const { c } = await requests(
      'deposit',
      replies.json({ status: 'success', data: [{ amount: 500, status: 'pending' }] }),
      replies.refuse(),
      replies.json({ status: 'success', data: [{ amount: 500, status: 'Approved' }] }),
    );
    await c.refresh();
    expect(dataOf(c.getSnapshot().list)?.map((card) => card.status)).toEqual(['pending']);
    await c.refresh();
    expect(dataOf(c.getSnapshot().list)?.map((card) => card.status)).toEqual(['Approved']);
  });

  // The gate holds the reply back until the controller has been disposed, which fixes the order
  // under test: first closed, then answered.
  it('does nothing with a reply that arrives after the page closed', async () => {
    const gate = deferred();
    const fetch = new ScriptedFetch().on(
      'deposit_history.php',
      replies.after(gate.promise, replies.json({ status: 'success', data: [] })),
    );
    const t = await testContext({ fetch: fetch.fetch });
    const c = new RequestHistoryController(t.ctx, 'deposit');
    c.dispose();
    gate.resolve();
    // The request must be seen to have gone out, and the late reply given time to land. Otherwise
    // the status would still be 'loading' simply because nothing had happened yet.
    await until(() => fetch.requests.length === 1);
    await settle();
    expect(c.getSnapshot().list.status).toBe('loading');
  });
});

describe('each list holds what its label names', () => {
  // The gateway decides what counts as manual: 'upi_gpay' and 'upi_manual' do, 'razorpay' and
  // 'cashfree' don't. The two that count differ in status, Pending and Declined, so the status
  // plays no part in that choice.
  const deposits = [
    { amount: 100, gateway: 'upi_gpay', status: 'Pending' },
    { amount: 200, gateway: 'razorpay', status: 'Approved' },
    { amount: 300, gateway: 'upi_manual', status: 'Declined' },
    { amount: 400, gateway: 'cashfree', status: 'Pending' },
  ];
  // One record for each status, so the 'approved' list has to pick ₹600 alone out of the three.
  const withdrawals = [
    { ...WITHDRAWAL, amount: 500, status: 'Pending' },
    { ...WITHDRAWAL, amount: 600, status: 'Approved' },
    { ...WITHDRAWAL, amount: 700, status: 'Declined' },
  ];

  // The const assertion keeps each kind a literal type; as a plain string it would not fit the
  // parameter of requests.
  it.each([
    ['manual', deposits, 'Manual Deposit\nRequests', ['₹100', '₹300']],
    ['approved', withdrawals, 'Approved Debit\nHistory', ['₹600']],
    ['deposit', deposits, 'Deposit Requests', ['₹100', '₹200', '₹300', '₹400']],
  ] as const)('%s lists only its own', async (kind, data, title, amounts) => {
    const { c } = await requests(kind, replies.json({ status: 'success', data }));
    expect(c.title).toBe(title);
    expect(dataOf(c.getSnapshot().list)?.map((card) => card.amount)).toEqual(amounts);
  });

  // Both endpoints feed a single load, so one wait covers the two lists.
  async function fundRequests(deposit: ScriptedReply, withdraw: ScriptedReply) {
    const fetch = new ScriptedFetch().on('deposit_history.php', deposit).on('withdraw_history.php', withdraw);
    const t = await testContext({ fetch: fetch.fetch });
    const c = new FundRequestHistoryController(t.ctx);
    await until(() => c.getSnapshot().list.status !== 'loading', 'the fund requests');
    return c;
  }

  it('fund request history holds every deposit and every withdrawal', async () => {
    const c = await fundRequests(
      replies.json({ status: 'success', data: deposits }),
      replies.json({ status: 'success', data: withdrawals }),
    );
    const data = dataOf(c.getSnapshot().list);
    expect(data?.deposits.map((card) => card.amount)).toEqual(['₹100', '₹200', '₹300', '₹400']);
    expect(data?.withdrawals.map((card) => card.amount)).toEqual(['₹500', '₹600', '₹700']);
  });

  // The deposits arrive intact here, yet the load fails with the withdrawals' connection message.
  it('fails whole when one of its lists does not come, rather than showing half as all', async () => {
    const c = await fundRequests(replies.json({ status: 'success', data: deposits }), replies.refuse());
    expect(c.getSnapshot().list).toMatchObject({
      status: 'failed',
      message: 'Unable to connect. Check your internet connection.',
    });
  });
});

describe('the passbook', () => {
  // The records carry no balances of their own, and the newest comes first. That order matters,
  // because the rows are worked out from the top down.
  const history = replies.json({
    status: 'success',
    data: [
      { type: 'credit', amount: 200, date: '05/03/2025', remark: 'Deposit' },
      { type: 'debit', amount: 50, date: '04/03/2025', remark: 'Bid' },
    ],
  });

  // The wallet is set to 1000 before the controller exists, so a test whose dashboard is refused
  // has a known balance to start from.
  async function passbook(dash: ScriptedReply, ...answers: ScriptedReply[]) {
    const fetch = new ScriptedFetch().on('wallet.php?action=history', ...answers).on('dashboard.php', dash);
    const t = await testContext({ fetch: fetch.fetch });
    t.ctx.wallet.updateBalance(1000);
    const c = new PassbookController(t.ctx);
    await until(() => c.getSnapshot().transactions.status !== 'loading', 'the statement');
    return { t, c, fetch };
  }

  const chain = (c: PassbookController) => c.getSnapshot().rows.map((r) => [r.previous, r.amount, r.current]);

  // The top row ends at the 1500 from the dashboard, sent as text and read as a number. Undoing
  // the credit gives 1500 - 200 = 1300, which is where the next row ends; undoing the debit gives
  // 1300 + 50 = 1350.
  it('works the statement back from the balance the service tells now', async () => {
    const { t, c } = await passbook(replies.json({ status: 'success', data: { wallet_balance: '1500' } }), history);
    expect(t.ctx.wallet.balance).toBe(1500);
    expect(chain(c)).toEqual([
      ['₹1,300', '+₹200', '₹1,500'],
      ['₹1,350', '−₹50', '₹1,300'],
    ]);
  });

  // A refused dashboard doesn't fail the statement. It starts from the wallet's 1000 instead: 1000
  // - 200 = 800, then 800 + 50 = 850.
  it('works from the balance it has when the dashboard does not answer', async () => {
    const { c } = await passbook(replies.refuse(), history);
    expect(chain(c)).toEqual([
      ['₹800', '+₹200', '₹1,000'],
      ['₹850', '−₹50', '₹800'],
    ]);
  });

  it('works the statement again when the balance changes', async () => {
    const { t, c } = await passbook(replies.refuse(), history);
    // The rows are read straight after the update with no wait, so they have to be reworked at
    // once from the records already held: 400 - 200 = 200.
    t.ctx.wallet.updateBalance(400);
    expect(chain(c)[0]).toEqual(['₹200', '+₹200', '₹400']);
  });

  it('lets go of the balance once closed', async () => {
    const { t, c } = await passbook(replies.refuse(), history);
    const before = c.getSnapshot();
    c.dispose();
    t.ctx.wallet.updateBalance(5);
    // Compares identity, not content: even a new snapshot with equal rows would show that the
    // controller still listens to the wallet.
    expect(c.getSnapshot()).toBe(before);
  });

  // The dashboard is refused in both cases, yet the first reports HISTORY_FAILED, so the message
  // comes from the statement's own reply.
  it.each([
    ['data that is not a list', replies.json({ status: 'success', data: 'none' }), HISTORY_FAILED],
    ['a refused connection', replies.refuse(), 'Unable to connect. Check your internet connection.'],
  ])('has no rows and says why for %s', async (_name, answer, message) => {
    const { c } = await passbook(replies.refuse(), answer);
    expect(c.getSnapshot().transactions).toMatchObject({ status: 'failed', message });
    expect(c.getSnapshot().rows).toEqual([]);
  });

  // The second history answer is an error without data. Both rows must survive it, as the cards of
  // a request list do.
  it('keeps its rows when a reload fails', async () => {
    const { c } = await passbook(replies.refuse(), history, replies.json({ status: 'error' }));
    await c.refresh();
    expect(chain(c)).toHaveLength(2);
  });
});
