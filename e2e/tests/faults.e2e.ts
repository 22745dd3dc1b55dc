// Every money path through a proxy that refuses, drops the reply after the service acted, holds a
// reply past the client's time-out, or trickles it: the service's ledger and bids before and after
// show nothing placed, debited or credited twice, and the screens still work afterwards.

import type { Locator, Page } from '@playwright/test';
import { messageBar, onPage, openDeposit, top } from '../support/accountFlows';
import { openMainGame, playableMorning, sheet } from '../support/bettingFlow';
import { type Fault, FaultProxy } from '../support/faultProxy';
import { OUTCOME_ANNOTATION, type Outcome } from '../support/faultTable';
import { DEMO, expect, type SandboxServer, test } from '../support/helpers';
import { signIn } from '../support/marketsKit';

// each test runs with its own sandbox, so they run side by side; the reporter gathers the rows
test.describe.configure({ mode: 'parallel' });

type LedgerLine = { id: number; wallet: string; kind: string; amount: number; ref: string | null };

const ledger = (sandbox: SandboxServer, mobile: string) => sandbox.admin<LedgerLine[]>(`ledger?mobile=${mobile}`);
const bidCount = async (sandbox: SandboxServer, mobile: string) =>
  (await sandbox.admin<{ history: unknown[] }>(`bids?mobile=${mobile}`)).history.length;

/** The ledger lines written since `before`, by wallet and sign: "main -10", "main +500"… */
async function movesSince(sandbox: SandboxServer, mobile: string, before: LedgerLine[]): Promise<string[]> {
  const known = new Set(before.map((l) => l.id));
  return (await ledger(sandbox, mobile))
    .filter((l) => !known.has(l.id))
    .map((l) => `${l.wallet} ${l.amount > 0 ? '+' : ''}${l.amount}`)
    .sort();
}

async function record(o: Omit<Outcome, 'held'>): Promise<void> {
  const held = o.expected === o.found && o.usable;
  const row: Outcome = { ...o, held };
  test.info().annotations.push({ type: OUTCOME_ANNOTATION, description: JSON.stringify(row) });
  expect(o.found, `${o.path} with ${o.fault}`).toBe(o.expected);
  expect(o.usable, `${o.path} with ${o.fault}: the screens afterwards`).toBe(true);
}

/** A proxy in front of the test's sandbox, stopped when the test ends. */
async function proxied(sandbox: SandboxServer, use: (proxy: FaultProxy) => Promise<void>): Promise<void> {
  const proxy = await FaultProxy.start(sandbox.url);
  try {
    await use(proxy);
  } finally {
    await proxy.stop();
  }
}

/**
 * Whether the page still answers: the back control closes the page and the dashboard reloads with
 * the balance the service holds, which the chip shows in whole points.
 */
async function usableAfter(page: Page, url: string, balance: number): Promise<boolean> {
  await page.goto(url);
  await onPage(page, 'DashboardScreen');
  try {
    await expect(top(page).getByRole('button', { name: 'Wallet' })).toHaveText(String(Math.round(balance)));
    return true;
  } catch {
    return false;
  }
}

/** The client's time-out passes: the page's clock jumps past it. */
async function pastTheTimeout(page: Page): Promise<void> {
  await page.clock.fastForward(16_000);
}

type FaultCase = { name: string; fault: Fault; timesOut?: boolean };

const FAULTS: FaultCase[] = [
  { name: 'refused', fault: { kind: 'refuse' } },
  { name: 'reply dropped after the service acted', fault: { kind: 'drop' } },
  { name: 'reply held past the time-out', fault: { kind: 'hold' }, timesOut: true },
  { name: 'reply trickled', fault: { kind: 'trickle', bytesPerTick: 8, everyMs: 40 } },
];

// -----------------------------------------------------------------------------------------------

async function sendSheet(bet: Locator): Promise<void> {
  const s = sheet(bet);
  await s.submit.click();
  await expect(s.review).toBeVisible();
  await s.review.getByRole('button', { name: 'Submit', exact: true }).click();
}

