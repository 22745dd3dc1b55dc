// Every money path through a proxy that refuses, drops the reply after the service acted, holds a
// reply past the client's time-out, or trickles it: the service's ledger and bids before and after
// show nothing placed, debited or credited twice, and the screens still work afterwards.

import type { Locator, Page } from '@playwright/test';
import { messageBar, onPage, top } from './accountFlows';
import { openMainGame, playableMorning, sheet } from './bettingFlow';
import { type Fault, FaultProxy } from './faultProxy';
import { DEMO, expect, type SandboxServer, test } from './helpers';
import { signIn } from './marketsKit';

/**
 * One row of the printed table. expected and found are compared as whole strings, so a test must
 * word both the same way; held is worked out by record and not passed in by tests.
 */
type Outcome = { path: string; fault: string; expected: string; found: string; usable: boolean; held: boolean };
/**
 * Shared by the tests in this module: record appends to it and the afterAll hook prints it, so
 * rows exist only in the worker process that ran their tests.
 */
const outcomes: Outcome[] = [];

// one worker, in order, so the table below gathers every row
test.describe.configure({ mode: 'default' });

test.afterAll(() => {
  const heads = ['money path', 'fault', 'expected', 'found', 'usable after', 'held'];
  const rows = outcomes.map((o) => [
    o.path,
    o.fault,
    o.expected,
    o.found,
    o.usable ? 'yes' : 'NO',
    o.held ? 'yes' : 'NO',
  ]);
  // A column is as wide as its longest cell or its heading. The "held" column stays 4 wide because
  // "yes" and "NO" are shorter; with no rows at all the heading alone decides.
  const widths = heads.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const fmt = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i])).join(' | ');
  // The rule is joined with '-+-', three characters like the ' | ' between cells, so the dashes
  // line up with the columns.
  console.log(
    ['Faults on money paths', fmt(heads), widths.map((w) => '-'.repeat(w)).join('-+-'), ...rows.map(fmt)].join('\n'),
  );
});

/**
 * amount is signed: negative for a debit, positive for a credit. Only id, wallet and amount are
 * read here.
 */
type LedgerLine = { id: number; wallet: string; kind: string; amount: number; ref: string | null };

/**
 * Asks the sandbox itself and not the proxy, so an armed fault cannot disturb the measurement.
 */
const ledger = (sandbox: SandboxServer, mobile: string) => sandbox.admin<LedgerLine[]>(`ledger?mobile=${mobile}`);
const bidCount = async (sandbox: SandboxServer, mobile: string) =>
  (await sandbox.admin<{ history: unknown[] }>(`bids?mobile=${mobile}`)).history.length;

/** The ledger lines written since `before`, by wallet and sign: "main -10", "main +500"… */
async function movesSince(sandbox: SandboxServer, mobile: string, before: LedgerLine[]): Promise<string[]> {
  // Lines are told apart by id and not by content, so a second debit of the same amount still
  // shows up: "main -10, main -10" instead of "main -10".
  const known = new Set(before.map((l) => l.id));
  // A negative amount brings its own sign, so only positive ones get a "+". Sorting makes the
  // joined text independent of ledger order, which is why tests can expect "commission -100, main
  // +100" literally.
  return (await ledger(sandbox, mobile))
    .filter((l) => !known.has(l.id))
    .map((l) => `${l.wallet} ${l.amount > 0 ? '+' : ''}${l.amount}`)
    .sort();
}

/**
 * Last step of the tests here: stores the row, then asserts it. The amounts check comes before the
 * usability check, so a wrong ledger is the failure reported when both are wrong.
 */
async function record(o: Omit<Outcome, 'held'>): Promise<void> {
  const held = o.expected === o.found && o.usable;
  // Pushed before the assertions below, which throw on a mismatch; otherwise a failing case would
  // be absent from the table.
  outcomes.push({ ...o, held });
  expect(o.found, `${o.path} with ${o.fault}`).toBe(o.expected);
  expect(o.usable, `${o.path} with ${o.fault}: the screens afterwards`).toBe(true);
}

