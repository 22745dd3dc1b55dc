// Withdrawals, bank details, the request histories and the passbook, against the sandbox service.

import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { messageBar, onPage, top } from '../support/accountFlows';
import { expect, type SandboxServer, test } from '../support/helpers';
import { signIn } from '../support/marketsKit';

const PLAYER = { mobile: '9811100001', mpin: '1234', name: 'Wallet Player' };

/**
 * The id may be a number or a string; it is handed back to the service exactly as it came.
 */
type Withdrawal = { id: number | string; amount: number; status: string };

/** A fresh player with a balance, signed in on the device, on the dashboard. */
async function player(page: Page, sandbox: SandboxServer, balance = 2000): Promise<string> {
  // The account is created before signing in, and signing in comes before the page loads, so the
  // app opens on the dashboard with the session in place.
  await sandbox.admin('accounts', { ...PLAYER, balance });
  const token = await signIn(page, sandbox, PLAYER);
  await page.goto(sandbox.url);
  await onPage(page, 'DashboardScreen');
  return token;
}

/** The axe-core rules hold on the page on top (the pages beneath are inert). */
async function expectAccessible(page: Page): Promise<void> {
  // colours are read mid-fade otherwise (a page slides in, a dialog fades in); spinners turn for ever
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  const { violations } = await new AxeBuilder({ page }).include('.app-page-top').analyze();
  // Each violation becomes one line, the rule's id followed by the selectors it hit, so a failed
  // comparison with the empty list names the elements to look at.
  expect(violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`)).toEqual([]);
}

/** A Funds hub tile (titles are two lines; the accessible name joins them with a space). */
async function fromFunds(page: Page, tile: RegExp, pageName: string): Promise<Locator> {
  // The page on top must show the bottom bar, so tests go home first when they come from a deeper
  // page. The result is a Playwright locator, looked up again at each use and not a fixed element.
  await top(page).locator('.dravo-bottom-bar').getByRole('button', { name: 'Funds' }).click();
  await onPage(page, 'FundsScreen');
  await top(page).getByRole('button', { name: tile }).click();
  await onPage(page, pageName);
  return top(page);
}

/**
 * The \s+ accepts the line break or the space between a title's two lines, and the anchors keep
 * out tiles that merely contain these words.
 */
const openWithdraw = (page: Page) => fromFunds(page, /^Withdraw\s+Funds$/, 'WithdrawScreen');
const openBankDetails = (page: Page) => fromFunds(page, /^Add Bank\s+Details$/, 'AddBankDetailsScreen');

/** Every withdrawal request, whatever its state: the withdrawals of "Fund Request History" on My Bids. */
async function openWithdrawHistory(page: Page): Promise<Locator> {
  await top(page).locator('.dravo-bottom-bar').getByRole('button', { name: 'My Bids' }).click();
  await onPage(page, 'MyBidsScreen');
  await top(page)
    .getByRole('button', { name: /^Fund Request\s+History$/ })
    .click();
  await onPage(page, 'FundRequestHistoryScreen');
  return top(page).getByRole('region', { name: 'Withdraw Requests' });
}

/** Back to the dashboard through the bottom bar's centre button (or the page's back arrow). */
async function home(page: Page): Promise<void> {
  // Taps the page's Back until the dashboard is on top, and does nothing if it already is. The
  // loop has no limit of its own: on a page without a Back button the click times out and fails
  // the test.
  while ((await top(page).getAttribute('data-page')) !== 'DashboardScreen') {
    await top(page).getByRole('button', { name: 'Back' }).first().click();
  }
}

/**
 * Counts withdrawal requests as they leave the page, answered or not. Only those sent after this
 * call are seen, so call it before the first submission; the returned function gives the count at
 * that moment.
 */
function withdrawPosts(page: Page): () => number {
  let n = 0;
  page.on('request', (r) => {
    if (r.url().includes('wallet.php?action=withdraw') && r.method() === 'POST') n++;
  });
  return () => n;
}

/**
 * Writes to the service directly, without the form. The whole record goes out each time, with an
 * empty string for every field not given. The reply is returned unchecked, since one caller wants
 * a refusal; the others must test its status.
 */
async function saveDetails(sandbox: SandboxServer, token: string, details: Record<string, string>) {
  const body = {
    bank_account_name: '',
    bank_account_number: '',
    bank_ifsc: '',
    bank_name: '',
    gpay_upi: '',
    phonepe_upi: '',
    paytm_upi: '',
    ...details,
  };
  const reply = await sandbox.api<{ status: string; message?: string }>('bank_details.php', body, token);
  return reply;
}

/**
 * Returns right after "Submit" without waiting for an outcome. The caller decides what to expect:
 * an alert inside the form, or the form closing.
 */
async function requestWithdrawal(withdraw: Locator, amount: string): Promise<Locator> {
  await withdraw.getByRole('button', { name: 'Withdraw Fund' }).click();
  const form = withdraw.getByRole('dialog', { name: 'Send Withdraw Request' });
  await form.getByLabel('Enter Amount').fill(amount);
  await form.getByRole('button', { name: 'Submit' }).click();
  return form;
}

test('refuses a withdrawal below the minimum, above the balance or without saved details, and sends none', async ({
  page,
  sandbox,
}) => {
  await player(page, sandbox);
  // Listening begins before the form is opened, so the zero at the end covers every submission in
  // this test.
  const posts = withdrawPosts(page);
  const withdraw = await openWithdraw(page);
  await expect(withdraw.getByText('₹2000')).toBeVisible();
  await expect(withdraw.getByText('Minimum Withdraw is 500/- Rs.')).toBeVisible();
  await expectAccessible(page);

  // One rupee under the minimum of 500, and well within the balance of 2000, so only the minimum
  // can refuse it.
  const form = await requestWithdrawal(withdraw, '499');
  await expect(form.getByRole('alert')).toHaveText('Minimum withdraw is ₹500');
  await expect(form.getByRole('combobox', { name: 'Withdraw Mode' })).toHaveValue('Google Pay UPI');
  await expectAccessible(page);

  // 2500 clears the minimum but exceeds the balance of 2000.
  await form.getByLabel('Enter Amount').fill('2500');
  await form.getByRole('button', { name: 'Submit' }).click();
  await expect(form.getByRole('alert')).toHaveText("You don't have enough balance");

  // 1000 passes both amount checks, which leaves the missing payout details as the reason.
  await form.getByLabel('Enter Amount').fill('1000');
  await form.getByRole('button', { name: 'Submit' }).click();
  await expect(form.getByRole('alert')).toHaveText('Google Pay UPI details not saved (Add Bank Details)');
  await form.getByRole('combobox', { name: 'Withdraw Mode' }).selectOption('Bank Account');
  // Changing the mode must clear the old alert; the one read next then belongs to the new
  // submission.
  await expect(form.getByRole('alert')).toHaveCount(0);
  await form.getByRole('button', { name: 'Submit' }).click();
  await expect(form.getByRole('alert')).toHaveText('Bank Account details not saved (Add Bank Details)');

  // Four submissions were made (499, 2500 and 1000 twice), and the form stopped each before any
  // request went out.
  expect(posts()).toBe(0);
  await form.getByRole('button', { name: 'Cancel' }).click();
  await expect(form).toHaveCount(0);
});

test('saves bank details, and shows the service refusing a bad IFSC code without losing the fields', async ({
  page,
  sandbox,
}) => {
  const token = await player(page, sandbox);
  // Only the IFSC code is at fault here: five characters, where the accepted one used later has
  // eleven.
  const bad = {
    bank_account_name: 'Wallet Player',
    bank_account_number: '001234567890',
    bank_name: 'State Bank of India',
    bank_ifsc: 'SBI12',
  };
  // what the service answers such a record (a refusal changes nothing on the service)
  const refusal = await saveDetails(sandbox, token, bad);
  expect(refusal.status).not.toBe('success');

  const bank = await openBankDetails(page);
  await expect(bank.getByRole('heading', { name: 'Bank Details', exact: true })).toBeVisible();
  await expectAccessible(page);
  await bank.getByLabel('Account Holder Name').fill(bad.bank_account_name);
  await bank.getByLabel('Account Number').fill(bad.bank_account_number);
  await bank.getByLabel('Bank Name').fill(bad.bank_name);
  await bank.getByLabel('IFSC Code').fill(bad.bank_ifsc);
  // The spaces around the address are deliberate: the last expectation wants it back without them.
  await bank.getByLabel('Google Pay UPI').fill('  wallet.player@okaxis ');
  await bank.getByRole('button', { name: 'SAVE' }).click();
  await expect(messageBar(page, String(refusal.message))).toBeVisible();
  await expect(bank.getByLabel('IFSC Code')).toHaveValue('SBI12');

  await bank.getByLabel('IFSC Code').fill('SBIN0001234');
  // The wait is set up before the tap so a quick reply is not missed, and the method is checked so
  // that a read of the same address cannot be taken for the save.
  const saved = page.waitForResponse((r) => r.url().includes('bank_details.php') && r.request().method() === 'POST');
  await bank.getByRole('button', { name: 'SAVE' }).click();
  const reply = (await (await saved).json()) as { status: string; message?: string };
  expect(reply.status).toBe('success');
  await expect(messageBar(page, String(reply.message))).toBeVisible();

  // what the service now holds comes back, trimmed, on the next visit
  await home(page);
  const again = await openBankDetails(page);
  await expect(again.getByLabel('IFSC Code')).toHaveValue('SBIN0001234');
  await expect(again.getByLabel('Google Pay UPI')).toHaveValue('wallet.player@okaxis');
});

/**
 * Both cases withdraw 1200 from 2000. Approved, the balance stays at 2000 − 1200 = 800; declined,
 * the 1200 comes back and it reads 2000 again.
 */
const OUTCOMES = [
  { decision: 'approve', shown: 'Approved', balance: '₹800' },
  // a declined request gives the held amount back
  { decision: 'decline', shown: 'Declined', balance: '₹2000' },
] as const;

for (const { decision, shown, balance } of OUTCOMES) {
  test(`holds the balance for a valid withdrawal, shows it pending, then ${shown}`, async ({ page, sandbox }) => {
    const token = await player(page, sandbox);
    // The details are saved before the page opens, so the form already offers them.
    expect((await saveDetails(sandbox, token, { gpay_upi: 'wallet.player@okaxis' })).status).toBe('success');

    const withdraw = await openWithdraw(page);
    await withdraw.getByRole('button', { name: 'Withdraw Fund' }).click();
    const form = withdraw.getByRole('dialog', { name: 'Send Withdraw Request' });
    await expect(form.getByRole('combobox', { name: 'Withdraw Mode' })).toHaveValue('Google Pay UPI');
    // The options of a closed select do not count as visible, so the test asks only that they are
    // in the document.
    await expect(form.getByRole('option', { name: 'Google Pay UPI - wallet.player@okaxis' })).toBeAttached();
    await expect(form.getByRole('option', { name: 'Paytm UPI (not added)' })).toBeAttached();
    // 1200 is above the minimum, within the balance and has saved details behind it, so it passes
    // all three checks that the first test sees refused.
    await form.getByLabel('Enter Amount').fill('1200');
    await form.getByRole('button', { name: 'Submit' }).click();
    await expect(withdraw.getByText('Your withdrawal request is being processed.')).toBeVisible();
    await expectAccessible(page);
    await withdraw.getByRole('button', { name: 'OK', exact: true }).click();
    // the service holds the amount and tells the balance left
    await expect(withdraw.getByText('₹800', { exact: true })).toBeVisible();

    await home(page);
    const history = await openWithdrawHistory(page);
    // The account is fresh and has made one request, so the first card is this one.
    const card = history.getByTestId('request-card').first();
    await expect(card).toContainText('₹1,200');
    await expect(card).toContainText('Pending');
    await expect(card).toContainText('GPAY');
    await expect(card).toContainText('wallet.player@okaxis');
    await expectAccessible(page);

    const [held] = await sandbox.admin<Withdrawal[]>(`withdrawals?mobile=${PLAYER.mobile}`);
    // The decision is made on the service, as an operator would, and not through the app; the
    // history is then left and opened again to read the new state.
    await sandbox.admin('withdrawals/decide', { id: held.id, decision });
    await home(page);
    const after = await openWithdrawHistory(page);
    await expect(after.getByTestId('request-card').first()).toContainText(shown);

    await home(page);
    const again = await openWithdraw(page);
    // The page is opened anew so the balance reflects the decision, not the figure shown when the
    // request was sent.
    await expect(again.getByText(balance, { exact: true })).toBeVisible();
  });
}

test("chains the passbook's previous and current amounts back from the balance", async ({ page, sandbox }) => {
  const token = await player(page, sandbox);
  expect((await saveDetails(sandbox, token, { paytm_upi: '9811100001@paytm' })).status).toBe('success');
  const withdraw = await openWithdraw(page);
  // No mode is chosen here and only Paytm details are saved, so the request goes through only if
  // the form preselects the mode that has details.
  const form = await requestWithdrawal(withdraw, '700');
  await expect(form).toHaveCount(0);
  await withdraw.getByRole('button', { name: 'OK', exact: true }).click();
  await home(page);

  await top(page).locator('.dravo-bottom-bar').getByRole('button', { name: 'Passbook' }).click();
  await onPage(page, 'PassbookScreen');
  const lines = top(page).getByTestId('passbook-line');
  // evaluateAll does not wait and would return an empty list from a page still loading, so a first
  // line must be visible beforehand.
  await expect(lines.first()).toBeVisible();
  const parts = await lines.evaluateAll((items) =>
    items.map((li) =>
      Object.fromEntries(
        Array.from(li.querySelectorAll('[data-part]'), (el) => [
          el.getAttribute('data-part'),
          // the figure of a part: "₹1,300" out of "Current Amount ₹1,300"
          /[+−]?₹[\d,.]+/.exec(el.textContent ?? '')?.[0] ?? '',
        ]),
      ),
    ),
  );
  // Fewer than two lines would leave no link between neighbours to compare.
  expect(parts.length).toBeGreaterThanOrEqual(2);
  // The newest line comes first: 2000 before, 700 taken, 1300 left.
  expect(parts[0]).toMatchObject({ amount: '−₹700', current: '₹1,300', previous: '₹2,000' });
  // The page prints a true minus sign, which Number cannot read, so it is swapped for a hyphen:
  // "−₹700" gives -700 and "₹1,300" gives 1300.
  const rupees = (text: string) => Number(text.replace(/[₹,+]/g, '').replace('−', '-'));
  // Each line must add up by itself, as 2000 + (−700) = 1300, and the next, older line must end on
  // the amount this one started from. The last line has no older neighbour, so only its sum is
  // checked.
  for (let i = 0; i < parts.length; i++) {
    const { previous, amount, current } = parts[i];
    expect(rupees(previous) + rupees(amount)).toBe(rupees(current));
    if (i + 1 < parts.length) expect(parts[i + 1].current).toBe(previous);
  }
  await expect(lines.first().locator('[data-part="amount"]')).toHaveClass(/wallet-debit/);
  await expectAccessible(page);
});