test.describe('a bid sheet', () => {
  for (const { name, fault, timesOut } of FAULTS) {
    test(`is placed once when its request is ${name} and the player sends it again`, async ({ page, sandbox }) => {
      const session = await playableMorning(page, sandbox);
      await proxied(sandbox, async (proxy) => {
        const bidsBefore = await bidCount(sandbox, DEMO.mobile);
        const ledgerBefore = await ledger(sandbox, DEMO.mobile);
        const bet = await openMainGame(page, proxy, 'Milan Morning', 'Single Digits');
        const s = sheet(bet);
        await s.digit.fill('5');
        await s.points.fill('10');
        await s.add.click();
        proxy.on('POST', /\/api\/v1\/play\.php$/, fault);
        await sendSheet(bet);
        if (timesOut) {
          await expect.poll(() => proxy.requests(/play\.php$/).length).toBeGreaterThan(0);
          await pastTheTimeout(page);
        }
        if (fault.kind !== 'trickle') {
          // the player is told, the sheet is kept, and sends it again
          await expect(page.locator('ion-toast')).toBeVisible();
          await expect(s.rows).toHaveCount(1);
          proxy.heal();
          proxy.release();
          await sendSheet(bet);
        }
        await expect(s.success).toBeVisible();
        await s.success.getByRole('button', { name: 'OK' }).click();
        const sent = proxy.requests(/\/api\/v1\/play\.php$/).map((r) => JSON.parse(r.body).request_id as string);
        expect(new Set(sent).size, 'a resend keeps the request id').toBe(1);
        const placed = (await bidCount(sandbox, DEMO.mobile)) - bidsBefore;
        const moves = await movesSince(sandbox, DEMO.mobile, ledgerBefore);
        await record({
          path: 'bid submission (play.php)',
          fault: name,
          expected: '1 bid; main -10',
          found: `${placed} bid; ${moves.join(', ')}`,
          usable: await usableAfter(page, proxy.url, session.balance - 10),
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
      await signIn(page, sandbox, AGENT);
      await proxied(sandbox, async (proxy) => {
        const ledgerBefore = await ledger(sandbox, AGENT.mobile);
        await page.goto(proxy.url);
        await onPage(page, 'DashboardScreen');
        await top(page).getByRole('button', { name: 'Menu' }).click();
        await page.getByText('Agency Commission', { exact: true }).click();
        await onPage(page, 'CommissionWalletScreen');
        await expect(top(page).getByText('₹750', { exact: true })).toBeVisible();
        proxy.on('POST', /\/api\/v1\/transfer_commission\.php$/, fault);
        await top(page).getByRole('textbox', { name: 'Transfer to Main Wallet' }).fill('100');
        await top(page).getByRole('button', { name: 'TRANSFER NOW' }).click();
        const acted = fault.kind !== 'refuse';
        if (fault.kind === 'trickle') {
          await expect(messageBar(page, '₹100.0 transferred to Main Wallet!')).toBeVisible();
        } else {
          await expect.poll(() => proxy.requests(/transfer_commission\.php$/).length).toBeGreaterThan(0);
          // the browser may keep trying a cut request on fresh connections until the client gives up
          await pastTheTimeout(page);
          await expect(page.locator('ion-toast')).toBeVisible();
        }
        proxy.heal();
        proxy.release();
        // after a reply that never came the page reads the balance again instead of trusting its own
        await expect(top(page).getByText(acted ? '₹650' : '₹750', { exact: true })).toBeVisible();
        const moves = await movesSince(sandbox, AGENT.mobile, ledgerBefore);
        await record({
          path: 'commission transfer',
          fault: name,
          expected: acted ? 'commission -100, main +100' : 'nothing moved',
          found: moves.length === 0 ? 'nothing moved' : moves.join(', '),
          usable: await usableAfter(page, proxy.url, acted ? 1100 : 1000),
        });
      });
    });
  }
});

// -----------------------------------------------------------------------------------------------

const PLAYER = { mobile: '9811100007', mpin: '1234', name: 'Fault Player' };
const OPENING = 1250;

type Gateway = {
  method: string;
  amount: number;
  /** Pays in the gateway's own page; the verification follows from the client. */
  pay: (page: Page) => Promise<void>;
};

const frameButton = (title: string, label: string) => (page: Page) =>
  page.frameLocator(`iframe[title="${title}"]`).getByRole('button', { name: label }).click();

const GATEWAYS: Gateway[] = [
  { method: 'Razorpay', amount: 500, pay: frameButton('Razorpay checkout', 'Pay ₹500') },
  { method: 'Cashfree', amount: 700, pay: frameButton('Cashfree checkout', 'Pay ₹700') },
  { method: 'PayU', amount: 400, pay: frameButton('PayU', 'Pay ₹400') },
  {
    method: 'Google Pay',
    amount: 600,
    pay: (page) => top(page).getByRole('button', { name: 'I Have Paid' }).click(),
  },
];

/** An account of its own with no bids, so no settlement moves its ledger while the test runs. */
async function freshPlayer(page: Page, sandbox: SandboxServer, player: typeof PLAYER, balance: number) {
  await sandbox.admin('accounts', { ...player, balance });
  return signIn(page, sandbox, player);
}

/**
 * The fault has been met and the client has given up: the request came through the proxy, and the
 * page's clock passes the client's time-out (a held reply never comes; a browser may keep trying a
 * cut request on fresh connections until the client gives up).
 */
async function clientGaveUp(page: Page, proxy: FaultProxy, path: RegExp): Promise<void> {
  await expect.poll(() => proxy.requests(path).filter((r) => r.method === 'POST').length).toBeGreaterThan(0);
  await pastTheTimeout(page);
}

/** Everything passes again, and a held reply goes out to a client that no longer waits for it. */
function healed(proxy: FaultProxy): void {
  proxy.heal();
  proxy.release();
}

const describeMoves = (moves: string[], none: string) => (moves.length === 0 ? none : moves.join(', '));

test.describe('a deposit verification', () => {
  for (const g of GATEWAYS) {
    for (const { name, fault } of FAULTS) {
      test(`by ${g.method} credits at most once when its request is ${name}, and the player is not told it failed`, async ({
        page,
        sandbox,
      }) => {
        await freshPlayer(page, sandbox, PLAYER, OPENING);
        await proxied(sandbox, async (proxy) => {
          const ledgerBefore = await ledger(sandbox, PLAYER.mobile);
          await page.goto(proxy.url);
          await onPage(page, 'DashboardScreen');
          await openDeposit(page);
          await top(page).getByRole('textbox', { name: 'Enter Deposit Amount (Points)' }).fill(String(g.amount));
          await top(page)
            .getByRole('button', { name: `Pay ${g.method}` })
            .click();
          await onPage(page, 'DepositCheckoutScreen');
          const verify = /\/api\/v1\/verify_payment\.php$/;
          proxy.on('POST', verify, fault);
          await g.pay(page);
          const dialog = page.getByRole('dialog');
          // a UPI payment is only reported; a gateway's proof credits when its reply arrives
          const confirmed = fault.kind === 'trickle' && g.method !== 'Google Pay';
          if (fault.kind !== 'trickle') await clientGaveUp(page, proxy, verify);
          await expect(dialog).toContainText(confirmed ? 'Payment Successful' : 'Payment Pending');
          // the overlay has gone: the dialog's button answers
          await dialog.getByRole('button', { name: confirmed ? 'Done' : 'Close' }).click();
          await expect(dialog).toBeHidden();
          healed(proxy);
          const afterClient = await movesSince(sandbox, PLAYER.mobile, ledgerBefore);
          // the gateway's or the bank's own word on the order arrives later, twice: still one credit
          const [order] = await sandbox.admin<Array<{ order_id: string }>>(`payments?mobile=${PLAYER.mobile}`);
          await sandbox.admin('payments/settle', { order_id: order.order_id, outcome: 'success' }).catch(() => null);
          await sandbox.admin('payments/settle', { order_id: order.order_id, outcome: 'success' }).catch(() => null);
          const settled = await movesSince(sandbox, PLAYER.mobile, ledgerBefore);
          const reached = fault.kind !== 'refuse' && g.method !== 'Google Pay';
          await record({
            path: `deposit verification (${g.method})`,
            fault: name,
            expected: `${reached ? `main +${g.amount}` : 'nothing credited'}; settled: main +${g.amount}`,
            found: `${describeMoves(afterClient, 'nothing credited')}; settled: ${describeMoves(settled, 'nothing')}`,
            usable: await usableAfter(page, proxy.url, OPENING + g.amount),
          });
        });
      });
    }
  }
});

// -----------------------------------------------------------------------------------------------

test.describe('a withdrawal request', () => {
  for (const { name, fault } of FAULTS) {
    test(`holds the amount once when its request is ${name} and the player sends it again`, async ({
      page,
      sandbox,
    }) => {
      const player = { mobile: '9811100008', mpin: '1234', name: 'Withdraw Player' };
      const token = await freshPlayer(page, sandbox, player, 2000);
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
        const withdraw = /\/api\/v1\/wallet\.php\?action=withdraw$/;
        proxy.on('POST', withdraw, fault);
        await form.getByRole('button', { name: 'Submit' }).click();
        if (fault.kind !== 'trickle') {
          // the form says the request did not come through and can be sent again
          await clientGaveUp(page, proxy, withdraw);
          await expect(form.getByRole('alert')).toBeVisible();
          await expect(form.getByRole('button', { name: 'Submit' })).not.toHaveAttribute('aria-busy', 'true');
          healed(proxy);
          await form.getByRole('button', { name: 'Submit' }).click();
        }
        await expect(top(page).getByText('Your withdrawal request is being processed.')).toBeVisible();
        await top(page).getByRole('button', { name: 'OK', exact: true }).click();
        const sent = proxy.requests(withdraw).map((r) => JSON.parse(r.body).request_id as string);
        expect(new Set(sent).size, 'a resend keeps the request id').toBe(1);
        const held = await sandbox.admin<unknown[]>(`withdrawals?mobile=${player.mobile}`);
        const moves = await movesSince(sandbox, player.mobile, ledgerBefore);
        await record({
          path: 'withdrawal',
          fault: fault.kind === 'trickle' ? name : `${name}, sent again`,
          expected: '1 request; main -600',
          found: `${held.length} request${held.length === 1 ? '' : 's'}; ${describeMoves(moves, 'nothing held')}`,
          usable: await usableAfter(page, proxy.url, 1400),
        });
      });
    });
  }
});

// -----------------------------------------------------------------------------------------------

test.describe('a spin', () => {
  for (const { name, fault } of FAULTS) {
    test(`is spun and paid once when its request is ${name} and the player spins again`, async ({ page, sandbox }) => {
      // one slice that always wins 50, two spins a day: a second spin made behind the player's back shows
      const slices = ['₹5', 'Try Again', '₹10', 'No Prize', '₹25', '₹50'].map((label, i) => ({
        label,
        color: '#1565C0',
        reward: i === 5 ? 50 : 0,
        weight: i === 5 ? 1 : 0,
      }));
      await sandbox.admin('spin', { slices, daily_limit: 2, min_play: 0 });
      const player = { mobile: '9811100009', mpin: '1234', name: 'Spin Player' };
      await freshPlayer(page, sandbox, player, 300);
      await proxied(sandbox, async (proxy) => {
        const ledgerBefore = await ledger(sandbox, player.mobile);
        await page.goto(proxy.url);
        await onPage(page, 'DashboardScreen');
        await top(page)
          .getByRole('button', { name: /Lucky Draw/ })
          .click();
        await onPage(page, 'SpinWheelScreen');
        await expect(top(page).getByText('2 / 2')).toBeVisible();
        const spin = /\/api\/v1\/spin_wheel\.php$/;
        proxy.on('POST', spin, fault);
        await top(page).getByRole('button', { name: 'SPIN THE WHEEL NOW' }).click();
        if (fault.kind !== 'trickle') {
          await clientGaveUp(page, proxy, spin);
          await expect(page.locator('ion-toast')).toBeVisible();
          healed(proxy);
          // sent again, the same spin comes back: the wheel shows what the service drew the first time
          await top(page).getByRole('button', { name: 'SPIN THE WHEEL NOW' }).click();
        }
        const dialog = page.getByRole('dialog', { name: /Congratulations!/ });
        await expect(dialog).toContainText('You won ₹50!', { timeout: 15_000 });
        await dialog.getByRole('button', { name: 'COLLECT' }).click();
        await expect(top(page).getByText('1 / 2')).toBeVisible();
        const sent = proxy.requests(spin).map((r) => JSON.parse(r.body).request_id as string);
        expect(new Set(sent).size, 'a resend keeps the request id').toBe(1);
        const moves = await movesSince(sandbox, player.mobile, ledgerBefore);
        await record({
          path: 'spin',
          fault: fault.kind === 'trickle' ? name : `${name}, spun again`,
          expected: 'main +50',
          found: describeMoves(moves, 'nothing paid'),
          usable: await usableAfter(page, proxy.url, 350),
        });
      });
    });
  }
});