/** A proxy in front of the test's sandbox, stopped when the test ends. */
async function proxied(sandbox: SandboxServer, use: (proxy: FaultProxy) => Promise<void>): Promise<void> {
  const proxy = await FaultProxy.start(sandbox.url);
  // The finally block stops the proxy even when an assertion inside use throws, so a failed test
  // leaves no proxy running.
  try {
    await use(proxy);
  } finally {
    await proxy.stop();
  }
}

/** Whether the page still answers: the back control closes the page and the dashboard reloads. */
async function usableAfter(page: Page, url: string, walletText: string): Promise<boolean> {
  // A full load through the given address, so the wallet figure comes from a newly started page
  // and not from state left by the faulty request.
  await page.goto(url);
  // Outside the try on purpose of the result: a dashboard that never appears throws here and no
  // row is recorded, while a wrong wallet figure below gives false and a "NO" in the table.
  await onPage(page, 'DashboardScreen');
  try {
    // A string given to toHaveText must match the whole text, so "1400" does not pass for "11400".
    // It retries until the expect time-out before false is returned.
    await expect(top(page).getByRole('button', { name: 'Wallet' })).toHaveText(walletText);
    return true;
  } catch {
    return false;
  }
}

/** The client's time-out passes: the page's clock jumps past it. */
async function pastTheTimeout(page: Page): Promise<void> {
  // Only the page's clock moves; the proxy and the service stay on real time. The page's timers
  // must run on the installed clock for this to reach them, so the tests that call it install the
  // clock before opening a page.
  await page.clock.fastForward(16_000);
}

/**
 * name goes into test titles and table rows, so it has to read well after "is". timesOut is read
 * by the bid sheet tests alone; the commission tests branch on fault.kind instead.
 */
type FaultCase = { name: string; fault: Fault; timesOut?: boolean };

/**
 * Order matters: DROPPED below takes the entry at index 1 for the withdrawal and spin tests, so
 * inserting or moving entries changes which fault those tests run.
 */
const FAULTS: FaultCase[] = [
  { name: 'refused', fault: { kind: 'refuse' } },
  { name: 'reply dropped after the service acted', fault: { kind: 'drop' } },
  { name: 'reply held past the time-out', fault: { kind: 'hold' }, timesOut: true },
  { name: 'reply trickled', fault: { kind: 'trickle', bytesPerTick: 8, everyMs: 40 } },
];

// -----------------------------------------------------------------------------------------------

async function sendSheet(bet: Locator): Promise<void> {
  // Sending takes two presses: the sheet's submit opens the review, and the review's own Submit
  // sends. The outcome is left to the caller, as the same steps serve the first attempt and the
  // resend.
  const s = sheet(bet);
  await s.submit.click();
  await expect(s.review).toBeVisible();
  await s.review.getByRole('button', { name: 'Submit', exact: true }).click();
}

test.describe('a bid sheet', () => {
  for (const { name, fault, timesOut } of FAULTS) {
    test(`is placed once when its request is ${name} and the player sends it again`, async ({ page, sandbox }) => {
      // Installed before the page is opened so that the client's time-out timer can later be
      // jumped by pastTheTimeout.
      await page.clock.install();
      const session = await playableMorning(page, sandbox);
      await proxied(sandbox, async (proxy) => {
        // Both baselines are read before anything is sent; the differences at the end then cover
        // the first attempt and the resend together.
        const bidsBefore = await bidCount(sandbox, DEMO.mobile);
        const ledgerBefore = await ledger(sandbox, DEMO.mobile);
        // Opened with the proxy in place of the sandbox, so the page's requests pass through it
        // and can be made to fail.
        const bet = await openMainGame(page, proxy, 'Milan Morning', 'Single Digits');
        const s = sheet(bet);
        await s.digit.fill('5');
        await s.points.fill('10');
        await s.add.click();
        // Armed only now, so loading the game and filling the sheet are not affected.
        proxy.on('POST', /\/api\/v1\/play\.php$/, fault);
        await sendSheet(bet);
        if (timesOut) {
          // The request has to have reached the proxy before the clock jumps; jumping earlier
          // could pass before the client's time-out had started counting.
          await expect.poll(() => proxy.requests(/play\.php$/).length).toBeGreaterThan(0);
          await pastTheTimeout(page);
        }
        // A trickled reply still arrives whole, so that case succeeds on the first attempt and
        // must not be sent again.
        if (fault.kind !== 'trickle') {
          // the player is told, the sheet is kept, and sends it again
          await expect(page.locator('ion-toast')).toBeVisible();
          await expect(s.rows).toHaveCount(1);
          // The rule is lifted before the resend, which would otherwise meet the same fault.
          proxy.heal();
          proxy.release();
          await sendSheet(bet);
        }
        await expect(s.success).toBeVisible();
        await s.success.getByRole('button', { name: 'OK' }).click();
        // Gathers the id from the body of each play request seen by the proxy. With one id the set
        // has size 1, whether there was one attempt or several; no request at all gives 0 and
        // fails too.
        const sent = proxy.requests(/\/api\/v1\/play\.php$/).map((r) => JSON.parse(r.body).request_id as string);
        expect(new Set(sent).size, 'a resend keeps the request id').toBe(1);
        const placed = (await bidCount(sandbox, DEMO.mobile)) - bidsBefore;
        const moves = await movesSince(sandbox, DEMO.mobile, ledgerBefore);
        // The four faults share one expectation. Ten points on one digit give "1 bid; main -10",
        // whether the first attempt placed it or the resend did; a double placement would read "2
        // bid; main -10, main -10".
        await record({
          path: 'bid submission (play.php)',
          fault: name,
          expected: '1 bid; main -10',
          found: `${placed} bid; ${moves.join(', ')}`,
          usable: await usableAfter(page, proxy.url, String(session.balance - 10)),
        });
      });
    });
  }
});

// -----------------------------------------------------------------------------------------------

const AGENT = { mobile: '9876500000', mpin: '1234', name: 'Demo Agent' };

test.describe('a commission transfer', () => {
  for (const { name, fault } of FAULTS) {
    test(`moves the amount once when its request is ${name}, and the page shows what the service holds`, async ({
      page,
      sandbox,
    }) => {
      // Needed for the jump past the time-out below; it has to precede the sign-in and page load.
      await page.clock.install();
      await signIn(page, sandbox, AGENT);
      await proxied(sandbox, async (proxy) => {
        const ledgerBefore = await ledger(sandbox, AGENT.mobile);
        await page.goto(proxy.url);
        await onPage(page, 'DashboardScreen');
        await top(page).getByRole('button', { name: 'Menu' }).click();
        await page.getByText('Agency Commission', { exact: true }).click();
        await onPage(page, 'CommissionWalletScreen');
        await expect(top(page).getByText('₹750.00')).toBeVisible();
        proxy.on('POST', /\/api\/v1\/transfer_commission\.php$/, fault);
        await top(page).getByRole('textbox', { name: 'Transfer to Main Wallet' }).fill('100');
        await top(page).getByRole('button', { name: 'TRANSFER NOW' }).click();
        // Only a refused request never reaches the service. For the other three the amount has
        // moved even when the client saw no reply, so the expected balance is 750 - 100 = 650,
        // against 750 when refused.
        const acted = fault.kind !== 'refuse';
        if (fault.kind === 'trickle') {
          await expect(messageBar(page, '₹100.0 transferred to Main Wallet!')).toBeVisible();
        } else {
          await expect.poll(() => proxy.requests(/transfer_commission\.php$/).length).toBeGreaterThan(0);
          // the browser may keep trying a cut request on fresh connections until the client gives up
          await pastTheTimeout(page);
          await expect(page.locator('ion-toast')).toBeVisible();
        }
        // There is no resend in this test: the fault is lifted so that later requests get through,
        // and what the single attempt did is then measured.
        proxy.heal();
        proxy.release();
        // after a reply that never came the page reads the balance again instead of trusting its own
        await expect(top(page).getByText(acted ? '₹650.00' : '₹750.00')).toBeVisible();
        const moves = await movesSince(sandbox, AGENT.mobile, ledgerBefore);
        // Main goes from 1000 to 1100 when the service acted and stays at 1000 when refused. An
        // empty list of moves is worded "nothing moved" so that it can equal the expected text.
        await record({
          path: 'commission transfer',
          fault: name,
          expected: acted ? 'commission -100, main +100' : 'nothing moved',
          found: moves.length === 0 ? 'nothing moved' : moves.join(', '),
          usable: await usableAfter(page, proxy.url, acted ? '1100' : '1000'),
        });
      });
    });
  }
});

// -----------------------------------------------------------------------------------------------

const PLAYER = { mobile: '9811100007', mpin: '1234', name: 'Fault Player' };
/**
 * Starting balance of the deposit player; the wallet expected afterwards is this plus the deposit,
 * for example 1250 + 500 = 1750 for Razorpay.
 */
const OPENING = 1250;

type Gateway = {
  method: string;
  amount: number;
  /** Pays in the gateway's own page; the verification follows from the client. */
  pay: (page: Page) => Promise<void>;
};

/**
 * Returns a function waiting for the page, so the table below can hold the click before any page
 * exists. The button is looked up inside the iframe with the given title.
 */
const frameButton = (title: string, label: string) => (page: Page) =>
  page.frameLocator(`iframe[title="${title}"]`).getByRole('button', { name: label }).click();

/**
 * The amount also appears in the button labels, so both must be changed together or the pay button
 * is not found.
 */
const GATEWAYS: Gateway[] = [
  { method: 'Razorpay', amount: 500, pay: frameButton('Razorpay checkout', 'Pay ₹500') },
  { method: 'Cashfree', amount: 700, pay: frameButton('Cashfree checkout', 'Pay ₹700') },
  { method: 'PayU', amount: 400, pay: frameButton('PayU', 'Pay ₹400') },
  {
    method: 'Google Pay',
    amount: 600,
    // This payment is confirmed by a button in the app's own page, not in an iframe.
    pay: (page) => top(page).getByRole('button', { name: 'I Have Paid' }).click(),
  },
];

test.describe('a deposit verification', () => {
  for (const g of GATEWAYS) {
    test(`by ${g.method} credits once when its reply is dropped after the service acted`, async ({ page, sandbox }) => {
      await sandbox.admin('accounts', { ...PLAYER, balance: OPENING });
      await signIn(page, sandbox, PLAYER);
      await proxied(sandbox, async (proxy) => {
        // Read after the account is created, so its opening balance cannot be counted as a move.
        const ledgerBefore = await ledger(sandbox, PLAYER.mobile);
        await page.goto(proxy.url);
        await onPage(page, 'DashboardScreen');
        await top(page).getByRole('button', { name: 'Wallet' }).click();
        await onPage(page, 'FundsScreen');
        await top(page)
          .getByRole('button', { name: /^Add\s+Funds$/ })
          .click();
        await onPage(page, 'DepositScreen');
        await top(page).getByRole('textbox', { name: 'Enter Deposit Amount (Points)' }).fill(String(g.amount));
        await top(page)
          .getByRole('button', { name: `Pay ${g.method}` })
          .click();
        await onPage(page, 'DepositCheckoutScreen');
        // Armed after the checkout page is open, so creating the order is unaffected and only the
        // verification loses its reply.
        proxy.on('POST', /\/api\/v1\/verify_payment\.php$/, { kind: 'drop' });
        await g.pay(page);
        // the player is told the check did not come through
        await expect(page.getByRole('dialog')).toBeVisible();
        await expect(page.getByRole('dialog')).not.toContainText('Payment Successful');
        // Proves the verification was really sent; without it, a dialog shown for some other
        // reason could let the test go on with the fault never met.
        await expect.poll(() => proxy.requests(/verify_payment\.php$/).length).toBeGreaterThan(0);
        proxy.heal();
        const [order] = await sandbox.admin<Array<{ order_id: string; status: string }>>(
          `payments?mobile=${PLAYER.mobile}`,
        );
        // a UPI payment is the bank's to confirm: settled twice, it still credits once
        if (g.method === 'Google Pay') {
          await sandbox.admin('payments/settle', { order_id: order.order_id, outcome: 'success' });
          // A rejection of the second settlement is swallowed because either answer is acceptable
          // here; the ledger check below decides whether it credited again.
          await sandbox.admin('payments/settle', { order_id: order.order_id, outcome: 'success' }).catch(() => null);
        }
        const moves = await movesSince(sandbox, PLAYER.mobile, ledgerBefore);
        await record({
          path: `deposit verification (${g.method})`,
          fault: 'reply dropped after the service acted',
          expected: `main +${g.amount}`,
          found: moves.length === 0 ? 'nothing credited' : moves.join(', '),
          usable: await usableAfter(page, proxy.url, String(OPENING + g.amount)),
        });
      });
    });
  }
});

// -----------------------------------------------------------------------------------------------

const DROPPED: FaultCase = FAULTS[1];

test.describe('a withdrawal request', () => {
  test(`holds the amount once when its reply is ${DROPPED.name}`, async ({ page, sandbox }) => {
    await page.clock.install();
    const player = { mobile: '9811100008', mpin: '1234', name: 'Withdraw Player' };
    // Sets the final figure: 2000 - 600 = 1400, the wallet text expected at the end.
    await sandbox.admin('accounts', { ...player, balance: 2000 });
    const token = await signIn(page, sandbox, player);
    await sandbox.api('bank_details.php', { gpay_upi: 'fault.player@okaxis' }, token);
    await proxied(sandbox, async (proxy) => {
      const ledgerBefore = await ledger(sandbox, player.mobile);
      await page.goto(proxy.url);
      await onPage(page, 'DashboardScreen');
      await top(page).locator('.dravo-bottom-bar').getByRole('button', { name: 'Funds' }).click();
      await onPage(page, 'FundsScreen');
      await top(page)
        .getByRole('button', { name: /^Withdraw\s+Funds$/ })
        .click();
      await onPage(page, 'WithdrawScreen');
      await top(page).getByRole('button', { name: 'Withdraw Fund' }).click();
      const form = top(page).getByRole('dialog', { name: 'Send Withdraw Request' });
      await form.getByLabel('Enter Amount').fill('600');
      // The pattern includes the query and ends at "withdraw", so other calls to wallet.php pass
      // untouched.
      proxy.on('POST', /\/api\/v1\/wallet\.php\?action=withdraw$/, DROPPED.fault);
      await form.getByRole('button', { name: 'Submit' }).click();
      // the form says the request did not come through and can be sent again
      await expect.poll(() => proxy.requests(/action=withdraw$/).length).toBeGreaterThan(0);
      // the browser may keep trying a cut POST on fresh connections until the client gives up
      await pastTheTimeout(page);
      await expect(form.getByRole('alert')).toBeVisible();
      // The form must have left its busy state before Submit is pressed again, or the second press
      // could fall on a request still in progress.
      await expect(form.getByRole('button', { name: 'Submit' })).not.toHaveAttribute('aria-busy', 'true');
      proxy.heal();
      // The same open form is sent again with the amount still in it, which makes this a repeat of
      // the first request and not a new withdrawal.
      await form.getByRole('button', { name: 'Submit' }).click();
      await expect(top(page).getByText('Your withdrawal request is being processed.')).toBeVisible();
      await top(page).getByRole('button', { name: 'OK', exact: true }).click();
      const held = await sandbox.admin<unknown[]>(`withdrawals?mobile=${player.mobile}`);
      const moves = await movesSince(sandbox, player.mobile, ledgerBefore);
      // The request count and the ledger are checked together: a resend taken as new would read "2
      // requests; main -600, main -600".
      await record({
        path: 'withdrawal',
        fault: `${DROPPED.name}, sent again`,
        expected: '1 request; main -600',
        found: `${held.length} request${held.length === 1 ? '' : 's'}; ${moves.join(', ')}`,
        usable: await usableAfter(page, proxy.url, '1400'),
      });
    });
  });
});

test.describe('a spin', () => {
  test(`is spun and paid once when its reply is ${DROPPED.name}`, async ({ page, sandbox }) => {
    // one slice that always wins 50, two spins a day: a second spin made behind the player's back shows
    const slices = ['₹5', 'Try Again', '₹10', 'No Prize', '₹25', '₹50'].map((label, i) => ({
      label,
      color: '#1565C0',
      reward: i === 5 ? 50 : 0,
      weight: i === 5 ? 1 : 0,
    }));
    // Fixes the draw at 50, since the other slices have weight 0, and leaves a spare spin so that
    // the daily limit cannot hide a second one.
    await sandbox.admin('spin', { slices, daily_limit: 2, min_play: 0 });
    await signIn(page, sandbox, DEMO);
    await proxied(sandbox, async (proxy) => {
      const ledgerBefore = await ledger(sandbox, DEMO.mobile);
      await page.goto(proxy.url);
      await onPage(page, 'DashboardScreen');
      await top(page)
        .getByRole('button', { name: /Lucky Draw/ })
        .click();
      await onPage(page, 'SpinWheelScreen');
      await expect(top(page).getByText('2 / 2')).toBeVisible();
      proxy.on('POST', /\/api\/v1\/spin_wheel\.php$/, DROPPED.fault);
      await top(page).getByRole('button', { name: 'SPIN THE WHEEL NOW' }).click();
      await expect(page.locator('ion-toast')).toBeVisible();
      // Counts POSTs only, so a request to the same address by another method is not mistaken for
      // the spin.
      await expect
        .poll(() => proxy.requests(/spin_wheel\.php$/).filter((r) => r.method === 'POST').length)
        .toBeGreaterThan(0);
      proxy.heal();
      // sent again, the same spin comes back: the wheel shows what the service drew the first time
      await top(page).getByRole('button', { name: 'SPIN THE WHEEL NOW' }).click();
      const dialog = page.getByRole('dialog', { name: /Congratulations!/ });
      await expect(dialog).toContainText('You won ₹50!', { timeout: 15_000 });
      await dialog.getByRole('button', { name: 'COLLECT' }).click();
      // Two presses but one spin used up: the counter goes from 2 to 1, where a resend treated as
      // new would leave 0.
      await expect(top(page).getByText('1 / 2')).toBeVisible();
      const moves = await movesSince(sandbox, DEMO.mobile, ledgerBefore);
      // A fresh login reads the balance from the service directly, since this test does not set
      // the demo player's balance itself. The wallet on the page is then compared with that
      // figure, rounded to a whole number.
      const session = await sandbox.api<{ data: { wallet: { balance: number } } }>('auth.php?action=login', {
        mobile: DEMO.mobile,
        password: DEMO.mpin,
      });
      await record({
        path: 'spin',
        fault: `${DROPPED.name}, spun again`,
        expected: 'main +50',
        found: moves.length === 0 ? 'nothing paid' : moves.join(', '),
        usable: await usableAfter(page, proxy.url, String(Math.round(session.data.wallet.balance))),
      });
    });
  });
});
